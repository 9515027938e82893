// The window frame with the real host in the web shell: a backend that cannot start brings the error
// screen through the host's push and its run-log button reaches the host; the menu accelerators move
// between routes; the danger confirmation keeps Enter on Cancel until the user moves to OK; an error
// toast leaves by itself; the access password through the real backend; another program on the
// backend's port is named on the start-up screen and left running.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freePort } from '../main/testing/free-port.js';
import { type Harness, startHarness } from './harness.js';

/**
 * Takes the harness as an argument because each describe block below starts a host of its own,
 * with its own environment, port or password, and keeps it in a local h. Tests inside a block
 * share that host and run in order, so later ones meet the state earlier ones left.
 */
const title = (h: Harness) => h.page.getByTestId('page-title');

describe('frame with a backend that cannot start', () => {
  let h: Harness;
  let emptyBackend: string;

  beforeAll(async () => {
    // An empty folder given as the backend's path has no app.py, so every start fails. Hence also
    // waitForBackend: false, as there is no backend to wait for.
    emptyBackend = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'no-backend-'));
    h = await startHarness({ env: { OSTREL_BACKEND_PATH: emptyBackend }, waitForBackend: false });
  });

  afterAll(async () => {
    await h?.close();
    fs.rmSync(emptyBackend, { recursive: true, force: true });
  });

  it('shows the error screen from the host push long before the deadline; run log and Retry reach the host', async () => {
    const started = Date.now();
    await h.page.getByRole('heading', { name: '初始化失败' }).waitFor({ timeout: 15_000 });
    expect(Date.now() - started).toBeLessThan(30_000);
    await h.page.getByText('常见原因是本机服务被安全软件拦下').waitFor();
    await h.shot('frame-shell-error');

    await h.page.getByRole('button', { name: '打开运行日志' }).click();
    // Polled because the click reaches the host asynchronously. Only the targets are compared, and
    // any path containing the .ostrel folder of the test's home will do.
    await expect
      .poll(() => h.opened().map((o) => o.target))
      .toContainEqual(expect.stringContaining(path.join(h.home, '.ostrel')));

    // Taken before the click: the first failed start may already have printed the same line, and
    // only output after this point shows that Retry started the backend again.
    const mark = h.host.output().length;
    await h.page.getByRole('button', { name: '重试' }).click();
    // The host restarts the backend, which fails again: back to the error screen.
    await h.waitForOutput(/app\.py not found/, 15_000, mark);
    await h.page.getByRole('heading', { name: '初始化失败' }).waitFor({ timeout: 15_000 });
  });
});

describe('frame with another program on the backend port', () => {
  let h: Harness;
  let other: ChildProcess;

  beforeAll(async () => {
    const port = await freePort();
    const code = `require('net').createServer().listen(${port}, '127.0.0.1', () => console.log('up'))`;
    other = spawn(process.execPath, ['-e', code]);
    // Waits for the child's "up", printed once it is listening. A spawned process alone does not
    // yet hold the port, and the host started next could take it first.
    await new Promise<void>((resolve) => other.stdout?.once('data', () => resolve()));
    h = await startHarness({ backendPort: port, waitForBackend: false });
  });

  afterAll(async () => {
    await h?.close();
    // The child is meant to outlive the host, so the test has to end it itself.
    other?.kill('SIGKILL');
  });

  it('names the program on the start-up screen and leaves it running', async () => {
    await h.page.getByRole('heading', { name: '初始化失败' }).waitFor({ timeout: 15_000 });
    const alert = h.page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain(`端口 ${h.backendPort}`);
    expect(await alert.textContent()).toContain(`进程 ${other.pid}`);
    // The general hint about security software, shown when the backend cannot start, must not
    // appear once the real cause is known.
    expect(await h.page.getByText('常见原因是本机服务被安全软件拦下').count()).toBe(0);
    await h.shot('frame-shell-port-held');
    // Both fields are needed to prove the child still runs: a normal exit sets exitCode, while
    // death by a signal leaves that null and sets signalCode.
    expect(other.exitCode).toBeNull();
    expect(other.signalCode).toBeNull();
    expect(h.host.output()).toMatch(new RegExp(`Port ${h.backendPort} is held by process ${other.pid}`));
  });
});

