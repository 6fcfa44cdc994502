// Stand-in for the one-click phone-number login SDK. Like the vendor's, it initialises, asks "the
// carrier" for the SIM's number, draws its own full-screen authorization page from the theme the
// app set (the masked number, the login button, the agreement line with its checkbox and links, the
// app's own widgets), and reports the login button, a cancel or a failure to the one login
// listener. The page does not close by itself unless the theme says so. Tokens name the SIM's
// number ("sim-token:<phone>"), which is what the stand-in backend verifies.
import {
  ONE_KEY_SUCCESS,
  type OneKeyAndroidTheme,
  type OneKeyFrame,
  type OneKeyIosTheme,
  type OneKeyLoginSdk,
  type OneKeyResult,
  type OneKeyTheme,
  type OneKeyWidget,
} from '../sdk';
import { ReplyQueue, answerLater, reply } from './replies';

/** A scripted answer: a code at once, an answer that never comes, or the details of one. */
export type SimOneKeyReply = number | 'never' | { code: number; message?: string; token?: string; delayMs?: number };

/** Codes this simulation answers failures with. */
export const SimOneKeyCode = {
  userCancelled: 1011,
  preFetchFailed: 1023,
  noPreFetch: 1031,
} as const;

/** Where the page finds the image resources the app ships under their resource names. */
export function simResourceUrl(name: string): string {
  return `images/res/${name}.png`;
}

const PAGE_Z_INDEX = '3000';

/**
 * Keeps the first three digits and whatever follows the seventh: "13800138000" shows as
 * "138****8000". With no number the page shows just the four stars.
 */
function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/**
 * A bare number carries no token, so a scripted login of 1000 reports success without one. An
 * object keeps its own message; when it gives none, code 1000 takes the fallback text and other
 * codes say "failed".
 */
function toResult(r: Exclude<SimOneKeyReply, 'never'>, fallbackMessage: string): OneKeyResult {
  if (typeof r === 'number') return { code: r, message: r === ONE_KEY_SUCCESS ? fallbackMessage : 'failed' };
  return { code: r.code, message: r.message ?? (r.code === ONE_KEY_SUCCESS ? fallbackMessage : 'failed'), token: r.token };
}

/**
 * 'never' has to be split off first, since it has no code for `toResult` to turn into a record.
 */
function answer(r: SimOneKeyReply, fallbackMessage: string): Promise<OneKeyResult> {
  if (r === 'never') return reply<OneKeyResult>('never');
  return reply(toResult(r, fallbackMessage), typeof r === 'object' ? r.delayMs : undefined);
}

function px(v: number | undefined): string | undefined {
  return v === undefined ? undefined : `${v}px`;
}

/** Places an element by a frame; 0 for left/right/bottom/width/height means "not constrained". */
function place(el: HTMLElement, f: OneKeyFrame): void {
  el.style.position = 'absolute';
  // Tested against undefined, unlike the three below: a top of 0 is a real position, while a zero
  // bottom, width or height is left out.
  if (f.top !== undefined) el.style.top = `${f.top}px`;
  if (f.bottom) el.style.bottom = `${f.bottom}px`;
  if (f.width) el.style.width = `${f.width}px`;
  if (f.height) el.style.height = `${f.height}px`;
  // Centring needs a width to take half of. Width 275 with centerX 0 gives left: calc(50% -
  // 137.5px + 0px). Without a width, centerX is ignored and the element stretches between its left
  // and right distances, which are 0 when absent.
  const stretch = f.width === undefined || f.width === 0;
  if (f.centerX !== undefined && !stretch) {
    el.style.left = `calc(50% - ${f.width! / 2}px + ${f.centerX}px)`;
  } else {
    el.style.left = px(f.left ?? 0)!;
    el.style.right = px(f.right ?? 0)!;
  }
}

/**
 * Each SDK call or tap takes its outcome from its own reply queue, so a test scripts one operation
 * without touching the others. The page is real DOM whose buttons call the same public tap methods
 * that tests call, so both ways in behave alike. `page` being non-null is the one sign that the
 * page is open.
 */
export class SimOneKeyLoginSdk implements OneKeyLoginSdk {
  /** The SIM's number; null when the carrier cannot read one (no SIM, Wi-Fi only). */
  phone: string | null;
  appId: string | null = null;
  initCalls = 0;
  preFetchCalls = 0;
  opened = 0;
  closed = 0;
  /** The theme of the last `setAuthThemeConfig`, as the app handed it. */
  theme: OneKeyTheme | null = null;

