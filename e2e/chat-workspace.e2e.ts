// The chat page in the web shell against the stand-in: the first send without any matter, a blank
// matter made and bound, a turn that streams and titles its session, Enter while an input method
// composes, steering and queueing (also a queued resend that is refused), @ references, dropped and
// too-large attachments, de-identification turning pending on typing, a source becoming tickable,
// switching matters and a reload, delete with undo, the folder import with intake, relay retrieval,
// the report offer, project skills; and the screenshots of the page in both themes and languages.
import fs from 'node:fs';
import path from 'node:path';
import type { Request } from 'playwright-core';
import { cueMessage } from '../standin/backend/chat/cues.js';
import { chatInput, nextMessage, sendText, stopButton, turnEnded } from './chat-page.js';
import { type Harness, reloadWindowAs, setWindowLook, startHarness } from './harness.js';

/**
 * One harness with a single page, workspace and backend serves the whole suite, and the tests run
 * in order on the state the earlier ones left. The first test makes the matter the next ones work
 * in and leaves its text in the composer, which the second sends. The @ test needs the file the
 * second test wrote, and the report test runs in the matter fetched from the relay just before it.
 * Moving, skipping or running a test alone therefore means supplying that state. Nothing may use
 * this variable before beforeAll has assigned it.
 */
let h: Harness;
const api = (p: string) => `http://127.0.0.1:${h.backendPort}${p}`;
/**
 * The status check sits in the helper, so a test hook that refuses its input fails at that call
 * and not later as a puzzling wait for something in the page.
 */
const post = async (p: string, body: unknown) => {
  const r = await fetch(api(p), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>;
};
/**
 * Unlike post, this does not check the status: an error answered as JSON shows up as missing
 * fields in the caller's assertion.
 */
const getJson = async (p: string) => (await (await fetch(api(p))).json()) as Record<string, unknown>;

/**
 * A function and not a constant, because h is still unset when this module is evaluated.
 */
const page = () => h.page;
const workspaceEl = () => page().getByTestId('chat-workspace');
/**
 * The tests take an empty string as "no matter selected". The value is read once per call, so a
 * change that is still under way needs expect.poll around it.
 */
const matterOf = () => workspaceEl().getAttribute('data-matter');
const sessionOf = async () => (await workspaceEl().getAttribute('data-session-id')) ?? '';
/**
 * The locator is resolved anew at each use, so it moves on to a newer reply as soon as one is
 * rendered.
 */
const lastReply = () => page().locator('[data-role="assistant"]').last();
const userTexts = () => page().locator('[data-role="user"] .user-text').allTextContents();
/**
 * The name is matched in Chinese and English and anchored at both ends, so a button whose longer
 * label merely contains one of these words is not clicked.
 */
const okButton = () =>
  page()
    .getByRole('alertdialog')
    .getByRole('button', { name: /^(确定|OK)$/ });
const textPrompt = () => page().getByTestId('text-prompt-input');

/**
 * fill replaces whatever the prompt was prefilled with. A test that wants to see or keep the
 * suggested name must handle the prompt itself, as the case package import does.
 */
async function answerPrompt(value: string) {
  await textPrompt().waitFor();
  await textPrompt().fill(value);
  await textPrompt().press('Enter');
}

/**
 * The file is built inside the page because DataTransfer and File are browser objects that cannot
 * be passed to evaluate; only the name and the size cross over. The content is that many zero
 * bytes, so just the name and length mean anything.
 */
async function dropFile(name: string, bytes: number) {
  await page().evaluate(
    ({ name, bytes }) => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(bytes)], name));
      const target = document.querySelector('[data-testid="chat-composer"]') as HTMLElement;
      // A dragover goes before the drop, as in a real drag. Both events bubble, so a handler on an
      // ancestor of the composer sees them too.
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    },
    { name, bytes },
  );
}

