// The page globals of the console: the one table of names that the page's controls and the markup
// built by routines call, and the one delegated click listener that calls them. Controls name their
// global in data-action (and an optional text argument in data-arg); nothing on the page carries an
// inline handler, so no name of the table needs to stand on window. The names the modules call late, by name rather than through an
// import (a view loader, a step another module may replace), are `PageGlobals`: a wrong name or
// argument there fails to compile, and main.ts registers each with its declared signature.

// biome-ignore lint/suspicious/noExplicitAny: page globals take the arguments their callers give.
type PageFn = (...args: any[]) => unknown;

/** The globals that modules call by name, with their signatures. */
export interface PageGlobals {
  navigateTo(viewId: string): void;
  rerenderDynamicViews(): void;
  installCfgTipPortal(): void;
  _applyInputTooltips(): void;
  applyHighlighting(container?: ParentNode | null): void;
  showConfirmModal(title: string, message: string, onConfirm: () => void): void;
  // Chat
  sendMessage(): void;
  updateSendBtnState(): void;
  loadHistory(page: number | string): Promise<void>;
  renderBotSpeakerButton(botEl: HTMLElement | null, text: string): void;
  attachAudioToBotBubble(botEl: HTMLElement | null, audioUrl: string, opts?: { autoplay?: boolean }): void;
  renderAttachmentPreview(): void;
  clearUploadFailures(): void;
  isAttachMenuVisible(): boolean;
  hideAttachMenu(): void;
  loadSessionList(onDone?: () => void): void;
  generateSessionTitle(sid: string, userMsg: string, assistantReply: string): void;
  _restoreSessionPanel(): void;
  // Management views
  initConfigView(data: Record<string, unknown>): void;
  loadConfigView(): Promise<void>;
  loadModelsView(opts?: { preserveScroll?: boolean }): Promise<void>;
  renderModelsView(): void;
  loadSkillsView(): void;
  switchMemoryTab(tab: string): void;
  openMemoryFile(filename: string, category?: string): Promise<void>;
  loadChannelsView(): Promise<void>;
  renderActiveChannels(): void;
  loadTasksView(): Promise<void>;
  startLogStream(): void;
  stopLogStream(): void;
  // Knowledge
  loadKnowledgeView(targetPath?: string): Promise<void>;
  bindChatKnowledgeLinks(container: ParentNode | null | undefined): void;
  loadKnowledgeGraph(): Promise<void>;
  initKnowledgeImportDropZone(): void;
  renameKnowledgeCategory(path: string): void;
  deleteKnowledgeCategory(path: string): void;
  moveKnowledgeDocument(path: string): void;
  deleteKnowledgeDocument(path: string): void;
}

/** What a registration may hold: any page global, and the late-called ones with their signatures. */
export type GlobalEntries = Partial<PageGlobals> & Record<string, PageFn>;

const table: Record<string, PageFn> = {};

/** Adds names to the table (a name given again is replaced). */
export function exposeGlobals(entries: GlobalEntries | PageGlobals): void {
  for (const [name, fn] of Object.entries(entries) as [string, PageFn][]) table[name] = fn;
}

/** Calls a page global by its name as it stands now (so a replaced global is honoured). */
export function callGlobal<K extends keyof PageGlobals>(
  name: K,
  ...args: Parameters<PageGlobals[K]>
): ReturnType<PageGlobals[K]> | undefined {
  return callByName(name, ...args) as ReturnType<PageGlobals[K]> | undefined;
}

/** Calls a registered global by a name only known when the page runs (a control's data-action). */
function callByName(name: string, ...args: unknown[]): unknown {
  const fn = table[name];
  return typeof fn === 'function' ? fn(...args) : undefined;
}

export function isPageGlobal(name: string): boolean {
  return Object.hasOwn(table, name);
}

/** One click listener for the whole page: a control with data-action calls its global. */
export function installActionDelegation(root: Document = document): void {
  root.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const el = target?.closest?.('[data-action]');
    if (!el) return;
    const name = el.getAttribute('data-action') ?? '';
    if (!isPageGlobal(name)) return;
    if (el.tagName === 'A') event.preventDefault();
    const arg = el.getAttribute('data-arg');
    callByName(name, arg ?? event);
  });
}
