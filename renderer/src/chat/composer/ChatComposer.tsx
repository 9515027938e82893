// The input box under the transcript: text with the slash menu and @ references to matter files,
// attachments (picker, drop, paste), the steer and queue rows while a turn runs, the sources popover,
// the de-identification switch and panel, the thinking switch, folder import, send and stop. It owns
// its text, attachments and menus; the page decides what a send does. The pieces it lays out are
// the components and hooks of this folder.
import {
  Brain,
  FolderInput,
  Loader2,
  MessageSquarePlus,
  Paperclip,
  Send,
  Shield,
  ShieldOff,
  Square,
} from 'lucide-react';
import { forwardRef, type KeyboardEvent, memo, useImperativeHandle, useRef, useState } from 'react';
import type { MatchedSkill } from '../../../../contracts/backend/chat';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import { translate, useUiLanguage } from '../../i18n';
import { ActivityBar, type ActivityInfo } from '../activity';
import type { DeidPanelFinding } from '../deid/DeidPanel';
import type { Attachment } from '../types/chat-records';
import { ComposerActionButton } from './ComposerActionButton';
import { AttachmentsRow, ComposerBadges, ReferenceChips } from './ComposerChips';
import { ComposerDeidArea } from './ComposerDeidArea';
import { MentionMenu, SlashMenu } from './ComposerMenus';
import {
  COMPOSER_UPLOAD_ACCEPT,
  type ComposerSource,
  INPUT_MIN_HEIGHT,
  matchingCommands,
  mentionQuery,
  type SlashCommand,
  type SteerMode,
  slashMenuOpen,
  withReferenceBlock,
} from './commands';
import { SourcesPicker } from './SourcesPicker';
import { SteerModeRow, SteerQueueRow } from './SteerRows';
import { useComposerUploads } from './use-composer-uploads';
import { useInputHeight } from './use-input-height';
import { useMentionSearch } from './use-mention-search';

/**
 * Whatever outlives the box itself comes in here as props: references, steer mode and queue,
 * de-identification state, chosen sources. The composer shows these and reports a click through
 * the matching callback, then waits for the new prop instead of keeping a copy of its own.
 */
export interface ChatComposerProps {
  /**
   * The answer decides what happens to the draft: true empties the box, false leaves text and
   * attachments in place so the user can try again. During a running turn it gets the text with an
   * empty attachment list.
   */
  onSend: (text: string, attachments: Attachment[]) => Promise<boolean> | boolean;
  onNewChat: () => void;
  onClearContext: () => void;
  onStop: () => void;
  activity?: ActivityInfo | null;
  /**
   * Switches several things together: submit sends a steer instead of a full message, Escape stops
   * the turn, the stop button replaces send, the steer mode row appears and the footer shows a
   * steer hint.
   */
  isStreaming: boolean;
  steerMode: SteerMode;
  onSteerModeChange: (mode: SteerMode) => void;
  steerQueue: string[];
  onClearSteerQueue: () => void;
  sessionId: string;
  matchedSkills: MatchedSkill[];
  /**
   * Called next to each setText in this component, so typing, fill, clearing, a picked command and
   * a picked file all reach the page. A new path that changes the text has to call it too, or the
   * page's copy of the draft goes stale.
   */
  onDraftChange?: (text: string) => void;
  onAttachmentsChange?: (list: Attachment[]) => void;
  matterName: string;
  /**
   * Held by the page. A successful send empties the text and the attachments here but does not
   * touch this list; a chip disappears once the page passes a shorter one.
   */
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
  /**
   * For this and the other optional handlers below, presence decides whether the control is drawn:
   * without onToggleThinking or onImportFolder there is no such button.
   */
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
  /**
   * Replaces the draft, it does not append. Leaving out the attachments empties the current list.
   */
  fill(text: string, attachments?: Attachment[]): void;
}

