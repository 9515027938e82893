// The backend client: request conventions, error mappings, and the wire form of each area's operations.

import type { ExportComment } from '../../../../contracts/backend/documents';
import type { ProblemReportRequest } from '../../../../contracts/backend/logs';
import {
  backendRefusal,
  clientAreas,
  errorText,
  isLocalServiceHttpError,
  isLocalServiceRefusal,
  LocalServiceClient,
  LocalServiceHttpError,
  LocalServiceRefusal,
  localService,
  refusalReason,
} from '.';
import { ClientCore } from './client';

/**
 * One request as the client handed it to fetch, in the form the assertions read: header names in
 * lower case and a JSON body already parsed. `body` stays undefined when the request had none, and
 * is the FormData itself for an upload.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  credentials?: RequestCredentials;
}

/**
 * Builds a real Response, so the client's own status check and JSON parsing run in these tests. A
 * string body is passed through untouched, which is how a test sends text that is not JSON
 * ('nope', '<html>') or an empty body. Anything else is serialised. Without `init` the reply is a
 * 200.
 */
function reply(body: unknown, init: { status?: number; statusText?: string } = {}): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status: init.status ?? 200,
    statusText: init.statusText ?? 'OK',
  });
}

/**
 * Replaces the global fetch and returns the list that it fills, so a test reads `sent[0]` after
 * awaiting its call. `answer` is a function because a Response body can be read only once: a test
 * that makes several calls needs a new Response for each of them. Calling mockFetch again within a
 * test installs a new answer and a new, empty list.
 */
function mockFetch(answer: () => Response = () => reply({ status: 'success' })) {
  const sent: Sent[] = [];
  const fn = vi.fn(async (url: string, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    // Passing the headers through Headers accepts any form the client may give them in and puts
    // the names in lower case. The assertions therefore look up 'authorization' and
    // 'content-type', and a missing header reads as undefined.
    new Headers(init.headers).forEach((v, k) => {
      headers[k] = v;
    });
    let body: unknown = init.body;
    // Only string bodies are parsed, so FormData reaches the tests as it is. Parsing also shows
    // the wire form: a field that was undefined before serialisation is absent here, while null,
    // '' and false remain. A string that is not JSON would make the call itself reject.
    if (typeof body === 'string') body = JSON.parse(body);
    // The request is recorded before the answer is made, so it can also be inspected when the
    // client goes on to reject the reply. A request that names no method counts as GET, as it does
    // for fetch.
    sent.push({ url, method: init.method ?? 'GET', headers, body, credentials: init.credentials });
    return answer();
  });
  // The stub must be in place before the client makes its call. The afterEach below takes it away
  // again.
  vi.stubGlobal('fetch', fn);
  return sent;
}

/**
 * The address a client uses when nobody has set another. It is written out here instead of being
 * imported from the client, so a change of the default host or port makes these tests fail.
 */
const BASE = 'http://127.0.0.1:9876';
/**
 * A comment with every field filled in. Its nulls matter: JSON keeps null but drops undefined, so
 * the Word export case expects severity, suggestion and author to arrive as null.
 */
const COMMENT: ExportComment = {
  quote: '第一条',
  text: '请核对',
  severity: null,
  suggestion: null,
  author: null,
  occurrence: 1,
};
/**
 * Used both as the argument and as the expected body of sendDiagnosticsReport, which shows that
 * the report is sent without renaming, adding or dropping a field. The empty strings must survive
 * too.
 */
const REPORT: ProblemReportRequest = {
  session: 's1',
  kind: 'turn',
  error_code: '',
  error_class: 'timeout',
  message: 'Error: x',
  step: '',
  model: 'm',
  note: '',
  consent: true,
  log_excerpt: 'line',
};
/**
 * A matter name that breaks an address unless it is encoded: it has Chinese characters, a space
 * and a '#', which would otherwise start the fragment and cut off the rest of the path.
 */
const M = '张三诉李四 #1';
/**
 * The expected form of the name inside addresses, made with the platform's own function and not
 * with the client's helper, so a fault in that helper cannot hide itself. JSON bodies and form
 * parts carry the plain M instead.
 */
const EM = encodeURIComponent(M);

// Puts back the globals replaced through vi.stubGlobal, which here are fetch and EventSource.
// Spies made with vi.spyOn are not covered, so a test that uses them has to restore them itself.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('composition', () => {
  // index.ts copies the areas onto one prototype with Object.assign, where a later area silently
  // replaces an earlier method of the same name. The result also sits in front of the core's
  // prototype, so an operation named like a core method would hide it. This test turns both
  // clashes into failures.
  it('puts every area on the one client; no operation is named twice or hides a core method', () => {
    // Maps each operation name to the areas that define it. A name owned by one area has a list of
    // length 1, and a longer list is a clash.
    const owners = new Map<string, string[]>();
    for (const [area, operations] of Object.entries(clientAreas)) {
      for (const name of Object.keys(operations)) owners.set(name, [...(owners.get(name) ?? []), area]);
    }
    // Comparing the clashes with an empty list, and not just counting them, makes a failure print
    // the name together with the areas that share it.
    expect([...owners].filter(([, areas]) => areas.length > 1)).toEqual([]);
    // getOwnPropertyNames is needed because methods declared in a class are not enumerable, so
    // Object.keys would return nothing for them and the check below would pass without testing
    // anything.
    const core = Object.getOwnPropertyNames(ClientCore.prototype);
    expect([...owners.keys()].filter((name) => core.includes(name))).toEqual([]);
    // The client's type comes from a cast in index.ts, so the compiler cannot prove that the
    // methods are present. This loop looks up each name on the shared client at run time.
    for (const name of owners.keys())
      expect(typeof (localService as unknown as Record<string, unknown>)[name]).toBe('function');
    // LocalServiceClient is the class built by composeClient and extends ClientCore, so the shared
    // client has to be an instance of both.
    expect(localService).toBeInstanceOf(LocalServiceClient);
    expect(localService).toBeInstanceOf(ClientCore);
  });
});

