// The chat page: the selected matter's chat session with its transcript and composer, the matter's
// files pane or the document canvas at the right, and the matter dialogs. Each concern is a hook of
// this folder; the page reads the stores it renders from, composes the hooks and lays them out.
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { PageProps } from '../../app/page-props';
import { getOptionalBridge } from '../../bridge';
import { useMatterCalendar } from '../../calendar/use-matter-calendar';
import { CanvasPane } from '../../canvas/CanvasPane';
import { MatterFilePanel } from '../../matters/MatterFilePanel';
import { ReportPdfBanner } from '../../matters/ReportPdfBanner';
import { useChatStore } from '../../stores/chat-store';
import { useSessionListStore } from '../../stores/session-list-store';
import { ChatComposer, type ChatComposerHandle } from '../composer/ChatComposer';
import { AccountNoticeBanner } from '../service/AccountNoticeBanner';
import { ServiceModeChip } from '../toolbar/ServiceModeChip';
import { useChatService } from '../toolbar/use-chat-service';
import { type Attachment, EMPTY_CHAT_SESSION } from '../types/chat-records';
import { ChatWorkspaceView, WorkspaceHeader } from './ChatWorkspaceView';
import { NEW_MATTER_OPTION } from './layout';
import { useReportOffer } from './report-offer';
import { useTextPrompt } from './TextPromptDialog';
import { useBubbleHandlers } from './use-bubble-handlers';
import { useCanvasLayout, workspaceColumns } from './use-canvas-layout';
import { useDeid } from './use-deid';
import { useDraftDeid } from './use-draft-deid';
import { useFilesPaneWatch } from './use-files-pane-watch';
import { useFocusRefresh } from './use-focus-refresh';
import { useMatterFiles } from './use-matter-files';
import { useMatterSetupFlows } from './use-matter-setup-flows';
import { useProjectSkills } from './use-project-skills';
import { useReferences } from './use-references';
import { useResendOptions } from './use-resend-options';
import { useRouteHandoff } from './use-route-handoff';
import { useSelectedMatter } from './use-selected-matter';
import { useSend } from './use-send';
import { useSessionActivity } from './use-session-activity';
import { useSessionBinding } from './use-session-binding';
import { useSkillMatch } from './use-skill-match';
import { useTurnOptions } from './use-turn-options';
import { useWorkspaceCanvas } from './use-workspace-canvas';
import { useWorkspacePanes } from './use-workspace-panes';
import { WorkspaceHistory, type WorkspaceHistoryHandle } from './WorkspaceHistory';

/**
 * The callback runs in the browser's next animation frame, after the current handler has returned,
 * and is not given the frame's timestamp. The page may be gone by then, so the callback has to
 * cope with that itself.
 */
const nextFrame = (fn: () => void) => requestAnimationFrame(() => fn());

/**
 * The hooks are called in the order in which they need each other's results: the matter first,
 * then files and session binding, then the setup flows, sending, the canvas (which sends) and the
 * route hand-off (which needs the canvas). Moving one up breaks on a value not yet defined, and
 * putting one behind a condition breaks React's rule of a fixed hook order.
 */