  /**
   * One slot per listener: setting another replaces the one before. Both are read when the event
   * is delivered, not when the tap happens.
   */
  private loginListener: ((r: OneKeyResult) => void) | null = null;
  private widgetListener: ((id: string) => void) | null = null;
  private page: HTMLElement | null = null;
  /**
   * The theme the open page was drawn from, taken from `theme` at opening. A theme set while the
   * page is up therefore waits for the next opening.
   */
  private drawn: OneKeyTheme | null = null;
  private ticked = false;

  private readonly initReplies = new ReplyQueue<SimOneKeyReply>(() => ONE_KEY_SUCCESS);
  /**
   * The default is a function because field initialisers run before the constructor body assigns
   * `phone`. Reading it late also lets a test change the number afterwards.
   */
  private readonly preFetchReplies = new ReplyQueue<SimOneKeyReply>(() =>
    this.phone !== null ? ONE_KEY_SUCCESS : SimOneKeyCode.preFetchFailed,
  );
  /**
   * The default looks at `phone` only, not at how the pre-fetch went. A test that scripts a failed
   * pre-fetch and wants the opening to fail as well scripts both.
   */
  private readonly openReplies = new ReplyQueue<SimOneKeyReply>(() =>
    this.phone !== null ? ONE_KEY_SUCCESS : SimOneKeyCode.noPreFetch,
  );
  private readonly loginReplies = new ReplyQueue<SimOneKeyReply>(() => ({
    code: ONE_KEY_SUCCESS,
    message: '登录成功',
    token: `sim-token:${this.phone ?? ''}`,
  }));

  constructor(preset: { phone?: string | null } = {}) {
    // An omitted phone gets the default number, while an explicit null is kept and means the SIM
    // has none; by default the pre-fetch then answers 1023 and the opening 1031.
    this.phone = preset.phone === undefined ? '13800138000' : preset.phone;
  }

  // --- what tests and the demo script -------------------------------------------------------

  nextInit(...replies: SimOneKeyReply[]): void {
    this.initReplies.push(replies);
  }

  /** The answers of the next pre-fetches, in order (the pre-login asks twice). */
  nextPreFetch(...replies: SimOneKeyReply[]): void {
    this.preFetchReplies.push(replies);
  }

  /**
   * A scripted 1000 opens the page even when `phone` is null; the number then reads "****".
   */
  nextOpen(...replies: SimOneKeyReply[]): void {
    this.openReplies.push(replies);
  }

  /** What the next taps of the login button report. */
  nextLogin(...replies: SimOneKeyReply[]): void {
    this.loginReplies.push(replies);
  }

  isOpen(): boolean {
    return this.page !== null;
  }

  /** Ticks or clears the agreement checkbox of the open page. */
  tickAgreement(on = true): void {
    if (this.page === null) return;
    // The state is changed first because `render` rebuilds the page's content from it. That
    // rebuild also drops a hint or an agreement web view that is showing.
    this.ticked = on;
    this.render();
  }

  /** The login button: refused with a hint while the agreement is not ticked. */
  tapLogin(): void {
    if (this.page === null) return;
    // Checked before a reply is taken from the queue, so a refused tap leaves the scripted answers
    // for the next one.
    if (!this.ticked) {
      this.hint('请勾选同意服务条款');
      return;
    }
    const r = this.loginReplies.next();
    // The scripted reply is used up, the listener hears nothing and the page stays open.
    if (r === 'never') return;
    const result = toResult(r, '登录成功');
    answerLater(typeof r === 'object' ? r.delayMs : undefined, () => {
      // The page closes before the listener runs, so a listener that checks `isOpen` sees it gone.
      // Failures leave it open for another try. If the page was closed while the answer was
      // pending, the listener still hears the result.
      if (result.code === ONE_KEY_SUCCESS && this.current()?.closesAfterLogin) this.finishAuthPage();
      this.loginListener?.(result);
    });
  }

