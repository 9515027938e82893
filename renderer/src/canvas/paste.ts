// Pasted and dropped HTML is cut to what the page-to-Markdown conversion reads before it touches the
// page: the block and inline tags of the Word view, links only to http(s) addresses, no images, styles,
// classes or other attributes. The HTML is parsed in an inert document, so nothing it names loads.
import DOMPurify from 'dompurify';

export const PASTE_TAGS = [
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'blockquote',
  'pre',
  'code',
  'hr',
  'strong',
  'b',
  'em',
  'i',
  's',
  'del',
  'strike',
  'a',
  'br',
];

/** The HTML with only the tags above, and `href` only on links to http(s). */
export function sanitizePastedHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: PASTE_TAGS,
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    KEEP_CONTENT: true,
    // The contents of these are never text the lawyer meant to paste.
    FORBID_CONTENTS: ['script', 'style', 'template', 'noscript', 'title', 'svg', 'math'],
  });
}

/** What a paste or drop carries: sanitised HTML, else the plain text. */
export function pastedContent(data: DataTransfer | null): { html: string } | { text: string } | null {
  if (!data) return null;
  const html = data.getData('text/html');
  if (html) return { html: sanitizePastedHtml(html) };
  const text = data.getData('text/plain');
  return text ? { text } : null;
}
