// Stand-in for the WeChat SDK. Like the vendor's, calls answer whether WeChat took the request
// (false when it is not installed), and what the user then does in WeChat comes back later on the
// one answer stream: an authorization code ("sim-wx-code:<openid>", which the stand-in backend
// exchanges), a refusal or cancel, a share's outcome. Without a scripted answer a sheet asks the
// person in front of the demo, as WeChat would.
import type { Unsubscribe, WechatResponse, WechatSdk, WechatWebPageShare } from '../sdk';
import { Listeners, ReplyQueue, reply } from './replies';
import { answerOrAsk } from './vendorSheet';

/** WeChat's answer codes that the simulation uses. */
export const SimWechatCode = {
  ok: 0,
  userCancel: -2,
  sentFail: -3,
  authDenied: -4,
} as const;

/** The answer to an authorization: granted for an open id (or with a code of its own), or refused. */
export type SimWechatAuthReply = 'never' | { errCode?: number; openid?: string; code?: string; delayMs?: number };
/** A share's or mini program's outcome: an error code, no outcome at all, or a call that fails. */
export type SimWechatOutcomeReply = number | 'never' | 'error';

export interface SimWechatPreset {
  installed?: boolean;
  register?: boolean | 'never';
  openid?: string;
}

export class SimWechatSdk implements WechatSdk {
  installed: boolean;
  /** The WeChat user a person grants as in the sheet. */
  openid: string;
  registered: { appId: string; universalLink: string } | null = null;
  readonly authRequests: { scope: string; state: string }[] = [];
  readonly shares: WechatWebPageShare[] = [];
  readonly miniPrograms: { username: string; type: string }[] = [];

  private readonly listeners = new Listeners<WechatResponse>();
  private readonly registerReplies: ReplyQueue<boolean | 'never'>;
  private readonly authReplies = new ReplyQueue<SimWechatAuthReply | null>(() => null);
  private readonly shareReplies = new ReplyQueue<SimWechatOutcomeReply | null>(() => null);
  private readonly miniReplies = new ReplyQueue<SimWechatOutcomeReply | null>(() => null);

  constructor(preset: SimWechatPreset = {}) {
    this.installed = preset.installed ?? true;
    this.openid = preset.openid ?? 'o-sim-wechat-user';
    const register = preset.register ?? true;
    this.registerReplies = new ReplyQueue(() => register);
  }

  // --- what tests and the demo script -------------------------------------------------------

  nextRegister(...replies: (boolean | 'never')[]): void {
    this.registerReplies.push(replies);
  }

  nextAuth(...replies: SimWechatAuthReply[]): void {
    this.authReplies.push(replies);
  }

  nextShare(...replies: SimWechatOutcomeReply[]): void {
    this.shareReplies.push(replies);
  }

  nextMiniProgram(...replies: SimWechatOutcomeReply[]): void {
    this.miniReplies.push(replies);
  }

  /** Delivers an answer now, whether or not anything asked for it. */
  emit(response: WechatResponse): void {
    this.listeners.emit(response);
  }

  // --- the SDK --------------------------------------------------------------------------------

  registerApi(options: { appId: string; universalLink: string }): Promise<boolean> {
    this.registered = { ...options };
    return reply(this.registerReplies.next());
  }

  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(request: { scope: string; state: string }): Promise<boolean> {
    if (!this.installed) return false;
    this.authRequests.push({ ...request });
    const r = this.authReplies.next();
    answerOrAsk(
      r,
      () => ({
        app: '微信',
        title: '微信登录',
        lines: ['申请获得你的公开信息（昵称、头像等）', `微信用户 ${this.openid}`],
        actions: [
          { label: '拒绝', value: { errCode: SimWechatCode.authDenied } },
          { label: '允许', value: { errCode: SimWechatCode.ok }, primary: true },
        ],
      }),
      (answer) => this.emitAuth(request.state, answer),
      r !== 'never' ? r?.delayMs : undefined,
    );
    return true;
  }

  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    if (!this.installed) return false;
    this.shares.push({ ...share });
    return this.outcome(this.shareReplies.next(), 'share', {
      title: share.scene === 'timeline' ? '分享到朋友圈' : '发送给朋友',
      lines: [share.title, share.description],
    });
  }

  async openMiniProgram(request: { username: string; type: 'release' | 'test' | 'preview' }): Promise<boolean> {
    if (!this.installed) return false;
    this.miniPrograms.push({ ...request });
    return this.outcome(this.miniReplies.next(), 'miniProgram', { title: '小程序', lines: [request.username] });
  }

  onResponse(listener: (response: WechatResponse) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  private emitAuth(state: string, r: { errCode?: number; openid?: string; code?: string }): void {
    const errCode = r.errCode ?? SimWechatCode.ok;
    const code = errCode === SimWechatCode.ok ? (r.code ?? `sim-wx-code:${r.openid ?? this.openid}`) : null;
    this.emit({ kind: 'auth', errCode, code, state });
  }

  private outcome(
    r: SimWechatOutcomeReply | null,
    kind: 'share' | 'miniProgram',
    sheet: { title: string; lines: string[] },
  ): boolean {
    if (r === 'error') throw new Error('WeChat refused the request');
    const actions =
      kind === 'share'
        ? [
            { label: '取消', value: SimWechatCode.userCancel as number },
            { label: '发送', value: SimWechatCode.ok as number, primary: true },
          ]
        : [{ label: '返回Oravin', value: SimWechatCode.ok as number, primary: true }];
    answerOrAsk(r, () => ({ app: '微信', ...sheet, actions }), (errCode) => this.emit({ kind, errCode }));
    return true;
  }
}