describe('token and addresses', () => {
  // Two storage keys can hold a token. With just the legacy key set, 'old' is used. Setting a
  // token writes the current key and removes the legacy one, so a stale token cannot come back
  // later.
  it('reads the legacy token only when the current key is absent, and drops it on the next change', () => {
    localStorage.setItem('qel_auth_token', 'old');
    const client = new LocalServiceClient();
    expect(client.withToken('/a')).toBe('/a?token=old');
    client.setAuthToken('new tok');
    expect(localStorage.getItem('qel_auth_token')).toBeNull();
    expect(localStorage.getItem('ostrel_auth_token')).toBe('new tok');
    // withToken picks the separator by looking at the address: '/a' gets '?token=', while '/a?x=1'
    // already has a query and gets '&token='. The space in the token becomes %20.
    expect(client.withToken('/a?x=1')).toBe('/a?x=1&token=new%20tok');

    // Now both keys are filled, and a new client has to answer with the current one.
    localStorage.setItem('ostrel_auth_token', 'cur');
    localStorage.setItem('qel_auth_token', 'old');
    expect(new LocalServiceClient().getAuthToken()).toBe('cur');
  });

  // Storage can refuse a write, for instance when its quota is used up. setAuthToken must not
  // throw then: the token still works for this client, though it was not stored, and a warning
  // reports the failure.
  it('keeps a token that page storage refuses for the page, and says so in a warning', () => {
    const refused = new DOMException('quota', 'QuotaExceededError');
    // The spy goes on Storage.prototype because localStorage takes setItem from there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw refused;
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const client = new LocalServiceClient();
    client.setAuthToken('tok');
    expect(client.withToken('/a')).toBe('/a?token=tok');
    // The very error object that storage threw is passed along as the second argument, so its name
    // and message are not lost.
    expect(warn).toHaveBeenCalledWith('Storing the login token failed:', refused);
    // Without this, setItem would keep throwing and console.warn would stay silent in the tests
    // that follow, since afterEach undoes only stubbed globals.
    vi.restoreAllMocks();
  });

  // Setting '' means that no token is held: the stored key is removed and addresses stay as they
  // are. The request must then have no Authorization header at all, since an empty bearer value is
  // not the same thing as none.
  it('clears the token on empty text and then sends no Authorization header', async () => {
    const sent = mockFetch();
    const client = new LocalServiceClient();
    client.setAuthToken('t');
    client.setAuthToken('');
    expect(localStorage.getItem('ostrel_auth_token')).toBeNull();
    expect(client.withToken('/x')).toBe('/x');
    await client.getConfig();
    expect(sent[0].headers.authorization).toBeUndefined();
    expect(sent[0].headers['content-type']).toBe('application/json');
    // Cookies are asked for even without a token, so a login that rests on a cookie can still
    // reach the backend.
    expect(sent[0].credentials).toBe('include');
  });

  // EventSource cannot set request headers, and neither can an address opened directly, so these
  // addresses carry the token in their query. The token 'a&b' shows why it is encoded: left as it
  // is, the '&' would end the parameter after 'a'.
  it('builds stream and file addresses with the token as a query parameter', () => {
    const client = new LocalServiceClient();
    client.setAuthToken('a&b');
    // An address that is already absolute comes back unchanged. It gets neither the base nor the
    // token, so the token is not passed on to another host.
    expect(client.getFileUrl('https://x.test/f.pdf')).toBe('https://x.test/f.pdf');
    expect(client.getFileUrl('/api/file?path=a')).toBe(`${BASE}/api/file?path=a&token=a%26b`);
    // The whole path is encoded as one parameter value, slashes included, so the '#' and the space
    // in the file name survive.
    expect(client.getServeFileUrl('/w/张三 #1.pdf')).toBe(
      `${BASE}/api/file?path=${encodeURIComponent('/w/张三 #1.pdf')}&token=a%26b`,
    );
    const opened: string[] = [];
    // This class only records the address it is given and opens no connection. It has no methods,
    // so the test also relies on the client just constructing the stream and calling nothing on
    // it.
    vi.stubGlobal(
      'EventSource',
      class {
        constructor(url: string) {
          opened.push(url);
        }
      },
    );
    client.createSSEStream('r/1');
    client.createLogStream();
    // The slash of 'r/1' becomes %2F. The first address already has a query, so its token follows
    // '&', while the log stream has none and its token follows '?'.
    expect(opened).toEqual([`${BASE}/stream?request_id=r%2F1&token=a%26b`, `${BASE}/api/logs?token=a%26b`]);
  });

  // With no token there must be no trailing '?token=' or '&token='. The base address and the
  // encoding of the path are the same as with one.
  it('leaves stream and file addresses without a token when none is held', () => {
    const client = new LocalServiceClient();
    expect(client.getFileUrl('/files/a.pdf')).toBe(`${BASE}/files/a.pdf`);
    expect(client.getServeFileUrl('a b')).toBe(`${BASE}/api/file?path=a%20b`);
  });

  // The order matters: once the token is cleared the header can no longer be built, so the logout
  // request goes out without it. The client and the storage are both empty afterwards.
  it('authLogout forgets the token before it asks, so the request carries none', async () => {
    const sent = mockFetch();
    const client = new LocalServiceClient();
    client.setAuthToken('tok');
    await client.authLogout();
    expect(sent[0].headers.authorization).toBeUndefined();
    expect(localStorage.getItem('ostrel_auth_token')).toBeNull();
    expect(client.getAuthToken()).toBeNull();
  });

  // The client takes up setBaseUrl after it has been created and given a token, and the token
  // stays in use at the new address. Headers given by the caller win over the defaults:
  // 'text/plain' replaces 'application/json', while the bearer header, which the caller did not
  // name, remains.
  it('sends the bearer header, and lets the caller override headers; uses a new base address at once', async () => {
    const sent = mockFetch();
    const client = new LocalServiceClient();
    client.setAuthToken('tok');
    client.setBaseUrl('http://127.0.0.1:5555');
    await client.request('/p', { method: 'POST', body: '{}', headers: { 'Content-Type': 'text/plain' } });
    expect(sent[0].url).toBe('http://127.0.0.1:5555/p');
    expect(sent[0].headers.authorization).toBe('Bearer tok');
    expect(sent[0].headers['content-type']).toBe('text/plain');
  });
});