  tapWidget(widgetId: string): void {
    if (this.page === null) return;
    // Looked up in the drawn theme, so only widgets of the open page answer; an unknown id is
    // ignored. Ids need to be unique, as the first match decides whether the page closes.
    const widget = this.current()?.widgets.find((w) => w.widgetId === widgetId);
    if (!widget) return;
    // The listener comes first here, while the page is still up. If it closes the page itself, the
    // call below does nothing.
    this.widgetListener?.(widgetId);
    if (widget.closesPage) this.finishAuthPage();
  }

  /** The system back button on the page: the page goes and the listener hears a cancel. */
  pressBack(): void {
    if (this.page === null) return;
    this.finishAuthPage();
    // The cancel is not taken from the login replies, so answers scripted for the login button
    // stay queued.
    answerLater(0, () => this.loginListener?.({ code: SimOneKeyCode.userCancelled, message: '用户取消登录' }));
  }

  // --- the SDK --------------------------------------------------------------------------------

  init(appId: string): Promise<OneKeyResult> {
    this.initCalls += 1;
    this.appId = appId;
    return answer(this.initReplies.next(), '初始化成功');
  }

  getPhoneInfo(): Promise<OneKeyResult> {
    this.preFetchCalls += 1;
    return answer(this.preFetchReplies.next(), '预取号成功');
  }

  setAuthThemeConfig(theme: OneKeyTheme): void {
    // A deep copy, so changes the app makes to its object afterwards reach neither the record nor
    // the page.
    this.theme = structuredClone(theme);
  }

  setOneKeyLoginListener(listener: (result: OneKeyResult) => void): void {
    this.loginListener = listener;
  }

  setCustomWidgetListener(listener: (widgetId: string) => void): void {
    this.widgetListener = listener;
  }

  async openLoginAuth(): Promise<OneKeyResult> {
    // The theme is read after this wait, so one that is set while a delayed opening is pending is
    // the one drawn. Any code but 1000 leaves the page state untouched.
    const result = await answer(this.openReplies.next(), '授权页拉起成功');
    if (result.code === ONE_KEY_SUCCESS) {
      this.opened += 1;
      // The order matters: `current` reads `drawn`, and `render` needs both the theme and the
      // tick. With no theme set, the page opens blank and unticked.
      this.drawn = this.theme;
      this.ticked = this.current()?.checkBoxChecked ?? false;
      this.render();
    }
    return result;
  }

  finishAuthPage(): void {
    // Closing twice is harmless, and `closed` counts only pages that were really removed.
    if (this.page === null) return;
    this.page.remove();
    this.page = null;
    this.closed += 1;
  }

  // --- the page -------------------------------------------------------------------------------

  private current(): OneKeyAndroidTheme | OneKeyIosTheme | undefined {
    // A theme with both parts counts as iOS. `render` chooses in the same order, so the widgets
    // and settings found here belong to the page on screen.
    return this.drawn?.ios ?? this.drawn?.android;
  }

