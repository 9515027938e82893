// Shows Markdown as HTML (through markdownToHtml) and makes the copy buttons of its code blocks work.
// The text is rendered block by block, and a block keeps its HTML while the text grows after it.
import { type MouseEvent, memo, useCallback, useMemo, useRef } from 'react';
import { translate } from '../../i18n';
import { splitMarkdownBlocks } from './blocks';
import { markdownToHtml } from './renderer';
import './markdown.css';

const COPIED_MS = 1600;

async function writeClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // A page without clipboard access still shows the button's state; nothing else can be done here.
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

/** Blocks are grouped, so that the page skips laying out and painting groups that are out of view. */
const CHUNK_SIZE = 16;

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
 * The HTML of each top-level block of the text. Blocks keep their HTML between renders of the view,
 * so a growing reply renders again only its last block, and the end of streaming renders nothing twice.
 */
function useBlockHtml(content: string): string[] {
  const cache = useRef(new Map<string, string>());
  return useMemo(() => {
    const next = new Map<string, string>();
    const html = splitMarkdownBlocks(content).map((block, i) => {
      // The HTML depends on the block's place too: its code block ids carry the block's number.
      const key = `${i}\u0000${block}`;
      const known = cache.current.get(key) ?? markdownToHtml(block, i);
      next.set(key, known);
      return known;
    });
    cache.current = next;
    return html;
  }, [content]);
}

export interface MarkdownViewProps {
  content?: string | null;
  /** The text is still growing (a streaming reply). */
  live?: boolean;
  className?: string;
}

export const MarkdownView = memo(function MarkdownView({ content, live, className }: MarkdownViewProps) {
  const blocks = useBlockHtml(content ?? '');
  const onClick = useCallback(handleCopyClick, []);
  const classes = className ? `msg-content ${className}` : 'msg-content';
  return (
    <div className={classes} onClick={onClick} data-live={live ? 'true' : undefined}>
      {Array.from({ length: Math.ceil(blocks.length / CHUNK_SIZE) }, (_, c) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: chunks only grow at the end
        <Chunk key={c} blocks={blocks.slice(c * CHUNK_SIZE, (c + 1) * CHUNK_SIZE)} />
      ))}
    </div>
  );
});
