// The consent text marks its two links with tags; the tags are not shown, their text is a link to
// the agreement page it names.
import { PRIVACY_POLICY_PAGE, USER_AGREEMENT_PAGE } from './controller';

export const AGREE_TEXT =
  '我们非常重视您的个人信息和隐私保护。为了更好的保障您的个人权益，在您使用我们的产品之前，请务必审慎阅读<ulink>《用户协议》</ulink>与<ylink>《隐私政策》</ylink>内的所在条款。';

export type AgreementPage = typeof USER_AGREEMENT_PAGE | typeof PRIVACY_POLICY_PAGE;

export interface AgreeTextPart {
  text: string;
  /** The page a tap on this part opens; null for plain text. */
  link: AgreementPage | null;
}

const LINKS: Record<string, AgreementPage> = { ulink: USER_AGREEMENT_PAGE, ylink: PRIVACY_POLICY_PAGE };

/** The text cut into plain parts and link parts, in reading order. */
export function agreeTextParts(text: string = AGREE_TEXT): AgreeTextPart[] {
  const parts: AgreeTextPart[] = [];
  const tag = /<(ulink|ylink)>(.*?)<\/\1>/g;
  let at = 0;
  for (const m of text.matchAll(tag)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index), link: null });
    parts.push({ text: m[2], link: LINKS[m[1]] });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), link: null });
  return parts;
}
