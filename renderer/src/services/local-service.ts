// The window's one client of the local agent backend. Every screen, store and dialog reaches the
// backend through `localService`; no other module builds a backend address.

export const BACKEND_PORT = 9876;
export const DEFAULT_BASE_URL = `http://127.0.0.1:${BACKEND_PORT}`;

export const AUTH_TOKEN_KEY = 'ostrel_auth_token';
/**
 * An older storage key that is still read when AUTH_TOKEN_KEY holds nothing. It is never written
 * here, and setAuthToken removes it.
 */
export const LEGACY_AUTH_TOKEN_KEY = 'qel_auth_token';

/**
 * The error text request() falls back on when a reply has status 'error' but no message.
 */
export const LOCAL_SERVICE_ERROR = 'Local service returned an error';
export const HEALTH_PROBE_TIMEOUT_MS = 3000;

/** The backend's base address for a port. */
export function backendBaseUrl(port: number): string {
  // There is no trailing slash, because the paths appended to a base address begin with one.
  return `http://127.0.0.1:${port}`;
}

/**
 * One direct health probe of a port (no token, not through the client's request step): true on a
 * 2xx reply, false on anything else, including no reply within the time-out.
 */
export async function probeBackendHealth(
  port: number,
  timeoutMs = HEALTH_PROBE_TIMEOUT_MS,
): Promise<boolean> {
  const abort = new AbortController();
  // Aborting makes the pending fetch reject, which lands in the catch below and gives false. A
  // port that accepts the connection but never answers therefore cannot hold the caller past
  // timeoutMs.
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(`${backendBaseUrl(port)}/api/health`, { signal: abort.signal });
    // Only the status counts; the body is not read, so a 2xx reply with unexpected content still
    // gives true.
    return response.ok;
  } catch {
    return false;
  } finally {
    // Runs on success and on failure alike, so no timer is left behind to fire after the probe has
    // ended.
    clearTimeout(timer);
  }
}

/** The backend's reply envelope; the other fields depend on the operation. */
export interface ApiReply {
  /**
   * request() looks at this field even on a 2xx reply: 'error' becomes a thrown Error, while other
   * values and a missing status pass through to the caller.
   */
  status?: string;
  message?: string;
  /**
   * Fields specific to one operation are typed unknown, so the methods that pick one out cast it.
   * The cast checks nothing at run time.
   */
  [field: string]: unknown;
}

/** Reply of GET /auth/check. */
export interface AuthStatus {
  auth_required: boolean;
  authenticated: boolean;
  [field: string]: unknown;
}

/** One session of the backend's session list. */
export interface SessionListEntry {
  session_id: string;
  title?: string;
  project?: string;
  last_active?: number;
  created_at?: number;
}

/** Reply of GET /api/sessions. */
export interface SessionPage extends ApiReply {
  sessions: SessionListEntry[];
  total: number;
  page: number;
  has_more: boolean;
}

/** An attachment already uploaded, as a chat turn refers to it. */
export interface MessageAttachmentRef {
  [field: string]: unknown;
}

/**
 * The camelCase choices of one chat turn. sendMessage maps them to the backend's snake_case names
 * and fills in the defaults.
 */
export interface SendMessageOptions {
  stream?: boolean;
  attachments?: MessageAttachmentRef[];
  isVoice?: boolean;
  lang?: string;
  deId?: boolean;
  deIdTerms?: unknown;
  deIdAccepted?: unknown;
  deIdRejected?: unknown;
  project?: string;
  webSearch?: boolean;
  mcpSources?: string[];
  retry?: unknown;
  modelOverride?: unknown;
}

/**
 * Narrowing options for findMatterPaths. An empty kind or an empty exts list counts as not given.
 */
export interface FindMatterPathsOptions {
  limit?: number;
  kind?: string;
  exts?: string[];
}

export interface SignoffDelivery {
  deliveredTo?: string;
  note?: string;
  deliveryId?: number;
}

/**
 * Options of exportMatterDocTracked. Leaving includeComments out means the comments are included;
 * only an explicit false turns them off.
 */
export interface TrackedExportOptions {
  contentMd?: string;
  view?: string;
  author?: string;
  includeComments?: boolean;
}

/**
 * Both flags count as false when left out, and retrieveMatterSync sends them explicitly either
 * way.
 */
export interface RetrieveSyncOptions {
  confirmDelete?: boolean;
  keepRemote?: boolean;
}

/**
 * An empty text in any of these fields means no filter on it, the same as leaving the field out.
 */
export interface CalendarFilter {
  from?: string;
  to?: string;
  status?: string;
  matter?: string;
}

type Fields = Record<string, unknown>;
type QueryValue = string | number | boolean | undefined | null;

/**
 * Used for query values and for path segments. It also escapes slashes, so a matter named "A/B"
 * becomes "A%2FB" and stays one segment of the path.
 */
const enc = encodeURIComponent;