  private render(): void {
    // A redraw keeps the same root element and replaces its children. References to the root stay
    // valid, but those to a button or checkbox go stale after a tick.
    const root = this.page ?? document.createElement('div');
    root.replaceChildren();
    root.dataset.sim = 'oneclick-page';
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: PAGE_Z_INDEX,
      background: '#fff',
      fontFamily: 'system-ui, sans-serif',
      overflow: 'hidden',
    });
    if (this.drawn?.ios) this.drawIos(root, this.drawn.ios);
    else if (this.drawn?.android) this.drawAndroid(root, this.drawn.android);
    // Attached on the first draw only; from here on the page counts as open.
    if (this.page === null) {
      document.body.append(root);
      this.page = root;
    }
  }

  private image(name: string, frame: OneKeyFrame): HTMLImageElement {
    const img = document.createElement('img');
    img.src = simResourceUrl(name);
    img.alt = name;
    img.dataset.res = name;
    place(img, frame);
    return img;
  }

  private number(root: HTMLElement, frame: OneKeyFrame, size: number): void {
    const n = document.createElement('div');
    n.dataset.sim = 'number';
    n.textContent = maskPhone(this.phone ?? '');
    Object.assign(n.style, { fontSize: `${size}px`, color: '#333', textAlign: 'center', fontWeight: '600' });
    place(n, frame);
    root.append(n);
  }

  private loginButton(root: HTMLElement, image: string, frame: OneKeyFrame, text: string, color: string): void {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    Object.assign(b.style, {
      border: 'none',
      background: `url("${simResourceUrl(image)}") center / 100% 100% no-repeat`,
      color,
      fontSize: '16px',
    });
    place(b, frame);
    b.addEventListener('click', () => this.tapLogin());
    root.append(b);
  }

  private slogan(root: HTMLElement, frame: OneKeyFrame, align: string): void {
    const s = document.createElement('div');
    s.textContent = '认证服务由中国移动提供';
    Object.assign(s.style, { fontSize: '11px', color: '#999', textAlign: align });
    place(s, frame);
    root.append(s);
  }

  private checkBox(theme: OneKeyAndroidTheme | OneKeyIosTheme): HTMLElement {
    const box = document.createElement('span');
    box.setAttribute('role', 'checkbox');
    box.setAttribute('aria-checked', String(this.ticked));
    // The redraw this causes puts a new box in place of this one, so its state has to live in
    // `ticked` rather than in the element.
    box.addEventListener('click', () => this.tickAgreement(!this.ticked));
    // Only the iOS theme has this field, so the test also tells the type checker which theme it
    // is. Android has no checkbox images, and the box is drawn with a border and a fill instead.
    if ('checkBoxUncheckedImage' in theme) {
      // The theme lists top, left, bottom, right, while CSS padding wants top, right, bottom,
      // left: insets [1, 2, 3, 4] become "1px 4px 3px 2px". With border-box the insets shrink the
      // image and leave the box at its given size.
      const [t, l, b, r] = theme.checkBoxImageInsets;
      Object.assign(box.style, {
        display: 'inline-block',
        width: `${theme.checkBoxSize.width}px`,
        height: `${theme.checkBoxSize.height}px`,
        padding: `${t}px ${r}px ${b}px ${l}px`,
        boxSizing: 'border-box',
        verticalAlign: theme.checkBoxVerticalCenter ? 'middle' : 'top',
        flex: 'none',
      });
      const img = document.createElement('img');
      img.src = simResourceUrl(this.ticked ? theme.checkBoxCheckedImage : theme.checkBoxUncheckedImage);
      Object.assign(img.style, { width: '100%', height: '100%', display: 'block' });
      box.append(img);
    } else {
      Object.assign(box.style, {
        display: 'inline-block',
        width: '14px',
        height: '14px',
        marginRight: '4px',
        border: `1px solid ${this.ticked ? theme.privacyNameColor : '#ccc'}`,
        borderRadius: '50%',
        background: this.ticked ? theme.privacyNameColor : '#fff',
        verticalAlign: 'middle',
        flex: 'none',
      });
    }
    return box;
  }

  private privacyLine(theme: OneKeyAndroidTheme | OneKeyIosTheme, marks: boolean): HTMLElement {
    const line = document.createElement('div');
    line.dataset.sim = 'privacy';
    Object.assign(line.style, { fontSize: '12px', color: theme.privacyTextColor, lineHeight: '18px' });
    // With the box hidden the user has nothing to tick, so the login button works only if the
    // theme starts it ticked or a test calls `tickAgreement`.
    if (!theme.checkBoxHidden) line.append(this.checkBox(theme));
    const name = (text: string, url: string | null) => {
      const a = document.createElement('span');
      a.textContent = marks ? `《${text}》` : text;
      a.style.color = theme.privacyNameColor;
      // A name without an address stays plain text: no link role and no click.
      if (url !== null) {
        a.setAttribute('role', 'link');
        a.dataset.url = url;
        a.addEventListener('click', () => this.openWebView(text, url));
      }
      return a;
    };
    const texts = theme.privacyTexts;
    // The carrier's own terms come first, then the app's two agreements.
    line.append(texts[0] ?? '', name('中国移动认证服务条款', null));
    // Texts and names alternate, the carrier's having used text 0. With two clauses and four texts
    // the line reads text 0, carrier, text 1, first clause, text 2, second clause, text 3. A
    // missing text becomes an empty string, and the loop below adds those left over.
    theme.clauses.forEach((c, i) => line.append(texts[i + 1] ?? '', name(c.name, c.url)));
    for (const rest of texts.slice(theme.clauses.length + 1)) line.append(rest);
    return line;
  }

  private widgets(root: HTMLElement, widgets: OneKeyWidget[]): void {
    for (const w of widgets) {
      const el = document.createElement(w.kind === 'button' ? 'button' : 'div');
      if (el instanceof HTMLButtonElement) {
        el.type = 'button';
        Object.assign(el.style, { border: 'none', background: 'transparent', padding: '0' });
      }
      el.dataset.widgetId = w.widgetId;
      el.textContent = w.text;
      Object.assign(el.style, { fontSize: `${w.textSize}px`, color: w.textColor, textAlign: w.textAlignment });
      // A widget uses the same names for its layout fields as a frame, so it can be passed as one.
      place(el, w);
      el.addEventListener('click', () => this.tapWidget(w.widgetId));
      root.append(el);
    }
  }

  private drawAndroid(root: HTMLElement, t: OneKeyAndroidTheme): void {
    // Positions the theme leaves open are this page's own defaults.
    root.append(this.image(t.logoImage, { width: t.logoWidth, height: t.logoHeight, top: 50, centerX: 0 }));
    // No width is given, so the element spans the page and its centred text sits in the middle.
    this.number(root, { top: t.numberTop, height: 30 }, 18);
    if (!t.sloganHidden) this.slogan(root, { top: 185, height: 15 }, 'center');
    this.loginButton(root, t.loginButtonImage, { width: 275, height: 44, top: 215, centerX: 0 }, '本机号码一键登录', '#fff');
    this.widgets(root, t.widgets);
    const line = this.privacyLine(t, t.privacyTitleMarks);
    Object.assign(line.style, { textAlign: t.privacyAlignment });
    place(line, { bottom: 20, left: t.privacyLeft, right: 20 });
    root.append(line);
  }

  private drawIos(root: HTMLElement, t: OneKeyIosTheme): void {
    const p = t.portrait;
    root.append(this.image(t.logoImage, p.logo));
    this.number(root, p.number, t.numberTextSize);
    this.slogan(root, p.slogan, t.sloganAlignment);
    this.loginButton(root, t.loginButtonImage, p.loginButton, t.loginButtonText, t.loginButtonTextColor);
    this.widgets(root, t.widgets);
    // The iOS theme has no setting for the title marks, so they are drawn in every case.
    const line = this.privacyLine(t, true);
    Object.assign(line.style, { textAlign: t.privacyAlignment });
    place(line, p.privacy);
    root.append(line);
  }

  private hint(text: string): void {
    if (this.page === null) return;
    const h = document.createElement('div');
    h.dataset.sim = 'hint';
    h.textContent = text;
    Object.assign(h.style, {
      position: 'absolute',
      left: '50%',
      bottom: '120px',
      transform: 'translateX(-50%)',
      background: 'rgba(0,0,0,0.7)',
      color: '#fff',
      fontSize: '13px',
      padding: '8px 12px',
      borderRadius: '6px',
      whiteSpace: 'nowrap',
    });
    this.page.append(h);
    // Each refused tap adds its own hint with its own timer. Removing one that a redraw or a close
    // has already taken away does nothing.
    setTimeout(() => h.remove(), 2000);
  }

  /** The SDK's own web view for an agreement link, over its page. */
  private openWebView(title: string, url: string): void {
    if (this.page === null) return;
    const view = document.createElement('div');
    view.dataset.sim = 'webview';
    Object.assign(view.style, { position: 'absolute', inset: '0', background: '#fff', display: 'flex', flexDirection: 'column' });
    const bar = document.createElement('div');
    Object.assign(bar.style, { height: '44px', display: 'flex', alignItems: 'center', borderBottom: '1px solid #eee', flex: 'none' });
    const back = document.createElement('button');
    back.type = 'button';
    back.textContent = '‹';
    back.setAttribute('aria-label', '返回');
    Object.assign(back.style, { border: 'none', background: 'transparent', fontSize: '28px', width: '44px' });
    // Only the view goes; the authorization page beneath keeps its tick and stays open.
    back.addEventListener('click', () => view.remove());
    const name = document.createElement('div');
    name.textContent = title;
    // The right margin equals the back button's width, which centres the title on the whole bar
    // and not just on the space beside the button.
    Object.assign(name.style, { flex: '1', textAlign: 'center', marginRight: '44px', fontSize: '17px' });
    bar.append(back, name);
    const frame = document.createElement('iframe');
    frame.src = url;
    frame.title = title;
    Object.assign(frame.style, { flex: '1', border: 'none', width: '100%' });
    view.append(bar, frame);
    this.page.append(view);
  }
}
