// The one configured Markdown renderer of the window and the one path from Markdown text to HTML.

import type { MarkdownIt, RendererRule } from 'markdown-it';
import MarkdownItRenderer from 'markdown-it';
import { type CodeFenceEnv, renderCodeFence } from './code-fence';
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

/**
 * The HTML of a Markdown text. `part` is given when the text is one block of a longer text rendered
 * block by block: the ids of its code blocks then carry the part's number, so they stay unique within
 * the whole text.
 */
export function markdownToHtml(text?: string | null, part?: number): string {
  const env: CodeFenceEnv = part === undefined ? {} : { codeIdPrefix: `${part}-` };
  return markdownRenderer.render(normalizeMarkdownTables(text ?? ''), env);
}
