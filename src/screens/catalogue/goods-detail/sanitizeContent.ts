import DOMPurify from 'dompurify';

/**
 * The goods description arrives as HTML from the server. Keeps text formatting and pictures;
 * drops scripts, event handlers and `javascript:` links, so showing it can never run code.
 */
export function sanitizeContent(html: string): string {
  if (html === '') return '';
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}
