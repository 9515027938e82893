// Cuts auto-links at the first character that cannot belong to an address in Chinese prose
// ("*", CJK punctuation, full-width forms), so "https://a.cn，见附件" links only "https://a.cn".
import type { MarkdownIt, StateCore, Token } from 'markdown-it';

export const LINK_STOP_PATTERN = /[*\u3000-\u303f\uff00-\uffef]/;

/**
 * Calls `visit` for each auto-link of the rendered text (its open token, its one text token, at index
 * `i` of `children`); `visit` may rewrite the tokens and returns the index to go on from.
 */
function eachAutoLink(
  state: StateCore,
  visit: (children: Token[], i: number, open: Token, text: Token) => number,
): void {
  for (const block of state.tokens) {
    if (block.type !== 'inline' || !block.children) continue;
    const children = block.children;
    for (let i = 0; i < children.length; i++) {
      const open = children[i];
      if (open.type !== 'link_open' || open.markup !== 'linkify') continue;
      const text = children[i + 1];
      const close = children[i + 2];
      if (text?.type !== 'text' || !close || close.type !== 'link_close') continue;
      i = visit(children, i, open, text);
    }
  }
}

export function fixGreedyLinkify(md: MarkdownIt) {
  return (state: StateCore): void =>
    eachAutoLink(state, (children, i, open, text) => {
      const stop = text.content.search(LINK_STOP_PATTERN);
      if (stop < 0) return i;
      const before = text.content.slice(0, stop);
      const rest = text.content.slice(stop);
      // The address may carry a scheme the text leaves out ("www." gets "http://", e-mail "mailto:").
      const href = String(open.attrGet('href') ?? '');
      const shown = md.normalizeLinkText(href);
      const prefix = shown.endsWith(text.content) ? shown.slice(0, shown.length - text.content.length) : '';
      open.attrSet('href', md.normalizeLink(prefix + before));
      text.content = before;
      const tail: Token = new state.Token('text', '', 0);
      tail.content = rest;
      children.splice(i + 3, 0, tail);
      return i + 3;
    });
}

/** An address typed with its scheme ("https:", "ftp:", "mailto:") or as "//host". */
const EXPLICIT_ADDRESS = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;
const WEB_ADDRESS = /^www\./i;

/**
 * Keeps the auto-links of addresses written without a scheme only when they are web addresses
 * ("www.court.gov.cn"). Any other bare host name the auto-linker finds is left as text: in these replies
 * that is nearly always a file name whose extension is also a country domain ("起诉状.md", "calc.py").
 * E-mail addresses stay links.
 */
export function keepWebAddressLinks() {
  return (state: StateCore): void =>
    eachAutoLink(state, (children, i, open, text) => {
      const href = String(open.attrGet('href') ?? '');
      if (
        href.startsWith('mailto:') ||
        EXPLICIT_ADDRESS.test(text.content) ||
        WEB_ADDRESS.test(text.content)
      ) {
        return i;
      }
      const plain: Token = new state.Token('text', '', 0);
      plain.content = text.content;
      children.splice(i, 3, plain);
      return i;
    });
}
