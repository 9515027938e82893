// The backend folder a host starts: a setting may name another only in a development run.
import os from 'node:os';
import path from 'node:path';
import { getBackendPath, sourceRoot } from './paths.js';
import { FakeShell } from './shell/fake/index.js';

describe('getBackendPath', () => {
  const root = path.join(os.tmpdir(), 'paths-test');
  const env = { OSTREL_BACKEND_PATH: path.join(root, 'elsewhere') };

  it('a packaged build runs its own backend whatever OSTREL_BACKEND_PATH names', () => {
    const shell = new FakeShell({ root, packaged: true });
    expect(getBackendPath(shell.app, env)).toBe(path.join(shell.app.resourcesPath(), 'backend'));
  });

  it('a development run honours the setting, else starts the stand-in', () => {
    const shell = new FakeShell({ root, packaged: false });
    expect(getBackendPath(shell.app, env)).toBe(env.OSTREL_BACKEND_PATH);
    expect(getBackendPath(shell.app, {})).toBe(path.join(sourceRoot(), 'standin', 'backend'));
  });
});
