// The hosted model line over HTTP: the models record with and without it, routing checks, a metered
// turn's billing event and model override, and the problem report's log excerpt and stored report.
import fs from 'node:fs';
import path from 'node:path';
import type { ModelCapability, ModelsInfo } from '../../contracts/backend/models.js';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import { cueMessage } from './chat/cues.js';
import { REDACTED, redactSecrets } from './core/redact.js';

/**
 * Drives the models, message, stream and diagnostics routes of a backend started anew in each HTTP
 * test, since the tests need different configurations. The helpers share b: call sends one
 * request, turn posts a message and reads its events to the end, and start must have been awaited
 * before either. Results are checked from the outside, by asking the models route again or reading
 * run.log and the diagnostics folder. The last group calls redactSecrets directly and needs no
 * backend.
 */
let b: RunningStandin;
afterEach(() => b?.stop());

const OWN_KEY = 'sk-deepseek-0123456789abcdef';

/**
 * A body makes it a POST, none a GET; the status is returned too, as a refused report is told by
 * its 400.
 */
async function call(p: string, body?: unknown) {
  const res = await fetch(`${b.url}${p}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
const models = async () => (await call('/api/models')).body as unknown as ModelsInfo;
const chatOf = (info: ModelsInfo) => info.capabilities.chat as ModelCapability;

/** Reads a turn's events to its end. */
async function events(requestId: string) {
  const text = await (await fetch(`${b.url}/stream?request_id=${requestId}`)).text();
  return text
    .split('\n')
    .filter((l) => l.startsWith('data:'))
    .map((l) => JSON.parse(l.slice(5)) as { type: string } & Record<string, unknown>);
}

/**
 * extra is spread last, so a test can add fields or replace the default ones. The events are read
 * to the end before it returns, so the caller can look in the log for a finished turn.
 */
async function turn(message: string, extra: Record<string, unknown> = {}) {
  const r = await call('/message', { session_id: 'session_abc123', message, stream: true, ...extra });
  return { requestId: r.body.request_id as string, events: await events(r.body.request_id as string) };
}

/**
 * The proxy address expected below has the host and /api/v1 path of this auth address, with proxy
 * as its last part.
 */
const start = (config: Record<string, unknown> = {}) =>
  startStandin({
    env: { OSTREL_STANDIN_TEST_HOOKS: '1', OSTREL_AUTH_API_URL: 'http://127.0.0.1:7100/api/v1/auth' },
    config: { deepseek_api_key: OWN_KEY, ...config },
  });

describe('the hosted line in the models record', () => {
  it('is absent by default and, when on, takes the openai id with a /proxy address', async () => {
    b = await start();
    expect((await models()).providers.find((p) => p.id === 'openai')?.api_base).not.toMatch(/\/proxy$/);
    await call('/__test__/hosted-line', { on: true });
    const info = await models();
    const hosted = info.providers.find((p) => p.id === 'openai');
    expect(hosted).toMatchObject({ configured: true, api_base: 'http://127.0.0.1:7100/api/v1/proxy' });
    // every on a missing models list gives undefined, not true, so an absent provider fails here
    // too.
    expect(hosted?.models?.every((m) => typeof m === 'object' && typeof m.curated === 'boolean')).toBe(true);
    expect(info.providers.find((p) => p.id === 'deepseek')?.configured).toBe(true);
    expect(chatOf(info).providers).toContain('openai');
    expect(info.capabilities.tts).toBeDefined();
    await call('/__test__/hosted-line', { curated: false });
    const plain = (await models()).providers.find((p) => p.id === 'openai');
    // The key has to be absent, not merely false.
    expect(plain?.models?.some((m) => typeof m === 'object' && 'curated' in m)).toBe(false);
  });

  it('routes only models the provider offers, and stores the choice', async () => {
    b = await start({ cloud_proxy: true });
    const route = (provider_id: string, model: string) =>
      call('/api/models', { action: 'set_capability', capability: 'chat', provider_id, model });
    expect((await route('openai', 'no-such-model')).body).toEqual({
      status: 'error',
      message: '该厂商没有这个模型',
    });
    expect((await route('openai', 'ali-qwen3.7-plus')).body.status).toBe('success');
    // The record is fetched again, so the choice must have been kept beyond the reply to
    // set_capability.
    expect(chatOf(await models())).toMatchObject({
      current_provider: 'openai',
      current_model: 'ali-qwen3.7-plus',
    });
    expect((await route('nobody', 'x')).body.status).toBe('error');
  });
});

describe('a turn on the hosted line', () => {
  it('reports the payer of a metered turn, none of an own-key one, and logs the overriding model', async () => {
    b = await start({
      cloud_proxy: true,
      cloud_paid_by: 'firm_credits',
      model_routing: { chat: { provider: 'openai', model: 'ali-auto' } },
    });
    // The route is set to ali-auto, so ali-glm-5.2 in the log has to come from the override.
    const metered = await turn('你好', {
      model_override: 'ali-glm-5.2',
      retry: { kind: 'timeout', id: 'x' },
    });
    expect(metered.events.find((e) => e.type === 'billing')).toEqual({
      type: 'billing',
      paid_by: 'firm_credits',
    });
    const log = fs.readFileSync(path.join(b.dataDir, 'run.log'), 'utf8');
    expect(log).toContain(
      `chat turn ${metered.requestId}: session session_abc123, provider openai, model ali-glm-5.2 (this turn only), retry timeout`,
    );

    // cloud_proxy stays on; the missing billing event therefore follows from the provider of the
    // turn, not from the line being off.
    await call('/api/models', {
      action: 'set_capability',
      capability: 'chat',
      provider_id: 'deepseek',
      model: 'deepseek-chat',
    });
    const own = await turn('你好');
    expect(own.events.some((e) => e.type === 'billing')).toBe(false);
  });
});

describe('problem reports', () => {
  it('gives the lines of one request with secrets hidden, and found false for an unknown one', async () => {
    b = await start();
    const failed = await turn(cueMessage('{failure:timeout}'));
    // One line with the request id holds three kinds of secret: a bearer token, a token= pair and
    // a bare key. The second line has no id and has to stay out of the excerpt.
    await call('/__test__/logs/append', {
      text: `x ${failed.requestId} upstream Authorization: Bearer eyJhbGciOi.abc.def token=tok_live_123 key ${OWN_KEY}\nother line\n`,
    });
    const excerpt = (await call(`/api/diagnostics/excerpt?request_id=${failed.requestId}`)).body;
    expect(excerpt).toMatchObject({ status: 'success', found: true, truncated: false });
    const text = excerpt.text as string;
    expect(text).toContain('ended with failure timeout');
    expect(text).not.toContain('other line');
    for (const secret of ['eyJhbGciOi', 'tok_live_123', OWN_KEY]) expect(text).not.toContain(secret);
    expect(text).toContain(`Bearer ${REDACTED}`);
    expect((await call('/api/diagnostics/excerpt?request_id=req_unknown')).body).toMatchObject({
      found: false,
    });
  });

  it('marks a long excerpt truncated', async () => {
    b = await start();
    // Each line names req_long, so all 250 match and 50 have to be dropped to reach the 200
    // expected; no turn with that id is needed.
    const lines = Array.from({ length: 250 }, (_, i) => `req_long line ${i}`).join('\n');
    await call('/__test__/logs/append', { text: `${lines}\n` });
    const excerpt = (await call('/api/diagnostics/excerpt?request_id=req_long')).body;
    expect(excerpt.truncated).toBe(true);
    expect((excerpt.text as string).split('\n')).toHaveLength(200);
  });

  it('writes the report into the data folder, keeping the excerpt only with consent', async () => {
    b = await start();
    const report = {
      session: 'session_abc123',
      kind: 'turn',
      error_code: 'E_TIMEOUT',
      error_class: 'timeout',
      message: '某一步超时了',
      step: '',
      model: 'ali-auto',
      note: '读合同时',
      log_excerpt: `line with Bearer abcdefgh ${OWN_KEY}`,
    };
    const sent = await call('/api/diagnostics/report', { ...report, consent: true });
    expect(sent.body.status).toBe('success');
    expect(sent.body.message).toMatch(/问题报告已收到/);
    await call('/api/diagnostics/report', { ...report, consent: false });
    const dir = path.join(b.dataDir, 'diagnostics');
    // Both reports are read and told apart by their consent flag, so file names and folder order
    // do not matter.
    const stored = fs
      .readdirSync(dir)
      .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as Record<string, unknown>);
    const withConsent = stored.find((r) => r.consent === true);
    expect(withConsent).toMatchObject({ kind: 'turn', note: '读合同时', model: 'ali-auto' });
    // The report was posted with its secrets in the clear, so the hiding is done by the backend
    // before it writes the file.
    expect(withConsent?.log_excerpt).toBe(`line with Bearer ${REDACTED} ${REDACTED}`);
    expect(stored.find((r) => r.consent === false)?.log_excerpt).toBe('');
    expect((await call('/api/diagnostics/report', { ...report, kind: 'other' })).status).toBe(400);
  });
});

describe('redactSecrets', () => {
  // The name in front of a secret and what follows it stay: in the first row the value ends at &,
  // so x=1 survives, and in the second the closing quote is kept.
  it.each([
    ['token=abc123&x=1', `token=${REDACTED}&x=1`],
    ['"access_token":"eyJ.x.y"', `"access_token":"${REDACTED}"`],
    ['Authorization: Bearer abc.def', `Authorization: Bearer ${REDACTED}`],
    ['key sk-abcdefghijkl here', `key ${REDACTED} here`],
    ['plain text stays', 'plain text stays'],
  ])('%j', (input, output) => {
    expect(redactSecrets(input)).toBe(output);
  });

  it('hides stored keys that have no telltale shape', () => {
    // This value matches none of the forms in the rows above, so it is hidden because the caller
    // lists it.
    expect(redactSecrets('sent with QWEN9876543210', ['QWEN9876543210'])).toBe(`sent with ${REDACTED}`);
  });
});
