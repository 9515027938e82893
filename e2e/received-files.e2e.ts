// Received files in the window against the stand-in: a Word file with a colleague's tracked changes
// and comments opened in the canvas shows the notice of what it still carries; a Chinese PDF printed by
// LibreOffice imported into the knowledge base shows its text in the document view, and the import's
// status names the Word file's revisions. The files are the readers' fixtures (made by other programs).
import fs from 'node:fs';
import path from 'node:path';
import { pickMatter } from './chat-page.js';
import { type Harness, reloadWindowAs, startHarness } from './harness.js';

const FIXTURES = path.join(import.meta.dirname, '..', 'standin', 'backend', 'readers', 'fixtures');
const MATTER = '合同审查';

let h: Harness;
const page = () => h.page;
const byTest = (id: string) => page().getByTestId(id);

beforeAll(async () => {
  h = await startHarness();
  const materials = path.join(h.workspace, 'projects', MATTER, '案件材料');
  fs.mkdirSync(materials, { recursive: true });
  fs.copyFileSync(path.join(FIXTURES, 'tracked.docx'), path.join(materials, '租赁合同修订稿.docx'));
  fs.copyFileSync(path.join(FIXTURES, 'contract-zh.docx'), path.join(materials, '审查意见.docx'));
});

afterAll(async () => {
  await h?.close();
});

describe('received files', () => {
  it('opens a Word file with tracked changes in the canvas with the notice; one without shows none', async () => {
    await pickMatter(h, MATTER);
    const pane = byTest('files-pane');
    await pane.getByTitle('租赁合同修订稿.docx', { exact: true }).click();
    await byTest('document-canvas').waitFor();
    const notice = byTest('doc-revisions-notice');
    await notice.getByText('插入 1 处、删除 1 处、批注 1 条', { exact: false }).waitFor();
    await expect
      .poll(() => byTest('word-editable').textContent())
      .toContain('〔删除：六十日内〕〔插入：三十日内〕');
    expect(await byTest('word-editable').textContent()).toContain('〔批注 李律师：请核对违约金比例。〕');
    await h.shot('received-docx-revisions-zh-light');
    await byTest('doc-switcher').click();
    await page().locator('[data-testid="doc-switcher-list"] [data-path="审查意见.docx"]').click();
    await expect.poll(() => byTest('word-editable').textContent()).toContain('签约前请核对房产证');
    expect(await notice.count()).toBe(0);
  });

  it('imports a Chinese PDF into the knowledge base and shows its text; the status names the revisions', async () => {
    await reloadWindowAs(h, 'zh', 'light');
    await page()
      .getByTestId('nav-rail')
      .getByRole('button', { name: /知识库|Knowledge/ })
      .click();
    await byTest('knowledge-heading').waitFor();
    await byTest('knowledge-file-input').setInputFiles([
      path.join(FIXTURES, 'pleading-zh.pdf'),
      path.join(FIXTURES, 'tracked.docx'),
    ]);
    await byTest('knowledge-dialog-confirm').click();
    const status = byTest('knowledge-status');
    await status.getByText('导入 2 个，跳过 0 个，失败 0 个', { exact: false }).waitFor();
    await status
      .getByText('tracked.docx 带有未接受的修订和批注（插入 1 处、删除 1 处、批注 1 条）', { exact: false })
      .waitFor();
    const viewer = byTest('knowledge-viewer');
    await viewer.getByText('原告：北京某某科技有限公司，住所地北京市朝阳区。').waitFor();
    await viewer.getByText('诉讼请求：判令被告支付货款人民币伍拾万元整。').waitFor();
    expect(await viewer.textContent()).not.toMatch(/[\ufffd\u0000-\u0008]/);
    await h.shot('received-pdf-knowledge-zh-light');
  });
});
