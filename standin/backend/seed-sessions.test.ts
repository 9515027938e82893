// The bulk session fixture, through the stand-in's own session list.
import fs from 'node:fs';
import path from 'node:path';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import { BULK_MATTERS } from './seed-sessions.js';

/**
 * Each test assigns its running backend here so the hook can stop it even when an assertion
 * throws. Only the latest one is held, so a test that restarts must stop the earlier one itself.
 */
let backend: RunningStandin | undefined;
afterEach(async () => {
  await backend?.stop();
  backend = undefined;
});

type Entry = { session_id: string; project: string; last_active: number; title: string };

describe('OSTREL_STANDIN_SEED_SESSIONS', () => {
  it('seeds that many sessions over several matters, pageable and dated back into a past year', async () => {
    backend = await startStandin({ env: { OSTREL_STANDIN_SEED_SESSIONS: '120' } });
    const all: Entry[] = [];
    // 120 sessions at 50 a page come as 50, 50 and 20, so has_more is true on pages 1 and 2 and
    // false on page 3.
    for (let page = 1; page <= 3; page++) {
      const res = await fetch(`${backend.url}/api/sessions?page=${page}&page_size=50`);
      const body = (await res.json()) as { sessions: Entry[]; total: number; has_more: boolean };
      expect(body.total).toBe(120);
      expect(body.has_more).toBe(page < 3);
      all.push(...body.sessions);
    }
    expect(new Set(all.map((e) => e.session_id)).size).toBe(120);
    const matters = new Set(all.map((e) => e.project));
    // The empty project comes from every sixth session, 20 of the 120.
    expect([...matters].sort()).toEqual(['', ...BULK_MATTERS].sort());
    for (const matter of BULK_MATTERS) {
      expect(fs.statSync(path.join(backend.workspace, 'projects', matter)).isDirectory()).toBe(true);
    }
    const times = all.map((e) => e.last_active);
    // Checked over the joined pages, so newest-first order must also hold across page boundaries.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // In seconds, like last_active. Only sessions 118 to 120 pass, at 518 to 520 days back;
    // session 117 is about 24 days old.
    const yearAgo = Date.now() / 1000 - 365 * 86400;
    expect(times.some((t) => t < yearAgo)).toBe(true);
    expect(all.every((e) => e.title.length > 0)).toBe(true);
  });

  it('seeds nothing without the setting, and never overwrites a renamed session', async () => {
    backend = await startStandin();
    let res = await fetch(`${backend.url}/api/sessions`);
    expect(((await res.json()) as { total: number }).total).toBe(0);
    const { dataDir, workspace } = backend;
    await backend.stop();
    backend = await startStandin({ dataDir, workspace, env: { OSTREL_STANDIN_SEED_SESSIONS: '3' } });
    await fetch(`${backend.url}/api/sessions/session_bulk0001`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Mine' }),
    });
    await backend.stop();
    // Seeding runs again over the same folders. It must skip ids already in the history, or the
    // seeded title would replace the renamed one.
    backend = await startStandin({ dataDir, workspace, env: { OSTREL_STANDIN_SEED_SESSIONS: '3' } });
    res = await fetch(`${backend.url}/api/sessions`);
    const body = (await res.json()) as { sessions: Entry[]; total: number };
    expect(body.total).toBe(3);
    expect(body.sessions.find((e) => e.session_id === 'session_bulk0001')?.title).toBe('Mine');
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(workspace, { recursive: true, force: true });
  });
});