// Memoised: the page hands it stable callbacks, so a streamed batch of the reply does not render it.
export const ChatComposer = memo(
  forwardRef<ChatComposerHandle, ChatComposerProps>(function ChatComposer(props, handle) {
    // A language switch turns the texts at once, though the parent does not render.
    useUiLanguage();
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
    // May point past the end of the filtered commands after the list shrinks, so read it through
    // `highlighted` below, not directly.
    const [slashIndex, setSlashIndex] = useState(0);
    const [slashOpen, setSlashOpen] = useState(false);
    // A ref, not state: the key handler needs the current value at once, and nothing drawn depends
    // on it.
    const composing = useRef(false);
    const input = useRef<HTMLTextAreaElement>(null);
    const picker = useRef<HTMLInputElement>(null);
    const placeholder = translate('input_placeholder');
    const { resize, resetHeight } = useInputHeight(input, text, placeholder);
    const uploads = useComposerUploads(sessionId, onAttachmentsChange);
    const { attachments, setAttachments } = uploads;
    const mentions = useMentionSearch(onSearchFiles);
    const { mention, setMention, results } = mentions;

    // Runs on each edit by the user and decides which menu is open. The two exclude each other: a
    // text that opens the slash menu sets the mention to null, so the key handler never has both
    // to serve.
    const changeText = (value: string, caret: number) => {
      setText(value);
      onDraftChange?.(value);
      const slash = slashMenuOpen(value);
      setSlashOpen(slash);
      // Each edit can change which commands match, so the highlight goes back to the first one
      // instead of staying on a position that may now hold another command.
      if (slash) setSlashIndex(0);
      setMention(slash ? null : mentionQuery(value.slice(0, caret)));
    };

    useImperativeHandle(
      handle,
      () => ({
        // Sets the state directly instead of going through changeText, so a filled text that
        // begins like a command does not pop up the slash menu. Both menus are closed, because
        // they belonged to the text being replaced.
        fill(value, list = []) {
          setText(value);
          onDraftChange?.(value);
          setAttachments(() => list);
          setSlashOpen(false);
          setMention(null);
          // Waits a frame so that the new value can be in the textarea before its height is
          // measured; measured right here, it would still hold the old text.
          requestAnimationFrame(() => {
            input.current?.focus();
            resize();
          });
        },
      }),
      [onDraftChange, resize, setAttachments, setMention],
    );

    // Worked out from the text on each render, so there is no second list to keep in step. Empty
    // while the menu is closed, which also keeps the key handler away from it.
    const commands = slashOpen ? matchingCommands(text) : [];
    // Falls back to the first command when the stored index no longer fits: index 3 with two
    // commands left gives 0. Menu and Enter both use this value, so what is lit is what gets
    // picked.
    const highlighted = slashIndex < commands.length ? slashIndex : 0;

    // Empties the text and closes both menus but leaves the attachments alone. Steers and slash
    // commands rely on that, since they go out without the attachments; submit drops those itself
    // after a full send.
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
    // A call made while another is pending returns false, the same answer as a refusal, so callers
    // keep the text in both cases. The lock is a ref because it must hold before the next render:
    // two quick Enters can run in handlers that saw the same state.
    const sendOnce = async (message: string, list: Attachment[]): Promise<boolean> => {
      if (sending.current) return false;
      sending.current = true;
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // free the lock while the page is still working.
        return await onSend(message, list);
      } finally {
        // Runs on a thrown error as well, otherwise one failed send would block all later ones.
        sending.current = false;
      }
    };

    // Shared by Enter and the send button. It checks for itself whether there is something to
    // send, since Enter does not look at the button's disabled state.
    const submit = async () => {
      const trimmed = text.trim();
      if (isStreaming) {
        if (!trimmed) return;
        // A steer carries the text alone. Attachments and references are not part of it and stay
        // in the composer for the next full message.
        if (await sendOnce(text, [])) clearInput();
        return;
      }
      // One of the three is enough: an empty text with one attached file or one reference still
      // goes out.
      if (!trimmed && attachments.length === 0 && references.length === 0) return;
      const message = withReferenceBlock(trimmed, references);
      const sent = attachments;
      // The box is emptied after the page has accepted, not before, so a refused message need not
      // be typed again.
      if (await sendOnce(message, sent)) {
        clearInput();
        setAttachments(() => []);
      }
    };

    // Serves both Enter in the menu and a click. The new and clear actions empty the box before
    // calling the page; a command ending in a space goes into the box to be completed; the others
    // are sent straight away.
    const pickCommand = async (command: SlashCommand) => {
      setSlashOpen(false);
      if (command.action === 'new') {
        clearInput();
        props.onNewChat();
      } else if (command.action === 'clear') {
        clearInput();
        props.onClearContext();
      } else if (command.cmd.endsWith(' ')) {
        // The trailing space marks a command that still wants words after it. It replaces the
        // typed part, and the menu stays closed until the next edit, when changeText decides
        // again.
        setText(command.cmd);
        onDraftChange?.(command.cmd);
        input.current?.focus();
      } else if (await sendOnce(command.cmd, [])) {
        clearInput();
      }
    };

    const pickResult = (entry: MatterEntry) => {
      const el = input.current;
      // Taken from the textarea at the moment of picking, since the caret is not kept in state and
      // may have moved since the last edit. With no element it counts as the end of the text.
      const caret = el?.selectionStart ?? text.length;
      const before = text.slice(0, caret);
      const found = mentionQuery(before);
      // If no mention stands before the caret any more, `at` equals the caret and nothing is cut;
      // the reference is still added.
      const at = found ? found.at : caret;
      const next = text.slice(0, at) + text.slice(caret);
      setText(next);
      onDraftChange?.(next);
      setMention(null);
      props.onAddReference(entry);
      // Setting a new value from code can throw the caret to the end, so it is put back a frame
      // later, once the shorter text can be in place. The composer may be gone by then, hence the
      // check inside.
      requestAnimationFrame(() => {
        if (!input.current) return;
        input.current.focus();
        input.current.setSelectionRange(at, at);
      });
    };

    // The order is the rule here: an open menu with entries gets the key first, then the box. Each
    // handled key returns, so one Enter cannot both pick an entry and send. A menu with no entries
    // takes no keys, and Enter then sends the text as usual.
    const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
      // While an IME composes, every key is its own (arrows walk its candidates, Enter commits the
      // letters, Escape drops them): no menu moves, nothing is picked or sent.
      if (composing.current || e.nativeEvent.isComposing) return;
      if (mention && results.length > 0) {
        if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
          e.preventDefault();
          mentions.step(e.key === 'ArrowDown' ? 1 : -1);
          return;
        }
        // Shift+Enter is let through so that a line break can be typed even with the menu open.
        // Tab picks here, but not in the slash menu.
        if ((e.key === 'Enter' || e.key === 'Tab') && !e.shiftKey) {
          e.preventDefault();
          // The index can lag behind a shorter result list, so it is capped: index 4 with three
          // results picks the last one, 2. The length check above keeps the cap from reaching -1.
          pickResult(results[Math.min(mentions.mentionIndex, results.length - 1)]);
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
          // Wraps at both ends. With five commands, up from 0 gives (0 - 1 + 5) % 5 = 4 and down
          // from 4 gives 5 % 5 = 0. Adding the length is needed because % keeps the minus sign in
          // JavaScript.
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
          // Hides the menu but keeps the text, so the next Enter goes to submit and sends what was
          // typed. A further edit can open the menu again.
          setSlashOpen(false);
          return;
        }
      }
      if (e.key === 'Enter' && !e.shiftKey) {
        // Done even when submit finds nothing to send, so Enter in an empty box does not leave a
        // blank line.
        e.preventDefault();
        void submit();
        return;
      }
      // With no menu of its own open, Escape stops the running turn; the caret stays here.
      if (e.key === 'Escape' && isStreaming) {
        e.preventDefault();
        props.onStop();
      }
    };

    const stop = () => {
      props.onStop();
      // The stop button gives way to send: focus goes back to the text, not to the page.
      requestAnimationFrame(() => input.current?.focus());
    };

    const sources = props.sources ?? [];
    const selectedSources = props.selectedSources ?? [];
    // The popover needs something to switch: a web search handler, or at least one source together
    // with its handler. A list of sources without onToggleSource does not show it.
    const showSources =
      Boolean(props.onToggleWebSearch) || (sources.length > 0 && Boolean(props.onToggleSource));
    // Repeats the conditions submit checks; change the two together, or the button is enabled for
    // a send that does nothing.
    const canSend = isStreaming
      ? text.trim() !== ''
      : text.trim() !== '' || attachments.length > 0 || references.length > 0;
    const { uploading } = uploads;

    return (
      <div
        className={`chat-composer relative mx-auto w-full max-w-4xl px-4 pb-3 ${uploads.dragOver ? 'rounded-xl ring-2 ring-accent' : ''}`}
        data-testid="chat-composer"
        onDragOver={uploads.onDragOver}
        onDragLeave={uploads.onDragLeave}
        onDrop={uploads.onDrop}
      >
        {uploads.dragOver ? (
          <div className="pointer-events-none absolute inset-0 z-20 flex items-center justify-center rounded-xl bg-accent/10 text-sm text-accent">
            {translate('input_placeholder')}
          </div>
        ) : null}
        {props.activity ? (
          <div className="pb-2">
            <ActivityBar activity={props.activity} />
          </div>
        ) : null}
        <ComposerBadges
          matchedSkills={props.matchedSkills}
          deIdEnabled={props.deIdEnabled}
          deIdApplied={props.deIdApplied}
          webSearchEnabled={Boolean(props.webSearchEnabled)}
          sources={sources}
          selectedSources={selectedSources}
        />
        {mention ? (
          <MentionMenu
            matterName={matterName}
            searching={mentions.searching}
            results={results}
            highlighted={mentions.mentionIndex}
            onPick={pickResult}
          />
        ) : null}
        {slashOpen && commands.length > 0 ? (
          <SlashMenu commands={commands} highlighted={highlighted} onPick={(c) => void pickCommand(c)} />
        ) : null}
        <ReferenceChips references={references} onRemove={props.onRemoveReference} />
        <AttachmentsRow attachments={attachments} onRemove={uploads.removeAttachment} />
        {isStreaming ? <SteerModeRow mode={props.steerMode} onChange={props.onSteerModeChange} /> : null}
        <SteerQueueRow queue={props.steerQueue} onClear={props.onClearSteerQueue} />
        <div className="rounded-2xl border border-line bg-elevated shadow-sm focus-within:border-accent">
          <textarea
            id="chat-input"
            ref={input}
            data-focus-home=""
            rows={1}
            value={text}
            placeholder={placeholder}
            onChange={(e) => {
              // The caret goes along because the mention is looked for in front of it; the text
              // alone would not tell which @ is being typed.
              changeText(e.target.value, e.target.selectionStart ?? e.target.value.length);
              // Can measure straight away, unlike fill: after typing, the textarea already holds
              // the new text when this handler runs.
              resize();
            }}
            onKeyDown={onKeyDown}
            onPaste={uploads.onPaste}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={() => {
              // Has to be cleared here, since onKeyDown ignores every key while it is set.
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
              <SourcesPicker
                webSearchEnabled={Boolean(props.webSearchEnabled)}
                onToggleWebSearch={props.onToggleWebSearch}
                sources={sources}
                selectedSources={selectedSources}
                onToggleSource={props.onToggleSource}
              />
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
                // Copied into an array first: the input's FileList is emptied by the reset on the
                // next line.
                const files = Array.from(e.target.files ?? []);
                // Without the reset, choosing the same file again would leave the value unchanged
                // and fire no change event, so a removed attachment could not be picked a second
                // time.
                e.target.value = '';
                void uploads.uploadAll(files);
              }}
            />
            <span className="flex-1" />
            {isStreaming ? (
              <button
                type="button"
                onClick={stop}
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
                className="ml-auto flex h-9 items-center gap-1.5 rounded-lg bg-accent px-3 text-[13px] text-accent-fg hover:opacity-90 disabled:opacity-40"
              >
                <Send className="h-3.5 w-3.5" aria-hidden />
                {translate('chat_send')}
              </button>
            )}
          </div>
        </div>
        {props.deIdEnabled ? (
          <ComposerDeidArea
            applied={props.deIdApplied}
            applying={props.deIdApplying}
            previewCount={props.deIdPreviewCount}
            terms={props.deIdTermList}
            findings={props.deIdFindings}
            previewText={props.deIdPreviewText}
            fullDetection={props.deIdFullDetection}
            filesScanned={props.deIdFilesScanned}
            filesBlocked={props.deIdFilesBlocked}
            canSaveTerms={props.deIdCanSaveTerms}
            onApply={props.onApplyDeId}
            onAddTerm={props.onAddDeIdTerm}
            onRemoveTerm={props.onRemoveDeIdTerm}
            onToggleFinding={props.onToggleDeIdFinding}
          />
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
