import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { MatchedSkill } from '../../../../contracts/backend/chat';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import type { MatterRecord } from '../../../../contracts/backend/projects';
import type { PageProps } from '../../app/page-registry';
import { getOptionalBridge } from '../../bridge';
import { useMatterCalendar } from '../../calendar/use-matter-calendar';
import { CanvasPane } from '../../canvas/CanvasPane';
import { confirmDiscardCanvas, useCanvasDocument } from '../../canvas/use-canvas-document';
import { translate } from '../../i18n';
import { IntakeDialog } from '../../matters/IntakeDialog';
import type { IntakeRecord } from '../../matters/intake';
import { MatterFilePanel } from '../../matters/MatterFilePanel';
import { type NewMatterChoice, NewMatterDialog, type SyncPendingMatter } from '../../matters/NewMatterDialog';
import { ReportPdfBanner } from '../../matters/ReportPdfBanner';
import { localService } from '../../services/local-service';
import { INITIAL_CANVAS_DOCUMENT, useCanvasDocumentStore } from '../../stores/canvas-document-store';
import { useChatStore } from '../../stores/chat-store';
import { alertDialog, confirmDialog } from '../../stores/dialog-store';
import { useLayoutStore } from '../../stores/layout-store';
import { onPageEvent, PAGE_EVENTS } from '../../stores/page-events';
import { useSessionListStore } from '../../stores/session-list-store';
import { readString, removeString, STORAGE_KEYS, writeString } from '../../stores/storage-keys';
import { ChatComposer, type ChatComposerHandle, type SteerMode } from '../composer/ChatComposer';
import type { ComposerSource } from '../composer/commands';
import type { ChatRouteState } from '../route-state';
import { AccountNoticeBanner } from '../service/AccountNoticeBanner';
import { ServiceModeChip } from '../toolbar/ServiceModeChip';
import { useChatService } from '../toolbar/use-chat-service';
import {
  type Attachment,
  type ChatMessage,
  EMPTY_CHAT_SESSION,
  type QuestionAnswer,
} from '../types/chat-records';
import { ChatWorkspaceView, WorkspaceHeader } from './ChatWorkspaceView';
import {
  clampFilesPaneWidth,
  NEW_MATTER_OPTION,
  REFERENCE_SEARCH_LIMIT,
  SKILL_MATCH_DELAY_MS,
  SKILL_MATCH_LIMIT,
  SKILL_MATCH_MIN_CHARS,
  SOURCE_POLL_INTERVAL_MS,
  SOURCE_POLL_LIMIT_MS,
  storedFilesPaneWidth,
} from './layout';
import { MatterSkillsDialog, type ProjectSkill } from './MatterSkillsDialog';
import {
  createBlankMatter,
  importEncryptedCaseAsMatter,
  importFolderAsMatter,
  type MatterSetupDeps,
  retrieveSyncedMatter,
} from './matter-setup';
import { useReportOffer } from './report-offer';
import { applyRouteHandoff } from './route-handoff';
import { editIntoComposer, resendQueued, sendTurn, withQueuedBack } from './send-turn';
import { useTextPrompt } from './TextPromptDialog';
import { useCanvasLayout, workspaceColumns } from './use-canvas-layout';
import { useDeid } from './use-deid';
import { useMatterFiles } from './use-matter-files';
import { useSessionActivity } from './use-session-activity';
import { WorkspaceHistory, type WorkspaceHistoryHandle } from './WorkspaceHistory';

type RightPane = 'none' | 'files' | 'document';

/** How long a send waits for the matter of a session just chosen. */
const SESSION_PROJECT_WAIT_MS = 3000;

/** The container's width, the window's while it is not known. */
const widthOf = (el: HTMLElement | null) => el?.clientWidth || window.innerWidth;

const nextFrame = (fn: () => void) => requestAnimationFrame(() => fn());

function sourcesFrom(reply: Record<string, unknown>): ComposerSource[] {
  const list = Array.isArray(reply.servers) ? (reply.servers as Record<string, unknown>[]) : [];
  return list.map((s) => ({
    name: String(s.name ?? ''),
    label: String(s.label_zh ?? s.name ?? ''),
    capabilities: s.capabilities,
    status: String(s.status ?? 'unknown'),
  }));
}

