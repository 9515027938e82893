// The live log page on /logs: the backend's run.log in a dark terminal panel that follows the newest
// line while it is scrolled to the end. Stream messages are gathered and applied at most once per
// animation frame, and while they flood in only once the flood pauses (or every BURST_SPACING_MS);
// rows are drawn in blocks of consecutive entries, and a block whose entries are unchanged is not
// drawn again, so an appended line costs only its own row (and its block's comparison); blocks off
// screen skip layout and paint.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PageProps } from '../../app/page-props';
import { translate } from '../../i18n';
import { localService } from '../../services/local-service';
import {
  applyLogMessages,
  EMPTY_LOG,
  isNearEnd,
  type LogEntry,
  logTone,
  parseLogEvent,
  TONE_CLASS,
} from './log-lines';

/** More lines than this coming in between two frames are a flood. */
export const FLOOD_LINES = 64;
/** How long a flood's lines are gathered at most before they are drawn. */
export const BURST_SPACING_MS = 100;

/**
 * Subscribes to the backend's log stream; returns the lines kept so far. Lines are applied on the next
 * frame. While they flood in, they are gathered until the flood pauses for a frame or its first line
 * has waited BURST_SPACING_MS: a flood is drawn once or a few times instead of on every frame, and
 * the lines the cap would cut again are never drawn at all.
 */
export function useLogStream(baseUrl: string | undefined) {
  const [log, setLog] = useState(EMPTY_LOG);
  useEffect(() => {
    if (baseUrl) localService.setBaseUrl(baseUrl);
    setLog(EMPTY_LOG);
    const stream = localService.createLogStream();
    let pending: string[] = [];
    let frame = 0;
    /** How many lines were pending at the previous frame, and since when the first one waits. */
    let pendingBefore = 0;
    let waitingSince = 0;
    const onFrame = () => {
      frame = 0;
      const flooding = pending.length - pendingBefore > FLOOD_LINES;
      if (flooding && performance.now() - waitingSince < BURST_SPACING_MS) {
        pendingBefore = pending.length;
        frame = requestAnimationFrame(onFrame);
        return;
      }
      const batch = pending;
      pending = [];
      pendingBefore = 0;
      setLog((state) => applyLogMessages(state, batch.map(parseLogEvent)));
    };
    stream.onmessage = (event: MessageEvent) => {
      if (pending.length === 0) waitingSince = performance.now();
      pending.push(event.data);
      if (!frame) frame = requestAnimationFrame(onFrame);
    };
    return () => {
      if (frame) cancelAnimationFrame(frame);
      stream.close();
    };
  }, [baseUrl]);
  return log.entries;
}

/** Entries whose ids share a block number are drawn together. */
const BLOCK = 64;

/** The entries cut into blocks by id; a block's entries never change once its ids are all there. */
function blocksOf(entries: LogEntry[]): LogEntry[][] {
  const blocks: LogEntry[][] = [];
  let current: LogEntry[] = [];
  let number = -1;
  for (const e of entries) {
    const n = Math.floor(e.id / BLOCK);
    if (n !== number && current.length) {
      blocks.push(current);
      current = [];
    }
    number = n;
    current.push(e);
  }
  if (current.length) blocks.push(current);
  return blocks;
}

const LogRow = memo(function LogRow({ entry }: { entry: LogEntry }) {
  return <div className={TONE_CLASS[logTone(entry.text)]}>{entry.text}</div>;
});

// Entries are never changed, only added or dropped: the same first and last id mean the same rows.
const LogBlock = memo(
  function LogBlock({ entries }: { entries: LogEntry[] }) {
    // Off-screen blocks skip layout and paint; their height is kept once measured.
    return (
      <div style={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${entries.length * 20}px` }}>
        {entries.map((entry) => (
          <LogRow key={entry.id} entry={entry} />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.entries.length === b.entries.length &&
    a.entries[0]?.id === b.entries[0]?.id &&
    a.entries.at(-1)?.id === b.entries.at(-1)?.id,
);

export function LogsPage({ baseUrl }: PageProps) {
  const entries = useLogStream(baseUrl);
  const panel = useRef<HTMLDivElement>(null);
  const follow = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of the lines
  useLayoutEffect(() => {
    const el = panel.current;
    if (el && follow.current) el.scrollTop = el.scrollHeight;
  }, [entries]);

  return (
    <div data-testid="logs-page" className="mx-auto flex max-w-6xl flex-col gap-4 px-6 py-5 text-[13px]">
      <header>
        <h1 className="text-[18px] font-semibold">{translate('logs_title')}</h1>
        <p className="mt-1 text-[12px] text-muted">{translate('logs_desc')}</p>
      </header>
      <section className="overflow-hidden rounded-xl border border-zinc-800 bg-zinc-950 shadow-sm">
        <div className="flex items-center gap-2 border-b border-zinc-800 bg-zinc-900 px-4 py-2">
          <span aria-hidden="true" className="size-2.5 rounded-full bg-red-500" />
          <span aria-hidden="true" className="size-2.5 rounded-full bg-amber-400" />
          <span aria-hidden="true" className="size-2.5 rounded-full bg-green-500" />
          <span className="ml-2 font-mono text-[12px] text-zinc-400">run.log</span>
          <span className="flex-1" />
          <span className="flex items-center gap-1.5 text-[12px] text-zinc-400">
            <span aria-hidden="true" className="size-2 animate-pulse rounded-full bg-green-500" />
            {translate('logs_live')}
          </span>
        </div>
        <div
          ref={panel}
          data-testid="logs-panel"
          role="log"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: Tab reaches the scrolling log, so the keys scroll it
          tabIndex={0}
          aria-label={translate('logs_title')}
          onScroll={(e) => {
            follow.current = isNearEnd(e.currentTarget);
          }}
          className="overflow-y-auto whitespace-pre-wrap break-all px-4 py-3 font-mono text-[12px] leading-5 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent"
          style={{ height: 'calc(100vh - 272px)' }}
        >
          {entries.length === 0 ? (
            <div className="text-zinc-400">{translate('logs_connecting')}</div>
          ) : (
            blocksOf(entries).map((block) => (
              <LogBlock key={Math.floor(block[0].id / BLOCK)} entries={block} />
            ))
          )}
        </div>
      </section>
    </div>
  );
}
