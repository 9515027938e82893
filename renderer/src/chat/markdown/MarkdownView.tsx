// Shows Markdown as HTML (through markdownToHtml) and makes the copy buttons of its code blocks work.
// The text is rendered block by block, and a block keeps its HTML while the text grows after it; a
// very long text is rendered in rounds of a short time each.
import { type MouseEvent, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { translate, useUiLanguage } from '../../i18n';
import { splitMarkdownBlocks } from './blocks';
import { cutIntoPieces } from './pieces';
import { markdownToHtml } from './renderer';
import './markdown.css';
import { warnFailed } from '../../../shared/warn-failed';

const COPIED_MS = 1600;

async function writeClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch (err) {
    // A page without clipboard access still shows the button's state; nothing else can be done here.
    warnFailed('Copying to the clipboard', err);
  }
}

function handleCopyClick(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target as Element | null;
  const button = target?.closest?.('.code-copy-btn') as HTMLButtonElement | null;
  if (!button || !event.currentTarget.contains(button)) return;
  const pre = button.closest('.code-block-wrapper')?.querySelector('pre');
  void writeClipboard(pre?.textContent ?? '');
  if (button.classList.contains('copied')) return;
  const earlier = button.textContent;
  button.textContent = translate('msg_copied');
  button.classList.add('copied');
  setTimeout(() => {
    button.textContent = earlier;
    button.classList.remove('copied');
  }, COPIED_MS);
}

const Block = memo(function Block({ html }: { html: string }) {
  // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML comes from the renderer with raw HTML off
  return <div className="md-block" dangerouslySetInnerHTML={{ __html: html }} />;
});

/**
 * Blocks are grouped, so that the page skips laying out and painting groups that are out of view. A
 * group holds up to 16 blocks and, past its first block, no more than 32,000 characters of HTML, so a
 * group in view is laid out quickly however long the text.
 */
const CHUNK_SIZE = 16;
const CHUNK_HTML_CHARS = 32_000;

/** The groups of blocks; a group's place and blocks stay the same while the text grows after it. */
function chunksOf(blocks: string[]): string[][] {
  const chunks: string[][] = [];
  let current: string[] = [];
  let size = 0;
  for (const html of blocks) {
    if (current.length === CHUNK_SIZE || (current.length > 0 && size + html.length > CHUNK_HTML_CHARS)) {
      chunks.push(current);
      current = [];
      size = 0;
    }
    current.push(html);
    size += html.length;
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}

const sameBlocks = (a: { blocks: string[] }, b: { blocks: string[] }) =>
  a.blocks.length === b.blocks.length && a.blocks.every((html, i) => html === b.blocks[i]);

const Chunk = memo(function Chunk({ blocks }: { blocks: string[] }) {
  return (
    <div className="md-chunk">
      {blocks.map((html, i) => (
        // A text changes at its end while it grows, so the position is a stable key.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Block key={i} html={html} />
      ))}
    </div>
  );
}, sameBlocks);

/**
 * The most time one render of the view spends turning blocks into HTML. A text with more to render
 * (a very long reply arriving whole, or loaded from the history) is shown from the top in rounds,
 * one task each, so the page answers input and paints between them.
 */
export const RENDER_BUDGET_MS = 40;
/** The most source text one round renders, so that the page also lays out a bounded part at a time. */
export const RENDER_ROUND_CHARS = 64_000;
/**
 * What a round renders whatever the clock says: an ordinary reply is shown whole in one render, and only
 * a long one is spread over rounds (a slow first highlight on a busy machine cannot split a short reply).
 */
export const RENDER_ROUND_MIN_CHARS = 16_000;

/** The text's blocks; a block too long to render in one go is cut into pieces. */
function blocksOf(content: string): string[] {
  return splitMarkdownBlocks(content).flatMap((block) => cutIntoPieces(block));
}

/**
 * The HTML of each block of the text, as far as it is rendered yet, and whether that is all of it.
 * Blocks keep their HTML between renders of the view, so a growing reply renders again only its last
 * block, and the end of streaming renders nothing twice.
 */
function useBlockHtml(content: string): { html: string[]; complete: boolean } {
  // The HTML holds texts of the language (a code block's copy button): a switch renders it anew.
  const lang = useUiLanguage();
  const cache = useRef(new Map<string, string>());
  const [round, setRound] = useState(0);
  const rendered = useMemo(() => {
    void round; // a new round renders the next blocks
    const started = performance.now();
    const seen = new Map<string, string>();
    const html: string[] = [];
    let complete = true;
    let renderedChars = 0;
    const blocks = blocksOf(content);
    for (let i = 0; i < blocks.length; i++) {
      const block = blocks[i];
      // The HTML depends on the block's place too: its code block ids carry the block's number.
      const key = `${lang}\u0000${i}\u0000${block}`;
      let known = seen.get(key) ?? cache.current.get(key);
      if (known === undefined) {
        const overBudget =
          renderedChars >= RENDER_ROUND_MIN_CHARS && performance.now() - started > RENDER_BUDGET_MS;
        if (renderedChars >= RENDER_ROUND_CHARS || overBudget) {
          complete = false;
          break;
        }
        renderedChars += block.length;
        known = markdownToHtml(block, i);
        cache.current.set(key, known);
      }
      seen.set(key, known);
      html.push(known);
    }
    // blocks the text no longer holds are forgotten once it is rendered whole
    if (complete) cache.current = seen;
    return { html, complete };
  }, [content, round, lang]);
  useEffect(() => {
    if (rendered.complete) return;
    const timer = setTimeout(() => setRound((r) => r + 1), 0);
    return () => clearTimeout(timer);
  }, [rendered]);
  return rendered;
}

export interface MarkdownViewProps {
  content?: string | null;
  /** The text is still growing (a streaming reply). */
  live?: boolean;
  className?: string;
}

export const MarkdownView = memo(function MarkdownView({ content, live, className }: MarkdownViewProps) {
  const { html: blocks, complete } = useBlockHtml(content ?? '');
  const onClick = useCallback(handleCopyClick, []);
  const classes = className ? `msg-content ${className}` : 'msg-content';
  return (
    <div
      className={classes}
      onClick={onClick}
      data-live={live ? 'true' : undefined}
      data-rendering={complete ? undefined : 'true'}
    >
      {chunksOf(blocks).map((chunk, c) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: chunks only grow at the end
        <Chunk key={c} blocks={chunk} />
      ))}
    </div>
  );
});
