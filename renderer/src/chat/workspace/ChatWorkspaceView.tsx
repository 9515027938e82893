// The chat page's look: its columns (the canvas's file rail, the chat column, the files pane with its
// separator, the canvas), the header bar (matter picker, files switch with its counts, canvas switch,
// the more-menu's two items, the service chip at the right end) and the welcome view. It shows what the
// page hands it and calls back.
import { FolderOpen, PanelRight, Sparkles } from 'lucide-react';
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { MatterRecord } from '../../../../contracts/backend/projects';
import { warnFailed } from '../../../shared/warn-failed';
import { BrandMark } from '../../components/BrandMark';
import { translate } from '../../i18n';
import { type MoreMenuItem, ToolbarMoreMenu } from '../toolbar/ToolbarMoreMenu';
import { HEADER_FOLD_WIDTH } from './header-fold';
import {
  CHAT_COLUMN_MIN_WIDTH,
  DOC_RAIL_WIDTH,
  FILES_PANE_MIN_WIDTH,
  NEW_MATTER_OPTION,
  SEPARATOR_ALLOWANCE,
  WELCOME_EXAMPLES,
} from './layout';

/**
 * The chat column beside the files pane keeps its minimum width while the window has room for both;
 * in a narrower window it gives the difference up, so the pane (never under its own minimum) stays
 * whole on screen instead of being pushed past the window's edge.
 */
const CHAT_MIN_BESIDE_FILES = `min(${CHAT_COLUMN_MIN_WIDTH}px, calc(100% - ${FILES_PANE_MIN_WIDTH + SEPARATOR_ALLOWANCE}px))`;

export function WelcomeStatCell({ value, label }: { value: string; label: string }) {
  return (
    <div className="flex flex-1 flex-col items-center gap-0.5 px-3 py-2">
      <span className="text-[17px] font-semibold text-ink">{value}</span>
      <span className="text-[11px] text-muted">{label}</span>
    </div>
  );
}

export interface WorkspaceHeaderProps {
  matters: MatterRecord[];
  matter: string;
  onPickMatter: (value: string) => void;
  filesOpen: boolean;
  onToggleFiles: () => void;
  entryCount: number | null;
  overdue: number;
  candidates: number;
  canvasOpen: boolean;
  onToggleCanvas: () => void;
  projectSkillCount: number;
  onOpenProjectSkills: () => void;
  canOpenLocal: boolean;
  onOpenLocal: () => void;
  /** Shown at the header's right end (the service chip). */
  trailing?: ReactNode;
  /** The session's matter or the list of matters is still being read. */
  loading?: boolean;
}

const LOADING_OPTION = '__loading__';

const switchClass = (on: boolean) =>
  `flex h-8 shrink-0 items-center gap-1.5 rounded-md border px-2.5 text-[13px] ${on ? 'border-accent bg-accent/10 text-accent' : 'border-line text-ink hover:bg-hover'}`;

/**
 * A switch's label is read out always but drawn only while the header is wide enough for the whole
 * row; narrower still (beside the files pane and the canvas) the row wraps, so the service chip at its
 * right end stays in view.
 */
const SWITCH_LABEL = 'sr-only @[46rem]:not-sr-only';

function useNarrow(ref: RefObject<HTMLElement | null>, below: number): boolean {
  const [narrow, setNarrow] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = () => setNarrow(el.clientWidth > 0 && el.clientWidth < below);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, below]);
  return narrow;
}

