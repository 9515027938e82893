// The document canvas never reshapes what the lawyer wrote, and its AI review follows the chat's
// de-identification, in the web shell against the stand-ins: a comment started on a triple-clicked
// paragraph and cancelled leaves the saved Markdown exactly as it was (one character typed to make
// the save write); with de-identification on, the review request holds none of the matter's terms.
import fs from 'node:fs';
import path from 'node:path';
import type { Request } from 'playwright-core';
import { pickMatter } from './chat-page.js';
import { type Harness, startHarness } from './harness.js';

const MATTER = '孙十买卖合同纠纷';
const ORIGINAL = [
  '# 买卖合同',
  '甲方：张三\n乙方：李四',
  '- 第一项 交货\n- 第二项 付款\n- 第三项 验收',
  '第五条 违约金为合同总额的百分之三十。',
].join('\n\n');

let h: Harness;
let file: string;
const page = () => h.page;
const editable = () => page().getByTestId('word-editable');

beforeAll(async () => {
  h = await startHarness({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  const materials = path.join(h.workspace, 'projects', MATTER, '案件材料');
  fs.mkdirSync(materials, { recursive: true });
  file = path.join(materials, '买卖合同.md');
  fs.writeFileSync(file, ORIGINAL);
  await pickMatter(h, MATTER);
});

afterAll(async () => {
  await h?.close();
});

async function openContract() {
  const pane = page().getByTestId('files-pane');
  if ((await pane.count()) === 0) await page().getByTestId('files-switch').click();
  await pane.getByTitle('买卖合同.md', { exact: true }).click();
  await page().getByTestId('document-canvas').waitFor();
  await expect.poll(() => editable().textContent()).toContain('违约金');
}

describe('the canvas keeps the document', () => {
  it('a comment on a triple-clicked paragraph, cancelled, leaves the saved Markdown byte-exact', async () => {
    await openContract();
    for (const target of ['甲方：张三', '第二项 付款']) {
      await editable().getByText(target, { exact: false }).first().click({ clickCount: 3 });
      await page().getByTestId('doc-comment-add').click();
      await page().getByTestId('doc-comment-writing').waitFor();
      // The mark holds text only: no paragraph or list item moved into it.
      expect(await editable().locator('mark p, mark li, mark ul').count()).toBe(0);
      expect(await editable().locator('ul').count()).toBe(1);
      await h.shot(`canvas-kept-comment-${target === '甲方：张三' ? 'paragraph' : 'list'}-zh`);
      await page().getByTestId('doc-comment-writing').getByRole('button', { name: '取消' }).click();
    }
    expect(await editable().locator('mark').count()).toBe(0);
    // A change at the very end makes the save write the whole page.
    await editable().click();
    await page().keyboard.press('Control+End');
    await page().keyboard.type('另');
    await page().getByTestId('doc-save').click();
    await expect.poll(() => fs.readFileSync(file, 'utf8')).not.toBe(ORIGINAL);
    expect(fs.readFileSync(file, 'utf8')).toBe(`${ORIGINAL}另`);
  });

  it('with de-identification on, the AI review sends none of the matter terms and says so', async () => {
    const terms = await fetch(
      `http://127.0.0.1:${h.backendPort}/api/matters/${encodeURIComponent(MATTER)}/deid-terms`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ terms: ['张三', '李四'] }),
      },
    );
    expect(terms.status).toBe(200);
    await page().reload();
    await pickMatter(h, MATTER);
    await page().getByTestId('composer-deid').click();
    await openContract();
    const review = page()
      .waitForRequest((r: Request) => r.url().endsWith('/api/documents/review') && r.method() === 'POST')
      .then((r) => JSON.parse(r.postData() ?? '{}') as { text: string });
    await page().getByTestId('doc-review').click();
    const sent = await review;
    expect(sent.text).toContain('违约金');
    expect(sent.text).not.toContain('张三');
    expect(sent.text).not.toContain('李四');
    const notice = page().getByTestId('doc-comments-notice');
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toContain('脱敏');
    await h.shot('canvas-kept-review-deid-zh');
  });
});
