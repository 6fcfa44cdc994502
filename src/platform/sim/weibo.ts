// Stand-in for the Weibo SDK: a registration that finishes (or is refused, or never answers), an
// installed check, and shares whose outcome comes back later on the share stream. Without a
// scripted outcome a sheet asks the person in front of the demo, as the Weibo app would.
import type { Unsubscribe, WeiboSdk, WeiboShareResponse, WeiboWebPageShare } from '../sdk';
import { Listeners, ReplyQueue, answerLater } from './replies';
import { answerOrAsk } from './vendorSheet';

/** Weibo's answer codes that the simulation uses. */
export const SimWeiboCode = {
  ok: 0,
  userCancel: -1,
  sentFail: -2,
} as const;

export type SimWeiboRegisterReply = 'ok' | 'fail' | 'never';
export type SimWeiboShareReply = number | 'never';

export interface SimWeiboPreset {
  installed?: boolean;
  register?: SimWeiboRegisterReply;
}

export class SimWeiboSdk implements WeiboSdk {
  installed: boolean;
  registered: { appKey: string; scope: string; redirectUrl: string } | null = null;
  readonly shares: WeiboWebPageShare[] = [];

  private readonly listeners = new Listeners<WeiboShareResponse>();
  private readonly registerReplies: ReplyQueue<SimWeiboRegisterReply>;
  private readonly shareReplies = new ReplyQueue<SimWeiboShareReply | null>(() => null);

  constructor(preset: SimWeiboPreset = {}) {
    this.installed = preset.installed ?? true;
    const register = preset.register ?? 'ok';
    this.registerReplies = new ReplyQueue(() => register);
  }

  nextRegister(...replies: SimWeiboRegisterReply[]): void {
    this.registerReplies.push(replies);
  }

  nextShare(...replies: SimWeiboShareReply[]): void {
    this.shareReplies.push(replies);
  }

  /** Delivers a share answer now, whether or not a share is under way. */
  emit(response: WeiboShareResponse): void {
    this.listeners.emit(response);
  }

  registerApp(options: { appKey: string; scope: string; redirectUrl: string }): Promise<void> {
    this.registered = { ...options };
    const r = this.registerReplies.next();
    return new Promise<void>((resolve, reject) => {
      if (r === 'never') return;
      answerLater(0, () => (r === 'ok' ? resolve() : reject(new Error('Weibo refused the registration'))));
    });
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  shareWebPage(share: WeiboWebPageShare): void {
    this.shares.push({ ...share, thumbnail: share.thumbnail.slice() });
    if (!this.installed) {
      answerLater(0, () => this.emit({ errorCode: SimWeiboCode.sentFail }));
      return;
    }
    answerOrAsk(
      this.shareReplies.next(),
      () => ({
        app: '微博',
        title: '分享到微博',
        lines: [share.title, share.description, share.webpageUrl],
        actions: [
          { label: '取消', value: SimWeiboCode.userCancel as number },
          { label: '发送', value: SimWeiboCode.ok as number, primary: true },
        ],
      }),
      (errorCode) => this.emit({ errorCode }),
    );
  }

  onShareResponse(listener: (response: WeiboShareResponse) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
}
