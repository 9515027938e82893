// The chat page's look: the header bar (matter picker, files switch with its counts, canvas switch,
// the more-menu's two items), the transcript or the welcome view, and the columns around them. It
// shows what the page hands it and calls back; it holds no state of its own but the more-menu's.
import { FolderOpen, MoreHorizontal, PanelRight, Sparkles } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { MatterRecord } from '../../../../contracts/backend/projects';
import { BrandMark } from '../../components/BrandMark';
import { translate } from '../../i18n';
import { NEW_MATTER_OPTION, WELCOME_EXAMPLES } from './layout';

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
}

function MoreMenu({ children }: { children: (close: () => void) => ReactNode }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [open]);
  return (
    <div className="relative" ref={box}>
      <button
        type="button"
        aria-label={translate('project_more_menu')}
        title={translate('project_more_menu')}
        data-testid="workspace-more"
        onClick={() => setOpen((v) => !v)}
        className="flex h-8 w-8 items-center justify-center rounded-md text-muted hover:bg-hover hover:text-ink"
      >
        <MoreHorizontal className="h-4 w-4" aria-hidden />
      </button>
      {open ? (
        <div className="absolute right-0 top-full z-40 mt-1 w-60 rounded-lg border border-line bg-elevated p-1 shadow-xl">
          {children(() => setOpen(false))}
        </div>
      ) : null}
    </div>
  );
}

const switchClass = (on: boolean) =>
  `flex h-8 shrink-0 items-center gap-1.5 rounded-md border px-2.5 text-[13px] ${on ? 'border-accent bg-accent/10 text-accent' : 'border-line text-ink hover:bg-hover'}`;

export function WorkspaceHeader(p: WorkspaceHeaderProps) {
  const item =
    'flex w-full items-center gap-2 rounded px-2 py-1.5 text-left text-[13px] text-ink hover:bg-hover disabled:cursor-not-allowed disabled:opacity-50';
  return (
    <div className="flex h-12 shrink-0 items-center gap-2 overflow-x-auto border-b border-line px-4">
      <select
        data-testid="matter-picker"
        title={translate('project_switch_new_chat')}
        value={p.matter}
        onChange={(e) => p.onPickMatter(e.target.value)}
        className="h-8 max-w-[260px] shrink-0 rounded-md border border-line bg-elevated px-2 text-[13px] text-ink"
      >
        <option value="">{translate('project_no_selection')}</option>
        {p.matters.map((m) => (
          <option key={m.name} value={m.name}>
            {m.name}
          </option>
        ))}
        <option value={NEW_MATTER_OPTION}>+ {translate('project_new')}</option>
      </select>
      <button
        type="button"
        data-testid="files-switch"
        aria-pressed={p.filesOpen}
        onClick={p.onToggleFiles}
        className={switchClass(p.filesOpen)}
      >
        <FolderOpen className="h-4 w-4" aria-hidden />
        {translate('project_files')}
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
      <button
        type="button"
        data-testid="canvas-switch"
        aria-pressed={p.canvasOpen}
        onClick={p.onToggleCanvas}
        className={switchClass(p.canvasOpen)}
      >
        <PanelRight className="h-4 w-4" aria-hidden />
        {translate('doc_canvas')}
      </button>
      <span className="flex-1" />
      <MoreMenu>
        {(close) => (
          <>
            <button
              type="button"
              className={item}
              data-testid="more-project-skills"
              disabled={!p.matter}
              title={translate('project_skills_hint')}
              onClick={() => {
                close();
                p.onOpenProjectSkills();
              }}
            >
              <Sparkles className="h-4 w-4" aria-hidden />
              {translate('project_skills')} · {p.projectSkillCount}
            </button>
            <button
              type="button"
              className={item}
              disabled={!p.canOpenLocal}
              onClick={() => {
                close();
                p.onOpenLocal();
              }}
            >
              <FolderOpen className="h-4 w-4" aria-hidden />
              {translate('project_open_local')}
            </button>
          </>
        )}
      </MoreMenu>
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
      <div className="mt-2 flex w-full max-w-md divide-x divide-line rounded-xl border border-line bg-elevated">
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
