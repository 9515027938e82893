// What the agent drafts lands where the window looks: a document drafted in chat is in the matter's
// documents folder, opens in the canvas from the files pane, is saved back there, and the matters
// page's documents tab lists it before and after the canvas's save.
import fs from 'node:fs';
import path from 'node:path';
import { cueMessage } from '../standin/backend/chat/cues.js';
import { pickMatter, sendText } from './chat-page.js';
import { type Harness, startHarness } from './harness.js';
import { backendCall } from './look.js';

const M = '孙八借款纠纷';
let h: Harness;
const materials = () => path.join(h.workspace, 'projects', M, '案件材料');
const matters = () => h.page.getByTestId('matters-page');
const docRow = (name: string) => matters().locator(`[data-testid="doc-row"][data-name="${name}"]`);

beforeAll(async () => {
  h = await startHarness();
  await backendCall(h, '/api/projects', { name: M });
  await pickMatter(h, M);
});
afterAll(() => h?.close());

async function documentsTab() {
  await h.page
    .getByTestId('nav-rail')
    .getByRole('button', { name: /案件管理|Matters/ })
    .click();
  await matters().locator(`[data-testid="matter-row"][data-matter="${M}"]`).click();
  await matters().getByTestId('matter-overview').waitFor();
  await matters().getByTestId('matter-recent-doc').first().click();
  await matters().locator('[data-testid="matter-tab"][data-tab="documents"]').waitFor();
}

it('a drafted document is on the documents tab, also after the canvas saved it', async () => {
  await sendText(h.page, cueMessage('请起草{document}'));
  const reply = h.page.locator('[data-role="assistant"]').last();
  await expect.poll(() => reply.getAttribute('data-live'), { timeout: 20_000 }).toBe('false');
  const md = path.join(materials(), '文书', '借款合同补充协议.md');
  expect(fs.existsSync(md)).toBe(true);
  expect(fs.existsSync(path.join(materials(), '借款合同补充协议.md'))).toBe(false);

  // Opened from the files pane and saved in the canvas: the save stays in the documents folder.
  const pane = h.page.getByTestId('files-pane');
  await pane.getByTitle('文书', { exact: true }).click();
  await pane.getByTitle('文书/借款合同补充协议.md', { exact: true }).click();
  const editable = h.page.getByTestId('word-editable');
  await expect.poll(() => editable.textContent()).toContain('甲方：张三');
  await editable.click();
  await h.page.keyboard.press('Control+End');
  await h.page.keyboard.press('Enter');
  await h.page.keyboard.type('3. 双方签字后生效。');
  await h.page.getByTestId('doc-save').click();
  await expect.poll(() => fs.readFileSync(md, 'utf8')).toContain('3\\. 双方签字后生效。');
  expect(
    fs.readdirSync(materials()).filter((n) => !fs.statSync(path.join(materials(), n)).isDirectory()),
  ).toEqual([]);

  await documentsTab();
  await docRow('借款合同补充协议.md').waitFor();
  await docRow('借款合同补充协议.docx').waitFor();
  expect(await matters().textContent()).not.toContain('本案件尚未保存文书');
  await h.shot('drafted-documents-tab-zh-light');
});
