// Entry of the web console page script: runs the start-up steps once, in order, after the page's
// markup. The other modules only declare; this one wires them and places the page globals.

import {
  hideAttachMenu,
  isAttachMenuVisible,
  toggleAttachMenu,
  triggerFileUpload,
  triggerFolderUpload,
  wireAttachMenu,
} from './attach-menu';
import {
  _groupDirectoryFiles,
  _makeUploadId,
  clearUploadFailures,
  handleChatPaste,
  handleFileSelect,
  handleFolderSelect,
  removeAttachment,
  renderAttachmentPreview,
  wireAttachments,
} from './attachments';
import {
  appState,
  checkAccess,
  handleLogout,
  initApp,
  installRequestWrapper,
  loadFirstConfig,
  showLoginScreen,
  toggleLoginPassword,
} from './auth';
import {
  addBotMessage,
  addUserMessage,
  finalizeThinking,
  formatToolArgs,
  localizeCancelMarker,
} from './bubbles';
import { bindSecretFieldEvents, buildChannelFieldsHtml, ChannelsHandler_maskSecret } from './channel-fields';
import {
  _feishuHasCreds,
  _wecomBotHasCreds,
  buildFeishuPanel,
  buildWecomBotPanel,
  connectFeishuAfterRegister,
  connectWecomBotAfterAuth,
  connectWeixinAfterQr,
  ensureWecomSdkLoaded,
  observeChannelPanels,
  pollFeishuRegisterStatus,
  pollWeixinQrStatus,
  renderFeishuQr,
  renderFeishuRegisterError,
  renderWeixinQr,
  showWeixinActiveQr,
  startFeishuRegister,
  startWecomBotAuth,
  startWecomBotAuthInCard,
  startWeixinActiveStatusPoll,
  startWeixinQrLogin,
  stopFeishuRegisterPoll,
  stopWeixinQrPoll,
  stopWeixinStatusPoll,
  switchFeishuMode,
  switchWecomBotMode,
} from './channel-signin';
import {
  closeAddChannelPanel,
  disconnectChannel,
  loadChannelsView,
  onAddChannelSelect,
  openAddChannelPanel,
  renderActiveChannels,
  saveChannelConfig,
  showChannelStatus,
  submitAddChannel,
} from './channels-view';
import { handleChatMessagesClick, wireChatClicks } from './chat-clicks';
import {
  _applyInputTooltips,
  _updateScrollToBottomBtn,
  chatState,
  formatTime,
  jumpChatToBottom,
  loadOrCreateSessionId,
  scrollChatToBottom,
  updateEditButtonsState,
  wireChatScroll,
} from './chat-state';
import {
  handleChatInput,
  handleChatKeydown,
  hideSlashMenu,
  isSlashMenuVisible,
  renderSlashItems,
  selectSlashCommand,
  showSlashMenu,
  wireComposer,
} from './composer';
import {
  getSelectedModel,
  initConfigView,
  loadConfigView,
  saveAgentConfig,
  saveModelConfig,
  savePasswordConfig,
  toggleApiKeyVisibility,
  togglePasswordVisibility,
} from './config-view';
import { escapeHtml } from './dom';
import { exposeGlobals, installActionDelegation, type PageGlobals } from './globals';
import {
  addLoadingIndicator,
  attachAudioToBotBubble,
  loadHistory,
  renderBotSpeakerButton,
  renderVoicePill,
} from './history';
import {
  applyI18n,
  i18nState,
  localizedLabel,
  resolveLangFromPage,
  selectLanguage,
  setLanguage,
  t,
  toggleLangMenu,
  updateLangControls,
  wireLangMenu,
} from './i18n';
import { I18N } from './i18n-table';
import {
  closeKnowledgeNewMenu,
  createKnowledgeCategory,
  createKnowledgeDocument,
  deleteKnowledgeCategory,
  deleteKnowledgeDocument,
  dispatchKnowledgeAction,
  importKnowledgeDocuments,
  initKnowledgeImportDropZone,
  moveKnowledgeDocument,
  openKnowledgeDialog,
  openKnowledgeDocumentEditor,
  openKnowledgeImportDialog,
  renameKnowledgeCategory,
  selectKnowledgeImportFiles,
  toggleKnowledgeNewMenu,
  validateKnowledgeImportFiles,
} from './knowledge-edit';
import {
  ensureGraphLibraryLoaded,
  fitGraphToView,
  highlightGraphNeighbours,
  loadKnowledgeGraph,
  renderKnowledgeGraph,
  updateLabelVisibility,
} from './knowledge-graph';
import {
  bindChatKnowledgeLinks,
  bindKnowledgeLinks,
  filterKnowledgeTree,
  knowledgeMobileBack,
  loadKnowledgeView,
  openKnowledgeFile,
  renderKnowledgeTree,
  resolveKnowledgePath,
  switchKnowledgeTab,
  wireKnowledgeView,
} from './knowledge-view';
import {
  appendLogLines,
  applyLogFilter,
  getHiddenLevels,
  logLevelClass,
  startLogStream,
  stopLogStream,
  wireLogFilter,
} from './logs-view';
import { _openImageLightbox, _toWebUrl, initRenderer, renderMarkdown, wireLightbox } from './markdown';
import { closeMemoryViewer, loadMemoryView, openMemoryFile, switchMemoryTab } from './memory-view';
import {
  addUserVoiceMessage,
  copyToClipboard,
  editUserMessage,
  regenerateResponse,
  sendVoiceMessage,
} from './message-actions';
import { setupMicButton } from './mic';
import { watchModals } from './modal-focus';
import { openSearchBochaModal, saveSearchCapability } from './models-search';
import {
  closeCustomProviderModal,
  closeVendorModal,
  openCustomProviderModal,
  openVendorModal,
  saveCustomProviderModal,
  saveVendorModal,
} from './models-vendors';
import { loadModelsView, renderModelsView, saveCapability } from './models-view';
import { startPolling } from './poll';
import { postWithRetry, requestCancel, sendMessage, wireSendButton } from './send';
import { resetSendBtnSendMode, setSendBtnCancelMode, updateSendBtnState } from './send-button';
import {
  _restoreSessionPanel,
  generateSessionTitle,
  loadSessionList,
  sessionGlobals,
  showConfirmModal,
  wireSessionList,
} from './sessions';
import {
  applyTheme,
  basicNavigateTo,
  closeSidebar,
  installCfgTipPortal,
  navigateHook,
  readStoredTheme,
  rerenderDynamicViews,
  shellState,
  toggleSidebar,
  toggleTheme,
  wireShell,
} from './shell';
import {
  getToolIcon,
  loadSkillsSection,
  loadSkillsView,
  loadToolsSection,
  renderSkillCard,
  toggleSkill,
} from './skills-view';
import { startSSE } from './stream';
import {
  closeTaskEditModal,
  deleteTask,
  loadTaskChannelOptions,
  loadTasksView,
  openTaskEditModal,
  refreshTasksView,
  saveTaskEdit,
  updateTaskActionLabel,
  updateTaskScheduleFields,
  wireTaskModal,
} from './tasks-view';
import {
  applyHighlighting,
  getDropdownValue,
  initDropdown,
  showConfirmDialog,
  showStatus,
  wireDropdownCloser,
} from './widgets';

