// The input box under the transcript: text with the slash menu and @ references to matter files,
// attachments (picker, drop, paste), the steer and queue rows while a turn runs, the sources popover,
// the de-identification switch and panel, the thinking switch, folder import, send and stop. It owns
// its text, attachments and menus; the page decides what a send does.
import {
  Brain,
  FolderInput,
  Globe,
  Loader2,
  MessageSquarePlus,
  Paperclip,
  Send,
  Shield,
  ShieldOff,
  Square,
  X,
} from 'lucide-react';
import {
  type ClipboardEvent,
  type DragEvent,
  forwardRef,
  type KeyboardEvent,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import type { MatchedSkill } from '../../../../contracts/backend/chat';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import { fillPlaceholders, translate } from '../../i18n';
import { stripMdExtension } from '../../lib/file-names';
import { localService } from '../../services/local-service';
import { showErrorToast } from '../../stores/toast-store';
import { ActivityBar, type ActivityInfo } from '../activity';
import { DeidPanel, type DeidPanelFinding } from '../deid/DeidPanel';
import type { Attachment } from '../types/chat-records';
import { ComposerActionButton } from './ComposerActionButton';
import {
  COMPOSER_UPLOAD_ACCEPT,
  type ComposerSource,
  INPUT_MAX_HEIGHT,
  INPUT_MIN_HEIGHT,
  isSourceReady,
  matchingCommands,
  mentionQuery,
  type SlashCommand,
  slashMenuOpen,
  sourceStatusLabel,
  withReferenceBlock,
} from './commands';

export type SteerMode = 'insert' | 'queue';

export interface ChatComposerProps {
  onSend: (text: string, attachments: Attachment[]) => Promise<boolean> | boolean;
  onNewChat: () => void;
  onClearContext: () => void;
  onStop: () => void;
  activity?: ActivityInfo | null;
  isStreaming: boolean;
  steerMode: SteerMode;
  onSteerModeChange: (mode: SteerMode) => void;
  steerQueue: string[];
  onClearSteerQueue: () => void;
  sessionId: string;
  matchedSkills: MatchedSkill[];
  onDraftChange?: (text: string) => void;
  onAttachmentsChange?: (list: Attachment[]) => void;
  matterName: string;
  references: MatterEntry[];
  onSearchFiles: (query: string) => Promise<MatterEntry[]>;
  onAddReference: (entry: MatterEntry) => void;
  onRemoveReference: (path: string) => void;
  deIdEnabled: boolean;
  deIdApplied: boolean;
  deIdApplying: boolean;
  deIdPreviewCount: number | null;
  deIdTermList: string[];
  deIdFindings: DeidPanelFinding[];
  deIdPreviewText: string;
  deIdFullDetection: boolean;
  deIdFilesScanned: number;
  deIdFilesBlocked: string[];
  deIdCanSaveTerms: boolean;
  onToggleDeId: () => void;
  onApplyDeId: () => void;
  onAddDeIdTerm: (term: string) => void;
  onRemoveDeIdTerm: (term: string) => void;
  onToggleDeIdFinding: (finding: DeidPanelFinding) => void;
  webSearchEnabled?: boolean;
  onToggleWebSearch?: () => void;
  sources?: ComposerSource[];
  selectedSources?: string[];
  onToggleSource?: (name: string) => void;
  thinkingEnabled?: boolean;
  onToggleThinking?: () => void;
  onImportFolder?: () => void;
  importingFolder?: boolean;
}

export interface ChatComposerHandle {
  fill(text: string, attachments?: Attachment[]): void;
}

const MENTION_SEARCH_DELAY_MS = 180;

function uploadError(file: File, message: string): void {
  showErrorToast(fillPlaceholders(translate('chat_upload_failed'), { name: file.name, message }));
}

// Memoised: the page hands it stable callbacks, so a streamed batch of the reply does not render it.
export const ChatComposer = memo(
  forwardRef<ChatComposerHandle, ChatComposerProps>(function ChatComposer(props, handle) {
    const {
      onSend,
      isStreaming,
      references,
      matterName,
      onDraftChange,
      onAttachmentsChange,
      onSearchFiles,
      sessionId,
    } = props;
    const [text, setText] = useState('');
    const [attachments, setAttachmentsState] = useState<Attachment[]>([]);
    const [uploading, setUploading] = useState(false);
    const [dragOver, setDragOver] = useState(false);
    const [slashIndex, setSlashIndex] = useState(0);
    const [slashOpen, setSlashOpen] = useState(false);
    const [mention, setMention] = useState<{ query: string; at: number } | null>(null);
    const [results, setResults] = useState<MatterEntry[]>([]);
    const [mentionIndex, setMentionIndex] = useState(0);
    const [searching, setSearching] = useState(false);
    const [sourcesOpen, setSourcesOpen] = useState(false);
    const composing = useRef(false);
    const input = useRef<HTMLTextAreaElement>(null);
    const picker = useRef<HTMLInputElement>(null);
    const popover = useRef<HTMLDivElement>(null);

    // The list is worked out here, not in a state updater: the page hears of each change at once,
    // outside any render.
    const attachmentsRef = useRef<Attachment[]>([]);
    const setAttachments = useCallback(
      (fn: (prev: Attachment[]) => Attachment[]) => {
        const prev = attachmentsRef.current;
        const next = fn(prev);
        if (next === prev) return;
        attachmentsRef.current = next;
        setAttachmentsState(next);
        onAttachmentsChange?.(next);
      },
      [onAttachmentsChange],
    );

    const resize = useCallback(() => {
      const el = input.current;
      if (!el) return;
      el.style.height = `${INPUT_MIN_HEIGHT}px`;
      const height = Math.min(el.scrollHeight, INPUT_MAX_HEIGHT);
      el.style.height = `${Math.max(height, INPUT_MIN_HEIGHT)}px`;
      el.style.overflowY = el.scrollHeight > INPUT_MAX_HEIGHT ? 'auto' : 'hidden';
    }, []);

    // An empty box is as tall as its placeholder (Chromium counts it in scrollHeight), so a narrow
    // column shows the whole hint: measured again when the width, the language or an emptied draft
    // changes it.
    const placeholder = translate('input_placeholder');
    useEffect(() => {
      const el = input.current;
      if (!el || typeof ResizeObserver === 'undefined') return;
      let width = -1;
      const observer = new ResizeObserver(() => {
        if (el.clientWidth === width) return;
        width = el.clientWidth;
        resize();
      });
      observer.observe(el);
      return () => observer.disconnect();
    }, [resize]);
    useEffect(() => {
      if (placeholder && text === '') resize();
    }, [placeholder, text, resize]);

    const resetHeight = useCallback(() => {
      const el = input.current;
      if (el) {
        el.style.height = `${INPUT_MIN_HEIGHT}px`;
        el.style.overflowY = 'hidden';
      }
    }, []);

    const changeText = useCallback(
      (value: string, caret: number) => {
        setText(value);
        onDraftChange?.(value);
        const slash = slashMenuOpen(value);
        setSlashOpen(slash);
        if (slash) setSlashIndex(0);
        const m = slash ? null : mentionQuery(value.slice(0, caret));
        setMention(m);
        if (m) setMentionIndex(0);
      },
      [onDraftChange],
    );

    useImperativeHandle(
      handle,
      () => ({
        fill(value, list = []) {
          setText(value);
          onDraftChange?.(value);
          setAttachments(() => list);
          setSlashOpen(false);
          setMention(null);
          requestAnimationFrame(() => {
            input.current?.focus();
            resize();
          });
        },
      }),
      [onDraftChange, resize, setAttachments],
    );

    // The @ search runs a short while after the query stops changing (at once for an empty one).
    const mentionText = mention?.query ?? null;
    useEffect(() => {
      if (mentionText === null) return;
      let live = true;
      const run = () => {
        setSearching(true);
        onSearchFiles(mentionText).then(
          (list) => {
            if (!live) return;
            setResults(list);
            setMentionIndex(0);
            setSearching(false);
          },
          () => {
            if (!live) return;
            setResults([]);
            setSearching(false);
          },
        );
      };
      const timer = mentionText === '' ? null : setTimeout(run, MENTION_SEARCH_DELAY_MS);
      if (timer === null) run();
      return () => {
        live = false;
        if (timer !== null) clearTimeout(timer);
      };
    }, [mentionText, onSearchFiles]);

    // The sources popover closes on a press outside it or on Escape.
    useEffect(() => {
      if (!sourcesOpen) return;
      const onDown = (e: MouseEvent) => {
        if (popover.current && !popover.current.contains(e.target as Node)) setSourcesOpen(false);
      };
      const onKey = (e: globalThis.KeyboardEvent) => {
        if (e.key === 'Escape') setSourcesOpen(false);
      };
      document.addEventListener('mousedown', onDown);
      document.addEventListener('keydown', onKey);
      return () => {
        document.removeEventListener('mousedown', onDown);
        document.removeEventListener('keydown', onKey);
      };
    }, [sourcesOpen]);

    const commands = slashOpen ? matchingCommands(text) : [];
    const highlighted = slashIndex < commands.length ? slashIndex : 0;

    const clearInput = () => {
      setText('');
      onDraftChange?.('');
      setSlashOpen(false);
      setMention(null);
      resetHeight();
    };

    // One send at a time: until the page answers, the text is still in the box, and a second Enter
    // would send it again (as a steer of the turn the first one started).
    const sending = useRef(false);
    const sendOnce = async (message: string, list: Attachment[]): Promise<boolean> => {
      if (sending.current) return false;
      sending.current = true;
      try {
        return await onSend(message, list);
      } finally {
        sending.current = false;
      }
    };

    const submit = async () => {
      const trimmed = text.trim();
      if (isStreaming) {
        if (!trimmed) return;
        if (await sendOnce(text, [])) clearInput();
        return;
      }
      if (!trimmed && attachments.length === 0 && references.length === 0) return;
      const message = withReferenceBlock(trimmed, references);
      const sent = attachments;
      if (await sendOnce(message, sent)) {
        clearInput();
        setAttachments(() => []);
      }
    };

    const pickCommand = async (command: SlashCommand) => {
      setSlashOpen(false);
      if (command.action === 'new') {
        clearInput();
        props.onNewChat();
      } else if (command.action === 'clear') {
        clearInput();
        props.onClearContext();
      } else if (command.cmd.endsWith(' ')) {
        setText(command.cmd);
        onDraftChange?.(command.cmd);
        input.current?.focus();
      } else if (await sendOnce(command.cmd, [])) {
        clearInput();
      }
    };

    const pickResult = (entry: MatterEntry) => {
      const el = input.current;
      const caret = el?.selectionStart ?? text.length;
      const before = text.slice(0, caret);
      const found = mentionQuery(before);
      const at = found ? found.at : caret;
      const next = text.slice(0, at) + text.slice(caret);
      setText(next);
      onDraftChange?.(next);
      setMention(null);
      props.onAddReference(entry);
      requestAnimationFrame(() => {
        if (!input.current) return;
        input.current.focus();
        input.current.setSelectionRange(at, at);
      });
    };

    const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
      // While an IME composes, every key is its own (arrows walk its candidates, Enter commits the
      // letters, Escape drops them): no menu moves, nothing is picked or sent.
      if (composing.current || e.nativeEvent.isComposing) return;
      if (mention && results.length > 0) {
        if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
          e.preventDefault();
          const step = e.key === 'ArrowDown' ? 1 : -1;
          setMentionIndex((i) => (i + step + results.length) % results.length);
          return;
        }
        if ((e.key === 'Enter' || e.key === 'Tab') && !e.shiftKey) {
          e.preventDefault();
          pickResult(results[Math.min(mentionIndex, results.length - 1)]);
          return;
        }
        if (e.key === 'Escape') {
          e.preventDefault();
          setMention(null);
          return;
        }
      }
      if (slashOpen && commands.length > 0) {
        if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
          e.preventDefault();
          const step = e.key === 'ArrowDown' ? 1 : -1;
          setSlashIndex((highlighted + step + commands.length) % commands.length);
          return;
        }
        if (e.key === 'Enter' && !e.shiftKey) {
          e.preventDefault();
          void pickCommand(commands[highlighted]);
          return;
        }
        if (e.key === 'Escape') {
          e.preventDefault();
          setSlashOpen(false);
          return;
        }
      }
      if (e.key === 'Enter' && !e.shiftKey) {
        e.preventDefault();
        void submit();
      }
    };

    const uploadAll = async (files: File[]) => {
      if (files.length === 0) return;
      setUploading(true);
      let current: File | null = null;
      try {
        for (const file of files) {
          current = file;
          const reply = await localService.uploadFile(file, sessionId);
          if (reply.status === 'success') {
            const item: Attachment = {
              file_path: String(reply.file_path ?? ''),
              file_name: String(reply.file_name ?? file.name),
              file_type: (reply.file_type as Attachment['file_type']) ?? 'file',
              preview_url: String(reply.preview_url ?? ''),
            };
            setAttachments((prev) => [...prev, item]);
          } else {
            uploadError(file, String(reply.message || reply.status || translate('matter_upload_failed')));
          }
        }
      } catch (err) {
        // The batch ends here; the file it stopped at is named, so the user knows what did not arrive.
        console.error('Upload failed:', err);
        if (current) uploadError(current, (err as Error)?.message || translate('matter_upload_failed'));
      } finally {
        setUploading(false);
      }
    };

    const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
      const files = Array.from(e.clipboardData?.files ?? []);
      if (files.length === 0) return;
      e.preventDefault();
      void uploadAll(files);
    };

    const onDrop = (e: DragEvent<HTMLDivElement>) => {
      setDragOver(false);
      const files = Array.from(e.dataTransfer?.files ?? []);
      // Dropped text is the input's own: only files are taken from the drop.
      if (files.length === 0) return;
      e.preventDefault();
      void uploadAll(files);
    };

    const webSearchToggle = props.onToggleWebSearch;
    const sources = props.sources ?? [];
    const selectedSources = props.selectedSources ?? [];
    const showSources = Boolean(webSearchToggle) || (sources.length > 0 && Boolean(props.onToggleSource));
    const showBadges =
      props.matchedSkills.length > 0 ||
      props.deIdEnabled ||
      Boolean(props.webSearchEnabled) ||
      selectedSources.length > 0;
    const canSend = isStreaming
      ? text.trim() !== ''
      : text.trim() !== '' || attachments.length > 0 || references.length > 0;

    const chip = 'inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-[11px]';

    return (
      <div
        className={`chat-composer relative mx-auto w-full max-w-4xl px-4 pb-3 ${dragOver ? 'rounded-xl ring-2 ring-accent' : ''}`}
        data-testid="chat-composer"
        onDragOver={(e) => {
          if (Array.from(e.dataTransfer?.types ?? []).includes('Files')) {
            e.preventDefault();
            setDragOver(true);
          }
        }}
        onDragLeave={() => setDragOver(false)}
        onDrop={onDrop}
      >
        {dragOver ? (
          <div className="pointer-events-none absolute inset-0 z-20 flex items-center justify-center rounded-xl bg-accent/10 text-sm text-accent">
            {translate('input_placeholder')}
          </div>
        ) : null}
        {props.activity ? (
          <div className="pb-2">
            <ActivityBar activity={props.activity} />
          </div>
        ) : null}
        {showBadges ? (
          <div className="flex flex-wrap items-center gap-1.5 pb-2" data-testid="composer-badges">
            {props.matchedSkills.length > 0 ? (
              <>
                <span className="text-[11px] text-muted">{translate('prompt_skills_matched')}</span>
                {props.matchedSkills.map((s) => (
                  <span
                    key={s.name}
                    title={`${s.description ?? ''}\n${translate('prompt_match_reason')}: ${s.reason}`}
                    className={`${chip} bg-violet-100 text-violet-800 dark:bg-violet-900/40 dark:text-violet-200`}
                  >
                    {s.display_name}
                  </span>
                ))}
              </>
            ) : null}
            {props.deIdEnabled ? (
              <span
                data-testid="deid-badge"
                className={`${chip} ${props.deIdApplied ? 'bg-emerald-100 text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-200' : 'bg-amber-100 text-amber-800 dark:bg-amber-900/40 dark:text-amber-200'}`}
              >
                {translate(props.deIdApplied ? 'prompt_deid_applied' : 'prompt_deid_pending')}
              </span>
            ) : null}
            {props.webSearchEnabled ? (
              <span className={`${chip} bg-sky-100 text-sky-800 dark:bg-sky-900/40 dark:text-sky-200`}>
                {translate('chat_websearch_on')}
              </span>
            ) : null}
            {selectedSources.map((name) => (
              <span
                key={name}
                className={`${chip} bg-sky-100 text-sky-800 dark:bg-sky-900/40 dark:text-sky-200`}
              >
                {sources.find((s) => s.name === name)?.label || name}
              </span>
            ))}
          </div>
        ) : null}
        {mention ? (
          <div
            className="mb-2 max-h-60 overflow-y-auto rounded-lg border border-line bg-elevated p-1 shadow-lg"
            data-testid="mention-menu"
          >
            <div className="px-2 py-1 text-[11px] text-muted">
              {matterName
                ? fillPlaceholders(translate('chat_ref_menu_title'), { name: matterName })
                : translate('chat_ref_need_matter')}
            </div>
            {searching ? (
              <div className="flex justify-center py-2">
                <Loader2 className="h-4 w-4 animate-spin text-muted" aria-hidden />
              </div>
            ) : null}
            {!searching && results.length === 0 ? (
              <div className="px-2 py-1.5 text-[12px] text-muted">
                {translate(matterName ? 'chat_ref_none' : 'chat_ref_need_matter')}
              </div>
            ) : null}
            {results.map((entry, index) => {
              const folder = entry.path.includes('/')
                ? entry.path.slice(0, entry.path.lastIndexOf('/'))
                : translate('project_root');
              return (
                <button
                  type="button"
                  key={entry.path}
                  data-testid="mention-result"
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => pickResult(entry)}
                  className={`flex w-full items-center justify-between gap-3 rounded px-2 py-1.5 text-left text-[13px] ${index === mentionIndex ? 'bg-accent/10 text-accent' : 'text-ink hover:bg-neutral-100 dark:hover:bg-neutral-800'}`}
                >
                  <span className="truncate">{stripMdExtension(entry.name)}</span>
                  <span className="shrink-0 text-[11px] text-muted">{folder}</span>
                </button>
              );
            })}
          </div>
        ) : null}
        {slashOpen && commands.length > 0 ? (
          <div
            className="mb-2 max-h-72 overflow-y-auto rounded-lg border border-line bg-elevated p-1 shadow-lg"
            data-testid="slash-menu"
          >
            {commands.map((c, index) => (
              <button
                type="button"
                key={c.cmd}
                data-testid="slash-command"
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => void pickCommand(c)}
                className={`flex w-full items-center gap-3 rounded px-2 py-1.5 text-left text-[13px] ${index === highlighted ? 'bg-accent/10 text-accent' : 'text-ink hover:bg-neutral-100 dark:hover:bg-neutral-800'}`}
              >
                <span className="font-mono">{c.cmd.trimEnd()}</span>
                <span className="text-[12px] text-muted">{translate(c.descKey)}</span>
              </button>
            ))}
          </div>
        ) : null}
        {references.length > 0 ? (
          <div className="flex flex-wrap gap-1.5 pb-2" data-testid="reference-chips">
            {references.map((r) => (
              <span
                key={r.path}
                title={r.path}
                className={`${chip} border border-accent/30 bg-accent/5 text-accent`}
              >
                {stripMdExtension(r.name)}
                <button
                  type="button"
                  aria-label={translate('chat_ref_remove')}
                  title={translate('chat_ref_remove')}
                  onClick={() => props.onRemoveReference(r.path)}
                  className="rounded-full hover:bg-accent/20"
                >
                  <X className="h-3 w-3" aria-hidden />
                </button>
              </span>
            ))}
          </div>
        ) : null}
        {attachments.length > 0 ? (
          <div className="flex flex-wrap gap-2 pb-2" data-testid="attachments-row">
            {attachments.map((a, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be attached twice; entries are removed by position
              <span key={`${a.file_path}#${index}`} className="relative inline-flex" data-testid="attachment">
                {a.file_type === 'image' && a.preview_url ? (
                  <img
                    src={localService.getFileUrl(a.preview_url)}
                    alt={a.file_name}
                    className="h-16 w-16 rounded-lg border border-line object-cover"
                  />
                ) : (
                  <span className={`${chip} border border-line bg-elevated py-1 pr-5 text-ink`}>
                    <Paperclip className="h-3 w-3" aria-hidden />
                    {a.file_name}
                  </span>
                )}
                <button
                  type="button"
                  aria-label={translate('chat_attachment_remove')}
                  onClick={() => setAttachments((prev) => prev.filter((_, i) => i !== index))}
                  className="absolute -right-1 -top-1 rounded-full bg-neutral-700 p-0.5 text-white"
                >
                  <X className="h-2.5 w-2.5" aria-hidden />
                </button>
              </span>
            ))}
          </div>
        ) : null}
        {isStreaming ? (
          <div className="flex flex-wrap items-center gap-2 pb-2 text-[12px]" data-testid="steer-row">
            <span className="text-muted">{translate('steer_mode_label')}</span>
            {(['insert', 'queue'] as const).map((mode) => (
              <button
                type="button"
                key={mode}
                aria-pressed={props.steerMode === mode}
                data-testid={`steer-mode-${mode}`}
                onClick={() => props.onSteerModeChange(mode)}
                className={`rounded-full border px-2 py-0.5 ${props.steerMode === mode ? 'border-accent bg-accent/10 text-accent' : 'border-line text-muted hover:text-ink'}`}
              >
                {translate(mode === 'insert' ? 'steer_mode_insert' : 'steer_mode_queue')}
              </button>
            ))}
            <span className="text-faint">
              {translate(props.steerMode === 'insert' ? 'steer_mode_insert_hint' : 'steer_mode_queue_hint')}
            </span>
          </div>
        ) : null}
        {props.steerQueue.length > 0 ? (
          <div
            className="flex items-center gap-2 pb-2 text-[12px] text-amber-800 dark:text-amber-300"
            data-testid="queue-row"
          >
            <span className="min-w-0 flex-1 truncate">
              {fillPlaceholders(translate('steer_queue_count'), { n: props.steerQueue.length })}：
              {props.steerQueue.join(' / ')}
            </span>
            <button type="button" onClick={props.onClearSteerQueue} className="shrink-0 hover:underline">
              {translate('steer_queue_clear')}
            </button>
          </div>
        ) : null}
        <div className="rounded-2xl border border-line bg-elevated shadow-sm focus-within:border-accent">
          <textarea
            id="chat-input"
            ref={input}
            rows={1}
            value={text}
            placeholder={placeholder}
            onChange={(e) => {
              changeText(e.target.value, e.target.selectionStart ?? e.target.value.length);
              resize();
            }}
            onKeyDown={onKeyDown}
            onPaste={onPaste}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={() => {
              composing.current = false;
            }}
            style={{ height: INPUT_MIN_HEIGHT }}
            className="block w-full resize-none overflow-hidden bg-transparent px-4 pt-3 text-[14px] leading-6 text-ink placeholder:text-faint focus:outline-none"
          />
          {/* In a narrow column the send button wraps under the tools, at the right. */}
          <div className="flex flex-wrap items-center gap-x-0.5 gap-y-1 px-2 pb-2">
            <ComposerActionButton
              label={translate('session_new')}
              hint={translate('session_new_hint')}
              icon={<MessageSquarePlus />}
              onClick={props.onNewChat}
              testId="composer-new-chat"
            />
            <ComposerActionButton
              label={translate(props.deIdEnabled ? 'prompt_deid_disable' : 'prompt_deid_enable')}
              hint={translate('prompt_deid_hint')}
              icon={props.deIdEnabled ? <Shield /> : <ShieldOff />}
              active={props.deIdEnabled}
              onClick={props.onToggleDeId}
              testId="composer-deid"
            />
            {showSources ? (
              <span className="relative" ref={popover}>
                <ComposerActionButton
                  label={translate('chat_sources_pick')}
                  hint={translate('chat_sources_pick_hint')}
                  icon={<Globe />}
                  active={Boolean(props.webSearchEnabled) || selectedSources.length > 0}
                  onClick={() => setSourcesOpen((v) => !v)}
                  testId="composer-sources"
                />
                {sourcesOpen ? (
                  <div
                    className="absolute bottom-full left-0 z-30 mb-2 w-72 rounded-lg border border-line bg-elevated p-2 text-[13px] shadow-xl"
                    data-testid="sources-popover"
                  >
                    <div className="px-1 pb-1.5 text-[12px] font-medium text-muted">
                      {translate('chat_sources_title')}
                    </div>
                    {webSearchToggle ? (
                      <button
                        type="button"
                        title={translate('chat_websearch_hint')}
                        onClick={webSearchToggle}
                        className="flex w-full items-center justify-between rounded px-2 py-1.5 text-left hover:bg-neutral-100 dark:hover:bg-neutral-800"
                      >
                        <span>
                          <span className="block text-ink">{translate('chat_sources_web')}</span>
                          <span className="block text-[11px] text-muted">
                            {translate('chat_sources_web_note')}
                          </span>
                        </span>
                        {props.webSearchEnabled ? <span className="text-accent">✓</span> : null}
                      </button>
                    ) : null}
                    {webSearchToggle && sources.length > 0 ? (
                      <div className="my-1 border-t border-line" />
                    ) : null}
                    {sources.map((s) => {
                      const ready = isSourceReady(s);
                      const ticked = selectedSources.includes(s.name);
                      return (
                        <label
                          key={s.name}
                          data-testid="source-row"
                          data-source={s.name}
                          className={`flex items-center gap-2 rounded px-2 py-1.5 ${ready ? 'cursor-pointer hover:bg-neutral-100 dark:hover:bg-neutral-800' : 'opacity-60'}`}
                        >
                          <input
                            type="checkbox"
                            disabled={!ready || !props.onToggleSource}
                            checked={ticked}
                            onChange={() => props.onToggleSource?.(s.name)}
                          />
                          <span className="min-w-0 flex-1 truncate text-ink">{s.label || s.name}</span>
                          {ready ? null : (
                            <span className="text-[11px] text-muted">{sourceStatusLabel(s.status)}</span>
                          )}
                        </label>
                      );
                    })}
                    {sources.some((s) => !isSourceReady(s)) ? (
                      <div className="px-2 pt-1 text-[11px] text-muted">
                        {translate('chat_sources_unusable_hint')}
                      </div>
                    ) : null}
                    {sources.length > 0 ? (
                      <div className="px-2 pt-1 text-[11px] text-muted">{translate('chat_sources_hint')}</div>
                    ) : null}
                  </div>
                ) : null}
              </span>
            ) : null}
            {props.onToggleThinking ? (
              <ComposerActionButton
                label={translate(props.thinkingEnabled ? 'chat_thinking_on' : 'chat_thinking_off')}
                hint={translate('chat_thinking_hint')}
                icon={<Brain />}
                active={props.thinkingEnabled}
                onClick={props.onToggleThinking}
                testId="composer-thinking"
              />
            ) : null}
            <ComposerActionButton
              label={translate('chat_attach')}
              hint={translate('chat_attach_hint')}
              icon={uploading ? <Loader2 className="animate-spin" /> : <Paperclip />}
              disabled={uploading}
              onClick={() => picker.current?.click()}
              testId="composer-attach"
            />
            {props.onImportFolder ? (
              <ComposerActionButton
                label={translate('chat_import_folder')}
                hint={translate('chat_import_folder_hint')}
                icon={props.importingFolder ? <Loader2 className="animate-spin" /> : <FolderInput />}
                disabled={props.importingFolder}
                onClick={props.onImportFolder}
                testId="composer-import"
              />
            ) : null}
            <input
              ref={picker}
              type="file"
              multiple
              hidden
              accept={COMPOSER_UPLOAD_ACCEPT}
              data-testid="composer-file-input"
              onChange={(e) => {
                const files = Array.from(e.target.files ?? []);
                e.target.value = '';
                void uploadAll(files);
              }}
            />
            <span className="flex-1" />
            {isStreaming ? (
              <button
                type="button"
                onClick={props.onStop}
                data-testid="composer-stop"
                className="ml-auto flex h-9 items-center gap-1.5 rounded-lg bg-neutral-800 px-3 text-[13px] text-white hover:bg-neutral-700 dark:bg-neutral-200 dark:text-neutral-900"
              >
                <Square className="h-3.5 w-3.5" aria-hidden />
                {translate('msg_stop')}
              </button>
            ) : (
              <button
                type="button"
                disabled={!canSend}
                onClick={() => void submit()}
                data-testid="composer-send"
                className="ml-auto flex h-9 items-center gap-1.5 rounded-lg bg-accent px-3 text-[13px] text-white hover:opacity-90 disabled:opacity-40"
              >
                <Send className="h-3.5 w-3.5" aria-hidden />
                {translate('chat_send')}
              </button>
            )}
          </div>
        </div>
        {props.deIdEnabled ? (
          <div className="mt-2 rounded-lg border border-line bg-elevated p-2" data-testid="deid-area">
            <DeidPanel
              terms={props.deIdTermList}
              findings={props.deIdFindings}
              previewText={props.deIdPreviewText}
              loading={props.deIdApplying}
              fullDetection={props.deIdFullDetection}
              canSaveTerms={props.deIdCanSaveTerms}
              onAddTerm={props.onAddDeIdTerm}
              onRemoveTerm={props.onRemoveDeIdTerm}
              onToggleFinding={props.onToggleDeIdFinding}
            />
            {props.deIdApplied && props.deIdFilesBlocked.length > 0 ? (
              <div className="mt-1 text-[12px] text-red-700 dark:text-red-400">
                {fillPlaceholders(translate('prompt_deid_files_blocked'), {
                  names: props.deIdFilesBlocked.join('、'),
                })}
              </div>
            ) : null}
            <div className="mt-1.5 flex items-center gap-2 text-[12px] text-muted">
              {props.deIdApplied && props.deIdPreviewCount !== null ? (
                <span data-testid="deid-status" className="flex-1">
                  {translate('prompt_deid_detected')} {props.deIdPreviewCount}
                  {props.deIdFilesScanned > 0
                    ? fillPlaceholders(translate('prompt_deid_files_scanned'), { n: props.deIdFilesScanned })
                    : ` · ${translate('prompt_deid_scope')}`}
                </span>
              ) : (
                <span className="flex-1" />
              )}
              <button
                type="button"
                data-testid="deid-apply"
                disabled={props.deIdApplying}
                onClick={props.onApplyDeId}
                className="rounded-md border border-accent px-2 py-0.5 text-accent hover:bg-accent/10 disabled:opacity-50"
              >
                {translate(
                  props.deIdApplying
                    ? 'prompt_deid_applying'
                    : props.deIdApplied
                      ? 'prompt_deid_reapply'
                      : 'prompt_deid_apply',
                )}
              </button>
            </div>
          </div>
        ) : null}
        <div className="pt-1.5 text-center text-[11px] text-faint" data-testid="composer-footer">
          {translate(
            isStreaming
              ? props.steerMode === 'queue'
                ? 'steer_hint_queue'
                : 'steer_hint'
              : 'legal_disclaimer',
          )}
        </div>
      </div>
    );
  }),
);
