// The agreement pages the app shows in its web view: "?target=u" the user agreement, "?target=p"
// the privacy policy, each with the time it last changed (the time the app compares with the
// consent it stored).
import type { ServerResponse } from 'node:http';
import type { Db } from './db';
import { Code, fail, sendBody } from './http';
import { agreementTime, type AgreementKey } from './services';

/**
 * The key selects the stored change time; sections are heading and paragraph pairs in plain text,
 * escaped only when the page is built.
 */
interface Document {
  title: string;
  key: AgreementKey;
  sections: [string, string][];
}

/**
 * Keyed by the value of "target" in the page's address, so renaming an entry breaks links to it.
 */
const DOCUMENTS: Record<string, Document> = {
  u: {
    title: '用户协议',
    key: 'upTimeuserprotocol',
    sections: [
      ['一、协议的范围', '本协议是您与Oravin之间关于使用Oravin应用及其配套暖宫设备服务所订立的协议。您注册、登录或使用本服务，即表示您已阅读并同意本协议。'],
      ['二、账号', '您可以使用手机号、一键登录或微信登录Oravin。请妥善保管您的账号，因您保管不善造成的损失由您自行承担。'],
      ['三、服务内容', 'Oravin提供设备连接与控制、经期记录与预测、健康资讯等服务。经期预测仅供参考，不能替代医生的诊断和治疗。'],
      ['四、使用规范', '您不得利用本服务从事违反法律法规或侵害他人合法权益的行为。'],
      ['五、协议的变更', '本协议更新后，我们会在您下次打开应用时再次请求您的同意。'],
    ],
  },
  p: {
    title: '隐私政策',
    key: 'upTimeprivacyprotocol',
    sections: [
      ['一、我们收集的信息', '为提供服务，我们会收集您的手机号、昵称与头像、您填写的经期信息、每日记录以及设备的使用次数。'],
      ['二、设备权限', '蓝牙用于连接暖宫设备；定位权限是系统扫描蓝牙设备所必需的，我们不记录您的位置；通知用于推送资讯与提醒。'],
      ['三、信息的使用', '您的信息仅用于提供和改进Oravin的服务，我们不会将您的个人信息出售给任何第三方。'],
      ['四、信息的存储与保护', '您的信息存储在中华人民共和国境内的服务器上，我们采取加密传输等措施保护您的信息安全。'],
      ['五、您的权利', '您可以在应用内查看和修改个人信息，也可以联系我们注销账号并删除您的信息。'],
    ],
  },
};

/**
 * Replaces the five characters with numeric references, "<" becoming the one for 60. A single pass
 * handles "&" along with the rest, so no reference is escaped twice.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function agreementPage(db: Db, target: string | null): string {
  // hasOwn keeps inherited names such as "constructor" from passing as a document; they end in the
  // 404 like a missing target.
  const doc = target !== null && Object.hasOwn(DOCUMENTS, target) ? DOCUMENTS[target] : undefined;
  // fail doesn't return, which lets TypeScript treat doc as defined from here on.
  if (doc === undefined) fail(404, Code.objectNotFound, 'No such agreement');
  // Read anew for each page, so a changed time shows at the next request.
  const changed = agreementTime(db, doc.key);
  const sections = doc.sections.map(([h, p]) => `<h2>${escapeHtml(h)}</h2>\n<p>${escapeHtml(p)}</p>`).join('\n');
  // The sections go in as they are because their texts were escaped above; escaping again would
  // show the tags as text. The first ten characters of an ISO time are its date.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>
body { margin: 0; padding: 16px 20px 32px; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333; font-size: 14px; line-height: 1.7; }
h1 { font-size: 18px; text-align: center; margin: 8px 0 4px; }
.time { text-align: center; color: #9a9da8; font-size: 12px; margin: 0 0 16px; }
h2 { font-size: 15px; margin: 16px 0 4px; }
p { margin: 0; }
</style>
</head>
<body>
<h1>Oravin${escapeHtml(doc.title)}</h1>
<p class="time">更新日期：${escapeHtml(changed.slice(0, 10))}</p>
${sections}
</body>
</html>
`;
}

export function sendHtml(res: ServerResponse, html: string): void {
  sendBody(res, 200, 'text/html; charset=utf-8', html);
}
