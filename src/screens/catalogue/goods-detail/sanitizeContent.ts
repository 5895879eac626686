import DOMPurify from 'dompurify';

/**
 * Style sheets would restyle the whole client, not the description; form fields could pose as the
 * client's own. Inline styles stay (editors write them): the description's box keeps their effect
 * inside it.
 */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'select', 'textarea'];

/** Attributes whose value the browser fetches or follows. */
const ADDRESS_ATTRIBUTES = new Set(['src', 'href', 'poster', 'srcset', 'xlink:href', 'action', 'background']);

/**
 * True when `address` lies under the shop's request root: a picture or a tapped link there would
 * be a request sent with the shopper's session (an add to the cart, an order, a logout).
 */
function under(apiRoot: string, address: string): boolean {
  try {
    const root = new URL(`${apiRoot}/`, document.baseURI);
    const url = new URL(address.trim(), document.baseURI);
    if (url.origin !== root.origin) return false;
    let path = url.pathname;
    try {
      path = decodeURIComponent(path);
    } catch {
      // a stray "%" stays as it is
    }
    return path
      .replace(/\/{2,}/g, '/')
      .toLowerCase()
      .startsWith(root.pathname.toLowerCase());
  } catch {
    return true;
  }
}

/** Every address a `srcset` names: the first word of each candidate. */
const srcsetAddresses = (value: string) =>
  value.split(',').map((candidate) => candidate.trim().split(/\s+/)[0] ?? '');

let apiRoot = '';
const underApi = (address: string) => under(apiRoot, address);

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  const name = data.attrName.toLowerCase();
  if (!ADDRESS_ATTRIBUTES.has(name)) return;
  const addresses = name === 'srcset' ? srcsetAddresses(data.attrValue) : [data.attrValue];
  if (addresses.some(underApi)) data.keepAttr = false;
});

/** Each `url(…)` of a style value as the browser writes it back: quoted, with `\` escapes. */
const URL_IN_STYLE = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)\s]*))\s*\)/gi;

/** CSS text with its escapes read: a hex escape as its character, any other as the character. */
const unescapeCss = (text: string) =>
  text.replace(
    /\\(?:([0-9a-f]{1,6})[ \t\n\r\f]?|([\s\S]))/gi,
    (_escape, hex: string | undefined, char: string) =>
      hex === undefined ? char : String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd),
  );

/** True when a style value may make the browser fetch an address under the request root. */
function fetchesUnderApi(value: string): boolean {
  const found = [...value.matchAll(URL_IN_STYLE)];
  // Any "url(" the pattern did not take whole, and the other picture functions, go as unreadable.
  if (found.length !== (value.match(/url\(/gi) ?? []).length || /image-set\(|\bimage\(/i.test(value))
    return true;
  return found.some((match) => underApi(unescapeCss(match[1] ?? match[2] ?? match[3] ?? '')));
}

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  const text = node.getAttribute?.('style');
  if (text === null || text === undefined) return;
  // var() and env() take text kept as typed (its escapes too) and can rebuild any value from it;
  // the browser then reads the longhands of such a shorthand as empty. The whole style goes.
  if (/\b(?:var|env)\(/i.test(unescapeCss(text))) {
    node.removeAttribute('style');
    return;
  }
  // The browser's own reading of the rest: each picture as url("…").
  const style = (node as Partial<HTMLElement>).style;
  if (!style) return;
  for (const property of Array.from(style)) {
    if (property.startsWith('--') || fetchesUnderApi(style.getPropertyValue(property)))
      style.removeProperty(property);
  }
});

/**
 * The goods description arrives as HTML from the server. Keeps text formatting and pictures;
 * drops scripts, event handlers and `javascript:` links, so showing it can never run code.
 */
export function sanitizeContent(html: string, requestRoot: string): string {
  if (html === '') return '';
  apiRoot = requestRoot;
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS });
}