export function ChatWorkspacePage({ baseUrl }: PageProps) {
  const navigate = useNavigate();
  const sessionId = useSessionListStore((s) => s.activeId);
  // Each field on its own: the message list changes with every streamed batch, and only the history
  // box below reads it, so the header and the composer do not render for a batch.
  const isStreaming = useChatStore((s) => (s.sessions[sessionId] ?? EMPTY_CHAT_SESSION).isStreaming);
  // A session without an entry in the store reads from the one shared EMPTY_CHAT_SESSION. A
  // fallback built inline would bring a new object at each store read, and a field holding an
  // object would then count as changed each time.
  const steerResend = useChatStore((s) => (s.sessions[sessionId] ?? EMPTY_CHAT_SESSION).steerResend);
  const paidBy = useChatStore((s) => (s.sessions[sessionId] ?? EMPTY_CHAT_SESSION).paidBy);
  const activity = useSessionActivity(sessionId, isStreaming);
  // Both handles are null until their components are mounted, so code that uses them has to allow
  // for null.
  const history = useRef<WorkspaceHistoryHandle>(null);
  const composer = useRef<ChatComposerHandle>(null);
  // One prompt dialog serves the file actions, the setup flows and the canvas. Its element has to
  // stay among the page's dialogs below, or a prompt that was asked for would have nowhere to
  // appear.
  const { askTextPrompt, element: promptElement } = useTextPrompt();
  // A copy of what the composer reports through onDraftChange, for skill matching,
  // de-identification and sending. It is not passed back, so setting it does not change the input;
  // text is put there through the composer handle's fill. The attachments below work the same way.
  const [draft, setDraft] = useState('');
  const [attachments, setAttachments] = useState<Attachment[]>([]);

  // The matter, the columns and what goes with the next turn.
  const { matter, matterRef, selectMatter, matters, mattersRead, reloadMatters } = useSelectedMatter();
  const panes = useWorkspacePanes();
  const { closePane } = panes;
  // This one result is shared by sending, resending, the session binding, the composer, the
  // service chip and the canvas, so they all go by the same switch and terms.
  const deid = useDeid(matter);
  const canvasLayout = useCanvasLayout();
  const calendar = useMatterCalendar(matter);
  const refs = useReferences(matterRef);
  const files = useMatterFiles({
    matter,
    askTextPrompt,
    reloadMatters,
    addReference: refs.addReference,
    closePane,
  });
  // A listing counts only while it carries the selected matter's name. If 乙案 has just been picked
  // and files.browse still holds 甲案's listing, browse is null: the header shows no entry count,
  // the local folder cannot be opened and the canvas gets an empty folder path, instead of all
  // three using 甲案's files.
  const browse = files.browse?.name === matter ? files.browse : null;
  const report = useReportOffer(matter, isStreaming);
  // The service's retry and the bubble handlers both take this, so a repeated turn gets its
  // options from one place whichever control started it.
  const resendOptions = useResendOptions(matterRef, deid);
  const service = useChatService(sessionId, isStreaming, resendOptions);
  // The shown matter follows the session's recorded one: with 甲案 selected, a session recorded
  // under 乙案 turns the page to 乙案, and one recorded under none empties the choice. Picking another
  // matter therefore moves to a new session bound to it and does not relabel the current one.
  const binding = useSessionBinding({
    sessionId,
    matterRef,
    selectMatter,
    setReferences: refs.setReferences,
    openFiles: panes.openFiles,
    closePane,
    clearSessionResults: deid.clearSessionResults,
  });
  const projectSkills = useProjectSkills(matter);
  // A source that is still pending is read again at 2 s pauses for 30 s: the first read and 15
  // more make the 16 the test expects. After that it rests until a window focus starts the round
  // again.
  const options = useTurnOptions(baseUrl, reloadMatters);

  // Keeping the files current while they are shown.
  const columns = workspaceColumns({
    pane: panes.rightPane,
    matter,
    filesMaximized: panes.maximized,
    canvas: canvasLayout,
    containerWidth: panes.containerWidth,
  });
  // The files count as shown in either place that draws them, the pane or the canvas's rail. The
  // rail's state comes from the columns, so this has to follow their computation.
  const checkFilesOnFocus = useFilesPaneWatch({
    watching: panes.filesOpen || columns.docRail,
    isStreaming,
    matterRef,
    checkLatest: files.checkLatest,
    refreshMatterFiles: files.refreshMatterFiles,
    clearFiles: files.clear,
    reloadMatters,
    selectMatter,
    closePane,
  });
  useFocusRefresh(options.refresh, checkFilesOnFocus);

  // Making matters, sending, the canvas and what other screens hand over.
  const setup = useMatterSetupFlows({
    askTextPrompt,
    reloadMatters,
    startBoundSession: binding.startBoundSession,
  });
  // A text must go out with its session's own matter, and the matter of this render can lag behind
  // a switch just made; hence matterRef and the binding's projectRead besides the plain value.
  // Example: session_b is chosen while 甲案 is shown and a text is sent at once. Nothing is posted
  // until the backend names 乙案, then the text goes to session_b with 乙案.
  const { doSend, steerMode, setSteerMode } = useSend({
    composer,
    sessionId,
    isStreaming,
    steerResend,
    matter,
    matterRef,
    projectRead: binding.projectRead,
    matters,
    webSearch: options.webSearch,
    selectedSources: options.selectedSources,
    deid,
    references: refs.references,
    setReferences: refs.setReferences,
    clearTurnOptions: options.clearTurnOptions,
    openNewMatter: setup.openNewMatter,
    draft,
    attachments,
    pendingIntake: setup.pendingIntake,
    setPendingIntake: setup.setPendingIntake,
  });
  const canvas = useWorkspaceCanvas({
    matter,
    browse,
    matters,
    sessionId,
    isStreaming,
    canvasOpen: panes.canvasOpen,
    openCanvas: panes.openCanvas,
    refreshFiles: files.refreshMatterFiles,
    askTextPrompt,
    // The empty list means that a text sent from the canvas takes no attachments along from here,
    // even if the composer holds some. The arrow is new on each render, so an effect depending on
    // it would run again each time.
    send: (text) => doSend(text, []),
    navigate,
  });
  // The empty dependency list keeps this function the same across renders, which is sound because
  // it reads the ref only when the frame runs. Without a mounted composer the fill does nothing.
  const fillComposer = useCallback((text: string) => nextFrame(() => composer.current?.fill(text)), []);
  // A hand-off has to act once although strict mode runs effects twice on mount: opening 丙案 this
  // way must leave exactly one bind, for the new active session. It goes through switchMatter, as
  // the picker does.
  useRouteHandoff({
    switchMatter: binding.switchMatter,
    fillComposer,
    enableDeid: deid.enable,
    setPendingIntake: setup.setPendingIntake,
    setPendingFile: canvas.handlers.setPendingFile,
  });
  const matchedSkills = useSkillMatch(draft);
  const onApplyDeId = useDraftDeid(deid, { draft, references: refs.references, attachments, matter });
  // Editing a sent message puts its text and its attachments back into the composer through the
  // handle. While a turn runs the same click must leave the composer and the message list as they
  // are.
  const bubbles = useBubbleHandlers(sessionId, history, composer, resendOptions);

  // The new-matter option is a marker among the matter names, so it is tested first; otherwise it
  // would be switched to as if it were a matter. The empty value, no matter, is an ordinary choice
  // and goes to switchMatter. The promise is not awaited, so nothing here reacts to its outcome.
  const onPickMatter = (value: string) => {
    if (value === NEW_MATTER_OPTION) setup.openNewMatter();
    else void binding.switchMatter(value);
  };

  // Draws the same file state for the rail (true) or the pane (false); only the pane can be
  // maximised. The key remounts the panel when the matter changes, so its local state does not
  // carry over. onClose has to stay after the spread handlers, whose own onClose would otherwise
  // win and close the pane from the rail.
  const filePanel = (rail: boolean) => (
    <MatterFilePanel
      key={matter}
      matterName={matter}
      browse={browse}
      loading={files.loading}
      expandedFolders={files.expanded}
      onFolderLimit={files.onFolderLimit}
      calendar={calendar}
      uploading={files.uploading}
      trashEntries={files.trash}
      trashLoading={files.trashLoading}
      showingTrash={files.showingTrash}
      downloadingFolder={files.downloading}
      activePath={canvas.activePath}
      maximized={rail ? undefined : panes.maximized}
      onToggleMaximized={rail ? undefined : panes.toggleMaximized}
      onOpen={(entry) => void canvas.handlers.openFileInCanvas(entry)}
      {...files.handlers}
      // The rail's close control turns the rail off; the pane's closes the pane.
      onClose={rail ? canvasLayout.toggleRail : files.handlers.onClose}
    />
  );
  // Without a bridge, or with one that cannot pick a directory, the composer gets no import
  // handler at all.
  const canImport = Boolean(getOptionalBridge()?.selectDirectory);

  // A hidden chat column is only hidden by style and stays mounted, so the composer and its handle
  // outlive a maximised files pane or a wide canvas. The canvas is unmounted when closed. The
  // files pane also needs a matter: with none selected it is not drawn even while filesOpen is
  // true.
  return (
    <ChatWorkspaceView
      containerRef={panes.containerRef}
      sessionId={sessionId}
      matter={matter}
      docRail={columns.docRail ? filePanel(true) : null}
      chatHidden={columns.chatHidden}
      filesOpen={panes.filesOpen}
      filesPane={panes.filesOpen && matter ? filePanel(false) : null}
      filesMaximized={panes.maximized}
      filesWidth={panes.filesWidth}
      onStartFilesDrag={panes.startDrag}
      chat={
        <>
          <WorkspaceHeader
            matters={matters}
            matter={matter}
            loading={!mattersRead || !binding.matterKnown}
            onPickMatter={onPickMatter}
            filesOpen={panes.filesOpen}
            onToggleFiles={panes.toggleFiles}
            entryCount={browse ? browse.entries.length : null}
            overdue={calendar.summary.overdue}
            candidates={calendar.summary.candidates}
            canvasOpen={panes.canvasOpen}
            onToggleCanvas={panes.toggleCanvas}
            projectSkillCount={projectSkills.selectedCount}
            onOpenProjectSkills={projectSkills.open}
            canOpenLocal={Boolean(browse?.abs_path)}
            onOpenLocal={files.handlers.onOpenLocalFolder}
            trailing={
              <ServiceModeChip
                credits={service.credits}
                matterName={matter}
                knowledgeFiles={browse?.knowledge_files ?? 0}
                deIdEnabled={deid.enabled}
                deIdApplied={deid.applied}
                lastPaidBy={paidBy}
              />
            }
          />
          <WorkspaceHistory
            ref={history}
            sessionId={sessionId}
            skillCount={options.skillCount}
            onExample={bubbles.onExample}
            onRegenerate={bubbles.onRegenerate}
            onEdit={bubbles.onEdit}
            onDelete={bubbles.onDelete}
            onAnswerQuestion={bubbles.onAnswerQuestion}
            onRetryDifferently={service.onRetry}
            onReportProblem={service.onReportProblem}
            onOpenDocument={canvas.onOpenDocument}
            onOpenAttachmentInCanvas={canvas.onOpenAttachmentInCanvas}
          />
          <div className="mx-auto w-full max-w-4xl px-4 pb-2 empty:hidden">
            <AccountNoticeBanner credits={service.credits} />
          </div>
          {service.dialogs}
          {report.offer && matter ? (
            <div className="mx-auto w-full max-w-4xl px-4 pb-2">
              <ReportPdfBanner matter={matter} file={report.offer} onDismiss={report.dismiss} />
            </div>
          ) : null}
          <ChatComposer
            ref={composer}
            onSend={doSend}
            onNewChat={binding.onNewChat}
            onClearContext={bubbles.onClearContext}
            onStop={bubbles.onStop}
            activity={activity}
            isStreaming={isStreaming}
            steerMode={steerMode}
            onSteerModeChange={setSteerMode}
            steerQueue={steerResend}
            onClearSteerQueue={bubbles.onClearSteerQueue}
            sessionId={sessionId}
            matchedSkills={matchedSkills}
            onDraftChange={setDraft}
            onAttachmentsChange={setAttachments}
            matterName={matter}
            references={refs.references}
            onSearchFiles={refs.onSearchFiles}
            onAddReference={refs.onAddReference}
            onRemoveReference={refs.onRemoveReference}
            deIdEnabled={deid.enabled}
            deIdApplied={deid.applied}
            deIdApplying={deid.applying}
            deIdPreviewCount={deid.previewCount}
            deIdTermList={deid.terms}
            deIdFindings={deid.findings}
            deIdPreviewText={deid.previewText}
            deIdFullDetection={deid.fullDetection}
            deIdFilesScanned={deid.filesScanned}
            deIdFilesBlocked={deid.filesBlocked}
            deIdCanSaveTerms={Boolean(matter)}
            onToggleDeId={deid.toggle}
            onApplyDeId={onApplyDeId}
            onAddDeIdTerm={deid.addTerm}
            onRemoveDeIdTerm={deid.removeTerm}
            onToggleDeIdFinding={deid.toggleFinding}
            webSearchEnabled={options.webSearch}
            onToggleWebSearch={options.onToggleWebSearch}
            sources={options.sources}
            selectedSources={options.selectedSources}
            onToggleSource={options.onToggleSource}
            thinkingEnabled={options.thinking}
            onToggleThinking={options.onToggleThinking}
            onImportFolder={canImport ? setup.onImportFolder : undefined}
            importingFolder={setup.importing}
          />
        </>
      }
      canvas={
        panes.canvasOpen ? (
          <CanvasPane
            matter={matter}
            folderPath={browse?.path ?? ''}
            isStreaming={isStreaming}
            wide={canvasLayout.wide}
            width={columns.canvasWidth}
            overlay={columns.canvasOverlay}
            onToggleWide={canvasLayout.toggleWide}
            railOpen={canvasLayout.rail}
            onToggleRail={canvasLayout.toggleRail}
            handlers={canvas.handlers}
            onBackToFiles={panes.openFiles}
            onClose={closePane}
            reviewDeid={{ enabled: deid.enabled, terms: deid.terms }}
          />
        ) : null
      }
      dialogs={
        <>
          {setup.dialogs}
          {projectSkills.dialog}
          {promptElement}
        </>
      }
    />
  );
}