export function ChatWorkspacePage({ baseUrl }: PageProps) {
  const location = useLocation();
  const navigate = useNavigate();
  const sessionId = useSessionListStore((s) => s.activeId);
  // Each field on its own: the message list changes with every streamed batch, and only the history
  // box below reads it, so the header and the composer do not render for a batch.
  const isStreaming = useChatStore((s) => (s.sessions[sessionId] ?? EMPTY_CHAT_SESSION).isStreaming);
  const steerResend = useChatStore((s) => (s.sessions[sessionId] ?? EMPTY_CHAT_SESSION).steerResend);
  const paidBy = useChatStore((s) => (s.sessions[sessionId] ?? EMPTY_CHAT_SESSION).paidBy);
  const activity = useSessionActivity(sessionId, isStreaming);
  const history = useRef<WorkspaceHistoryHandle>(null);
  const composer = useRef<ChatComposerHandle>(null);
  const { askTextPrompt, element: promptElement } = useTextPrompt();

  const [matter, setMatter] = useState(() => readString(STORAGE_KEYS.selectedProject) ?? '');
  const [matters, setMatters] = useState<MatterRecord[]>([]);
  const [rightPane, setRightPane] = useState<RightPane>('none');
  const [filesWidth, setFilesWidth] = useState(() =>
    storedFilesPaneWidth(readString(STORAGE_KEYS.filesWidth)),
  );
  const [maximized, setMaximized] = useState(false);
  const [steerMode, setSteerMode] = useState<SteerMode>('insert');
  const [references, setReferencesState] = useState<MatterEntry[]>([]);
  const [webSearch, setWebSearch] = useState(false);
  const [sources, setSources] = useState<ComposerSource[]>([]);
  const [selectedSources, setSelectedSources] = useState<string[]>([]);
  const [thinking, setThinking] = useState(false);
  const [matchedSkills, setMatchedSkills] = useState<MatchedSkill[]>([]);
  const [skillCount, setSkillCount] = useState<number | null>(null);
  const [draft, setDraft] = useState('');
  const [attachments, setAttachments] = useState<Attachment[]>([]);
  const [projectSkills, setProjectSkills] = useState<{ all: ProjectSkill[]; selected: string[] }>({
    all: [],
    selected: [],
  });
  const [skillsDialog, setSkillsDialog] = useState<{ selected: string[]; saving: boolean } | null>(null);
  const [newMatter, setNewMatter] = useState<{ reason?: string } | null>(null);
  const [syncPending, setSyncPending] = useState<SyncPendingMatter[]>([]);
  const [importing, setImporting] = useState(false);
  const [intake, setIntake] = useState<IntakeRecord | null>(null);
  const [pendingIntake, setPendingIntake] = useState<{ matter: string; prompt: string } | null>(null);

  const containerRef = useRef<HTMLDivElement>(null);
  const binding = useRef('');
  const matterRef = useRef(matter);
  matterRef.current = matter;

  const deid = useDeid(matter);
  const canvasLayout = useCanvasLayout();
  const calendar = useMatterCalendar(matter);

  const reloadMatters = useCallback(async () => {
    try {
      setMatters(await localService.getMatters());
    } catch {
      // The picker keeps the list it has.
    }
  }, []);

  const closePane = useCallback(() => {
    setMaximized(false);
    setRightPane('none');
  }, []);

  // The list is kept beside the state and worked out from it, not inside a state updater (which may
  // run only at the next render), so adding a file knows at once whether it was there already.
  const referencesRef = useRef(references);
  const setReferences = useCallback((next: MatterEntry[]) => {
    referencesRef.current = next;
    setReferencesState(next);
  }, []);
  const addReference = useCallback(
    (entry: MatterEntry) => {
      const list = referencesRef.current;
      if (list.some((r) => r.path === entry.path)) return false;
      setReferences([...list, entry]);
      return true;
    },
    [setReferences],
  );

  const files = useMatterFiles({ matter, askTextPrompt, reloadMatters, addReference, closePane });
  const report = useReportOffer(matter, isStreaming);
  const service = useChatService(sessionId, isStreaming);

  // ----- selecting a matter and binding sessions -----

  const selectMatter = useCallback((name: string) => {
    matterRef.current = name;
    setMatter(name);
  }, []);

  /**
   * A new chat session for a matter (none for ""), bound to it at the backend. The matter is selected
   * at once, not when the bind has answered: a text sent meanwhile goes with this matter, in this session.
   */
  const startBoundSession = useCallback(
    async (name: string) => {
      const id = useSessionListStore.getState().newSession();
      binding.current = id;
      useChatStore.getState().ensureSession(id);
      setReferences([]);
      selectMatter(name);
      if (name) setRightPane('files');
      else closePane();
      if (name) {
        try {
          await localService.bindSessionProject(id, name);
        } catch {
          // The session's matter travels with each turn as well.
        }
      }
      if (binding.current === id) binding.current = '';
    },
    [selectMatter, closePane, setReferences],
  );

  /** Selects a matter in a new bound session; false when the user chose to stay with the canvas. */
  const switchMatter = useCallback(
    async (name: string): Promise<boolean> => {
      if (name === matterRef.current) return true;
      // The canvas document belongs to the matter it came from: unsaved edits are asked about first.
      if (!(await confirmDiscardCanvas())) return false;
      useCanvasDocumentStore.getState().set({ ...INITIAL_CANVAS_DOCUMENT, title: '' });
      await startBoundSession(name);
      return true;
    },
    [startBoundSession],
  );

  // The selected matter is remembered across reloads.
  useEffect(() => {
    if (matter) writeString(STORAGE_KEYS.selectedProject, matter);
    else removeString(STORAGE_KEYS.selectedProject);
  }, [matter]);

  // Project skills of the matter.
  useEffect(() => {
    setProjectSkills({ all: [], selected: [] });
    if (!matter) return;
    let live = true;
    localService.getProjectSkills(matter).then(
      (reply) => {
        if (!live || reply.status !== 'success') return;
        setProjectSkills({
          all: Array.isArray(reply.skills) ? (reply.skills as ProjectSkill[]) : [],
          selected: Array.isArray(reply.selected) ? (reply.selected as string[]) : [],
        });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [matter]);

  // The active session changed: follow its matter, load its history, drop the last check.
  const { clearSessionResults } = deid;
  /** The read of the active session's matter while it is out: a send waits for it (see doSend). */
  const projectRead = useRef<{ sessionId: string; read: Promise<void> } | null>(null);
  useEffect(() => {
    let live = true;
    if (binding.current !== sessionId) {
      const read = localService.getSessionProject(sessionId).then(
        (reply) => {
          if (!live || reply.status !== 'success') return;
          const project = reply.project ?? '';
          // A session bound to no matter shows none: its turns go nowhere until a matter is chosen.
          if (project !== matterRef.current) selectMatter(project);
        },
        () => undefined,
      );
      projectRead.current = { sessionId, read };
      void read.finally(() => {
        if (projectRead.current?.read === read) projectRead.current = null;
      });
    }
    const chat = useChatStore.getState();
    chat.ensureSession(sessionId);
    const current = chat.getSession(sessionId);
    if (!current.historyLoaded && !current.isStreaming) void chat.loadHistory(sessionId, 1);
    clearSessionResults();
    return () => {
      live = false;
    };
  }, [sessionId, selectMatter, clearSessionResults]);

  // The active id must survive a reload. The store's own id, not this render's: a session begun since
  // (a matter handed over on arrival) is never turned back.
  // biome-ignore lint/correctness/useExhaustiveDependencies: looked at again on each change of the active session
  useEffect(() => {
    const { activeId, setActive } = useSessionListStore.getState();
    if (readString(STORAGE_KEYS.sessionId) !== activeId) setActive(activeId);
  }, [sessionId]);

  // ----- start, focus and page-wide events -----

  const readThinking = useCallback(async () => {
    try {
      const config = await localService.getConfig();
      setThinking(Boolean((config as Record<string, unknown>).enable_thinking));
    } catch {
      // Keeps the switch as it is.
    }
  }, []);

  const pollSpent = useRef(0);
  const pollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Each read takes a number: only the newest may store its list and set the next timer, and none
  // after the page is gone (the effect below bumps it on its way out).
  const pollRead = useRef(0);
  const readSources = useCallback(async () => {
    clearTimeout(pollTimer.current);
    const mine = ++pollRead.current;
    let list: ComposerSource[];
    try {
      list = sourcesFrom(await localService.getMcpServers());
    } catch {
      return;
    }
    if (mine !== pollRead.current) return;
    setSources(list);
    setSelectedSources((chosen) => {
      const kept = chosen.filter((n) => list.some((s) => s.name === n && s.status === 'ready'));
      return kept.length === chosen.length ? chosen : kept;
    });
    const waiting = list.some((s) => s.status === 'pending' || s.status === 'unknown');
    if (waiting && pollSpent.current < SOURCE_POLL_LIMIT_MS) {
      pollTimer.current = setTimeout(() => {
        pollSpent.current += SOURCE_POLL_INTERVAL_MS;
        void readSources();
      }, SOURCE_POLL_INTERVAL_MS);
    }
  }, []);

  useEffect(() => {
    if (baseUrl) localService.setBaseUrl(baseUrl);
    localService.getSkills().then(
      (list) => setSkillCount(Array.isArray(list) ? list.length : 0),
      () => undefined,
    );
    void reloadMatters();
    void readThinking();
    pollSpent.current = 0;
    void readSources();
    return () => {
      pollRead.current += 1;
      clearTimeout(pollTimer.current);
    };
  }, [baseUrl, reloadMatters, readThinking, readSources]);

  const filesOpen = rightPane === 'files';
  const columns = workspaceColumns({
    pane: rightPane,
    matter,
    filesMaximized: maximized,
    canvas: canvasLayout,
  });
  // The latest-file watch runs while the files pane or the canvas's file rail is shown.
  const watchingFiles = filesOpen || columns.docRail;
  const { checkLatest } = files;
  useEffect(() => {
    const onFocus = () => {
      void useChatStore.getState().refreshLatest(useSessionListStore.getState().activeId);
      void readThinking();
      pollSpent.current = 0;
      void readSources();
      if (
        watchingFiles &&
        !useChatStore.getState().getSession(useSessionListStore.getState().activeId).isStreaming
      )
        void checkLatest();
    };
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [readThinking, readSources, watchingFiles, checkLatest]);

  // The latest-file watch: when the pane opens and a turn is not running.
  useEffect(() => {
    if (watchingFiles && !isStreaming) void checkLatest();
  }, [watchingFiles, isStreaming, checkLatest]);

  const { refreshMatterFiles, clear: clearFiles } = files;
  useEffect(() => {
    const offChanged = onPageEvent(PAGE_EVENTS.projectFilesChanged, (detail) => {
      if (!matterRef.current || (detail.project && detail.project !== matterRef.current)) return;
      void refreshMatterFiles();
    });
    const offDeleted = onPageEvent(PAGE_EVENTS.projectDeleted, (detail) => {
      void reloadMatters();
      if (detail.project && detail.project === matterRef.current) {
        selectMatter('');
        clearFiles();
        closePane();
      }
    });
    return () => {
      offChanged();
      offDeleted();
    };
  }, [refreshMatterFiles, clearFiles, reloadMatters, selectMatter, closePane]);

  // ----- layout -----

  useEffect(() => {
    useLayoutStore.getState().setDocCanvasOpen(rightPane === 'document');
  }, [rightPane]);
  useEffect(() => () => useLayoutStore.getState().setDocCanvasOpen(false), []);
  const pendingRightPane = useLayoutStore((s) => s.pendingRightPane);
  useEffect(() => {
    if (pendingRightPane !== 'files' && pendingRightPane !== 'document') return;
    setRightPane(pendingRightPane);
    useLayoutStore.getState().setPendingRightPane(null);
  }, [pendingRightPane]);

  useEffect(() => {
    const el = containerRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() =>
      setFilesWidth((w) => clampFilesPaneWidth(w, widthOf(containerRef.current))),
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const startDrag = (e: React.PointerEvent) => {
    e.preventDefault();
    const startX = e.clientX;
    const startWidth = filesWidth;
    let width = startWidth;
    const move = (ev: PointerEvent) => {
      width = clampFilesPaneWidth(startWidth + (startX - ev.clientX), widthOf(containerRef.current));
      setFilesWidth(width);
    };
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      writeString(STORAGE_KEYS.filesWidth, String(Math.round(width)));
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };

  // ----- sending -----

  const openNewMatter = useCallback((reason?: string) => {
    setNewMatter({ reason });
    localService.getSyncPending().then(
      (reply) => {
        const list = Array.isArray(reply.matters) ? (reply.matters as SyncPendingMatter[]) : [];
        setSyncPending(list.filter((m) => m.local_name === null));
      },
      () => setSyncPending([]),
    );
  }, []);

  const stateRef = useRef({ matters, webSearch, selectedSources, steerMode, deid, references });
  stateRef.current = { matters, webSearch, selectedSources, steerMode, deid, references };

  const doSend = useCallback(
    async (text: string, list: Attachment[]): Promise<boolean> => {
      // A session just chosen may belong to another matter than the one shown: its matter is known
      // first, so the text never goes into it with this one's (a read that hangs is not waited out).
      const pending = projectRead.current;
      if (pending && pending.sessionId === useSessionListStore.getState().activeId)
        await Promise.race([pending.read, new Promise((r) => setTimeout(r, SESSION_PROJECT_WAIT_MS))]);
      const s = stateRef.current;
      const id = useSessionListStore.getState().activeId;
      const current = useChatStore.getState().getSession(id);
      const chat = useChatStore.getState();
      return sendTurn(
        {
          sessionId: id,
          streaming: current.isStreaming,
          messageCount: current.messages.length,
          steerMode: s.steerMode,
          matter: matterRef.current,
          matterCount: s.matters.length,
          deid: {
            enabled: s.deid.enabled,
            applied: s.deid.applied,
            terms: s.deid.snapshot,
            accepted: s.deid.accepted,
            rejected: s.deid.rejected,
          },
          webSearch: s.webSearch,
          sources: s.selectedSources,
        },
        {
          send: (sid, t, a, o) => chat.send(sid, t, a, o),
          steer: (sid, t) => chat.steer(sid, t),
          enqueueNext: (sid, t) => chat.enqueueNext(sid, t),
          openNewMatter,
          alert: alertDialog,
          confirm: (m) => confirmDialog(m),
          clearTurnExtras: () => {
            setWebSearch(false);
            setSelectedSources([]);
            setReferences([]);
          },
          renameSession: (sid, title) => localService.renameSession(sid, title),
          generateSessionTitle: (sid, t) => localService.generateSessionTitle(sid, t, ''),
          loadSessions: () => useSessionListStore.getState().loadSessions(1),
        },
        text,
        list,
      );
    },
    [openNewMatter, setReferences],
  );

  const draftRef = useRef(draft);
  draftRef.current = draft;
  const attachmentsRef = useRef(attachments);
  attachmentsRef.current = attachments;
  /** A text the page sent for the user and that was refused goes into the composer, before the draft. */
  const putBack = useCallback(
    (text: string) => composer.current?.fill(withQueuedBack(text, draftRef.current), attachmentsRef.current),
    [],
  );

  // After a turn: back to insert mode and the queued texts go out as one turn.
  const resending = useRef(false);
  useEffect(() => {
    if (isStreaming) return;
    setSteerMode('insert');
    if (steerResend.length === 0 || resending.current) return;
    const queued = useChatStore.getState().takeSteerResend(sessionId);
    resending.current = true;
    void resendQueued(queued, (text) => doSend(text, []), putBack).finally(() => {
      resending.current = false;
    });
  }, [isStreaming, steerResend, sessionId, doSend, putBack]);

  // A pending intake goes out once its matter is selected; refused (the user chose to de-identify
  // first), it waits in the composer.
  useEffect(() => {
    if (!pendingIntake || pendingIntake.matter !== matter) return;
    const { prompt } = pendingIntake;
    setPendingIntake(null);
    void resendQueued([prompt], (text) => doSend(text, []), putBack);
  }, [pendingIntake, matter, doSend, putBack]);

  // ----- the document canvas -----

  const canvasOpen = rightPane === 'document';
  const canvas = useCanvasDocument({
    matter,
    browse: files.browse?.name === matter ? files.browse : null,
    matters,
    sessionId,
    isStreaming,
    canvasOpen,
    openCanvas: () => setRightPane('document'),
    refresh: files.refreshMatterFiles,
    askTextPrompt,
    send: (text) => doSend(text, []),
    navigate,
  });
  const canvasActivePath = useCanvasDocumentStore((s) => s.sourcePath || s.documentPath);

  // ----- router state, each field once -----

  const routeState = (location.state ?? null) as ChatRouteState | null;
  const { enable: enableDeid } = deid;
  // The state handed over, once: the effect may run again before the cleared state is in the route.
  const handedOver = useRef<ChatRouteState | null>(null);
  useEffect(() => {
    if (!routeState || handedOver.current === routeState) return;
    handedOver.current = routeState;
    void applyRouteHandoff(routeState, {
      clearState: () => navigate(location.pathname + location.search, { replace: true, state: null }),
      switchMatter,
      fillComposer: (text) => nextFrame(() => composer.current?.fill(text)),
      enableDeid,
      setPendingIntake,
      setPendingFile: canvas.setPendingFile,
    });
  }, [
    routeState,
    navigate,
    location.pathname,
    location.search,
    switchMatter,
    enableDeid,
    canvas.setPendingFile,
  ]);

  // ----- skill matching -----

  const matchSeq = useRef(0);
  useEffect(() => {
    const mine = ++matchSeq.current;
    const timer = setTimeout(() => {
      const text = draft.trim();
      if (text.length < SKILL_MATCH_MIN_CHARS || text.startsWith('/')) {
        setMatchedSkills([]);
        return;
      }
      localService.matchSkills(text, SKILL_MATCH_LIMIT).then(
        (list) => {
          if (mine === matchSeq.current) setMatchedSkills(list as unknown as MatchedSkill[]);
        },
        () => {
          if (mine === matchSeq.current) setMatchedSkills([]);
        },
      );
    }, SKILL_MATCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [draft]);

  // De-identification is checked for exactly what would be sent.
  const { resetDeidApplied } = deid;
  // biome-ignore lint/correctness/useExhaustiveDependencies: any change of the draft, attachments or references drops the check
  useEffect(() => resetDeidApplied(), [draft, attachments, references, resetDeidApplied]);

  // ----- bubble handlers -----

  const onRegenerate = useCallback(
    (messageId: string) => void useChatStore.getState().regenerate(sessionId, messageId),
    [sessionId],
  );
  const onDelete = useCallback(
    (message: ChatMessage) => {
      if (message.userSeq !== undefined)
        void useChatStore.getState().deleteMessage(sessionId, message.userSeq, true);
    },
    [sessionId],
  );
  const onAnswerQuestion = useCallback(
    (messageId: string, toolCallId: string, answers: QuestionAnswer[]) =>
      void useChatStore.getState().answerQuestion(sessionId, messageId, toolCallId, answers),
    [sessionId],
  );
  const onEdit = useCallback(
    (messageId: string) =>
      void editIntoComposer(useChatStore.getState(), sessionId, messageId, composer.current),
    [sessionId],
  );
  const onStop = useCallback(() => void useChatStore.getState().cancel(sessionId), [sessionId]);
  const onClearSteerQueue = useCallback(
    () => useChatStore.getState().clearSteerQueue(sessionId),
    [sessionId],
  );
  const { openDocumentFromMessage, openAttachmentInCanvas } = canvas;
  const onOpenDocument = useCallback(
    (message: ChatMessage) => void openDocumentFromMessage(message),
    [openDocumentFromMessage],
  );
  const onOpenAttachmentInCanvas = useCallback(
    (attachment: Attachment) => openAttachmentInCanvas(attachment),
    [openAttachmentInCanvas],
  );

  // ----- new chat, clear, thinking -----

  const onNewChat = useCallback(() => {
    const id = useSessionListStore.getState().newSession();
    const chat = useChatStore.getState();
    chat.ensureSession(id);
    const name = matterRef.current;
    if (name) {
      binding.current = id;
      localService
        .bindSessionProject(id, name)
        .catch(() => undefined)
        .finally(() => {
          if (binding.current === id) binding.current = '';
        });
    }
    void chat.loadHistory(id, 1);
    useLayoutStore.getState().setSessionsCollapsed(false);
  }, []);

  const onClearContext = useCallback(() => {
    void useChatStore
      .getState()
      .clearContext(sessionId)
      .then((cleared) => {
        if (cleared) history.current?.toBottom(true);
      });
  }, [sessionId]);

  const thinkingRef = useRef(thinking);
  thinkingRef.current = thinking;
  const onToggleThinking = useCallback(() => {
    const next = !thinkingRef.current;
    thinkingRef.current = next;
    setThinking(next);
    localService.updateConfig({ enable_thinking: next }).catch(() => {
      thinkingRef.current = !next;
      setThinking(!next);
    });
  }, []);

  // ----- matter dialogs -----

  const setupDeps: MatterSetupDeps = {
    askTextPrompt,
    reloadMatters,
    startBoundSession,
    setImporting,
    openIntake: setIntake,
  };
  const setupRef = useRef(setupDeps);
  setupRef.current = setupDeps;

  const onNewMatterChoice = (choice: NewMatterChoice) => {
    setNewMatter(null);
    if (choice === 'import') void importFolderAsMatter(setupRef.current);
    else if (choice === 'import_encrypted') void importEncryptedCaseAsMatter(setupRef.current);
    else void createBlankMatter(setupRef.current);
  };

  const onPickMatter = (value: string) => {
    if (value === NEW_MATTER_OPTION) openNewMatter();
    else void switchMatter(value);
  };

  const saveProjectSkills = async () => {
    if (!skillsDialog || !matter) return;
    setSkillsDialog({ ...skillsDialog, saving: true });
    try {
      const reply = await localService.setProjectSkills(matter, skillsDialog.selected);
      const selected = Array.isArray(reply.selected) ? (reply.selected as string[]) : skillsDialog.selected;
      setProjectSkills((p) => ({ ...p, selected }));
      setSkillsDialog(null);
    } catch (err) {
      setSkillsDialog((d) => (d ? { ...d, saving: false } : d));
      await alertDialog((err as Error)?.message || translate('project_skills_save_failed'));
    }
  };

  const onSearchFiles = useCallback(async (q: string): Promise<MatterEntry[]> => {
    const name = matterRef.current;
    if (!name) return [];
    const reply = await localService.findMatterPaths(name, q, {
      kind: 'file',
      limit: REFERENCE_SEARCH_LIMIT,
    });
    return Array.isArray(reply.entries) ? reply.entries : [];
  }, []);

  // The composer's callbacks keep their identity, so it renders only when what it shows changes.
  const onExample = useCallback((text: string) => composer.current?.fill(text), []);
  const onAddReference = useCallback((entry: MatterEntry) => void addReference(entry), [addReference]);
  const onRemoveReference = useCallback(
    (path: string) => setReferences(referencesRef.current.filter((r) => r.path !== path)),
    [setReferences],
  );
  const onToggleWebSearch = useCallback(() => setWebSearch((v) => !v), []);
  const onToggleSource = useCallback(
    (name: string) =>
      setSelectedSources((list) => (list.includes(name) ? list.filter((n) => n !== name) : [...list, name])),
    [],
  );
  const onImportFolder = useCallback(() => void importFolderAsMatter(setupRef.current), []);
  const deidInput = useRef({ draft, references, attachments, matter });
  deidInput.current = { draft, references, attachments, matter };
  const { applyDeid } = deid;
  const onApplyDeId = useCallback(() => {
    const d = deidInput.current;
    void applyDeid({
      text: d.draft,
      files: [...d.references.map((r) => r.abs_path ?? ''), ...d.attachments.map((a) => a.file_path)],
      matter: d.matter,
    });
  }, [applyDeid]);

  const browse = files.browse?.name === matter ? files.browse : null;
  const { chatHidden } = columns;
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
      activePath={canvasActivePath}
      maximized={rail ? undefined : maximized}
      onToggleMaximized={rail ? undefined : () => setMaximized((v) => !v)}
      onOpen={(entry) => void canvas.openFileInCanvas(entry)}
      {...files.handlers}
      // The rail's close control turns the rail off; the pane's closes the pane.
      onClose={rail ? canvasLayout.toggleRail : files.handlers.onClose}
    />
  );
  const canImport = Boolean(getOptionalBridge()?.selectDirectory);

  return (
    <ChatWorkspaceView
      containerRef={containerRef}
      sessionId={sessionId}
      matter={matter}
      docRail={columns.docRail ? filePanel(true) : null}
      chatHidden={chatHidden}
      filesOpen={filesOpen}
      filesPane={filesOpen && matter ? filePanel(false) : null}
      filesMaximized={maximized}
      filesWidth={filesWidth}
      onStartFilesDrag={startDrag}
      chat={
        <>
          <WorkspaceHeader
            matters={matters}
            matter={matter}
            onPickMatter={onPickMatter}
            filesOpen={filesOpen}
            onToggleFiles={() => (filesOpen ? closePane() : setRightPane('files'))}
            entryCount={browse ? browse.entries.length : null}
            overdue={calendar.summary.overdue}
            candidates={calendar.summary.candidates}
            canvasOpen={rightPane === 'document'}
            onToggleCanvas={() => setRightPane((p) => (p === 'document' ? 'none' : 'document'))}
            projectSkillCount={projectSkills.selected.length}
            onOpenProjectSkills={() => setSkillsDialog({ selected: projectSkills.selected, saving: false })}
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
            skillCount={skillCount}
            onExample={onExample}
            onRegenerate={onRegenerate}
            onEdit={onEdit}
            onDelete={onDelete}
            onAnswerQuestion={onAnswerQuestion}
            onRetryDifferently={service.onRetry}
            onReportProblem={service.onReportProblem}
            onOpenDocument={onOpenDocument}
            onOpenAttachmentInCanvas={onOpenAttachmentInCanvas}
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
            onNewChat={onNewChat}
            onClearContext={onClearContext}
            onStop={onStop}
            activity={activity}
            isStreaming={isStreaming}
            steerMode={steerMode}
            onSteerModeChange={setSteerMode}
            steerQueue={steerResend}
            onClearSteerQueue={onClearSteerQueue}
            sessionId={sessionId}
            matchedSkills={matchedSkills}
            onDraftChange={setDraft}
            onAttachmentsChange={setAttachments}
            matterName={matter}
            references={references}
            onSearchFiles={onSearchFiles}
            onAddReference={onAddReference}
            onRemoveReference={onRemoveReference}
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
            webSearchEnabled={webSearch}
            onToggleWebSearch={onToggleWebSearch}
            sources={sources}
            selectedSources={selectedSources}
            onToggleSource={onToggleSource}
            thinkingEnabled={thinking}
            onToggleThinking={onToggleThinking}
            onImportFolder={canImport ? onImportFolder : undefined}
            importingFolder={importing}
          />
        </>
      }
      canvas={
        canvasOpen ? (
          <CanvasPane
            matter={matter}
            folderPath={browse?.path ?? ''}
            isStreaming={isStreaming}
            wide={canvasLayout.wide}
            onToggleWide={canvasLayout.toggleWide}
            railOpen={canvasLayout.rail}
            onToggleRail={canvasLayout.toggleRail}
            handlers={canvas}
            onBackToFiles={() => setRightPane('files')}
            onClose={closePane}
          />
        ) : null
      }
      dialogs={
        <>
          {newMatter ? (
            <NewMatterDialog
              reason={newMatter.reason}
              pending={syncPending}
              onRetrieve={(entry) => {
                setNewMatter(null);
                void retrieveSyncedMatter(setupRef.current, entry);
              }}
              onChoose={onNewMatterChoice}
              onClose={() => setNewMatter(null)}
            />
          ) : null}
          {intake ? (
            <IntakeDialog
              files={intake.files}
              matterName={intake.project}
              topLevel={intake.topLevel}
              kinds={intake.kinds}
              failed={intake.failed}
              costWarning={intake.costWarning}
              onClose={() => setIntake(null)}
              onChoose={(prompt) => {
                const project = intake.project;
                setIntake(null);
                if (prompt) setPendingIntake({ matter: project, prompt });
              }}
            />
          ) : null}
          {skillsDialog ? (
            <MatterSkillsDialog
              skills={projectSkills.all}
              selected={skillsDialog.selected}
              saving={skillsDialog.saving}
              onToggle={(name) =>
                setSkillsDialog((d) =>
                  d
                    ? {
                        ...d,
                        selected: d.selected.includes(name)
                          ? d.selected.filter((n) => n !== name)
                          : [...d.selected, name],
                      }
                    : d,
                )
              }
              onSave={() => void saveProjectSkills()}
              onClose={() => setSkillsDialog(null)}
            />
          ) : null}
          {promptElement}
        </>
      }
    />
  );
}