describe('frame with the stand-in backend', () => {
  let h: Harness;

  beforeAll(async () => {
    // The delete tests look up a matter and a session by fixed names without creating them, so
    // both must be in the data the backend starts with.
    h = await startHarness({ env: { OSTREL_STANDIN_SEED: '1' } });
  });

  afterAll(async () => {
    await h?.close();
  });

  it('the menu accelerators open the settings route and start a new chat', async () => {
    await title(h).getByText('法律工作台').waitFor({ timeout: 15_000 });
    await h.page.mouse.click(600, 300);
    await h.page.keyboard.press('Control+,');
    await title(h).getByText('设置').waitFor();
    expect(h.page.url()).toMatch(/#\/settings$/);
    // Read while the settings route is open, before the accelerator, so that the comparison below
    // shows a fresh session id and not merely a return to the chat page.
    const before = await h.page.evaluate(() => localStorage.getItem('qel_session_id'));
    await h.page.keyboard.press('Control+n');
    await title(h).getByText('法律工作台').waitFor();
    const after = await h.page.evaluate(() => localStorage.getItem('qel_session_id'));
    expect(after).toMatch(/^session_[0-9a-z]+$/);
    expect(after).not.toBe(before);
  });

  it('a danger confirmation starts on Cancel: Enter, Escape and the backdrop keep the matter; OK deletes it', async () => {
    const matter = '华辰科技股权转让';
    const group = h.page.locator(`[data-group="${matter}"]`);
    await group.waitFor();
    const dialog = h.page.getByRole('alertdialog');
    // Opens the confirmation from the matter's group in the list. An earlier dialog must be gone
    // before the next call, or the wait would be met by the old one; that is why each dismissal
    // below waits for "detached".
    const ask = async () => {
      await group.locator('> div').first().hover();
      await group.getByRole('button', { name: '删除项目' }).click();
      await dialog.waitFor();
    };

    await ask();
    expect(await h.page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
    await h.page.waitForTimeout(400); // past the fade-in
    await h.shot('frame-shell-danger-dialog');
    // Pressed without moving the focus, so it acts on Cancel, which the check above found focused.
    await h.page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });

    await ask();
    await h.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await ask();
    // A point near the window's left edge, outside the dialog, so the click lands on the backdrop.
    await h.page.mouse.click(8, 400);
    await dialog.waitFor({ state: 'detached' });
    // One look at the disk covers all three dismissals: had any of them deleted the matter, its
    // folder would be gone by now.
    expect(fs.existsSync(path.join(h.workspace, 'projects', matter))).toBe(true);
    await group.waitFor();

    await ask();
    await h.page.keyboard.press('Tab');
    // Checked before Enter, so that a wrong tab order shows up here and not as a matter that was
    // not deleted.
    expect(await h.page.evaluate(() => document.activeElement?.textContent)).toBe('确定');
    await h.page.keyboard.press('Enter');
    await group.waitFor({ state: 'detached' });
    // Read once, without polling: the group may leave the list only after the folder is gone from
    // disk.
    expect(fs.existsSync(path.join(h.workspace, 'projects', matter))).toBe(false);
  });

  it('a failed delete shows an error toast that leaves by itself after about 4 s', async () => {
    const id = 'session_seed0004';
    const row = h.page.locator('[data-testid="session-list"]').getByText('诉讼时效问题');
    // The row must be on screen before the file is removed, or the window might never list the
    // session.
    await row.waitFor();
    // The session disappears on the backend behind the window's back: the delete answers 404.
    fs.rmSync(path.join(h.workspace, 'memory', 'long-term', 'sessions', `${id}.json`));
    await row.hover();
    await h.page
      .locator(`[data-session-id="${id}"]`)
      .getByRole('button', { name: '删除', exact: true })
      .click();
    await h.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    const toast = h.page.getByRole('status').filter({ hasText: '删除会话失败' });
    await toast.waitFor();
    // The clock starts when the toast is first seen, so the pause and the screenshot below count
    // towards its life.
    const shown = Date.now();
    expect(await toast.getByRole('button', { name: '撤销' }).count()).toBe(0);
    await h.page.waitForTimeout(400); // past the fade-in
    await h.shot('frame-shell-error-toast');
    // The limit lies above the 5.5 s allowed below, so a toast that stays for 6 s, say, fails on
    // its measured time and not on this wait.
    await toast.waitFor({ state: 'detached', timeout: 8_000 });
    const lasted = Date.now() - shown;
    expect(lasted).toBeGreaterThan(3_000);
    expect(lasted).toBeLessThan(5_500);
    // A failed delete must leave the session in the list.
    await row.waitFor();
  });

  it('the host takes the window language at load and after a switch: its right-click menu follows', async () => {
    // Used as a polling function: each call closes the open menu and draws a new one, because a
    // menu already drawn keeps its old labels.
    const labels = async () => {
      await h.page.keyboard.press('Escape');
      await h.page.locator('main textarea').first().click({ button: 'right' });
      await h.page.locator('#ostrel-context-menu').waitFor();
      return h.page
        .locator('#ostrel-context-menu [role=menuitem]')
        .evaluateAll((els) => els.map((e) => e.textContent));
    };
    // Stored before the window is opened again, so the page finds the language while loading and
    // nobody has to switch it by hand.
    await h.page.evaluate(() => localStorage.setItem('ostrel_lang', 'en'));
    await h.openWindow();
    await title(h).getByText('Legal Workbench').waitFor({ timeout: 15_000 });
    await expect.poll(labels).toContain('Paste');
    await h.shot('frame-shell-en-menu');
    await h.page.keyboard.press('Escape');

    await h.page.getByTestId('more-button').click();
    // The page is still in English, so the item is found by its English name; choosing it switches
    // to Chinese, which is then also stored.
    await h.page.getByRole('menuitem', { name: /Language/ }).click();
    await title(h).getByText('法律工作台').waitFor();
    expect(await h.page.evaluate(() => localStorage.getItem('ostrel_lang'))).toBe('zh');
    await expect.poll(labels).toContain('粘贴');
    await h.page.keyboard.press('Escape');
  });
});

