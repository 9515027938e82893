// The one configured Markdown renderer of the window and the one path from Markdown text to HTML.

import type { MarkdownIt, RendererRule } from 'markdown-it';
import MarkdownItRenderer from 'markdown-it';
import { renderCodeFence } from './code-fence';
import { highlightCode } from './highlight';
import { fixGreedyLinkify, keepWebAddressLinks } from './linkify-fix';
import { normalizeMarkdownTables } from './tables';

function createRenderer(): MarkdownIt {
  const md = new MarkdownItRenderer({
    html: false,
    breaks: true,
    linkify: true,
    typographer: true,
    highlight: highlightCode,
  });
  // The auto-linker takes addresses without a scheme only with fuzzy links on; of those, web addresses
  // are kept (keepWebAddressLinks).
  md.linkify.set({ fuzzyLink: true });
  md.core.ruler.after('linkify', 'fix_greedy_linkify', fixGreedyLinkify(md));
  md.core.ruler.after('fix_greedy_linkify', 'keep_web_address_links', keepWebAddressLinks());

  const earlierLinkOpen: RendererRule | undefined = md.renderer.rules.link_open;
  md.renderer.rules.link_open = (tokens, idx, options, env, self) => {
    tokens[idx].attrSet('target', '_blank');
    tokens[idx].attrSet('rel', 'noopener noreferrer');
    return earlierLinkOpen
      ? earlierLinkOpen(tokens, idx, options, env, self)
      : self.renderToken(tokens, idx, options);
  };

  const defaultFenceRule = md.renderer.rules.fence;
  if (defaultFenceRule) md.renderer.rules.fence = renderCodeFence(defaultFenceRule);
  return md;
}

export const markdownRenderer: MarkdownIt = createRenderer();

export function markdownToHtml(text?: string | null): string {
  return markdownRenderer.render(normalizeMarkdownTables(text ?? ''));
}