/** "?a=1&b=2" of the pairs whose value is given (values URL-encoded), or "" when none is. */
function query(pairs: Array<[string, QueryValue]>): string {
  // Only undefined and null drop a pair; '', 0 and false are sent. For example [['q', ''],
  // ['limit', 40], ['kind', undefined]] gives "?q=&limit=40". Wrap a value in given() when an
  // empty text should be dropped as well. The names are written unescaped, so they must be plain
  // literals.
  const parts = pairs
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}=${enc(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/** The value when it is a non-empty text, else nothing (for "only when given" query fields). */
const given = (v: string | undefined | null): string | undefined => (v ? v : undefined);

/**
 * Reads the current key first, then the legacy one. Because of ||, an empty stored text counts as
 * no token and falls through to the next choice.
 */
function readStoredToken(): string | null {
  try {
    return localStorage.getItem(AUTH_TOKEN_KEY) || localStorage.getItem(LEGACY_AUTH_TOKEN_KEY) || null;
  } catch {
    // Access to localStorage can itself throw, for instance when the browser blocks page storage.
    // The window then starts without a token instead of failing while the script loads.
    return null;
  }
}

/**
 * Holds the base address, the login token and the 401 listeners, and turns each backend operation
 * into one HTTP call. JSON operations go through get, post or send into request(), which throws on
 * a failed status or an 'error' reply. File uploads go through upload(), which returns the parsed
 * reply instead, so their callers must look at the status themselves.
 */
export class LocalServiceClient {
  /**
   * Read afresh for each request and address, so a change applies from the next call on; requests
   * already sent are not affected.
   */
  private baseUrl: string;
  /**
   * Null when there is no login, never an empty text, because both places that set it turn '' into
   * null.
   */
  private authToken: string | null;
  /**
   * A Set, so the same function registered twice is called once, and a single unsubscribe removes
   * it.
   */
  private unauthorizedListeners = new Set<() => void>();

  /**
   * The stored token is read once, here. Later changes to page storage made outside this object
   * are not noticed.
   */
  constructor(baseUrl: string = DEFAULT_BASE_URL) {
    this.baseUrl = baseUrl;
    this.authToken = readStoredToken();
  }

  // ---- base address and token ----

  setBaseUrl(url: string): void {
    // Stored as given and joined to paths by plain concatenation. The address should have no
    // trailing slash, or "/config" would be requested as "//config".
    this.baseUrl = url;
  }

  getBaseUrl(): string {
    return this.baseUrl;
  }

  getAuthToken(): string | null {
    return this.authToken;
  }

  /**
   * Replaces the login token in memory and in page storage; null, undefined and '' all log the
   * window out. The field is set first, so requests use the new value even if storage refuses it.
   */
  setAuthToken(token: string | null | undefined): void {
    this.authToken = token ? token : null;
    try {
      if (this.authToken) localStorage.setItem(AUTH_TOKEN_KEY, this.authToken);
      else localStorage.removeItem(AUTH_TOKEN_KEY);
      // The legacy entry goes on login and on logout. If it stayed after a logout, readStoredToken
      // would find it at the next load and bring the old login back.
      localStorage.removeItem(LEGACY_AUTH_TOKEN_KEY);
    } catch {
      // Page storage unavailable: the field keeps the new value for this page's life.
    }
  }

  /**
   * Puts the token into the address itself, for uses such as EventSource that cannot set an
   * Authorization header. "/api/file?path=a" gains "&token=…", while an address without a query
   * gains "?token=…". The token is the one held at this moment, so an address built earlier keeps
   * the older one.
   */
  withToken(address: string): string {
    if (!this.authToken) return address;
    return `${address}${address.includes('?') ? '&' : '?'}token=${enc(this.authToken)}`;
  }

  /**
   * Listens for HTTP 401 replies (the backend asks for a login the window no longer holds).
   * Returns the unsubscribe function.
   */
  onUnauthorized(listener: () => void): () => void {
    this.unauthorizedListeners.add(listener);
    return () => {
      this.unauthorizedListeners.delete(listener);
    };
  }

  /** A 401 outside the login paths means the window's login is gone (a wrong password is not that). */
  private noteStatus(status: number, path: string): void {
    // Paths under /auth/ are left out, so a rejected password at /auth/login reaches only the
    // caller of authLogin and does not trigger the listeners.
    if (status !== 401 || path.startsWith('/auth/')) return;
    // Loops over a copy, so a listener that unsubscribes itself or adds another while running does
    // not alter this round.
    for (const listener of [...this.unauthorizedListeners]) {
      try {
        listener();
      } catch {
        // A listener's failure must not change the caller's error.
      }
    }
  }

  // ---- request conventions ----

  async request<T = ApiReply>(path: string, options: RequestInit = {}): Promise<T> {
    // The defaults are a JSON content type and, when logged in, the bearer token. Headers passed
    // in options take precedence over both.
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.authToken) headers.Authorization = `Bearer ${this.authToken}`;
    // The Headers constructor accepts a plain object, an array of pairs or another Headers, and
    // gives one uniform way to walk through them.
    const own = new Headers(options.headers);
    own.forEach((v, k) => {
      // Header names from Headers are lower-case; replace ours case-insensitively.
      for (const name of Object.keys(headers)) if (name.toLowerCase() === k) delete headers[name];
      // Example: a caller's "content-type: text/plain" first deletes our "Content-Type" and is
      // then stored in lower case. Without the deletion both spellings would be in the object, and
      // fetch would combine them into one value.
      headers[k] = v;
    });
    // The merged headers and credentials come after the spread, so they override those in options.
    // 'include' sends cookies even when the page and the backend have different origins.
    const response = await fetch(`${this.baseUrl}${path}`, { ...options, headers, credentials: 'include' });
    if (!response.ok) {
      // Listeners run before the throw, so the window has already been told of a lost login when
      // the caller sees the error.
      this.noteStatus(response.status, path);
      throw new Error(`HTTP ${response.status}: ${response.statusText}`);
    }
    // The body must be JSON; an empty or non-JSON body on a 2xx reply makes this reject.
    const data = (await response.json()) as ApiReply;
    // The backend can report a failure inside a 2xx reply. Turning it into an exception here gives
    // callers one failure path, and the backend's own message is kept when there is one. The check
    // on data lets a bare null reply through.
    if (data && data.status === 'error') throw new Error(data.message || LOCAL_SERVICE_ERROR);
    return data as T;
  }

  private get<T = ApiReply>(path: string): Promise<T> {
    return this.request<T>(path, { method: 'GET' });
  }

  /**
   * An undefined body sends no body at all, while null would be sent as the text "null".
   * JSON.stringify leaves out object fields that are undefined, and many methods below rely on
   * this to omit optional fields.
   */
  private send<T = ApiReply>(method: string, path: string, body?: unknown): Promise<T> {
    return this.request<T>(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
  }

  private post<T = ApiReply>(path: string, body?: unknown): Promise<T> {
    return this.send<T>('POST', path, body);
  }

  /** Multipart upload: the parsed reply as it is, whatever its HTTP status or `status`. */
  private async upload<T = ApiReply>(path: string, form: FormData): Promise<T> {
    // No Content-Type is set on purpose: fetch writes the multipart type together with its
    // boundary, and a type set by hand would lack the boundary the server needs to split the
    // parts.
    const headers: Record<string, string> = {};
    if (this.authToken) headers.Authorization = `Bearer ${this.authToken}`;
    const response = await fetch(`${this.baseUrl}${path}`, {
      method: 'POST',
      body: form,
      headers,
      credentials: 'include',
    });
    // A 401 notifies the listeners as in request(), but nothing is thrown for it; the reply still
    // goes to the caller.
    this.noteStatus(response.status, path);
    return (await response.json()) as T;
  }

  // ---- event streams and file addresses ----

  createSSEStream(requestId: string): EventSource {
    // EventSource offers no way to set request headers, so the token travels in the query. The
    // caller owns the returned stream and has to close it, since an EventSource otherwise
    // reconnects after a drop.
    return new EventSource(this.withToken(`${this.baseUrl}/stream?request_id=${enc(requestId)}`));
  }

  createLogStream(): EventSource {
    return new EventSource(this.withToken(`${this.baseUrl}/api/logs`));
  }

  getFileUrl(address: string): string {
    if (/^https?:\/\//i.test(address)) return address;
    return this.withToken(`${this.baseUrl}${address}`);
  }

  /**
   * Here the argument is a file path, not an address: it is escaped whole and passed as a query
   * value.
   */
  getServeFileUrl(path: string): string {
    return this.withToken(`${this.baseUrl}/api/file?path=${enc(path)}`);
  }

  // ---- chat ----

  sendMessage<T = ApiReply>(
    sessionId: string,
    message: string,
    options: SendMessageOptions = {},
  ): Promise<T> {
    // Flags with a default are filled in with ??, so an explicit false is kept; only streaming is
    // on by default. Options without a default stay undefined and disappear when the body is
    // serialised.
    const body: Fields = {
      session_id: sessionId,
      message,
      stream: options.stream ?? true,
      attachments: options.attachments,
      is_voice: options.isVoice ?? false,
      lang: options.lang,
      de_id: options.deId ?? false,
      de_id_terms: options.deIdTerms,
      de_id_accepted: options.deIdAccepted,
      de_id_rejected: options.deIdRejected,
      project: options.project,
      web_search: options.webSearch ?? false,
      mcp_sources: options.mcpSources ?? [],
    };
    // Added only when given, so an ordinary turn has no retry field. Null counts as given and is
    // sent.
    if (options.retry !== undefined) body.retry = options.retry;
    if (options.modelOverride !== undefined) body.model_override = options.modelOverride;
    return this.post<T>('/message', body);
  }

  steer<T = ApiReply>(requestId: string, sessionId: string, message: string): Promise<T> {
    return this.post<T>('/steer', { request_id: requestId, session_id: sessionId, message });
  }

  /**
   * Names both the request and the session; lang is left out of the body when undefined.
   */
  cancel<T = ApiReply>(requestId: string, sessionId: string, lang?: string): Promise<T> {
    return this.post<T>('/cancel', { request_id: requestId, session_id: sessionId, lang });
  }

  poll<T = ApiReply>(sessionId: string): Promise<T> {
    return this.post<T>('/poll', { session_id: sessionId });
  }

  getPendingQuestions<T = ApiReply>(sessionId: string): Promise<T> {
    return this.get<T>(`/api/questions/pending${query([['session_id', sessionId]])}`);
  }

  answerQuestion<T = ApiReply>(sessionId: string, toolCallId: string, answers: unknown): Promise<T> {
    return this.post<T>('/api/questions/answer', {
      session_id: sessionId,
      tool_call_id: toolCallId,
      answers,
    });
  }

  /**
   * By default the user's message is deleted too and cascade is off. userSeq identifies the turn
   * within the session.
   */
  deleteMessage<T = ApiReply>(
    sessionId: string,
    userSeq: number,
    deleteUser = true,
    cascade = false,
  ): Promise<T> {
    return this.post<T>('/api/messages/delete', {
      session_id: sessionId,
      user_seq: userSeq,
      delete_user: deleteUser,
      cascade,
    });
  }

  getHistory<T = ApiReply>(sessionId: string, page = 1, pageSize = 20): Promise<T> {
    return this.get<T>(
      `/api/history${query([
        ['session_id', sessionId],
        ['page', page],
        ['page_size', pageSize],
      ])}`,
    );
  }

  uploadFile<T = ApiReply>(file: Blob, sessionId?: string): Promise<T> {
    const form = new FormData();
    form.append('file', file);
    // Appended only when present, because FormData turns values into text and would send a missing
    // id as the word "undefined".
    if (sessionId) form.append('session_id', sessionId);
    return this.upload<T>('/upload', form);
  }

  voiceAsr<T = ApiReply>(recording: Blob): Promise<T> {
    const form = new FormData();
    // A Blob has no file name of its own and would be sent as "blob", so a name with an extension
    // is supplied.
    form.append('file', recording, 'recording.webm');
    return this.upload<T>('/api/voice/asr', form);
  }

  voiceTts<T = ApiReply>(text: string, sessionId: string): Promise<T> {
    return this.post<T>('/api/voice/tts', { text, session_id: sessionId });
  }

  getDiagnosticsExcerpt<T = ApiReply>(requestId: string): Promise<T> {
    return this.get<T>(`/api/diagnostics/excerpt${query([['request_id', requestId]])}`);
  }

  sendDiagnosticsReport<T = ApiReply>(report: Fields): Promise<T> {
    return this.post<T>('/api/diagnostics/report', report);
  }

  // ---- sessions ----

  getSessions(page = 1, pageSize = 50): Promise<SessionPage> {
    return this.get<SessionPage>(
      `/api/sessions${query([
        ['page', page],
        ['page_size', pageSize],
      ])}`,
    );
  }

  deleteSession<T = ApiReply>(sessionId: string): Promise<T> {
    return this.send<T>('DELETE', `/api/sessions/${enc(sessionId)}`);
  }

  /**
   * Shares its address with deleteSession; the HTTP method alone tells the two apart.
   */
  renameSession<T = ApiReply>(sessionId: string, title: string): Promise<T> {
    return this.send<T>('PUT', `/api/sessions/${enc(sessionId)}`, { title });
  }

  generateSessionTitle<T = ApiReply>(
    sessionId: string,
    userMessage: string,
    assistantReply: string,
  ): Promise<T> {
    return this.post<T>(`/api/sessions/${enc(sessionId)}/generate_title`, {
      user_message: userMessage,
      assistant_reply: assistantReply,
    });
  }

  clearContext<T = ApiReply>(sessionId: string): Promise<T> {
    return this.post<T>(`/api/sessions/${enc(sessionId)}/clear_context`);
  }

  // ---- configuration, models, sources ----

  getConfig<T = ApiReply>(): Promise<T> {
    return this.get<T>('/config');
  }

  /**
   * The changes are wrapped in an updates field, so callers pass the bare settings object.
   */
  updateConfig<T = ApiReply>(updates: Fields): Promise<T> {
    return this.post<T>('/config', { updates });
  }

  getModels<T = ApiReply>(): Promise<T> {
    return this.get<T>('/api/models');
  }

  modelsAction<T = ApiReply>(action: Fields): Promise<T> {
    return this.post<T>('/api/models', action);
  }

  getMcpCatalog<T = ApiReply>(): Promise<T> {
    return this.get<T>('/api/mcp/catalog');
  }

  getMcpServers<T = ApiReply>(): Promise<T> {
    return this.get<T>('/api/mcp/servers');
  }

  /**
   * Save, delete, test and balance all post to the same address, and the action word selects the
   * operation. Saving and testing take the same name and config.
   */
  saveMcpServer<T = ApiReply>(name: string, config: unknown): Promise<T> {
    return this.post<T>('/api/mcp/servers', { action: 'save', name, config });
  }

  deleteMcpServer<T = ApiReply>(name: string): Promise<T> {
    return this.post<T>('/api/mcp/servers', { action: 'delete', name });
  }

  testMcpServer<T = ApiReply>(name: string, config: unknown): Promise<T> {
    return this.post<T>('/api/mcp/servers', { action: 'test', name, config });
  }

  async getMcpBalances<T = unknown>(): Promise<T[]> {
    const reply = await this.post('/api/mcp/servers', { action: 'balance' });
    // A reply without balances gives an empty list, so callers can loop without a check.
    return (reply.balances as T[] | undefined) ?? [];
  }

  /**
   * A missing list stays undefined here, unlike in getMcpBalances, so the caller has to handle
   * that case.
   */
  async getTools<T = unknown>(): Promise<T[] | undefined> {
    const reply = await this.get('/api/tools');
    return reply.tools as T[] | undefined;
  }

  async getVersion(): Promise<string | undefined> {
    const reply = await this.get('/api/version');
    return reply.version as string | undefined;
  }

  // ---- access password ----

  authCheck(): Promise<AuthStatus> {
    return this.get<AuthStatus>('/auth/check');
  }

  /**
   * The type parameter extends ApiReply so that status and token can be read here. An 'error'
   * reply has already thrown inside request(), leaving the current token as it was.
   */
  async authLogin<T extends ApiReply = ApiReply>(password: string): Promise<T> {
    const reply = await this.post<T>('/auth/login', { password });
    // The token is stored only when it is a non-empty text. A success without one returns normally
    // and changes nothing in the window.
    if (reply.status === 'success' && typeof reply.token === 'string' && reply.token) {
      this.setAuthToken(reply.token);
    }
    return reply;
  }

  authLogout<T = ApiReply>(): Promise<T> {
    // The local login is dropped before the request is sent, so the window is logged out even if
    // the backend does not answer.
    this.setAuthToken(null);
    return this.post<T>('/auth/logout');
  }

  // ---- matters ----

  async getMatters<T = unknown>(): Promise<T[]> {
    const reply = await this.get('/api/projects');
    // The address says projects, but the list arrives in a field called matters.
    return (reply.matters as T[] | undefined) ?? [];
  }

  createMatter<T = ApiReply>(name: string): Promise<T> {
    return this.post<T>('/api/projects', { name });
  }

  /**
   * Unlike most calls on a single matter, the name goes in the DELETE body and not in the path.
   */
  deleteMatter<T = ApiReply>(name: string): Promise<T> {
    return this.send<T>('DELETE', '/api/projects', { name });
  }

  searchMatters<T = ApiReply>(q: string, limit = 40): Promise<T> {
    return this.get<T>(
      `/api/projects/search${query([
        ['q', q],
        ['limit', limit],
      ])}`,
    );
  }

  getMatterOverview<T = ApiReply>(matter: string): Promise<T> {
    return this.get<T>(`/api/projects/${enc(matter)}/overview`);
  }

  /**
   * De-identification is on unless the caller passes false.
   */
  generateMatterOverviewReport<T = ApiReply>(matter: string, deidentify = true): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/overview-report`, { deidentify });
  }

  getMatterMeta<T = ApiReply>(matter: string): Promise<T> {
    return this.get<T>(`/api/projects/${enc(matter)}/meta`);
  }

  setMatterMeta<T = ApiReply>(matter: string, fields: Fields): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/meta`, fields);
  }

  scanMatterCaseNo<T = ApiReply>(matter: string): Promise<T> {
    return this.get<T>(`/api/projects/${enc(matter)}/case-no-scan`);
  }

  /**
   * One entry point for the lifecycle actions. acknowledge is false by default, so a caller has to
   * set it deliberately.
   */
  matterLifecycle<T = ApiReply>(matter: string, action: string, acknowledge = false): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/lifecycle`, { action, acknowledge });
  }

  listMatterTrash<T = ApiReply>(): Promise<T> {
    return this.get<T>('/api/matter-trash');
  }

  /**
   * Sends an empty confirm_name when the caller gives none, so the field is present in the body
   * either way.
   */
  matterTrashAction<T = ApiReply>(action: string, trashId: string, confirmName = ''): Promise<T> {
    return this.post<T>('/api/matter-trash', { action, trash_id: trashId, confirm_name: confirmName });
  }

  getSessionProject<T = ApiReply>(sessionId: string): Promise<T> {
    return this.get<T>(`/api/projects/session${query([['session_id', sessionId]])}`);
  }

  bindSessionProject<T = ApiReply>(sessionId: string, project: string): Promise<T> {
    return this.post<T>('/api/projects/session', { session_id: sessionId, project });
  }

  getProjectSkills<T = ApiReply>(matter: string): Promise<T> {
    return this.get<T>(`/api/projects/${enc(matter)}/skills`);
  }

  /**
   * Sent as a PUT with the list as passed; an empty array is sent as an empty list, not left out.
   */
  setProjectSkills<T = ApiReply>(matter: string, skills: string[]): Promise<T> {
    return this.send<T>('PUT', `/api/projects/${enc(matter)}/skills`, { skills });
  }

  decideProjectFileApproval<T = ApiReply>(matter: string, token: string, decision: string): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/file-approval`, { token, decision });
  }

  // ---- matter import ----

  measureImportFolder<T = ApiReply>(source: string): Promise<T> {
    return this.post<T>('/api/projects/import', { source, measure: true });
  }

  importProjectFolder<T = ApiReply>(source: string, name = ''): Promise<T> {
    return this.post<T>('/api/projects/import', { source, name });
  }

  importPackageZip<T = ApiReply>(source: string, name: string): Promise<T> {
    return this.post<T>('/api/projects/import', { source, name, package_zip: true });
  }

  /**
   * Differs from importEncryptedCase only by the inspect flag and the absence of a name.
   */
  inspectEncryptedCase<T = ApiReply>(source: string): Promise<T> {
    return this.post<T>('/api/projects/import-encrypted', { source, inspect: true });
  }

  importEncryptedCase<T = ApiReply>(source: string, name = ''): Promise<T> {
    return this.post<T>('/api/projects/import-encrypted', { source, name });
  }

  // ---- matter files ----

  browseMatter<T = ApiReply>(
    matter: string,
    path = '',
    options: { includeLatest?: boolean } = {},
  ): Promise<T> {
    // The path is sent even when empty, as "path=". include_latest appears as "1" or not at all;
    // false is never sent.
    return this.get<T>(
      `/api/projects/${enc(matter)}/browse${query([
        ['path', path],
        ['include_latest', options.includeLatest ? '1' : undefined],
      ])}`,
    );
  }

  /**
   * Uses the browse address with entries_only set. The ?? keeps the path pair in the query even if
   * a null slips past the types, since query() would otherwise drop it.
   */
  getFolderEntries<T = ApiReply>(matter: string, path: string): Promise<T> {
    return this.get<T>(
      `/api/projects/${enc(matter)}/browse${query([
        ['path', path ?? ''],
        ['entries_only', '1'],
      ])}`,
    );
  }

  findMatterPaths<T = ApiReply>(matter: string, q = '', options: FindMatterPathsOptions = {}): Promise<T> {
    // The limit falls back to 200 only when not given, so an explicit 0 is sent. Extensions are
    // joined before escaping: ['docx', 'pdf'] becomes "exts=docx%2Cpdf".
    return this.get<T>(
      `/api/projects/${enc(matter)}/find${query([
        ['q', q ?? ''],
        ['limit', options.limit ?? 200],
        ['kind', given(options.kind)],
        ['exts', options.exts?.length ? options.exts.join(',') : undefined],
      ])}`,
    );
  }

  readMatterFile<T = ApiReply>(matter: string, kind: string, filename: string, path?: string): Promise<T> {
    return this.get<T>(
      `/api/projects/${enc(matter)}/content${query([
        ['kind', kind],
        ['filename', filename],
        ['path', given(path)],
      ])}`,
    );
  }

  uploadMatterFile<T = ApiReply>(matter: string, file: Blob, path = ''): Promise<T> {
    const form = new FormData();
    form.append('file', file);
    // Sent even when empty, unlike the session id in uploadFile.
    form.append('path', path);
    return this.upload<T>(`/api/projects/${enc(matter)}/upload`, form);
  }

  /**
   * An undefined path is left out of the body, but an empty one is sent; readMatterFile drops
   * both.
   */
  deleteMatterFile<T = ApiReply>(matter: string, kind: string, filename: string, path?: string): Promise<T> {
    return this.send<T>('DELETE', `/api/projects/${enc(matter)}/file`, { kind, filename, path });
  }

  createMatterFolder<T = ApiReply>(matter: string, parent: string, name: string): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/folder`, { parent, name });
  }

  archiveMatterFolder<T = ApiReply>(matter: string, path = '', encrypt = false): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/archive`, { path, encrypt });
  }

  /**
   * Shares the move address with moveMatterPath. The field in the body makes the difference:
   * new_name here, target_dir there.
   */
  renameMatterPath<T = ApiReply>(matter: string, path: string, newName: string): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/move`, { path, new_name: newName });
  }

  moveMatterPath<T = ApiReply>(matter: string, path: string, targetDir: string): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/move`, { path, target_dir: targetDir });
  }

  getMatterTrash<T = ApiReply>(matter: string): Promise<T> {
    return this.get<T>(`/api/projects/${enc(matter)}/trash`);
  }

  restoreMatterTrash<T = ApiReply>(matter: string, id: string): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/trash`, { action: 'restore', id });
  }

  /**
   * The same address as listing and restoring. The DELETE method asks for final removal, while
   * restoreMatterTrash posts an action.
   */
  permanentlyDeleteMatterTrash<T = ApiReply>(matter: string, id: string): Promise<T> {
    return this.send<T>('DELETE', `/api/projects/${enc(matter)}/trash`, { id });
  }

  /**
   * The annotations default is 'clean' here but 'marked' in the two Word exports, so pass it
   * explicitly where the difference matters.
   */
  convertMatterFile<T = ApiReply>(
    matter: string,
    path: string,
    target: string,
    profile = 'standard',
    annotations = 'clean',
  ): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/convert`, { path, target, profile, annotations });
  }

  /**
   * Sends only the path; the mode, the terms and the placeholder choice belong to
   * redactMatterFile.
   */
  redactPreview<T = ApiReply>(matter: string, path: string): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/redact/preview`, { path });
  }

  redactMatterFile<T = ApiReply>(
    matter: string,
    path: string,
    mode: string,
    onlyTerms: unknown,
    placeholder = false,
  ): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/redact`, {
      path,
      mode,
      only_terms: onlyTerms,
      placeholder,
    });
  }

  // ---- documents ----

  saveMatterDocument<T = ApiReply>(
    matter: string,
    filename: string,
    contentMd: string,
    path = '',
    overwritePath = '',
  ): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/documents`, {
      filename,
      content_md: contentMd,
      path,
      overwrite_path: overwritePath,
    });
  }

  /**
   * Takes the text to export from the caller, not from a stored file. watermark and comments are
   * left out of the body when undefined.
   */
  exportMatterWord<T = ApiReply>(
    matter: string,
    filename: string,
    contentMd: string,
    path = '',
    profile = 'standard',
    watermark?: unknown,
    annotations = 'marked',
    comments?: unknown,
  ): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/export-word`, {
      filename,
      content_md: contentMd,
      path,
      profile,
      watermark,
      annotations,
      comments,
    });
  }

  /**
   * The counterpart of exportMatterWord for text outside a matter: the same options, but no matter
   * and no target path.
   */
  exportWord<T = ApiReply>(
    filename: string,
    contentMd: string,
    profile = 'standard',
    watermark?: unknown,
    annotations = 'marked',
    comments?: unknown,
  ): Promise<T> {
    return this.post<T>('/api/documents/export-word', {
      filename,
      content_md: contentMd,
      profile,
      watermark,
      annotations,
      comments,
    });
  }

  reviewDocument<T = ApiReply>(text: string, filename: string): Promise<T> {
    return this.post<T>('/api/documents/review', { text, filename });
  }

  getDocComments<T = ApiReply>(matter: string, filename: string): Promise<T> {
    return this.get<T>(`/api/matters/${enc(matter)}/comments${query([['filename', filename]])}`);
  }

  addDocComment<T = ApiReply>(matter: string, comment: Fields): Promise<T> {
    return this.post<T>(`/api/matters/${enc(matter)}/comments`, comment);
  }

  /**
   * A change is posted to the comment's own address; only deleting uses a different HTTP method.
   * Both ids are escaped as path segments.
   */
  updateDocComment<T = ApiReply>(matter: string, commentId: string, changes: Fields): Promise<T> {
    return this.post<T>(`/api/matters/${enc(matter)}/comments/${enc(commentId)}`, changes);
  }

  deleteDocComment<T = ApiReply>(matter: string, commentId: string): Promise<T> {
    return this.send<T>('DELETE', `/api/matters/${enc(matter)}/comments/${enc(commentId)}`);
  }

  signoffMatterDocument<T = ApiReply>(
    matter: string,
    filename: string,
    decision = 'approve',
    approver = '',
    delivery: SignoffDelivery = {},
  ): Promise<T> {
    // The approver is recorded twice, as the one who approved and as the one who delivered.
    // Delivery details that are missing become '' or 0, so every field is present in the body.
    return this.post<T>(`/api/projects/${enc(matter)}/signoff`, {
      filename,
      decision,
      approved_by: approver,
      delivered_to: delivery.deliveredTo ?? '',
      delivered_by: approver,
      note: delivery.note ?? '',
      delivery_id: delivery.deliveryId ?? 0,
    });
  }

  /**
   * Reading the history is a GET. Export, merge, restore and rebaseline post to the same address
   * with an action word.
   */
  matterDocHistory<T = ApiReply>(matter: string, filename: string, trace = false): Promise<T> {
    return this.get<T>(
      `/api/projects/${enc(matter)}/doc-history${query([
        ['filename', filename],
        ['trace', trace ? '1' : undefined],
      ])}`,
    );
  }

  exportMatterDocTracked<T = ApiReply>(
    matter: string,
    filename: string,
    options: TrackedExportOptions = {},
  ): Promise<T> {
    // include_comments is compared with false, so a missing option means true. The view falls back
    // to 'redline' and the texts to ''.
    return this.post<T>(`/api/projects/${enc(matter)}/doc-history`, {
      action: 'export',
      filename,
      content_md: options.contentMd ?? '',
      view: options.view ?? 'redline',
      author: options.author ?? '',
      include_comments: options.includeComments !== false,
    });
  }

  mergeMatterDocPile<T = ApiReply>(matter: string, filename: string): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/doc-history`, { action: 'merge', filename });
  }

  /**
   * Sends the same filename and stamp as rebaselineMatterDoc; only the action word separates the
   * two, so take care when copying one from the other.
   */
  restoreMatterDocVersion<T = ApiReply>(matter: string, filename: string, stamp: string): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/doc-history`, { action: 'restore', filename, stamp });
  }

  rebaselineMatterDoc<T = ApiReply>(matter: string, filename: string, stamp: string): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/doc-history`, {
      action: 'rebaseline',
      filename,
      stamp,
    });
  }

  /**
   * Without a matter the project pair is dropped, and the address has no query at all.
   */
  getDocumentFormat<T = ApiReply>(matter = ''): Promise<T> {
    return this.get<T>(`/api/documents/format${query([['project', given(matter)]])}`);
  }

  saveDocumentFormat<T = ApiReply>(format: Fields): Promise<T> {
    return this.post<T>('/api/documents/format', format);
  }

  uploadDocTemplate<T = ApiReply>(file: Blob, setDefault = true): Promise<T> {
    const form = new FormData();
    form.append('file', file);
    // Form fields are text, so the flag is written as '1' or '0'; a raw false would arrive as the
    // word "false".
    form.append('set_default', setDefault ? '1' : '0');
    return this.upload<T>('/api/documents/templates', form);
  }

  /**
   * The template name goes in the query of the DELETE, not in a body or a path segment.
   */
  deleteDocTemplate<T = ApiReply>(name: string): Promise<T> {
    return this.send<T>('DELETE', `/api/documents/templates${query([['name', name]])}`);
  }

  // ---- de-identification ----

  previewDeid<T = ApiReply>(
    text: string,
    customTerms: unknown,
    accepted: unknown[] = [],
    rejected: unknown[] = [],
    files: unknown[] = [],
    project = '',
  ): Promise<T> {
    // The lists default to empty arrays and the project to '', so these fields are sent even when
    // the caller passes only the text and its terms.
    return this.post<T>('/api/deid/preview', {
      text,
      custom_terms: customTerms,
      accepted,
      rejected,
      files,
      project,
    });
  }

  getDeidTerms<T = ApiReply>(matter: string): Promise<T> {
    return this.get<T>(`/api/matters/${enc(matter)}/deid-terms`);
  }

  setDeidTerms<T = ApiReply>(matter: string, terms: unknown): Promise<T> {
    return this.post<T>(`/api/matters/${enc(matter)}/deid-terms`, { terms });
  }

  // ---- synchronisation and phone inbox ----

  getSyncPending<T = ApiReply>(): Promise<T> {
    return this.get<T>('/api/sync/pending');
  }

  adoptMatterSync<T = ApiReply>(matter: string, name?: string): Promise<T> {
    // An empty name becomes undefined and is left out of the body, the same as giving no name.
    return this.post<T>('/api/sync/pending', { action: 'adopt', matter, name: given(name) });
  }

  /**
   * Acts on a pending entry and names the matter in the body; deleteMatterSyncRemote does the same
   * action word through the matter's own address.
   */
  deleteSyncPendingRemote<T = ApiReply>(matter: string): Promise<T> {
    return this.post<T>('/api/sync/pending', { action: 'delete-remote', matter });
  }

  getMatterSyncStatus<T = ApiReply>(matter: string): Promise<T> {
    return this.get<T>(`/api/projects/${enc(matter)}/sync`);
  }

  uploadMatterSync<T = ApiReply>(matter: string, options: Fields = {}): Promise<T> {
    // The action comes after the spread, so an action field inside options cannot change which
    // operation runs. planMatterSync follows the same order.
    return this.post<T>(`/api/projects/${enc(matter)}/sync`, { ...options, action: 'upload' });
  }

  planMatterSync<T = ApiReply>(matter: string, options: Fields = {}): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/sync`, { ...options, action: 'plan' });
  }

  retrieveMatterSync<T = ApiReply>(matter: string, options: RetrieveSyncOptions = {}): Promise<T> {
    // Unlike upload and plan, the options are not spread: just these two flags are passed on, each
    // forced to true or false.
    return this.post<T>(`/api/projects/${enc(matter)}/sync`, {
      action: 'retrieve',
      confirm_delete: Boolean(options.confirmDelete),
      keep_remote: Boolean(options.keepRemote),
    });
  }

  deleteMatterSyncRemote<T = ApiReply>(matter: string): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/sync`, { action: 'delete-remote' });
  }

  mergeMatterSync<T = ApiReply>(matter: string, source: string): Promise<T> {
    return this.post<T>(`/api/projects/${enc(matter)}/sync`, { action: 'merge', source });
  }

  getWechatInbox<T = ApiReply>(): Promise<T> {
    return this.get<T>('/api/wechat-inbox');
  }

  /**
   * Files the chosen items of one inbox session under a matter. create is false unless the caller
   * asks for it.
   */
  fileWechatInbox<T = ApiReply>(
    session: string,
    fileIds: string[],
    matter: string,
    create = false,
  ): Promise<T> {
    return this.post<T>('/api/wechat-inbox', { session, file_ids: fileIds, matter, create });
  }

  // ---- calendar ----

  getCalendarEvents<T = ApiReply>(filter: CalendarFilter = {}): Promise<T> {
    // Empty filters disappear: { from: '', status: 'open' } asks for "?status=open", and {} asks
    // for the bare address.
    return this.get<T>(
      `/api/calendar/events${query([
        ['from', given(filter.from)],
        ['to', given(filter.to)],
        ['status', given(filter.status)],
        ['matter', given(filter.matter)],
      ])}`,
    );
  }

  getCalendarSummary<T = ApiReply>(matter?: string): Promise<T> {
    return this.get<T>(`/api/calendar/summary${query([['matter', given(matter)]])}`);
  }

  getCalendarByProject<T = ApiReply>(): Promise<T> {
    return this.get<T>('/api/calendar/by-project');
  }

  createCalendarEvent<T = ApiReply>(event: Fields): Promise<T> {
    return this.post<T>('/api/calendar/events', event);
  }

  updateCalendarEvent<T = ApiReply>(eventId: string, changes: Fields): Promise<T> {
    return this.post<T>(`/api/calendar/events/${enc(eventId)}`, changes);
  }

  deleteCalendarEvent<T = ApiReply>(eventId: string): Promise<T> {
    return this.send<T>('DELETE', `/api/calendar/events/${enc(eventId)}`);
  }

  exportCalendarIcs<T = ApiReply>(matter?: string, includeDone = false): Promise<T> {
    // Without a matter an empty text is sent, where the calendar's GET calls leave the field out.
    return this.post<T>('/api/calendar/export', { matter: matter || '', include_done: includeDone });
  }

  reassignCalendarEvents<T = ApiReply>(from: string, to: string): Promise<T> {
    return this.post<T>('/api/calendar/reassign', { from, to });
  }

  // ---- clients, knowledge, personas, memory ----

  async getClients<C = unknown, M = unknown>(): Promise<{
    clients: C[];
    store_path: string;
    matters_pool: M[];
  }> {
    // The reply is rebuilt with a default for each field, so callers get two arrays and a text
    // even when the backend leaves some out.
    const reply = await this.get('/api/clients');
    return {
      clients: (reply.clients as C[] | undefined) ?? [],
      store_path: (reply.store_path as string | undefined) ?? '',
      matters_pool: (reply.matters_pool as M[] | undefined) ?? [],
    };
  }

  clientAction<T = ApiReply>(action: string, name: string, extra: Fields = {}): Promise<T> {
    // action and name follow the spread, so extra can add fields but not replace these two.
    return this.post<T>('/api/clients', { ...extra, action, name });
  }

  getKnowledgeList<T = ApiReply>(project = ''): Promise<T> {
    return this.get<T>(`/api/knowledge/list${query([['project', given(project)]])}`);
  }

  readKnowledge<T = ApiReply>(path: string, project = ''): Promise<T> {
    return this.get<T>(
      `/api/knowledge/read${query([
        ['path', path],
        ['project', given(project)],
      ])}`,
    );
  }

  getKnowledgeGraph<T = ApiReply>(project = ''): Promise<T> {
    return this.get<T>(`/api/knowledge/graph${query([['project', given(project)]])}`);
  }

  knowledgeAction<T = ApiReply>(action: Fields, project = ''): Promise<T> {
    // The project argument overrides any project inside action, even when it is the default ''.
    // Pass the project as the second argument.
    return this.post<T>('/api/knowledge/action', { ...action, project });
  }

  importKnowledge<T = ApiReply>(files: File[], targetCategory: string, project = ''): Promise<T> {
    const form = new FormData();
    form.append('target_category', targetCategory);
    form.append('conflict_strategy', 'rename');
    if (project) form.append('project', project);
    // Each file is appended under the same field name, which multipart allows; with an empty array
    // no file part is sent.
    for (const file of files) form.append('files', file, file.name);
    return this.upload<T>('/api/knowledge/import', form);
  }

  /**
   * Missing fields become an empty list and null, so the personas page can store the reply
   * directly. The items themselves are not checked.
   */
  async getPersonas<P = unknown>(): Promise<{ personas: P[]; active: string | null }> {
    const reply = await this.get('/api/personas');
    return {
      personas: (reply.personas as P[] | undefined) ?? [],
      active: (reply.active as string | null | undefined) ?? null,
    };
  }

  /**
   * Null is a real value here: it is sent as "id": null and is how the personas page leaves
   * persona mode. An undefined id would vanish from the body.
   */
  setPersona<T = ApiReply>(id: string | null): Promise<T> {
    return this.post<T>('/api/personas', { id });
  }

  getMemoryList<T = ApiReply>(page = 1, pageSize = 20, category = 'memory'): Promise<T> {
    // Page numbers and the category word are placed as they are.
    return this.get<T>(`/api/memory?page=${page}&page_size=${pageSize}&category=${category}`);
  }

  async getMemoryContent(filename: string, category = 'memory'): Promise<string | undefined> {
    const reply = await this.get(`/api/memory/content?filename=${enc(filename)}&category=${category}`);
    return reply.content as string | undefined;
  }

  // ---- skills ----

  async getSkills<S = unknown>(): Promise<S[] | undefined> {
    const reply = await this.get('/api/skills');
    return reply.skills as S[] | undefined;
  }

  /**
   * The action word is passed through from the caller, so the method does not fix which way the
   * skill is switched.
   */
  toggleSkill<T = ApiReply>(name: string, action: string): Promise<T> {
    return this.post<T>('/api/skills', { action, name });
  }

  setSkillActivation<T = ApiReply>(name: string, activation: unknown): Promise<T> {
    return this.post<T>('/api/skills', { action: 'activation', name, activation });
  }

  deleteSkill<T = ApiReply>(name: string): Promise<T> {
    return this.post<T>('/api/skills', { action: 'delete', name });
  }

  listSkillTrash<T = ApiReply>(): Promise<T> {
    return this.post<T>('/api/skills', { action: 'trash' });
  }

  restoreSkill<T = ApiReply>(id: string): Promise<T> {
    return this.post<T>('/api/skills', { action: 'restore', id });
  }

  async readSkill(name: string): Promise<string> {
    const reply = await this.post('/api/skills', { action: 'read', name });
    // request() has already thrown for 'error'. This stricter check also refuses a reply with any
    // other status or none, so missing content is not mistaken for an empty skill.
    if (reply.status !== 'success') throw new Error(reply.message || '读取失败');
    return (reply.content as string | undefined) ?? '';
  }

  async writeSkill(name: string, content: string, activation?: unknown): Promise<string> {
    const reply = await this.post('/api/skills', { action: 'write', name, content, activation });
    if (reply.status !== 'success') throw new Error(reply.message || '保存失败');
    // The backend's name wins when the reply has one. Callers should go on with the returned name,
    // since it may differ from the one they passed.
    return (reply.name as string | undefined) || name;
  }

  importSkill<T = ApiReply>(path: string): Promise<T> {
    return this.post<T>('/api/skills/import', { path });
  }

  exportSkill<T = ApiReply>(name: string, decided?: unknown): Promise<T> {
    // Turned into null when not given, so the field stays in the body; undefined would be dropped
    // by JSON.stringify.
    return this.post<T>('/api/skills/export', { name, decided: decided ?? null });
  }

  async getSkillDrafts<D = unknown>(): Promise<D[]> {
    const reply = await this.get('/api/skills/drafts');
    // The empty-list default lets callers read the length straight away, as the personas page
    // does.
    return (reply.drafts as D[] | undefined) ?? [];
  }

  resolveSkillDraft<T = ApiReply>(id: string, action: string, extra: Fields = {}): Promise<T> {
    // extra is spread first, so it cannot replace the draft's id or the action.
    return this.post<T>('/api/skills/drafts', { ...extra, action, id });
  }

  async matchSkills<M = unknown>(prompt: string, limit = 4): Promise<M[]> {
    const reply = await this.post('/api/skills/match', { prompt, limit });
    return (reply.matches as M[] | undefined) ?? [];
  }

  // ---- phone channels and scheduler ----

  async getChannels<C = unknown>(): Promise<C[] | undefined> {
    const reply = await this.get('/api/channels');
    return reply.channels as C[] | undefined;
  }

  /**
   * config is left out of the body when undefined, which suits actions that need no settings.
   */
  channelAction<T = ApiReply>(action: string, channel: string, config?: unknown): Promise<T> {
    return this.post<T>('/api/channels', { action, channel, config });
  }

  getWeixinQr<T = ApiReply>(): Promise<T> {
    return this.get<T>('/api/weixin/qrlogin');
  }

  weixinQrAction<T = ApiReply>(action: string): Promise<T> {
    return this.post<T>('/api/weixin/qrlogin', { action });
  }

  getFeishuRegister<T = ApiReply>(): Promise<T> {
    return this.get<T>('/api/feishu/register');
  }

  /**
   * Reading the registration is a GET on this address; polling it is a POST with the action
   * 'poll'. Each call polls once, and repeating it is up to the caller.
   */
  feishuRegisterPoll<T = ApiReply>(): Promise<T> {
    return this.post<T>('/api/feishu/register', { action: 'poll' });
  }

  async getSchedulerTasks<K = unknown>(): Promise<K[] | undefined> {
    const reply = await this.get('/api/scheduler');
    return reply.tasks as K[] | undefined;
  }

  toggleTask<T = ApiReply>(taskId: string, enabled: boolean): Promise<T> {
    return this.post<T>('/api/scheduler/toggle', { task_id: taskId, enabled });
  }

  updateTask<T = ApiReply>(taskId: string, changes: Fields): Promise<T> {
    // task_id comes last, so a task_id inside changes cannot redirect the update to another task.
    return this.post<T>('/api/scheduler/update', { ...changes, task_id: taskId });
  }

  deleteTask<T = ApiReply>(taskId: string): Promise<T> {
    return this.post<T>('/api/scheduler/delete', { task_id: taskId });
  }

  async getSchedulerRuns<R = unknown, U = unknown>(
    taskId: string,
    limit = 20,
  ): Promise<{ runs: R[]; upcoming: U[]; enabled: boolean }> {
    const reply = await this.get(
      `/api/scheduler/runs${query([
        ['task_id', taskId],
        ['limit', limit],
      ])}`,
    );
    // Missing lists become empty, and enabled is false only when the backend says exactly false; a
    // reply without the field counts as enabled.
    return {
      runs: (reply.runs as R[] | undefined) ?? [],
      upcoming: (reply.upcoming as U[] | undefined) ?? [],
      enabled: reply.enabled !== false,
    };
  }
}

/** The window's one client, created when the script loads. */
export const localService = new LocalServiceClient();
