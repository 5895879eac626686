import DOMPurify from 'dompurify';

/**
 * Style sheets would restyle the whole client, not the description; form fields could pose as the
 * client's own. Inline styles stay (editors write them): the description's box keeps their effect
 * inside it.
 */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'select', 'textarea'];

/**
 * The goods description arrives as HTML from the server. Keeps text formatting and pictures;
 * drops scripts, event handlers and `javascript:` links, so showing it can never run code.
 */
export function sanitizeContent(html: string): string {
  if (html === '') return '';
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS });
}