describe('frame behind an access password', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness({ backendConfig: { web_password: 'k7-pass' } });
  });

  afterAll(async () => {
    await h?.close();
  });

  it('asks for the password, refuses a wrong one and enters on the right one', async () => {
    // Collects each refused response as status and path. The listener is added before the window
    // opens, so the final comparison also proves that no request was refused while the page was
    // loading or after signing in.
    const failed: string[] = [];
    h.page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    await h.openWindow();
    const field = h.page.getByPlaceholder('访问密码');
    await field.waitFor({ timeout: 15_000 });
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('nope');
    await field.press('Enter');
    await h.page.getByText('密码错误，请重试').waitFor();
    // The wrong entry stays in the field, so the user can correct it; fill below replaces it
    // whole.
    expect(await field.inputValue()).toBe('nope');
    await h.shot('frame-shell-login-error');
    await field.fill('k7-pass');
    await h.page.getByRole('button', { name: '进入' }).click();
    await title(h).getByText('法律工作台').waitFor();
    await h.page.getByTestId('session-list').waitFor();
    // Only the wrong password was refused.
    expect(failed).toEqual(['401 /auth/login']);
  });

  it('says the password was not checked while another program keeps guessing, then enters', async () => {
    // Signed out: no token in the page, no session cookie.
    await h.page.evaluate(() => localStorage.removeItem('ostrel_auth_token'));
    // Both traces have to go because the test before left the window signed in, and they must go
    // before openWindow loads the page again.
    await h.page.context().clearCookies();
    await h.openWindow();
    const field = h.page.getByPlaceholder('访问密码');
    await field.waitFor({ timeout: 15_000 });
    // Sent by the test process and not by the page, so to the backend it comes from another
    // program, without the page's cookies or token.
    const guess = () =>
      fetch(`http://127.0.0.1:${h.backendPort}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ password: 'a guess' }),
      });
    // Enough wrong guesses for the longest wait, then two held open by it.
    for (let i = 0; i < 5; i++) await guess();
    // The loop above awaits each guess so that they count one after another; these two are left
    // pending on purpose, to be still waiting when the page signs in.
    const open = [guess(), guess()];
    // Gives both guesses time to reach the backend before the page's own attempt.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await field.fill('k7-pass');
    await field.press('Enter');
    // The password typed was the right one, so the page must say that it was not checked instead
    // of calling it wrong.
    await h.page
      .getByText('登录尝试过于频繁（本机可能有其他程序在试密码），密码未核对，请几秒后再试')
      .waitFor();
    await h.shot('frame-shell-login-busy');
    // The retry starts only once both held guesses are answered. The field is not filled again, so
    // the click below sends the password it still holds.
    await Promise.all(open);
    const started = Date.now();
    await h.page.getByRole('button', { name: '进入' }).click();
    await title(h).getByText('法律工作台').waitFor();
    // The time runs from just before the click, so any wait the backend still imposes on the right
    // password counts towards the 5 s.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