/** The globals the modules call by name, each with its declared signature (navigateTo is replaced later). */
const lateBound: PageGlobals = {
  navigateTo: basicNavigateTo,
  rerenderDynamicViews,
  installCfgTipPortal,
  _applyInputTooltips,
  applyHighlighting,
  showConfirmModal,
  sendMessage,
  updateSendBtnState,
  loadHistory,
  renderBotSpeakerButton,
  attachAudioToBotBubble,
  renderAttachmentPreview,
  clearUploadFailures,
  isAttachMenuVisible,
  hideAttachMenu,
  loadSessionList,
  generateSessionTitle,
  _restoreSessionPanel,
  initConfigView,
  loadConfigView,
  loadModelsView,
  renderModelsView,
  loadSkillsView,
  switchMemoryTab,
  openMemoryFile,
  loadChannelsView,
  renderActiveChannels,
  loadTasksView,
  startLogStream,
  stopLogStream,
  loadKnowledgeView,
  bindChatKnowledgeLinks,
  loadKnowledgeGraph,
  initKnowledgeImportDropZone,
  renameKnowledgeCategory,
  deleteKnowledgeCategory,
  moveKnowledgeDocument,
  deleteKnowledgeDocument,
};

function start(): void {
  // Every modal box of the page holds focus while it is shown (also before the page is fully up).
  if (document.body) watchModals();
  else document.addEventListener('DOMContentLoaded', () => watchModals(), { once: true });
  // 1-2. Version, text table, language.
  appState.APP_VERSION = '';
  i18nState.currentLang = resolveLangFromPage();
  exposeGlobals(lateBound);
  exposeGlobals({
    t,
    setLanguage,
    applyI18n,
    updateLangControls,
    localizedLabel,
    escapeHtml,
    renderMarkdown,
    _toWebUrl,
    _openImageLightbox,
    formatToolArgs,
    localizeCancelMarker,
    finalizeThinking,
    addUserMessage,
    addBotMessage,
    addLoadingIndicator,
    renderVoicePill,
    attachAudioToBotBubble,
    renderBotSpeakerButton,
    loadHistory,
    formatTime,
    scrollChatToBottom,
    updateEditButtonsState,
    _applyInputTooltips,
    initDropdown,
    getDropdownValue,
    showStatus,
    showConfirmDialog,
    applyHighlighting,
    initConfigView,
    loadConfigView,
    getSelectedModel,
    saveModelConfig,
    saveAgentConfig,
    savePasswordConfig,
    toggleApiKeyVisibility,
    togglePasswordVisibility,
    rerenderDynamicViews,
    toggleSidebar,
    closeSidebar,
    toggleTheme,
    applyTheme,
    installCfgTipPortal,
    navigateTo: basicNavigateTo,
    showLoginScreen,
    initApp,
  });
  (window as unknown as { I18N: typeof I18N }).I18N = I18N;
  installActionDelegation();
  // 3. The header's language selector.
  exposeGlobals({ toggleLangMenu, selectLanguage });
  wireLangMenu();
  // 4. Theme from page storage.
  shellState.currentTheme = readStoredTheme();
  // 5. Views, menu groups, sidebar items, resize.
  shellState.currentView = 'chat';
  wireShell();
  // 6. The Markdown renderer.
  initRenderer();
  wireLightbox();
  // 7. Chat state and the session id.
  chatState.sessionId = loadOrCreateSessionId();
  // 8. The first configuration (and after it the first history page).
  void loadFirstConfig();
  // 9. The poll loop.
  startPolling();
  // 10-11. Chat list scroll tracking and click delegation; the send button.
  wireChatScroll();
  wireChatClicks();
  exposeGlobals({
    sendMessage,
    requestCancel,
    postWithRetry,
    setSendBtnCancelMode,
    resetSendBtnSendMode,
    updateSendBtnState,
    startSSE,
    startPolling,
  });
  exposeGlobals({
    handleChatMessagesClick,
    copyToClipboard,
    editUserMessage,
    regenerateResponse,
    sendVoiceMessage,
    addUserVoiceMessage,
  });
  wireSendButton();
  setupMicButton();
  wireAttachments();
  wireAttachMenu();
  exposeGlobals({
    renderAttachmentPreview,
    removeAttachment,
    handleFileSelect,
    handleFolderSelect,
    _groupDirectoryFiles,
    _makeUploadId,
    handleChatPaste,
    clearUploadFailures,
    toggleAttachMenu,
    triggerFileUpload,
    triggerFolderUpload,
    isAttachMenuVisible,
    hideAttachMenu,
  });
  // 12. The composer and the session panel.
  exposeGlobals({
    handleChatInput,
    handleChatKeydown,
    showSlashMenu,
    renderSlashItems,
    hideSlashMenu,
    isSlashMenuVisible,
    selectSlashCommand,
    _updateScrollToBottomBtn,
    jumpChatToBottom,
    ...sessionGlobals,
  });
  wireComposer();
  wireSessionList();
  // 13. Management views: one listener closes every open dropdown.
  wireDropdownCloser();
  // Channels, their sign-ins, scheduled tasks and the live log.
  exposeGlobals({
    loadChannelsView,
    renderActiveChannels,
    buildChannelFieldsHtml,
    bindSecretFieldEvents,
    showChannelStatus,
    saveChannelConfig,
    disconnectChannel,
    openAddChannelPanel,
    closeAddChannelPanel,
    onAddChannelSelect,
    submitAddChannel,
    ChannelsHandler_maskSecret,
    startWeixinQrLogin,
    renderWeixinQr,
    pollWeixinQrStatus,
    connectWeixinAfterQr,
    showWeixinActiveQr,
    startWeixinActiveStatusPoll,
    stopWeixinQrPoll,
    stopWeixinStatusPoll,
    stopFeishuRegisterPoll,
    ensureWecomSdkLoaded,
    buildWecomBotPanel,
    switchWecomBotMode,
    startWecomBotAuth,
    startWecomBotAuthInCard,
    connectWecomBotAfterAuth,
    _wecomBotHasCreds,
    buildFeishuPanel,
    switchFeishuMode,
    startFeishuRegister,
    renderFeishuQr,
    renderFeishuRegisterError,
    pollFeishuRegisterStatus,
    connectFeishuAfterRegister,
    _feishuHasCreds,
    observeChannelPanels,
    loadTasksView,
    refreshTasksView,
    openTaskEditModal,
    loadTaskChannelOptions,
    updateTaskScheduleFields,
    updateTaskActionLabel,
    closeTaskEditModal,
    deleteTask,
    saveTaskEdit,
    startLogStream,
    stopLogStream,
    logLevelClass,
    appendLogLines,
    getHiddenLevels,
    applyLogFilter,
  });
  observeChannelPanels();
  wireTaskModal();
  wireLogFilter();
  // The models view.
  exposeGlobals({
    loadModelsView,
    renderModelsView,
    saveCapability,
    saveSearchCapability,
    openSearchBochaModal,
    openVendorModal,
    closeVendorModal,
    saveVendorModal,
    openCustomProviderModal,
    closeCustomProviderModal,
    saveCustomProviderModal,
  });
  // The skills, memory and knowledge views.
  exposeGlobals({
    getToolIcon,
    loadSkillsView,
    loadToolsSection,
    loadSkillsSection,
    renderSkillCard,
    toggleSkill,
    switchMemoryTab,
    loadMemoryView,
    openMemoryFile,
    closeMemoryViewer,
    loadKnowledgeView,
    renderKnowledgeTree,
    filterKnowledgeTree,
    openKnowledgeFile,
    switchKnowledgeTab,
    knowledgeMobileBack,
    bindChatKnowledgeLinks,
    bindKnowledgeLinks,
    resolveKnowledgePath,
    dispatchKnowledgeAction,
    openKnowledgeDialog,
    toggleKnowledgeNewMenu,
    closeKnowledgeNewMenu,
    createKnowledgeCategory,
    createKnowledgeDocument,
    openKnowledgeDocumentEditor,
    renameKnowledgeCategory,
    deleteKnowledgeCategory,
    deleteKnowledgeDocument,
    moveKnowledgeDocument,
    selectKnowledgeImportFiles,
    openKnowledgeImportDialog,
    importKnowledgeDocuments,
    validateKnowledgeImportFiles,
    initKnowledgeImportDropZone,
    ensureGraphLibraryLoaded,
    loadKnowledgeGraph,
    renderKnowledgeGraph,
    updateLabelVisibility,
    highlightGraphNeighbours,
    fitGraphToView,
  });
  wireKnowledgeView();
  // 14. The view-loading hook takes the place of navigateTo.
  shellState._origNavigateTo = basicNavigateTo;
  exposeGlobals({ navigateTo: navigateHook, _origNavigateTo: basicNavigateTo });
  // 16. Login toggle, logout, and the request wrapper.
  exposeGlobals({ toggleLoginPassword, handleLogout });
  installRequestWrapper();
  // 17. Theme and texts.
  applyTheme();
  applyI18n();
  // 18. The access check.
  void checkAccess();
  // 19. From the first frame on, theme switches fade.
  requestAnimationFrame(() => document.body.classList.add('theme-transition'));
}

start();