// Failures fall into two classes. A status outside 2xx gives LocalServiceHttpError with the status
// line as its message, even when the body explains more. A 2xx reply whose status is "error" gives
// LocalServiceRefusal with the reply's own message, or the generic text if there is none. Failures
// from elsewhere pass through as other errors.
describe('error mappings', () => {
  // Each failed call: its class, its message, the text a screen shows of it, and the backend's reason.
  it.each([
    [
      'non-2xx',
      () => reply('nope', { status: 404, statusText: 'Not Found' }),
      LocalServiceHttpError,
      'HTTP 404: Not Found',
      null,
    ],
    [
      'non-2xx whose body says why',
      () =>
        reply(
          { status: 'error', message: '请求内容超过上限' },
          { status: 413, statusText: 'Payload Too Large' },
        ),
      LocalServiceHttpError,
      'HTTP 413: Payload Too Large',
      '请求内容超过上限',
    ],
    [
      'error reply with message',
      () => reply({ status: 'error', message: '没有这个案件' }),
      LocalServiceRefusal,
      '没有这个案件',
      '没有这个案件',
    ],
    [
      'error reply without message',
      () => reply({ status: 'error' }),
      LocalServiceRefusal,
      'Local service returned an error',
      null,
    ],
  ])('%s', async (_name, answer, kind, message, reason) => {
    mockFetch(answer);
    // Both outcomes are turned into a value. If the call wrongly succeeds, `error` is null and the
    // class check below fails, whereas a try/catch could let that slip by.
    const error = await new LocalServiceClient().getConfig().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(message);
    // Both classes read as a plain 'Error: …', without their class names. A 404 gives 'Error: HTTP
    // 404: Not Found'.
    expect(errorText(error)).toBe(`Error: ${message}`);
    // For the 413 row the message is the status line, but the reason is the text from the body.
    // For the 404 row the body 'nope' is not JSON, so there is no reason and the result is null.
    expect(backendRefusal(error)).toBe(reason);
    // Each row expects one class, so these two lines together show that exactly one guard accepts
    // the error.
    expect(isLocalServiceRefusal(error)).toBe(kind === LocalServiceRefusal);
    expect(isLocalServiceHttpError(error)).toBe(kind === LocalServiceHttpError);
  });

  it('reads no backend reason into a failure the client did not throw', () => {
    // JavaScript can throw anything, so the list also has a string and undefined. The helpers must
    // answer null for them and not fail while reading a property.
    for (const error of [new Error('bridge closed'), new TypeError('Failed to fetch'), 'gone', undefined]) {
      expect(backendRefusal(error)).toBeNull();
      expect(refusalReason(error)).toBeNull();
    }
    // An HTTP error does carry a reason, 'boom', but refusalReason looks at refusals alone.
    // backendRefusal is the function that covers both classes.
    expect(refusalReason(new LocalServiceHttpError(500, 'x', 'boom'))).toBeNull();
    // Errors from elsewhere keep their own kind in the text, so a lost connection reads as a
    // TypeError and not as a plain Error.
    expect(errorText(new TypeError('Failed to fetch'))).toBe('TypeError: Failed to fetch');
    expect(errorText(new Error('bridge closed'))).toBe('Error: bridge closed');
  });

  // A successful reply is not unwrapped: its status and other fields come back together. A 200
  // with an HTML body fails in the JSON parser, and that SyntaxError reaches the caller without
  // being turned into one of the client's own classes.
  it('returns the whole reply on success and fails on a body that is not JSON', async () => {
    mockFetch(() => reply({ status: 'success', a: 1 }));
    await expect(new LocalServiceClient().getConfig()).resolves.toEqual({ status: 'success', a: 1 });
    mockFetch(() => reply('<html>'));
    await expect(new LocalServiceClient().getConfig()).rejects.toThrow(SyntaxError);
  });

  // Uploads follow another rule than JSON requests: a 413 with an error body resolves to that body
  // and does not throw. A caller of an upload therefore has to look at `status` in the result,
  // because waiting for an exception would miss the failure.
  it('multipart uploads return the reply as it is, whatever the status, with the bearer and no content type', async () => {
    const sent = mockFetch(() =>
      reply({ status: 'error', message: 'too big' }, { status: 413, statusText: 'x' }),
    );
    const client = new LocalServiceClient();
    client.setAuthToken('tok');
    const result = await client.uploadMatterFile('张三诉李四 #1', new Blob(['x']), 'a/b');
    expect(result).toEqual({ status: 'error', message: 'too big' });
    expect(sent[0].url).toBe(`${BASE}/api/projects/${encodeURIComponent('张三诉李四 #1')}/upload`);
    expect(sent[0].headers.authorization).toBe('Bearer tok');
    // The content type must be left to the platform, which adds the boundary that separates the
    // parts. A value set by the client would lack it, and the body could not be split.
    expect(sent[0].headers['content-type']).toBeUndefined();
    const form = sent[0].body as FormData;
    expect(form.get('path')).toBe('a/b');
    expect(form.get('file')).toBeInstanceOf(Blob);

    // A recording is a plain Blob without a file name, so the client supplies one. This is the
    // second request on the same stub, hence `sent[1]`.
    await client.voiceAsr(new Blob(['v']));
    expect(((sent[1].body as FormData).get('file') as File).name).toBe('recording.webm');
  });

  // Each row names the exact parts expected in the form. They show how a missing value is sent:
  // uploadFile without a session has no session_id part, an upload to the root of a matter still
  // sends path '', and the default flag of a template is the text '1' or '0'.
  it.each([
    [
      'uploadFile with a session',
      (c: LocalServiceClient) => c.uploadFile(new File(['x'], 'a.pdf'), 's1'),
      '/upload',
      { file: 'a.pdf', session_id: 's1' },
    ],
    [
      'uploadFile without a session',
      (c: LocalServiceClient) => c.uploadFile(new File(['x'], 'a.pdf')),
      '/upload',
      { file: 'a.pdf' },
    ],
    [
      'uploadMatterFile to the root',
      (c: LocalServiceClient) => c.uploadMatterFile(M, new File(['x'], 'b.docx')),
      `/api/projects/${EM}/upload`,
      { file: 'b.docx', path: '' },
    ],
    [
      'uploadDocTemplate default',
      (c: LocalServiceClient) => c.uploadDocTemplate(new File(['x'], 't.docx')),
      '/api/documents/templates',
      { file: 't.docx', set_default: '1' },
    ],
    [
      'uploadDocTemplate not default',
      (c: LocalServiceClient) => c.uploadDocTemplate(new File(['x'], 't.docx'), false),
      '/api/documents/templates',
      { file: 't.docx', set_default: '0' },
    ],
    [
      'importKnowledge without a matter',
      (c: LocalServiceClient) => c.importKnowledge([new File(['a'], 'a.md')], '法规'),
      '/api/knowledge/import',
      { target_category: '法规', conflict_strategy: 'rename', files: 'a.md' },
    ],
  ])('multipart %s: its parts, the bearer and no content type', async (_name, call, path, parts) => {
    const sent = mockFetch();
    const client = new LocalServiceClient();
    client.setAuthToken('tok');
    await call(client);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe(BASE + path);
    expect(sent[0].headers.authorization).toBe('Bearer tok');
    expect(sent[0].headers['content-type']).toBeUndefined();
    // Flattens the form to plain text, with a file represented by its name. Parts that share a
    // name would overwrite one another here, so every row sends a single file; the knowledge
    // import test further down covers several.
    const seen: Record<string, string> = {};
    (sent[0].body as FormData).forEach((v, k) => {
      seen[k] = typeof v === 'string' ? v : v.name;
    });
    // The comparison is exact, so an extra part fails a row just as a missing one does.
    expect(seen).toEqual(parts);
  });

  // A 401 does two things: it calls the listeners and still rejects the call, so the caller has to
  // handle the failure as well. The body is empty here, which shows that neither step depends on a
  // JSON reply.
  it('tells listeners about a 401 and still fails the call', async () => {
    mockFetch(() => reply('', { status: 401, statusText: 'Unauthorized' }));
    const client = new LocalServiceClient();
    const seen = vi.fn();
    const off = client.onUnauthorized(seen);
    await expect(client.getSessions()).rejects.toThrow('HTTP 401: Unauthorized');
    expect(seen).toHaveBeenCalledTimes(1);
    // A wrong password also answers 401, but that says nothing about an existing session, so
    // authLogin leaves the listeners alone and the count stays at 1.
    await expect(client.authLogin('wrong')).rejects.toThrow('HTTP 401');
    expect(seen).toHaveBeenCalledTimes(1);
    // onUnauthorized returns the function that removes the listener. After it has run, the third
    // 401 from getSessions still rejects, but the count remains 1.
    off();
    await expect(client.getSessions()).rejects.toThrow();
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

/**
 * The last element is optional. A row that leaves it out expects a request without any body, so
 * adding a body to such an operation makes its row fail.
 */
type Case = [string, (c: LocalServiceClient) => Promise<unknown>, string, string, unknown?];

// [name, call, method, path with query, JSON body (undefined: none)]
const cases: Case[] = [
  [
    'sendMessage defaults',
    (c) => c.sendMessage('s1', 'hi'),
    'POST',
    '/message',
    {
      session_id: 's1',
      message: 'hi',
      stream: true,
      is_voice: false,
      de_id: false,
      web_search: false,
      mcp_sources: [],
    },
  ],
  [
    'sendMessage with options',
    (c) =>
      c.sendMessage('s1', 'hi', {
        project: M,
        lang: 'en',
        retry: { kind: 'another_model', id: 'retry_1' },
        modelOverride: 'm',
        webSearch: true,
      }),
    'POST',
    '/message',
    {
      session_id: 's1',
      message: 'hi',
      stream: true,
      is_voice: false,
      lang: 'en',
      de_id: false,
      project: M,
      web_search: true,
      mcp_sources: [],
      retry: { kind: 'another_model', id: 'retry_1' },
      model_override: 'm',
    },
  ],
  [
    'cancel',
    (c) => c.cancel('r', 's', 'zh'),
    'POST',
    '/cancel',
    { request_id: 'r', session_id: 's', lang: 'zh' },
  ],
  [
    'deleteMessage defaults',
    (c) => c.deleteMessage('s', 3),
    'POST',
    '/api/messages/delete',
    { session_id: 's', user_seq: 3, delete_user: true, cascade: false },
  ],
  [
    'getHistory defaults',
    (c) => c.getHistory('s 1'),
    'GET',
    '/api/history?session_id=s%201&page=1&page_size=20',
  ],
  ['getSessions defaults', (c) => c.getSessions(), 'GET', '/api/sessions?page=1&page_size=50'],
  ['deleteSession', (c) => c.deleteSession('a/b'), 'DELETE', '/api/sessions/a%2Fb'],
  ['renameSession', (c) => c.renameSession('s', '新'), 'PUT', '/api/sessions/s', { title: '新' }],
  ['clearContext', (c) => c.clearContext('s'), 'POST', '/api/sessions/s/clear_context'],
  ['updateConfig', (c) => c.updateConfig({ a: 1 }), 'POST', '/config', { updates: { a: 1 } }],
  ['getMcpBalances', (c) => c.getMcpBalances(), 'POST', '/api/mcp/servers', { action: 'balance' }],
  ['authLogin', (c) => c.authLogin('pw'), 'POST', '/auth/login', { password: 'pw' }],
  ['authLogout', (c) => c.authLogout(), 'POST', '/auth/logout'],
  ['deleteMatter', (c) => c.deleteMatter(M), 'DELETE', '/api/projects', { name: M }],
  [
    'searchMatters default limit',
    (c) => c.searchMatters('张 &'),
    'GET',
    `/api/projects/search?q=${encodeURIComponent('张 &')}&limit=40`,
  ],
  [
    'matterLifecycle',
    (c) => c.matterLifecycle(M, 'archive'),
    'POST',
    `/api/projects/${EM}/lifecycle`,
    { action: 'archive', acknowledge: false },
  ],
  [
    'setProjectSkills',
    (c) => c.setProjectSkills(M, ['a']),
    'PUT',
    `/api/projects/${EM}/skills`,
    { skills: ['a'] },
  ],
  [
    'importPackageZip',
    (c) => c.importPackageZip('/z.zip', 'n'),
    'POST',
    '/api/projects/import',
    { source: '/z.zip', name: 'n', package_zip: true },
  ],
  [
    'importEncryptedCase default name',
    (c) => c.importEncryptedCase('/p'),
    'POST',
    '/api/projects/import-encrypted',
    { source: '/p', name: '' },
  ],
  ['browseMatter root', (c) => c.browseMatter(M), 'GET', `/api/projects/${EM}/browse?path=`],
  [
    'browseMatter latest',
    (c) => c.browseMatter(M, 'a b', { includeLatest: true }),
    'GET',
    `/api/projects/${EM}/browse?path=a%20b&include_latest=1`,
  ],
  ['findMatterPaths defaults', (c) => c.findMatterPaths(M), 'GET', `/api/projects/${EM}/find?q=&limit=200`],
  [
    'findMatterPaths empty exts',
    (c) => c.findMatterPaths(M, 'x', { exts: [] }),
    'GET',
    `/api/projects/${EM}/find?q=x&limit=200`,
  ],
  [
    'findMatterPaths all',
    (c) => c.findMatterPaths(M, 'x', { limit: 5, kind: 'file', exts: ['pdf', 'docx'] }),
    'GET',
    `/api/projects/${EM}/find?q=x&limit=5&kind=file&exts=pdf%2Cdocx`,
  ],
  [
    'readMatterFile no path',
    (c) => c.readMatterFile(M, 'materials', 'a.md'),
    'GET',
    `/api/projects/${EM}/content?kind=materials&filename=a.md`,
  ],
  [
    'deleteMatterFile without path',
    (c) => c.deleteMatterFile(M, 'k', 'f'),
    'DELETE',
    `/api/projects/${EM}/file`,
    { kind: 'k', filename: 'f' },
  ],
  [
    'permanentlyDeleteMatterTrash',
    (c) => c.permanentlyDeleteMatterTrash(M, 't1'),
    'DELETE',
    `/api/projects/${EM}/trash`,
    { id: 't1' },
  ],
  [
    'convertMatterFile defaults',
    (c) => c.convertMatterFile(M, 'a.md', 'docx'),
    'POST',
    `/api/projects/${EM}/convert`,
    { path: 'a.md', target: 'docx', profile: 'standard', annotations: 'clean' },
  ],
  [
    'exportMatterWord defaults',
    (c) => c.exportMatterWord(M, 'f', '# x'),
    'POST',
    `/api/projects/${EM}/export-word`,
    { filename: 'f', content_md: '# x', path: '', profile: 'standard', annotations: 'marked' },
  ],
  [
    'signoffMatterDocument defaults',
    (c) => c.signoffMatterDocument(M, 'f.md', undefined, '王律师'),
    'POST',
    `/api/projects/${EM}/signoff`,
    {
      filename: 'f.md',
      decision: 'approve',
      approved_by: '王律师',
      delivered_to: '',
      delivered_by: '王律师',
      note: '',
      delivery_id: 0,
    },
  ],
  [
    'matterDocHistory trace',
    (c) => c.matterDocHistory(M, 'a b.md', true),
    'GET',
    `/api/projects/${EM}/doc-history?filename=a%20b.md&trace=1`,
  ],
  [
    'exportMatterDocTracked defaults',
    (c) => c.exportMatterDocTracked(M, 'f'),
    'POST',
    `/api/projects/${EM}/doc-history`,
    { action: 'export', filename: 'f', content_md: '', view: 'redline', author: '', include_comments: true },
  ],
  [
    'exportMatterDocTracked no comments',
    (c) => c.exportMatterDocTracked(M, 'f', { includeComments: false }),
    'POST',
    `/api/projects/${EM}/doc-history`,
    { action: 'export', filename: 'f', content_md: '', view: 'redline', author: '', include_comments: false },
  ],
  ['getDocumentFormat none', (c) => c.getDocumentFormat(), 'GET', '/api/documents/format'],
  ['getDocumentFormat matter', (c) => c.getDocumentFormat(M), 'GET', `/api/documents/format?project=${EM}`],
  ['deleteDocTemplate', (c) => c.deleteDocTemplate('a b'), 'DELETE', '/api/documents/templates?name=a%20b'],
  ['deleteDocComment', (c) => c.deleteDocComment(M, 'c/1'), 'DELETE', `/api/matters/${EM}/comments/c%2F1`],
  [
    'previewDeid defaults',
    (c) => c.previewDeid('t', ['x']),
    'POST',
    '/api/deid/preview',
    { text: 't', custom_terms: ['x'], accepted: [], rejected: [], files: [], project: '' },
  ],
  [
    'adoptMatterSync no name',
    (c) => c.adoptMatterSync(M),
    'POST',
    '/api/sync/pending',
    { action: 'adopt', matter: M },
  ],
  [
    'uploadMatterSync options',
    (c) => c.uploadMatterSync(M, { overwrite: true }),
    'POST',
    `/api/projects/${EM}/sync`,
    { action: 'upload', overwrite: true },
  ],
  [
    'retrieveMatterSync booleans',
    (c) => c.retrieveMatterSync(M),
    'POST',
    `/api/projects/${EM}/sync`,
    { action: 'retrieve', confirm_delete: false, keep_remote: false },
  ],
  [
    'fileWechatInbox default',
    (c) => c.fileWechatInbox('s', ['1'], M),
    'POST',
    '/api/wechat-inbox',
    { session: 's', file_ids: ['1'], matter: M, create: false },
  ],
  ['getCalendarEvents empty', (c) => c.getCalendarEvents({}), 'GET', '/api/calendar/events'],
  [
    'getCalendarEvents matter only',
    (c) => c.getCalendarEvents({ matter: M, from: '' }),
    'GET',
    `/api/calendar/events?matter=${EM}`,
  ],
  [
    'getCalendarEvents order',
    (c) => c.getCalendarEvents({ matter: 'm', status: 's', to: 't', from: 'f' }),
    'GET',
    '/api/calendar/events?from=f&to=t&status=s&matter=m',
  ],
  [
    'exportCalendarIcs all',
    (c) => c.exportCalendarIcs(),
    'POST',
    '/api/calendar/export',
    { matter: '', include_done: false },
  ],
  [
    'clientAction',
    (c) => c.clientAction('link_matter', '张三', { matter: M }),
    'POST',
    '/api/clients',
    { action: 'link_matter', name: '张三', matter: M },
  ],
  [
    'readKnowledge',
    (c) => c.readKnowledge('a/b.md', M),
    'GET',
    `/api/knowledge/read?path=a%2Fb.md&project=${EM}`,
  ],
  [
    'knowledgeAction',
    (c) => c.knowledgeAction({ action: 'create_category', name: 'x' }),
    'POST',
    '/api/knowledge/action',
    { action: 'create_category', name: 'x', project: '' },
  ],
  ['setPersona null', (c) => c.setPersona(null), 'POST', '/api/personas', { id: null }],
  [
    'getMemoryList defaults',
    (c) => c.getMemoryList(),
    'GET',
    '/api/memory?page=1&page_size=20&category=memory',
  ],
  [
    'getMemoryContent',
    (c) => c.getMemoryContent('a b.md'),
    'GET',
    '/api/memory/content?filename=a%20b.md&category=memory',
  ],
  [
    'exportSkill undecided',
    (c) => c.exportSkill('s'),
    'POST',
    '/api/skills/export',
    { name: 's', decided: null },
  ],
  [
    'matchSkills default limit',
    (c) => c.matchSkills('p'),
    'POST',
    '/api/skills/match',
    { prompt: 'p', limit: 4 },
  ],
  [
    'channelAction without config',
    (c) => c.channelAction('save', 'wecom'),
    'POST',
    '/api/channels',
    { action: 'save', channel: 'wecom' },
  ],
  [
    'updateTask',
    (c) => c.updateTask('t1', { name: 'n' }),
    'POST',
    '/api/scheduler/update',
    { task_id: 't1', name: 'n' },
  ],
  [
    'getSchedulerRuns default',
    (c) => c.getSchedulerRuns('t 1'),
    'GET',
    '/api/scheduler/runs?task_id=t%201&limit=20',
  ],
  // chat, sessions, configuration, models, sources, access
  [
    'steer',
    (c) => c.steer('r', 's', '再查'),
    'POST',
    '/steer',
    { request_id: 'r', session_id: 's', message: '再查' },
  ],
  ['poll', (c) => c.poll('s'), 'POST', '/poll', { session_id: 's' }],
  [
    'getPendingQuestions',
    (c) => c.getPendingQuestions('s&1'),
    'GET',
    '/api/questions/pending?session_id=s%261',
  ],
  [
    'answerQuestion',
    (c) => c.answerQuestion('s', 'tc', [{ question_id: 'q', selected_option_ids: ['a'] }]),
    'POST',
    '/api/questions/answer',
    { session_id: 's', tool_call_id: 'tc', answers: [{ question_id: 'q', selected_option_ids: ['a'] }] },
  ],
  ['voiceTts', (c) => c.voiceTts('读', 's'), 'POST', '/api/voice/tts', { text: '读', session_id: 's' }],
  [
    'getDiagnosticsExcerpt',
    (c) => c.getDiagnosticsExcerpt('r 1'),
    'GET',
    '/api/diagnostics/excerpt?request_id=r%201',
  ],
  [
    'sendDiagnosticsReport',
    (c) => c.sendDiagnosticsReport(REPORT),
    'POST',
    '/api/diagnostics/report',
    REPORT,
  ],
  [
    'generateSessionTitle',
    (c) => c.generateSessionTitle('a/b', 'u', 'a'),
    'POST',
    '/api/sessions/a%2Fb/generate_title',
    { user_message: 'u', assistant_reply: 'a' },
  ],
  ['getConfig', (c) => c.getConfig(), 'GET', '/config'],
  ['getModels', (c) => c.getModels(), 'GET', '/api/models'],
  [
    'modelsAction',
    (c) => c.modelsAction({ action: 'x', k: 1 }),
    'POST',
    '/api/models',
    { action: 'x', k: 1 },
  ],
  ['getMcpCatalog', (c) => c.getMcpCatalog(), 'GET', '/api/mcp/catalog'],
  ['getMcpServers', (c) => c.getMcpServers(), 'GET', '/api/mcp/servers'],
  [
    'saveMcpServer',
    (c) => c.saveMcpServer('n', { url: 'u' }),
    'POST',
    '/api/mcp/servers',
    { action: 'save', name: 'n', config: { url: 'u' } },
  ],
  [
    'deleteMcpServer',
    (c) => c.deleteMcpServer('n'),
    'POST',
    '/api/mcp/servers',
    { action: 'delete', name: 'n' },
  ],
  [
    'testMcpServer',
    (c) => c.testMcpServer('n', {}),
    'POST',
    '/api/mcp/servers',
    { action: 'test', name: 'n', config: {} },
  ],
  ['getTools', (c) => c.getTools(), 'GET', '/api/tools'],
  ['getVersion', (c) => c.getVersion(), 'GET', '/api/version'],
  ['authCheck', (c) => c.authCheck(), 'GET', '/auth/check'],
  // matters and import
  ['getMatters', (c) => c.getMatters(), 'GET', '/api/projects'],
  ['createMatter', (c) => c.createMatter(M), 'POST', '/api/projects', { name: M }],
  ['getMatterOverview', (c) => c.getMatterOverview(M), 'GET', `/api/projects/${EM}/overview`],
  [
    'generateMatterOverviewReport default',
    (c) => c.generateMatterOverviewReport(M),
    'POST',
    `/api/projects/${EM}/overview-report`,
    { deidentify: true },
  ],
  ['getMatterMeta', (c) => c.getMatterMeta(M), 'GET', `/api/projects/${EM}/meta`],
  [
    'setMatterMeta',
    (c) => c.setMatterMeta(M, { stage: 'x' }),
    'POST',
    `/api/projects/${EM}/meta`,
    { stage: 'x' },
  ],
  ['scanMatterCaseNo', (c) => c.scanMatterCaseNo(M), 'GET', `/api/projects/${EM}/case-no-scan`],
  ['listMatterTrash', (c) => c.listMatterTrash(), 'GET', '/api/matter-trash'],
  [
    'matterTrashAction default',
    (c) => c.matterTrashAction('purge', 't1'),
    'POST',
    '/api/matter-trash',
    { action: 'purge', trash_id: 't1', confirm_name: '' },
  ],
  ['getSessionProject', (c) => c.getSessionProject('s 1'), 'GET', '/api/projects/session?session_id=s%201'],
  [
    'bindSessionProject',
    (c) => c.bindSessionProject('s', M),
    'POST',
    '/api/projects/session',
    { session_id: 's', project: M },
  ],
  ['getProjectSkills', (c) => c.getProjectSkills(M), 'GET', `/api/projects/${EM}/skills`],
  [
    'decideProjectFileApproval',
    (c) => c.decideProjectFileApproval(M, 'tk', 'approve'),
    'POST',
    `/api/projects/${EM}/file-approval`,
    { token: 'tk', decision: 'approve' },
  ],
  [
    'measureImportFolder',
    (c) => c.measureImportFolder('/src'),
    'POST',
    '/api/projects/import',
    { source: '/src', measure: true },
  ],
  [
    'importProjectFolder default name',
    (c) => c.importProjectFolder('/src'),
    'POST',
    '/api/projects/import',
    { source: '/src', name: '' },
  ],
  [
    'inspectEncryptedCase',
    (c) => c.inspectEncryptedCase('/p.oscase'),
    'POST',
    '/api/projects/import-encrypted',
    { source: '/p.oscase', inspect: true },
  ],
  // matter files
  [
    'getFolderEntries',
    (c) => c.getFolderEntries(M, '合同/草稿'),
    'GET',
    `/api/projects/${EM}/browse?path=${encodeURIComponent('合同/草稿')}&entries_only=1`,
  ],
  [
    'readMatterFile with path',
    (c) => c.readMatterFile(M, 'materials', 'a&b.md', 'x/y'),
    'GET',
    `/api/projects/${EM}/content?kind=materials&filename=a%26b.md&path=x%2Fy`,
  ],
  [
    'deleteMatterFile with path',
    (c) => c.deleteMatterFile(M, 'k', 'f', 'a'),
    'DELETE',
    `/api/projects/${EM}/file`,
    { kind: 'k', filename: 'f', path: 'a' },
  ],
  [
    'createMatterFolder',
    (c) => c.createMatterFolder(M, '', '新'),
    'POST',
    `/api/projects/${EM}/folder`,
    { parent: '', name: '新' },
  ],
  [
    'archiveMatterFolder defaults',
    (c) => c.archiveMatterFolder(M),
    'POST',
    `/api/projects/${EM}/archive`,
    { path: '', encrypt: false },
  ],
  [
    'renameMatterPath',
    (c) => c.renameMatterPath(M, 'a.md', 'b.md'),
    'POST',
    `/api/projects/${EM}/move`,
    { path: 'a.md', new_name: 'b.md' },
  ],
  [
    'moveMatterPath',
    (c) => c.moveMatterPath(M, 'a.md', 'x'),
    'POST',
    `/api/projects/${EM}/move`,
    { path: 'a.md', target_dir: 'x' },
  ],
  ['getMatterTrash', (c) => c.getMatterTrash(M), 'GET', `/api/projects/${EM}/trash`],
  [
    'restoreMatterTrash',
    (c) => c.restoreMatterTrash(M, 't1'),
    'POST',
    `/api/projects/${EM}/trash`,
    { action: 'restore', id: 't1' },
  ],
  [
    'redactPreview',
    (c) => c.redactPreview(M, 'a.pdf'),
    'POST',
    `/api/projects/${EM}/redact/preview`,
    { path: 'a.pdf' },
  ],
  [
    'redactMatterFile default placeholder',
    (c) => c.redactMatterFile(M, 'a.pdf', 'cover', ['张三']),
    'POST',
    `/api/projects/${EM}/redact`,
    { path: 'a.pdf', mode: 'cover', only_terms: ['张三'], placeholder: false },
  ],
  // documents
  [
    'saveMatterDocument defaults',
    (c) => c.saveMatterDocument(M, 'f.md', '# x'),
    'POST',
    `/api/projects/${EM}/documents`,
    { filename: 'f.md', content_md: '# x', path: '', overwrite_path: '' },
  ],
  [
    'exportMatterWord all',
    (c) => c.exportMatterWord(M, 'f', 'x', 'p', 'memo', '草稿', 'clean', [COMMENT]),
    'POST',
    `/api/projects/${EM}/export-word`,
    {
      filename: 'f',
      content_md: 'x',
      path: 'p',
      profile: 'memo',
      watermark: '草稿',
      annotations: 'clean',
      comments: [COMMENT],
    },
  ],
  [
    'exportWord defaults',
    (c) => c.exportWord('f', 'x'),
    'POST',
    '/api/documents/export-word',
    { filename: 'f', content_md: 'x', profile: 'standard', annotations: 'marked' },
  ],
  [
    'reviewDocument',
    (c) => c.reviewDocument('t', 'f.md'),
    'POST',
    '/api/documents/review',
    { text: 't', filename: 'f.md' },
  ],
  [
    'getDocComments',
    (c) => c.getDocComments(M, 'a b.md'),
    'GET',
    `/api/matters/${EM}/comments?filename=a%20b.md`,
  ],
  [
    'addDocComment',
    (c) => c.addDocComment(M, { filename: 'f', text: 't' }),
    'POST',
    `/api/matters/${EM}/comments`,
    { filename: 'f', text: 't' },
  ],
  [
    'updateDocComment',
    (c) => c.updateDocComment(M, 'c/1', { resolved: true }),
    'POST',
    `/api/matters/${EM}/comments/c%2F1`,
    { resolved: true },
  ],
  [
    'signoffMatterDocument delivery',
    (c) =>
      c.signoffMatterDocument(M, 'f', 'deliver', '王', { deliveredTo: '客户', note: 'n', deliveryId: 7 }),
    'POST',
    `/api/projects/${EM}/signoff`,
    {
      filename: 'f',
      decision: 'deliver',
      approved_by: '王',
      delivered_to: '客户',
      delivered_by: '王',
      note: 'n',
      delivery_id: 7,
    },
  ],
  [
    'matterDocHistory no trace',
    (c) => c.matterDocHistory(M, 'f'),
    'GET',
    `/api/projects/${EM}/doc-history?filename=f`,
  ],
  [
    'mergeMatterDocPile',
    (c) => c.mergeMatterDocPile(M, 'f'),
    'POST',
    `/api/projects/${EM}/doc-history`,
    { action: 'merge', filename: 'f' },
  ],
  [
    'restoreMatterDocVersion',
    (c) => c.restoreMatterDocVersion(M, 'f', 's1'),
    'POST',
    `/api/projects/${EM}/doc-history`,
    { action: 'restore', filename: 'f', stamp: 's1' },
  ],
  [
    'rebaselineMatterDoc',
    (c) => c.rebaselineMatterDoc(M, 'f', 's1'),
    'POST',
    `/api/projects/${EM}/doc-history`,
    { action: 'rebaseline', filename: 'f', stamp: 's1' },
  ],
  [
    'saveDocumentFormat',
    (c) => c.saveDocumentFormat({ profile: 'memo' }),
    'POST',
    '/api/documents/format',
    { profile: 'memo' },
  ],
  // de-identification and sync
  ['getDeidTerms', (c) => c.getDeidTerms(M), 'GET', `/api/matters/${EM}/deid-terms`],
  [
    'setDeidTerms',
    (c) => c.setDeidTerms(M, ['甲']),
    'POST',
    `/api/matters/${EM}/deid-terms`,
    { terms: ['甲'] },
  ],
  ['getSyncPending', (c) => c.getSyncPending(), 'GET', '/api/sync/pending'],
  [
    'adoptMatterSync with name',
    (c) => c.adoptMatterSync(M, '新名'),
    'POST',
    '/api/sync/pending',
    { action: 'adopt', matter: M, name: '新名' },
  ],
  [
    'deleteSyncPendingRemote',
    (c) => c.deleteSyncPendingRemote(M),
    'POST',
    '/api/sync/pending',
    { action: 'delete-remote', matter: M },
  ],
  ['getMatterSyncStatus', (c) => c.getMatterSyncStatus(M), 'GET', `/api/projects/${EM}/sync`],
  ['planMatterSync none', (c) => c.planMatterSync(M), 'POST', `/api/projects/${EM}/sync`, { action: 'plan' }],
  [
    'retrieveMatterSync confirmed',
    (c) => c.retrieveMatterSync(M, { confirmDelete: true }),
    'POST',
    `/api/projects/${EM}/sync`,
    { action: 'retrieve', confirm_delete: true, keep_remote: false },
  ],
  [
    'deleteMatterSyncRemote',
    (c) => c.deleteMatterSyncRemote(M),
    'POST',
    `/api/projects/${EM}/sync`,
    { action: 'delete-remote' },
  ],
  [
    'mergeMatterSync',
    (c) => c.mergeMatterSync(M, 'other'),
    'POST',
    `/api/projects/${EM}/sync`,
    { action: 'merge', source: 'other' },
  ],
  ['getWechatInbox', (c) => c.getWechatInbox(), 'GET', '/api/wechat-inbox'],
  // calendar
  ['getCalendarSummary none', (c) => c.getCalendarSummary(), 'GET', '/api/calendar/summary'],
  ['getCalendarSummary matter', (c) => c.getCalendarSummary(M), 'GET', `/api/calendar/summary?matter=${EM}`],
  ['getCalendarByProject', (c) => c.getCalendarByProject(), 'GET', '/api/calendar/by-project'],
  [
    'createCalendarEvent',
    (c) => c.createCalendarEvent({ title: 't', due_date: '2025-03-01' }),
    'POST',
    '/api/calendar/events',
    { title: 't', due_date: '2025-03-01' },
  ],
  [
    'updateCalendarEvent',
    (c) => c.updateCalendarEvent('e/1', { status: 'confirmed' }),
    'POST',
    '/api/calendar/events/e%2F1',
    { status: 'confirmed' },
  ],
  ['deleteCalendarEvent', (c) => c.deleteCalendarEvent('e/1'), 'DELETE', '/api/calendar/events/e%2F1'],
  [
    'exportCalendarIcs matter',
    (c) => c.exportCalendarIcs(M, true),
    'POST',
    '/api/calendar/export',
    { matter: M, include_done: true },
  ],
  [
    'reassignCalendarEvents',
    (c) => c.reassignCalendarEvents('a', 'b'),
    'POST',
    '/api/calendar/reassign',
    { from: 'a', to: 'b' },
  ],
  // clients, knowledge, personas, memory
  ['getClients', (c) => c.getClients(), 'GET', '/api/clients'],
  ['getKnowledgeList none', (c) => c.getKnowledgeList(), 'GET', '/api/knowledge/list'],
  ['getKnowledgeList matter', (c) => c.getKnowledgeList(M), 'GET', `/api/knowledge/list?project=${EM}`],
  ['readKnowledge no matter', (c) => c.readKnowledge('a b.md'), 'GET', '/api/knowledge/read?path=a%20b.md'],
  ['getKnowledgeGraph none', (c) => c.getKnowledgeGraph(), 'GET', '/api/knowledge/graph'],
  ['getKnowledgeGraph matter', (c) => c.getKnowledgeGraph(M), 'GET', `/api/knowledge/graph?project=${EM}`],
  ['getPersonas', (c) => c.getPersonas(), 'GET', '/api/personas'],
  ['setPersona', (c) => c.setPersona('p1'), 'POST', '/api/personas', { id: 'p1' }],
  [
    'getMemoryList args',
    (c) => c.getMemoryList(2, 10, 'daily'),
    'GET',
    '/api/memory?page=2&page_size=10&category=daily',
  ],
  // skills
  ['getSkills', (c) => c.getSkills(), 'GET', '/api/skills'],
  ['toggleSkill', (c) => c.toggleSkill('s', 'close'), 'POST', '/api/skills', { action: 'close', name: 's' }],
  [
    'setSkillActivation',
    (c) => c.setSkillActivation('s', 'drafting'),
    'POST',
    '/api/skills',
    { action: 'activation', name: 's', activation: 'drafting' },
  ],
  ['deleteSkill', (c) => c.deleteSkill('s'), 'POST', '/api/skills', { action: 'delete', name: 's' }],
  ['listSkillTrash', (c) => c.listSkillTrash(), 'POST', '/api/skills', { action: 'trash' }],
  ['restoreSkill', (c) => c.restoreSkill('t1'), 'POST', '/api/skills', { action: 'restore', id: 't1' }],
  ['readSkill', (c) => c.readSkill('s'), 'POST', '/api/skills', { action: 'read', name: 's' }],
  [
    'writeSkill without activation',
    (c) => c.writeSkill('s', 'body'),
    'POST',
    '/api/skills',
    { action: 'write', name: 's', content: 'body' },
  ],
  ['importSkill', (c) => c.importSkill('/a.osskill'), 'POST', '/api/skills/import', { path: '/a.osskill' }],
  [
    'exportSkill decided',
    (c) => c.exportSkill('s', { accepted: ['x'], rejected: [] }),
    'POST',
    '/api/skills/export',
    { name: 's', decided: { accepted: ['x'], rejected: [] } },
  ],
  ['getSkillDrafts', (c) => c.getSkillDrafts(), 'GET', '/api/skills/drafts'],
  [
    'resolveSkillDraft',
    (c) => c.resolveSkillDraft('d1', 'accept', { name: 'n' }),
    'POST',
    '/api/skills/drafts',
    { action: 'accept', id: 'd1', name: 'n' },
  ],
  // phone channels and scheduler
  ['getChannels', (c) => c.getChannels(), 'GET', '/api/channels'],
  [
    'channelAction with config',
    (c) => c.channelAction('save', 'feishu', { a: 1 }),
    'POST',
    '/api/channels',
    { action: 'save', channel: 'feishu', config: { a: 1 } },
  ],
  ['getWeixinQr', (c) => c.getWeixinQr(), 'GET', '/api/weixin/qrlogin'],
  ['weixinQrAction', (c) => c.weixinQrAction('poll'), 'POST', '/api/weixin/qrlogin', { action: 'poll' }],
  ['getFeishuRegister', (c) => c.getFeishuRegister(), 'GET', '/api/feishu/register'],
  ['feishuRegisterPoll', (c) => c.feishuRegisterPoll(), 'POST', '/api/feishu/register', { action: 'poll' }],
  ['getSchedulerTasks', (c) => c.getSchedulerTasks(), 'GET', '/api/scheduler'],
  [
    'toggleTask',
    (c) => c.toggleTask('t1', false),
    'POST',
    '/api/scheduler/toggle',
    { task_id: 't1', enabled: false },
  ],
  ['deleteTask', (c) => c.deleteTask('t1'), 'POST', '/api/scheduler/delete', { task_id: 't1' }],
];

// Runs the table above, which pins down the wire form of the operations. An operation whose
// address, method, field names or defaults change has to have its row changed too. Rows named
// 'defaults' matter most here, since they show what the backend receives when a caller leaves
// arguments out.
describe('operations', () => {
  it.each(cases)('%s', async (_name, call, method, path, body) => {
    // Every row gets its own stub and its own client, so requests cannot leak from one row into
    // the next. The stub's default answer, a bare success, is enough because only the request is
    // examined.
    const sent = mockFetch();
    // The result is ignored, but the call must not reject: an operation that cannot cope with a
    // reply holding nothing but its status fails its row here.
    await call(new LocalServiceClient());
    // One operation makes one request. A second, hidden call would otherwise go unnoticed, because
    // the lines below look at the first entry only.
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    // The full address is compared as text, so the order of the query parameters counts. The
    // calendar row passes matter, status, to and from, and still expects from, to, status, matter.
    expect(sent[0].url).toBe(BASE + path);
    // The body was parsed from the JSON text. In the 'exportMatterWord defaults' row watermark and
    // comments were undefined, so they are absent, while path '' is present. A key that should
    // have been left out, but was sent as null or '', fails the row.
    expect(sent[0].body).toEqual(body);
  });

  // Complements the import row of the upload table, which sends one file and no matter. Here there
  // are two files and a matter, so the repeated part and the optional project part are both seen.
  it('multipart knowledge import carries its fields and each file under its own name', async () => {
    const sent = mockFetch();
    await new LocalServiceClient().importKnowledge(
      [new File(['a'], '一.md'), new File(['b'], 'two.txt')],
      '合同',
      M,
    );
    const form = sent[0].body as FormData;
    expect(sent[0].url).toBe(`${BASE}/api/knowledge/import`);
    expect(form.get('target_category')).toBe('合同');
    expect(form.get('conflict_strategy')).toBe('rename');
    // In a form part the matter name stays plain; the encoded form is for addresses only.
    expect(form.get('project')).toBe(M);
    // getAll returns the repeated parts in the order they were appended, so this checks the names
    // and also the order of the files.
    expect(form.getAll('files').map((f) => (f as File).name)).toEqual(['一.md', 'two.txt']);
  });
});

// Some operations return a piece of the reply and not the whole of it. These rows give them
// replies that lack that piece and state what the caller receives: mostly an empty list or an
// empty text, so a screen can draw it without checks, but undefined from getTools. For
// getSchedulerRuns a missing `enabled` counts as true, and only the reply's own false switches it
// off.
describe('unwrapping operations', () => {
  it.each([
    ['getMatters', (c: LocalServiceClient) => c.getMatters(), { status: 'success' }, []],
    ['getMcpBalances', (c: LocalServiceClient) => c.getMcpBalances(), { status: 'success' }, []],
    ['getTools', (c: LocalServiceClient) => c.getTools(), { status: 'success' }, undefined],
    ['getSkillDrafts', (c: LocalServiceClient) => c.getSkillDrafts(), { status: 'success' }, []],
    [
      'getClients',
      (c: LocalServiceClient) => c.getClients(),
      { status: 'success' },
      { clients: [], store_path: '', matters_pool: [] },
    ],
    [
      'getPersonas',
      (c: LocalServiceClient) => c.getPersonas(),
      { status: 'success' },
      { personas: [], active: null },
    ],
    [
      'getSchedulerRuns without enabled',
      (c: LocalServiceClient) => c.getSchedulerRuns('t'),
      { status: 'success' },
      { runs: [], upcoming: [], enabled: true },
    ],
    [
      'getSchedulerRuns disabled',
      (c: LocalServiceClient) => c.getSchedulerRuns('t'),
      { status: 'success', enabled: false, runs: [1] },
      { runs: [1], upcoming: [], enabled: false },
    ],
    [
      'writeSkill keeps the given name',
      (c: LocalServiceClient) => c.writeSkill('n', 'c'),
      { status: 'success' },
      'n',
    ],
    ['readSkill empty', (c: LocalServiceClient) => c.readSkill('n'), { status: 'success' }, ''],
  ])('%s', async (_name, call, answer, expected) => {
    // The answer is built inside the function, so a new Response is made when fetch is called and
    // its body is still unread.
    mockFetch(() => reply(answer));
    // toEqual treats a property that is undefined like a missing one, but null differs from it, so
    // `active: null` in the getPersonas row has to be a real null.
    await expect(call(new LocalServiceClient())).resolves.toEqual(expected);
  });

  // The core refuses a reply only when its status is "error", so 'pending' and 'denied' get past
  // it. These two operations check for "success" themselves; otherwise readSkill would return ''
  // and writeSkill would report a save that did not happen.
  it('readSkill and writeSkill fail on any status but success', async () => {
    mockFetch(() => reply({ status: 'pending' }));
    // The reply has no message, so each operation falls back on its own text, one for reading and
    // one for saving.
    await expect(new LocalServiceClient().readSkill('n')).rejects.toThrow('读取失败');
    await expect(new LocalServiceClient().writeSkill('n', 'c')).rejects.toThrow('保存失败');
    // With a message in the reply, that message is used in place of the fallback.
    mockFetch(() => reply({ status: 'denied', message: '无权限' }));
    await expect(new LocalServiceClient().writeSkill('n', 'c')).rejects.toThrow('无权限');
  });

  // A 'fail' status does not make authLogin reject: the call resolves, and the caller has to read
  // the status. The reply holds a token on purpose, to show that the status decides and not the
  // mere presence of a token.
  it('authLogin stores the token only from a successful reply', async () => {
    mockFetch(() => reply({ status: 'fail', token: 'x' }));
    const client = new LocalServiceClient();
    await client.authLogin('bad');
    expect(client.getAuthToken()).toBeNull();
    // The same client now gets a successful reply, and its token lands in storage under the
    // current key.
    mockFetch(() => reply({ status: 'success', token: 'good' }));
    await client.authLogin('ok');
    expect(localStorage.getItem('ostrel_auth_token')).toBe('good');
  });
});
