// Shows Markdown as HTML (through markdownToHtml) and makes the copy buttons of its code blocks work.
// A live view (a reply still streaming) renders block by block and keeps the HTML of finished blocks.
import { type MouseEvent, memo, useCallback, useMemo, useRef } from 'react';
import { translate } from '../../i18n';
import { splitMarkdownBlocks } from './blocks';
import { markdownToHtml } from './renderer';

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
  return <div className="contents" dangerouslySetInnerHTML={{ __html: html }} />;
});

function LiveBlocks({ content }: { content: string }) {
  const cache = useRef(new Map<string, string>());
  const blocks = splitMarkdownBlocks(content);
  const next = new Map<string, string>();
  const rendered = blocks.map((block, i) => {
    const last = i === blocks.length - 1;
    const html = (!last && cache.current.get(block)) || markdownToHtml(block);
    if (!last) next.set(block, html);
    return html;
  });
  cache.current = next;
  return (
    <>
      {rendered.map((html, i) => (
        // Blocks only ever grow at the end, so the position is a stable key.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Block key={i} html={html} />
      ))}
    </>
  );
}

export interface MarkdownViewProps {
  content?: string | null;
  /** The text is still growing (a streaming reply). */
  live?: boolean;
  className?: string;
}

export const MarkdownView = memo(function MarkdownView({ content, live, className }: MarkdownViewProps) {
  const text = content ?? '';
  const html = useMemo(() => (live ? '' : markdownToHtml(text)), [text, live]);
  const onClick = useCallback(handleCopyClick, []);
  const classes = className ? `msg-content ${className}` : 'msg-content';
  if (live) {
    return (
      <div className={classes} onClick={onClick}>
        <LiveBlocks content={text} />
      </div>
    );
  }
  return (
    // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML comes from the renderer with raw HTML off
    <div className={classes} onClick={onClick} dangerouslySetInnerHTML={{ __html: html }} />
  );
});
