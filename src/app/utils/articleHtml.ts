// Article bodies are HTML from the server. Before anything of one reaches the page it is cleaned:
// no script, frame, plugin, form or style element, no event handler, no address other than
// http(s), and no id, name or class that could reach into the app's own elements and styles.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { HTTP_ADDRESS, isHttpAddress } from './httpAddress';

export { isHttpAddress };

const FORBID_TAGS = [
  'script',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'style',
  'link',
  'meta',
  'base',
  'dialog',
  'template',
];

const FORBID_ATTR = ['id', 'name', 'class', 'srcset', 'target', 'ping', 'formaction', 'action'];

/** Attributes that hold an address. */
const ADDRESS_ATTRS = ['href', 'src', 'xlink:href', 'poster', 'background', 'cite', 'longdesc', 'data'];

let purifier: DOMPurify | null = null;

function purify(): DOMPurify {
  if (purifier !== null) return purifier;
  // An instance of our own, so its hook applies to article bodies only.
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    const el = node as Element;
    for (const name of ADDRESS_ATTRS) {
      const value = el.getAttribute(name);
      if (value !== null && !isHttpAddress(value)) el.removeAttribute(name);
    }
  });
  purifier = p;
  return p;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The cleaned HTML text of an article body. */
export function sanitizeArticleHtml(html: string): string {
  const p = purify();
  // The cleaner hands back its input where it cannot work; then the body shows as plain text.
  if (!p.isSupported) return html.replace(/[&<>"']/g, (c) => ESCAPES[c]);
  return p.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: HTTP_ADDRESS,
  });
}

/**
 * The cleaned body as nodes of an inert document: nothing in it loads or runs, and the caller
 * builds the page from it.
 */
export function articleBodyNodes(html: string | null): Node[] {
  if (html === null || html.trim() === '') return [];
  const doc = new DOMParser().parseFromString(sanitizeArticleHtml(html), 'text/html');
  return [...doc.body.childNodes];
}