/** Keys by which a closed native list would change its value at once, each one a switch of matter. */
const STEPPING_KEYS = new Set(['ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

/**
 * The matter picker changes matter only on a deliberate choice: a key that would step the closed list
 * (an arrow, Home, End, a letter) opens the list instead, where Enter or a click chooses.
 */
export function onPickerKey(event: KeyboardEvent<HTMLSelectElement>): void {
  const stepping = STEPPING_KEYS.has(event.key);
  const typed = event.key.length === 1 && event.key !== ' ' && !event.ctrlKey && !event.metaKey;
  if (!stepping && !typed && event.key !== 'Enter') return;
  event.preventDefault();
  if (typed) return;
  try {
    event.currentTarget.showPicker();
  } catch (err) {
    // A list that cannot open from this key waits for Space or a click.
    warnFailed('Opening the matter list', err);
  }
}

export function WorkspaceHeader(p: WorkspaceHeaderProps) {
  const bar = useRef<HTMLDivElement>(null);
  const folded = useNarrow(bar, HEADER_FOLD_WIDTH);
  const filesLabel =
    p.entryCount !== null ? `${translate('project_files')} · ${p.entryCount}` : translate('project_files');
  const paneItems: MoreMenuItem[] = folded
    ? [
        {
          label: filesLabel,
          icon: <FolderOpen className="h-4 w-4" aria-hidden />,
          testId: 'more-files',
          checked: p.filesOpen,
          onClick: p.onToggleFiles,
        },
        {
          label: translate('doc_canvas'),
          icon: <PanelRight className="h-4 w-4" aria-hidden />,
          testId: 'more-canvas',
          checked: p.canvasOpen,
          onClick: p.onToggleCanvas,
        },
      ]
    : [];
  return (
    <div
      ref={bar}
      className="@container flex min-h-12 shrink-0 flex-nowrap items-center gap-2 border-b border-line px-4 py-2"
      data-folded={folded ? 'true' : undefined}
      data-testid="workspace-header"
    >
      <select
        data-testid="matter-picker"
        title={translate('project_switch_new_chat')}
        aria-label={translate('project_picker_label')}
        value={p.loading ? LOADING_OPTION : p.matter}
        disabled={p.loading}
        aria-busy={p.loading || undefined}
        onKeyDown={onPickerKey}
        onChange={(e) => p.onPickMatter(e.target.value)}
        className="h-8 min-w-[8rem] max-w-[260px] shrink rounded-md border border-line bg-elevated px-2 text-[13px] text-ink"
      >
        {p.loading ? <option value={LOADING_OPTION}>{translate('project_loading')}</option> : null}
        <option value="">{translate('project_no_selection')}</option>
        {p.matter && !p.matters.some((m) => m.name === p.matter) ? (
          // A matter chosen before the list arrived (or not in it) is still the one shown.
          <option value={p.matter}>{p.matter}</option>
        ) : null}
        {p.matters.map((m) => (
          <option key={m.name} value={m.name}>
            {m.name}
          </option>
        ))}
        <option value={NEW_MATTER_OPTION}>+ {translate('project_new')}</option>
      </select>
      {folded ? null : (
        <button
          type="button"
          data-testid="files-switch"
          aria-pressed={p.filesOpen}
          onClick={p.onToggleFiles}
          title={translate('project_files')}
          className={switchClass(p.filesOpen)}
        >
          <FolderOpen className="h-4 w-4" aria-hidden />
          <span className={SWITCH_LABEL}>{translate('project_files')}</span>
          {p.entryCount !== null ? (
            <span className="rounded bg-neutral-200 px-1 text-[11px] text-neutral-700 dark:bg-neutral-700 dark:text-neutral-200">
              {p.entryCount}
            </span>
          ) : null}
          {p.overdue > 0 ? (
            <span className="rounded bg-red-600 px-1 text-[11px] text-white" data-testid="files-overdue">
              {p.overdue}
            </span>
          ) : null}
          {p.candidates > 0 ? (
            <span className="rounded bg-amber-500 px-1 text-[11px] text-white">+{p.candidates}</span>
          ) : null}
        </button>
      )}
      {folded ? null : (
        <button
          type="button"
          data-testid="canvas-switch"
          aria-pressed={p.canvasOpen}
          onClick={p.onToggleCanvas}
          title={translate('doc_canvas')}
          className={switchClass(p.canvasOpen)}
        >
          <PanelRight className="h-4 w-4" aria-hidden />
          <span className={SWITCH_LABEL}>{translate('doc_canvas')}</span>
        </button>
      )}
      <span className="flex-1" />
      <ToolbarMoreMenu
        items={[
          ...paneItems,
          {
            label: `${translate('project_skills')} · ${p.projectSkillCount}`,
            hint: translate('project_skills_hint'),
            icon: <Sparkles className="h-4 w-4" aria-hidden />,
            disabled: !p.matter,
            testId: 'more-project-skills',
            onClick: p.onOpenProjectSkills,
          },
          {
            label: translate('project_open_local'),
            icon: <FolderOpen className="h-4 w-4" aria-hidden />,
            disabled: !p.canOpenLocal,
            testId: 'more-open-local',
            onClick: p.onOpenLocal,
          },
        ]}
      />
      {p.trailing}
    </div>
  );
}

export function WelcomeView({
  skillCount,
  onExample,
}: {
  skillCount: number | null;
  onExample: (text: string) => void;
}) {
  return (
    <div
      className="@container mx-auto flex max-w-3xl flex-col items-center gap-4 px-6 py-10"
      data-testid="welcome"
    >
      <BrandMark size="lg" />
      <span className="rounded-full border border-line px-3 py-0.5 text-[12px] text-muted">
        {translate('workspace_badge')}
      </span>
      <h1 className="text-[22px] font-semibold text-ink">{translate('chat_welcome')}</h1>
      <p className="max-w-xl text-center text-[13px] text-muted">{translate('welcome_subtitle')}</p>
      <div className="grid w-full grid-cols-1 gap-2.5 pt-2 @sm:grid-cols-2 @2xl:grid-cols-3">
        {WELCOME_EXAMPLES.map((ex) => (
          <button
            type="button"
            key={ex.key}
            data-testid="welcome-example"
            onClick={() => onExample(translate(ex.textKey))}
            className="flex flex-col gap-1 rounded-xl border border-line bg-elevated p-3 text-left hover:border-accent"
          >
            <span className="text-[13px] font-medium text-ink">{translate(ex.titleKey)}</span>
            <span className="line-clamp-2 text-[12px] text-muted">{translate(ex.textKey)}</span>
          </button>
        ))}
      </div>
      <div className="mt-2 flex w-full max-w-md flex-col divide-y divide-line rounded-xl border border-line bg-elevated @sm:flex-row @sm:divide-x @sm:divide-y-0">
        <WelcomeStatCell
          value={translate('workspace_local_value')}
          label={translate('workspace_local_label')}
        />
        <WelcomeStatCell
          value={skillCount === null ? '—' : String(skillCount)}
          label={translate('workspace_skills_label')}
        />
        <WelcomeStatCell
          value={translate('workspace_privacy_value')}
          label={translate('workspace_privacy_label')}
        />
      </div>
    </div>
  );
}

export interface ChatWorkspaceViewProps {
  containerRef: Ref<HTMLDivElement>;
  sessionId: string;
  matter: string;
  /** The canvas's file rail, left of the chat column; null when it is not shown. */
  docRail: ReactNode;
  /** The chat column is hidden (a maximised files pane or a wide canvas takes the room). */
  chatHidden: boolean;
  /** The files pane is open beside the chat column, which then keeps its least width. */
  filesOpen: boolean;
  /** The chat column, top to bottom: header, history, notices, composer. */
  chat: ReactNode;
  /** The files pane right of the chat column; null when it is not shown. */
  filesPane: ReactNode;
  filesMaximized: boolean;
  filesWidth: number;
  onStartFilesDrag: (e: PointerEvent<HTMLElement>) => void;
  /** The document canvas; null when it is closed. */
  canvas: ReactNode;
  /** The page's dialogs. */
  dialogs: ReactNode;
}

export function ChatWorkspaceView(p: ChatWorkspaceViewProps) {
  return (
    <div
      ref={p.containerRef}
      className="chat-workspace relative flex h-full min-h-0 overflow-hidden bg-surface text-ink"
      data-testid="chat-workspace"
      data-session-id={p.sessionId}
      data-matter={p.matter}
    >
      {p.docRail ? (
        <div
          className="min-h-0 shrink-0 border-r border-line"
          style={{ width: DOC_RAIL_WIDTH }}
          data-testid="doc-rail"
        >
          {p.docRail}
        </div>
      ) : null}
      <div
        className={`flex min-h-0 min-w-0 flex-1 flex-col ${p.chatHidden ? 'hidden' : ''}`}
        style={p.filesOpen ? { minWidth: CHAT_MIN_BESIDE_FILES } : undefined}
      >
        {p.chat}
      </div>
      {p.filesPane ? (
        <>
          {p.filesMaximized ? null : (
            <hr
              aria-orientation="vertical"
              title={translate('project_panel_widen')}
              data-testid="files-separator"
              onPointerDown={p.onStartFilesDrag}
              className="m-0 h-auto w-1.5 shrink-0 cursor-col-resize border-0 bg-line/50 hover:bg-accent/40"
            />
          )}
          <div
            className={`min-h-0 shrink-0 border-l border-line ${p.filesMaximized ? 'flex-1' : ''}`}
            style={p.filesMaximized ? undefined : { width: p.filesWidth }}
            data-testid="files-pane"
          >
            {p.filesPane}
          </div>
        </>
      ) : null}
      {p.canvas}
      {p.dialogs}
    </div>
  );
}
