// Every POST and PUT route of the stand-in (and every other route that reads a JSON body), taken from
// the app itself, answers a body no window sends with 400 in the envelope: not JSON, a JSON array, and
// each field of its body given in another kind. Never a 500, never a 200.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import type { BodyShape, FieldKind } from './routes/json.js';

// Built before the cases are collected: the table is read from the app's own routes.
const backend: RunningStandin = await startStandin({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
// Routes on one matter open it before a multipart body is read.
fs.mkdirSync(path.join(backend.workspace, 'projects', '甲案', '案件材料'), { recursive: true });
afterAll(() => backend.stop());

interface RouteBody {
  method: string;
  path: string;
  /** The fields its JSON reader checks; null for a route that reads no JSON body (an upload). */
  shape: Record<string, FieldKind> | null;
}

/** The routes as the app holds them: each method and path once, the shapes of its readers merged. */
function routesOfApp(): RouteBody[] {
  const byKey = new Map<string, RouteBody>();
  for (const r of backend.app.routes) {
    const shape = (r.handler as { shape?: BodyShape }).shape;
    if (r.method === 'ALL' || (r.method !== 'POST' && r.method !== 'PUT' && !shape)) continue;
    const key = `${r.method} ${r.path}`;
    const entry = byKey.get(key) ?? { method: r.method, path: r.path, shape: null };
    if (shape) entry.shape = { ...entry.shape, ...shape };
    byKey.set(key, entry);
  }
  return [...byKey.values()];
}

const address = (route: string) =>
  route
    .replace(':matter', encodeURIComponent('甲案'))
    .replace(/:[a-z_]+/g, 'x1')
    .replace(/\*$/, 'x');

/** A value of another kind than the field takes; undefined for a field that takes anything. */
const WRONG: Record<FieldKind, unknown> = {
  text: 12345,
  'text?': 12345,
  'text|null': false,
  flag: 'yes',
  number: 'seven',
  list: 'a',
  texts: [1, 2],
  record: ['a'],
  any: undefined,
};

async function send(method: string, route: string, body: string) {
  const res = await backend.app.request(address(route), {
    method,
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  const reply = (await res.json().catch(() => null)) as { status?: string } | null;
  return { code: res.status, envelope: reply?.status };
}

describe('a broken body', () => {
  const routes = routesOfApp();

  it('is found on every route that takes one', () => {
    const keys = routes.map((r) => `${r.method} ${r.path}`);
    // A few of each kind, so an empty or partial table cannot pass unnoticed.
    expect(keys).toEqual(
      expect.arrayContaining([
        'POST /message',
        'PUT /api/sessions/:id',
        'POST /api/projects/:matter/move',
        'DELETE /api/projects/:matter/file',
        'POST /upload',
        'POST /api/knowledge/import',
      ]),
    );
    expect(routes.find((r) => r.path === '/message')?.shape).toMatchObject({ message: 'text' });
    expect(routes.length).toBeGreaterThan(60);
  });

  it.each(routes.map((r) => [`${r.method} ${r.path}`, r] as const))('%s answers 400', async (_key, route) => {
    const cases: Array<[string, string]> = [
      ['not JSON', '{"unclosed": '],
      ['a JSON array', '[1, 2]'],
    ];
    if (route.shape === null) cases.push(['a JSON object instead of its upload', '{"file": "x"}']);
    for (const [field, kind] of Object.entries(route.shape ?? {})) {
      if (WRONG[kind] !== undefined)
        cases.push([`${field} not ${kind}`, JSON.stringify({ [field]: WRONG[kind] })]);
    }
    const answers = [];
    for (const [name, body] of cases) answers.push({ name, ...(await send(route.method, route.path, body)) });
    expect(answers).toEqual(cases.map(([name]) => ({ name, code: 400, envelope: 'error' })));
  });
});