beforeAll(async () => {
  h = await startHarness({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  await page().getByTestId('matter-picker').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  // If startHarness failed, h is undefined here; the optional call keeps the teardown from adding
  // a second error that hides the first.
  await h?.close();
});

describe('chat workspace page', () => {
  it('without matters Enter opens the new-matter dialog, keeps the text; a blank matter is made and bound', async () => {
    await h.shot('chat-workspace-welcome-zh-light');
    await sendText(page(), '请梳理本案材料');
    const dialog = page().getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('刚才输入的那句话还在输入框里');
    // Checked while the dialog is still open. The text must also survive the making of the matter,
    // since the next test sends it without typing anything.
    expect(await chatInput(page()).inputValue()).toBe('请梳理本案材料');
    await dialog.getByRole('button', { name: /建一个空案件/ }).click();
    // The blanks around the name are deliberate: the page, the folder and the binding are all
    // compared with the trimmed name.
    await answerPrompt('  张三诉李四借款纠纷  ');
    await expect.poll(matterOf).toBe('张三诉李四借款纠纷');
    expect(fs.existsSync(path.join(h.workspace, 'projects', '张三诉李四借款纠纷'))).toBe(true);
    // The backend is asked by session id, which shows that the binding was stored there and is not
    // just an attribute in the page.
    const bound = await getJson(`/api/projects/session?session_id=${await sessionOf()}`);
    expect(bound.project).toBe('张三诉李四借款纠纷');
    await page().getByTestId('files-pane').waitFor();
  });

  it('a send streams and titles the session', async () => {
    // Written straight to disk. The later @ test searches for the start of this file name, so
    // renaming it breaks that test.
    fs.writeFileSync(
      path.join(h.workspace, 'projects', '张三诉李四借款纠纷', '案件材料', '起诉状.md'),
      '# 起诉状\n原告张三。',
    );
    // Read before the send, so the title is looked up for the very session that was bound to the
    // matter. Had the send opened another session, the search below would keep looking at this one
    // and time out.
    const session = await sessionOf();
    await chatInput(page()).press('Enter');
    await expect.poll(userTexts).toContain('请梳理本案材料');
    await turnEnded(page());
    expect(await chatInput(page()).inputValue()).toBe('');
    // Polled because the title may arrive after the turn has ended. A session not yet listed gives
    // the same empty string as an untitled one, so both cases just go on waiting.
    await expect
      .poll(
        async () =>
          (
            (await getJson('/api/sessions?page=1&page_size=50')).sessions as {
              session_id: string;
              title: string;
            }[]
          ).find((s) => s.session_id === session)?.title ?? '',
      )
      .not.toBe('');
  });

  it("a sent message's edit control puts it back into the composer; sending replaces that turn", async () => {
    const sent = page().locator('[data-role="user"]', { hasText: '请梳理本案材料' });
    await sent.hover();
    await sent.getByRole('button', { name: '编辑消息' }).waitFor();
    await h.shot('chat-workspace-edit-zh-light');
    await sent.getByRole('button', { name: '编辑消息' }).click();
    await expect.poll(() => chatInput(page()).inputValue()).toBe('请梳理本案材料');
    await chatInput(page()).fill('请梳理本案证据');
    await chatInput(page()).press('Enter');
    // The whole list is compared, not just searched: an edited message added after the old one
    // would give two entries and fail.
    await expect.poll(userTexts).toEqual(['请梳理本案证据']);
    await turnEnded(page());
    // After a reload the page has to rebuild the transcript, so this shows that the replacement
    // was stored. The wait for the first user message is needed because allTextContents does not
    // wait for elements to appear.
    await page().reload();
    await page().locator('[data-role="user"]').first().waitFor();
    expect(await userTexts()).toEqual(['请梳理本案证据']);
  });

  it('Enter while an IME composes sends nothing; the committed text goes with the next Enter', async () => {
    let posts = 0;
    // Counts just the POSTs whose address ends in /message, so other traffic of the page does not
    // disturb the zero expected below. The listener would outlive the test on the shared page,
    // hence its removal in the finally block.
    const count = (r: Request) => {
      if (r.url().endsWith('/message') && r.method() === 'POST') posts += 1;
    };
    page().on('request', count);
    // Playwright's keyboard cannot open a composition, so the DevTools protocol is used directly;
    // such a session exists in Chromium only.
    const cdp = await page().context().newCDPSession(page());
    try {
      await chatInput(page()).fill('');
      await chatInput(page()).focus();
      // the input method shows "qing kan" under the caret; Enter picks the letters, not the send
      await cdp.send('Input.imeSetComposition', { text: 'qing kan', selectionStart: 8, selectionEnd: 8 });
      expect(await chatInput(page()).inputValue()).toBe('qing kan');
      await page().keyboard.press('Enter');
      // Commits the final text in place of the composed letters, which ends the composition; from
      // here on Enter is an ordinary send.
      await cdp.send('Input.insertText', { text: '请看起诉状' });
      // That no request happens cannot be polled for, so a fixed pause gives a wrongly sent
      // message time to be counted.
      await page().waitForTimeout(300);
      expect(posts).toBe(0);
      // (the driven key is not taken by a real input method, so the box may keep a line break)
      expect((await chatInput(page()).inputValue()).trim()).toBe('请看起诉状');
      // The wait is set up before the key press; set up afterwards, it could miss a request that
      // leaves at once.
      const sent = nextMessage(page());
      await page().keyboard.press('Enter');
      expect((await sent).message).toBe('请看起诉状');
      await turnEnded(page());
    } finally {
      page().off('request', count);
      await cdp.detach();
    }
  });

  it('after a long reply finishes the view stays at its end, its last line in sight', async () => {
    // Sixty sections mix headings, tables, code blocks and lists, so the reply is far taller than
    // the view and its height keeps changing as the pieces are rendered.
    const sections = Array.from(
      { length: 60 },
      (_, i) =>
        `## 第 ${i + 1} 部分\n\n| 证据 | 目的 | 意见 |\n|---|---|---|\n| 借条 ${i} | 借款事实 | 真实 |\n\n\`\`\`\nconst n = ${i};\n\`\`\`\n\n1. 第一步\n2. 第二步`,
    );
    const text = `${sections.join('\n\n')}\n\n最后一行：结论已列明。`;
    // Rounding up makes 30 slices cover the whole text. With 3001 characters the size is 101: the
    // last slice starts at 2929 and asks for 3030, and slice stops at the real end. Rounding down
    // would give 100 and lose the last character from the deltas.
    const size = Math.ceil(text.length / 30);
    // Scripted before the message is sent, so that the turn it starts can use these events.
    await post('/__test__/chat/next-turn', {
      events: [
        ...Array.from({ length: 30 }, (_, i) => ({
          type: 'delta',
          content: text.slice(i * size, (i + 1) * size),
          delay_ms: 20,
        })),
        { type: 'done', content: text, delay_ms: 20 },
      ],
    });
    await sendText(page(), '长篇分析');
    await turnEnded(page());
    // Late layout changes after the end of the turn could still move the view; the single
    // measurement below is taken once they have had a second to happen.
    await page().waitForTimeout(1000);
    const distance = await page().evaluate(() => {
      const box = document.querySelector('[data-testid="chat-scroll"]') as HTMLElement;
      // The pixels still hidden below the view: a content height of 5000, scrolled by 4400 in a
      // box of 600, gives 0. The caller allows less than 2 because scrollTop can be fractional
      // while the two heights are rounded.
      return box.scrollHeight - box.scrollTop - box.clientHeight;
    });
    expect(distance).toBeLessThan(2);
    const last = page().getByText('最后一行：结论已列明。');
    expect(await last.isVisible()).toBe(true);
    // isVisible is also true for an element scrolled out of sight, so the line's rectangle is
    // compared with that of the scroll box.
    const inView = await last.evaluate((el) => {
      const box = (
        document.querySelector('[data-testid="chat-scroll"]') as HTMLElement
      ).getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return r.top >= box.top && r.bottom <= box.bottom;
    });
    expect(inView).toBe(true);
  });

  it('Enter during a turn steers; queued texts go out joined after it', async () => {
    await sendText(page(), '请慢慢写一份证据分析');
    // Waiting for the first streamed part makes sure a turn is really running; before that, the
    // next Enter could count as an ordinary send and not as steering.
    await expect
      .poll(() => lastReply().locator('.msg-content').textContent(), { timeout: 15_000 })
      .toContain('第 1 段');
    await sendText(page(), '重点看借条');
    await expect
      .poll(() => page().locator('[data-role="user"]').last().textContent(), { timeout: 10_000 })
      .toContain('已插入当前任务');
    // From here on Enter queues the text and no longer steers. The row shows the queued texts
    // joined by a slash, while the message sent later joins them by line breaks.
    await page().getByTestId('steer-mode-queue').click();
    await sendText(page(), '再查诉讼时效');
    await sendText(page(), '列出证据清单');
    await expect
      .poll(() => page().getByTestId('queue-row').textContent())
      .toContain('再查诉讼时效 / 列出证据清单');
    await h.shot('chat-workspace-running-zh-light');
    // Set up before the stop, since ending the turn is what releases the queue. Both texts must
    // arrive as one message, in the order they were typed.
    const resent = nextMessage(page());
    await stopButton(page()).click();
    expect((await resent).message).toBe('再查诉讼时效\n列出证据清单');
    await turnEnded(page());
    expect(await page().getByTestId('steer-mode-queue').count()).toBe(0);
  });

  it('a queued resend that is refused comes back into the composer', async () => {
    await sendText(page(), '请慢慢写一份证据分析');
    await expect
      .poll(() => lastReply().locator('.msg-content').textContent(), { timeout: 15_000 })
      .toContain('第 1 段');
    await page().getByTestId('steer-mode-queue').click();
    await sendText(page(), '第一条');
    await sendText(page(), '第二条');
    // Another screen removed the selected matter meanwhile.
    await page().evaluate(() =>
      window.dispatchEvent(
        new CustomEvent('ostrel:project-deleted', { detail: { project: '张三诉李四借款纠纷' } }),
      ),
    );
    await expect.poll(matterOf).toBe('');
    // Stopping releases the queue, but with no matter selected the resend cannot go out. A dialog
    // has to be confirmed, and both texts return to the composer joined by a line break.
    await stopButton(page()).click();
    await okButton().click();
    await expect.poll(() => chatInput(page()).inputValue()).toBe('第一条\n第二条');
    // Puts the matter back, and the next line empties the composer, because the following test
    // mentions a file of this matter and must not start with leftover text.
    await page().getByTestId('matter-picker').selectOption('张三诉李四借款纠纷');
    await expect.poll(matterOf).toBe('张三诉李四借款纠纷');
    await chatInput(page()).fill('');
  });

  it('@ puts the reference block into the message; a dropped file is attached, a too-large one toasts', async () => {
    // With the limit at 2000 bytes, small files can play both parts: 100 bytes passes and 5000 is
    // too large. The backend is shared with the later tests, so the hook is called again at the
    // end with 0.
    await post('/__test__/upload-limit', { bytes: 2000 });
    await chatInput(page()).fill('请看 @起诉');
    await page().getByTestId('mention-result').first().waitFor();
    await chatInput(page()).press('Enter');
    await page().getByTestId('reference-chips').waitFor();
    expect(await chatInput(page()).inputValue()).toBe('请看 ');
    await dropFile('借条.txt', 100);
    await page().getByTestId('attachment').waitFor();
    await dropFile('录音.zip', 5000);
    // Several toasts can be on screen at once, so their texts are joined and searched as one
    // string.
    await expect
      .poll(() =>
        page()
          .getByRole('status')
          .allTextContents()
          .then((t) => t.join(' ')),
      )
      .toContain('录音.zip');
    const message = nextMessage(page());
    await chatInput(page()).press('Enter');
    const body = await message;
    expect(String(body.message)).toContain('【本轮引用的案件文件】\n- 起诉状.md');
    // The exact list matters: it shows that the file that was too large is not sent along with the
    // accepted one.
    expect((body.attachments as { file_name: string }[]).map((a) => a.file_name)).toEqual(['借条.txt']);
    await turnEnded(page());
    await post('/__test__/upload-limit', { bytes: 0 });
  });

  it('"脱敏已应用" turns to "脱敏待应用" on typing', async () => {
    await page().getByTestId('composer-deid').click();
    await chatInput(page()).fill('原告张三，电话 13912345678');
    // Read once without polling, so the badge must already have changed by the time fill has
    // returned.
    expect(await page().getByTestId('deid-badge').textContent()).toBe('脱敏待应用');
    await page().getByTestId('deid-apply').click();
    await expect.poll(() => page().getByTestId('deid-badge').textContent()).toBe('脱敏已应用');
    await h.shot('chat-workspace-deid-zh-light');
    // The caret goes to the end and one character is typed with real key events. Even this small
    // edit after applying must bring the badge back to pending, since the applied result no longer
    // covers the whole text.
    await chatInput(page()).press('End');
    await chatInput(page()).pressSequentially('。');
    await expect.poll(() => page().getByTestId('deid-badge').textContent()).toBe('脱敏待应用');
    await page().getByTestId('composer-deid').click();
    await chatInput(page()).fill('');
  });

  it('a pending source becomes tickable', async () => {
    await post('/__test__/mcp', {
      servers: [{ name: 'court', label_zh: '裁判文书库', status: 'pending', ready_after: 1 }],
    });
    await page().evaluate(() => window.dispatchEvent(new Event('focus')));
    await page().getByTestId('composer-sources').click();
    const row = page().locator('[data-testid="source-row"][data-source="court"]');
    await row.waitFor();
    // The checkbox is disabled while the source is pending. check() comes after this poll, which
    // allows the source up to 8 seconds to become ready.
    await expect.poll(() => row.locator('input').isDisabled(), { timeout: 8000 }).toBe(false);
    await row.locator('input').check();
    await expect.poll(() => page().getByTestId('composer-badges').textContent()).toContain('裁判文书库');
    await page().keyboard.press('Escape');
  });

  it('switching matter starts a new session; a reload restores both', async () => {
    // The folder is made behind the page's back, so a reload is needed before the picker can offer
    // this matter.
    fs.mkdirSync(path.join(h.workspace, 'projects', '王五诉赵六合同纠纷', '案件材料'), { recursive: true });
    await page().reload();
    await page().getByTestId('matter-picker').waitFor();
    const before = await sessionOf();
    await page().getByTestId('matter-picker').selectOption('王五诉赵六合同纠纷');
    await expect.poll(matterOf).toBe('王五诉赵六合同纠纷');
    const after = await sessionOf();
    expect(after).not.toBe(before);
    await page().reload();
    await page().getByTestId('matter-picker').waitFor();
    await expect.poll(matterOf).toBe('王五诉赵六合同纠纷');
    // The same id as before the reload shows that the session was taken up again; a fresh session
    // bound to the same matter would pass the matter check but fail here.
    expect(await sessionOf()).toBe(after);
    // away through the rail and back by its chat entry: the same matter and session
    const rail = page().getByTestId('nav-rail');
    await rail.getByRole('button', { name: /律师日历|Calendar/ }).click();
    // Waits until the old page is really gone. Otherwise the wait after the way back could be met
    // by the element that is about to be removed.
    await workspaceEl().waitFor({ state: 'detached' });
    await rail.getByRole('button', { name: /^(法律工作台|Legal Workbench)$/ }).click();
    await workspaceEl().waitFor();
    await expect.poll(matterOf).toBe('王五诉赵六合同纠纷');
    expect(await sessionOf()).toBe(after);
  });

  it('a long session: every older page is reached from the top, the view kept still as each goes in front', async () => {
    const id = 'session_longpaging01';
    // Odd numbers are questions and even ones are replies: message 1 is the first question, 99 the
    // last question and 100 the last reply. _seq runs from 1 without gaps, which is why next_seq
    // in the record is 101.
    const messages = Array.from({ length: 100 }, (_, i) => {
      const n = i + 1;
      return n % 2
        ? { role: 'user', content: `第 ${n} 个问题`, _seq: n, created_at: 1_700_000_000 + n }
        : {
            role: 'assistant',
            content: `### 第 ${n} 组\n\n| 证据 | 意见 |\n|---|---|\n| 借条 | 无异议 |\n\n1. 核对\n2. 计算`,
            _seq: n,
            created_at: 1_700_000_000 + n,
          };
    });
    // The project must name the matter that the previous test left selected, and the id must equal
    // the file name written below.
    const record = {
      id,
      title: '长会话',
      project: '王五诉赵六合同纠纷',
      created_at: 1_700_000_001,
      updated_at: 1_700_000_100,
      next_seq: 101,
      context_from_seq: 1,
      messages,
    };
    const folder = path.join(h.workspace, 'memory', 'long-term', 'sessions');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, `${id}.json`), JSON.stringify(record));
    // The page reads its session id from this key on loading, so the reload opens the record just
    // written. Question 99 coming into view shows that the newest page is there.
    await page().evaluate((sid) => localStorage.setItem('qel_session_id', sid), id);
    await page().reload();
    await page().locator('[data-role="user"]', { hasText: '第 99 个问题' }).waitFor();
    const box = page().getByTestId('chat-scroll');
    // Pages hold 20 messages. The first is already shown, so the four rounds expect 40, 60, 80 and
    // finally all 100.
    for (let loaded = 1; loaded < 5; loaded++) {
      // the topmost message shown, and where it stands once the box is at its top
      const top = await box.evaluate((el) => {
        el.scrollTop = 0;
        const first = el.querySelector('[data-message-id]') as HTMLElement;
        return { id: first.dataset.messageId, y: first.getBoundingClientRect().top };
      });
      await expect.poll(() => page().locator('[data-message-id]').count()).toBe(20 * (loaded + 1));
      await page().waitForTimeout(100);
      const y = await page()
        .locator(`[data-message-id="${top.id}"]`)
        .evaluate((el) => el.getBoundingClientRect().top);
      // The same message is found again by its id. Had the scroll position not been corrected, the
      // 20 messages put in front would have pushed it down by their whole height; 2 pixels leave
      // room for rounding.
      expect(Math.abs(y - top.y)).toBeLessThan(2);
    }
    await box.evaluate((el) => {
      el.scrollTop = 0;
    });
    await page()
      .locator('.user-text', { hasText: /^第 1 个问题$/ })
      .waitFor();
    // With all 100 messages loaded, being at the top must not start another load, so no loading
    // sign may be left.
    expect(await page().getByTestId('history-loading').count()).toBe(0);
  });

  it('deletes a file with undo restoring it', async () => {
    const file = path.join(h.workspace, 'projects', '王五诉赵六合同纠纷', '案件材料', '合同.md');
    fs.writeFileSync(file, '# 合同');
    for (const other of ['协议.md', '笔录.md'])
      fs.writeFileSync(path.join(path.dirname(file), other), `# ${other}`);
    await page().getByTestId('files-switch').click();
    await page().getByTestId('files-pane').waitFor();
    // The files were written directly to disk, so the page is told by event to list the matter
    // again; the row is then waited for.
    await page().evaluate(() =>
      window.dispatchEvent(
        new CustomEvent('ostrel:project-files-changed', { detail: { project: '王五诉赵六合同纠纷' } }),
      ),
    );
    const row = page().locator('[data-row="合同.md"]');
    await row.waitFor({ timeout: 10_000 });
    await h.shot('chat-workspace-files-zh-light');
    // referenced once, then a second time: one chip, and the second toast says it is already there
    const toasts = () =>
      page()
        .getByRole('status')
        .allTextContents()
        .then((t) => t.join(' '));
    await row.getByRole('button', { name: '引用到对话' }).click();
    await expect.poll(toasts).toContain('已引用「合同.md」');
    await row.getByRole('button', { name: '引用到对话' }).click();
    await expect.poll(toasts).toContain('「合同.md」已经在引用里了');
    expect(await page().getByTestId('reference-chips').locator('[title="合同.md"]').count()).toBe(1);
    // two more at once from the selection: each is said to be added, and both are there
    await page().getByRole('checkbox', { name: '协议.md' }).check();
    await page().getByRole('checkbox', { name: '笔录.md' }).check();
    await page().getByTestId('bulk-bar').getByRole('button', { name: '引用到对话' }).click();
    await expect.poll(toasts).toContain('已引用「协议.md」');
    await expect.poll(toasts).toContain('已引用「笔录.md」');
    // Adding several at once must not report a file from the same selection as a duplicate of
    // itself.
    expect(await toasts()).not.toContain('「笔录.md」已经在引用里了');
    // One chip from the row plus two from the selection makes three.
    expect(
      await page().getByTestId('reference-chips').getByRole('button', { name: '移除这条引用' }).count(),
    ).toBe(3);
    // The list shrinks with each click, so the first button is taken every time; counting up
    // through the positions would skip chips and run past the end.
    for (let i = 0; i < 3; i++)
      await page()
        .getByTestId('reference-chips')
        .getByRole('button', { name: '移除这条引用' })
        .first()
        .click();
    await page().getByRole('checkbox', { name: '协议.md' }).uncheck();
    await page().getByRole('checkbox', { name: '笔录.md' }).uncheck();
    await row.getByRole('button', { name: /更多操作|More actions/ }).click();
    await page().getByTestId('row-menu').getByRole('menuitem', { name: '删除文件或文件夹' }).click();
    await okButton().click();
    // Delete and undo are checked on the disk itself, and polled because the page answers before
    // the file operation is known to be finished.
    await expect.poll(() => fs.existsSync(file)).toBe(false);
    await page().getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => fs.existsSync(file)).toBe(true);
  });

  it('imports a folder through the picker: confirm, name, intake, prompt sent', async () => {
    const source = path.join(h.home, '案卷', '丙公司股权纠纷');
    fs.mkdirSync(path.join(source, '证据'), { recursive: true });
    fs.writeFileSync(path.join(source, '证据', '转账记录.pdf'), 'pdf');
    fs.writeFileSync(path.join(source, '起诉状.docx'), 'docx');
    // Playwright cannot operate a native folder picker, so the harness's dialog file supplies the
    // chosen path; it must be written before the button is clicked.
    fs.writeFileSync(h.dialogFile, JSON.stringify({ open: [source] }));
    // The folder holds two files, one more than this limit, so the import stops to ask for
    // confirmation first. Without the lowered limit the OK button might never appear.
    await post('/__test__/import-limits', { warn_files: 1 });
    await page().getByTestId('composer-import').click();
    await okButton().click();
    await answerPrompt('丙公司股权纠纷');
    const intake = page().getByRole('dialog');
    await intake.getByRole('button', { name: /先看一遍/ }).waitFor();
    // The subfolder must survive the import: the file is expected under the materials folder at
    // the same relative path it had in the source.
    expect(
      fs.existsSync(path.join(h.workspace, 'projects', '丙公司股权纠纷', '案件材料', '证据', '转账记录.pdf')),
    ).toBe(true);
    const message = nextMessage(page());
    await intake.getByRole('button', { name: /先看一遍/ }).click();
    const body = await message;
    expect(body.project).toBe('丙公司股权纠纷');
    expect(await matterOf()).toBe('丙公司股权纠纷');
    await turnEnded(page());
  });

  it('imports an encrypted case package: name, confirm, intake', async () => {
    const target = path.join(h.home, '戊案.oscase');
    // The file content is given as base64, so the JSON body can carry any bytes. The hook places
    // the package at the path the dialog file then names.
    await post('/__test__/case-package', {
      target,
      matter: '戊案',
      entries: [{ path: '证据/合同.md', type: 'file', data: Buffer.from('# 合同').toString('base64') }],
    });
    fs.writeFileSync(h.dialogFile, JSON.stringify({ open: [target] }));
    // This option is an entry of the picker that opens the new-matter dialog; it is not a matter
    // of its own.
    await page().getByTestId('matter-picker').selectOption('__new_matter__');
    await page()
      .getByRole('button', { name: /导入本所加密案件包/ })
      .click();
    await textPrompt().waitFor();
    // The prompt must already suggest the matter name from the package. It is accepted unchanged,
    // so answerPrompt, which overwrites the value, is not used here.
    expect(await textPrompt().inputValue()).toBe('戊案');
    await textPrompt().press('Enter');
    expect(await page().getByRole('alertdialog').textContent()).toContain('导入成新案件「戊案」');
    await okButton().click();
    await expect.poll(matterOf).toBe('戊案');
    expect(fs.existsSync(path.join(h.workspace, 'projects', '戊案', '案件材料', '证据', '合同.md'))).toBe(
      true,
    );
    const intake = page().getByRole('dialog');
    await intake.getByRole('button', { name: /先看一遍/ }).waitFor();
    // The other choice in the intake sends a prompt, as the folder import shows. This one just has
    // to close the dialog, so there is no turn to wait for.
    await intake.getByRole('button', { name: /^保持原样/ }).click();
    await expect.poll(() => page().getByRole('dialog').count()).toBe(0);
  });

  it('retrieves a matter from the relay', async () => {
    await post('/__test__/sync/place', {
      matter: '丁某劳动争议',
      files: { '文书/仲裁申请书.md': '# 仲裁申请书' },
    });
    await page().getByTestId('matter-picker').selectOption('__new_matter__');
    await page()
      .getByRole('button', { name: /取回「丁某劳动争议」/ })
      .click();
    await expect.poll(matterOf).toBe('丁某劳动争议');
    expect(
      fs.existsSync(path.join(h.workspace, 'projects', '丁某劳动争议', '案件材料', '文书', '仲裁申请书.md')),
    ).toBe(true);
  });

  it('a report turn offers the PDF; project skills save', async () => {
    await sendText(page(), '请生成案件报告');
    await turnEnded(page());
    await page().getByTestId('report-pdf-banner').waitFor({ timeout: 10_000 });
    await page().getByTestId('workspace-more').click();
    await page().getByTestId('more-project-skills').click();
    await page().locator('[data-testid="project-skill"][data-skill="Legal"]').check();
    await page().getByTestId('project-skills-save').click();
    // The save button disappearing marks the end of the save; reading the skills earlier could
    // still return the old selection.
    await expect.poll(() => page().getByTestId('project-skills-save').count()).toBe(0);
    const saved = await getJson(`/api/projects/${encodeURIComponent('丁某劳动争议')}/skills`);
    expect(saved.selected).toEqual(['Legal']);
  });

  it('takes screenshots in both themes and languages', async () => {
    // Two languages by two themes with five pictures each give 20 screenshots. The transcript
    // comes first in each round, because the new chat started next replaces it with the welcome
    // view.
    for (const lang of ['zh', 'en'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await reloadWindowAs(h, lang, theme);
        await page().getByTestId('matter-picker').waitFor();
        await h.shot(`chat-workspace-transcript-${lang}-${theme}`);
        await page().getByTestId('composer-new-chat').click();
        await page().getByTestId('welcome').waitFor();
        await h.shot(`chat-workspace-welcome-${lang}-${theme}`);
        await page().getByTestId('composer-deid').click();
        await chatInput(page()).fill('原告张三，电话 13912345678');
        await page().getByTestId('deid-apply').click();
        await page().getByTestId('deid-status').waitFor();
        await h.shot(`chat-workspace-panel-${lang}-${theme}`);
        await page().getByTestId('composer-deid').click();
        await chatInput(page()).fill(cueMessage('请{slow}慢写一份证据分析'));
        await chatInput(page()).press('Enter');
        // The stop button shows that the turn is running, so the picture is taken during it. The
        // turn is then stopped and awaited, so that the next round's reload does not cut into it.
        await stopButton(page()).waitFor();
        await h.shot(`chat-workspace-running-${lang}-${theme}`);
        await stopButton(page()).click();
        await turnEnded(page());
        const files = page().getByTestId('files-switch');
        // The switch is a toggle and the pane may already be open from an earlier round; an
        // unconditional click would then close it and the wait below would fail.
        if ((await files.getAttribute('aria-pressed')) !== 'true') await files.click();
        await page().getByTestId('files-pane').waitFor();
        await h.shot(`chat-workspace-files-${lang}-${theme}`);
      }
    }
    await setWindowLook(page(), 'zh', 'light');
  });
});
