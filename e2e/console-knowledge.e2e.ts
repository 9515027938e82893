// The console's knowledge view against the stand-in over a real knowledge folder: the tree, the
// filter, reading a document, a relative link and chat links opening the right document; creating,
// renaming, moving, deleting and importing with their status texts and the folder on disk changed;
// the graph drawn, zoomed, a node dragged and clicked open; a missing graph library; screenshots of
// a document, the dialog and the graph in both themes and in zh and en.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { RunningStandin } from '../standin/test-support/backend.js';
import {
  launchBrowser,
  openConsole,
  pickLanguage,
  removeBuild,
  shot,
  startConsoleBackend,
} from './console-harness.js';

/**
 * The three are set once in beforeAll and shared by all tests. Changes to the folder last from one
 * test to the next unless writeFixture puts it back.
 */
let backend: RunningStandin;
let browser: Browser;
let kb: string;

/**
 * Seven documents in root, nested and Chinese folders. The counts, titles, filter hits and graph
 * links expected below all follow from these texts, so an edit here usually means new numbers
 * there.
 */
const FILES: Record<string, string> = {
  'index.md': '# Index\n\nStart with [the setup guide](guides/setup.md).\n',
  'log.md': '# Log\n\n- created\n',
  'guides/setup.md':
    '# Setup guide\n\nSee [the glossary](../terms/glossary.md) and [intro](./intro.md).\n\n```js\nconst a = 1;\n```\n',
  'guides/intro.md': '# Introduction\n\nBack to [setup](setup.md).\n',
  'guides/deep/user-guide.md': '# User Guide\n\nFor [clients](../../terms/glossary.md).\n',
  'terms/glossary.md': '# Glossary\n\nTerms.\n',
  '法规/民法典.md': '# 民法典\n\n第一条。\n',
};

/**
 * Removes the whole folder before writing, so documents and categories made by an earlier test
 * don't linger. It needs kb to be set, which happens once the backend has started.
 */
function writeFixture(): void {
  fs.rmSync(kb, { recursive: true, force: true });
  for (const [rel, text] of Object.entries(FILES)) {
    // The recursive option creates missing parents, such as guides before guides/deep, and accepts
    // a folder that is already there.
    fs.mkdirSync(path.dirname(path.join(kb, rel)), { recursive: true });
    fs.writeFileSync(path.join(kb, rel), text);
  }
}

beforeAll(async () => {
  backend = await startConsoleBackend();
  kb = path.join(backend.workspace, 'knowledge');
  writeFixture();
  // The message is written straight into the history, so the links are ready when the first test
  // opens this session. It holds five links, one for each way a link can be resolved or left
  // alone.
  backend.ctx.history.append('session_kb_links', {
    role: 'assistant',
    content:
      '见 [术语](knowledge/terms/glossary.md)、[导引](guides/intro.md)、[民法典](法规/民法典.md)、[无](../x/none.md) 与 [普通](c.md)。',
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  removeBuild();
});

/**
 * Documents carry data-path and categories carry data-category, so this counts documents alone.
 */
const rows = (page: Page) => page.locator('#knowledge-tree [data-path]');

/**
 * The shape the tests expect from the page's probe. Node x and y are handed to the mouse
 * unchanged, so they have to be viewport coordinates with zoom and pan already applied.
 */
interface GraphProbe {
  resting: boolean;
  transform: { k: number; x: number; y: number };
  links: number;
  nodes: { id: string; x: number; y: number; r: number }[];
}
/** The graph is painted on a canvas: where its nodes are comes from the page's graph probe. */
const graph = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { _knowledgeGraphProbe: () => GraphProbe | null })._knowledgeGraphProbe(),
  );
/**
 * Ask again after each zoom, drag or layout step, because an earlier position no longer matches
 * the canvas. An unknown id or a graph that isn't there throws with the id, rather than letting a
 * click land on nothing.
 */
async function nodeCentre(page: Page, id: string): Promise<{ x: number; y: number }> {
  const node = (await graph(page))?.nodes.find((n) => n.id === id);
  if (!node) throw new Error(`no node ${id}`);
  return { x: node.x, y: node.y };
}
const viewerTitle = (page: Page) => page.textContent('#knowledge-viewer-title');
const exists = (rel: string) => fs.existsSync(path.join(kb, rel));

/**
 * Returns once the tree has at least one document, so callers can click rows at once. An empty
 * knowledge folder would make it time out.
 */
async function enterKnowledge(page: Page): Promise<void> {
  await page.click('.sidebar-item[data-view="knowledge"]');
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
}

const setLang = pickLanguage;

describe('console knowledge view', () => {
  it('shows the tree, filters it, reads documents and follows document and chat links', async () => {
    writeFixture();
    const { page, errors, context } = await openConsole(browser, backend, { sessionId: 'session_kb_links' });
    await enterKnowledge(page);
    // The page count is fixed by the fixture, while the size is matched loosely so that it needn't
    // follow each change of text.
    expect(await page.textContent('#knowledge-stats')).toMatch(/^7 pages · \d+ B$/);
    // Root documents first, then the categories with their counts; index.md and log.md have no buttons.
    expect(await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-path')))).toEqual([
      'index.md',
      'log.md',
      'guides/intro.md',
      'guides/setup.md',
      'guides/deep/user-guide.md',
      'terms/glossary.md',
      '法规/民法典.md',
    ]);
    expect(await page.locator('[data-path="index.md"] .kb-action').count()).toBe(0);
    // The two buttons are move and delete, which the next test uses.
    expect(await page.locator('[data-path="guides/setup.md"] .kb-action').count()).toBe(2);
    // The count takes in subfolders: intro.md, setup.md and deep/user-guide.md make 3.
    expect(
      await page
        .locator('.kb-group[data-category="guides"] > .kb-group-header .kb-group-count')
        .textContent(),
    ).toBe('3');
    // The wide layout opens the first root document.
    await expect.poll(() => viewerTitle(page)).toBe('Index');

    await page.fill('#knowledge-filter', 'guide');
    // The hits are "Setup guide" and "User Guide". "Introduction" drops out although its folder is
    // called guides, so a match on the folder name would give 3 here.
    await expect.poll(() => rows(page).count()).toBe(2);
    expect(
      await page.locator('.kb-group').evaluateAll((els) => els.map((e) => e.getAttribute('data-category'))),
    ).toEqual(['guides', 'guides/deep']);
    // The header still says 3 while the filter is on: it counts the documents of the category, not
    // the rows left showing.
    expect(
      await page
        .locator('.kb-group[data-category="guides"] > .kb-group-header .kb-group-count')
        .textContent(),
    ).toBe('3');
    // Clear the filter so that the full tree is back for the steps below.
    await page.fill('#knowledge-filter', '');

    await page.click('[data-path="guides/setup.md"]');
    await expect.poll(() => viewerTitle(page)).toBe('Setup guide');
    expect(await page.textContent('#knowledge-viewer-path')).toBe('guides/setup.md');
    expect(await page.getAttribute('[data-path="guides/setup.md"]', 'class')).toContain('active');
    // Highlighting may come after the text, hence the poll. The setup guide has a single code
    // block.
    await expect.poll(() => page.locator('#knowledge-viewer-body pre code.hljs').count()).toBe(1);
    await page.click('#knowledge-viewer-body a:has-text("the glossary")');
    // The link is resolved from the folder of the open document: ../terms/glossary.md seen from
    // guides/ is terms/glossary.md.
    await expect.poll(() => page.textContent('#knowledge-viewer-path')).toBe('terms/glossary.md');
    // The viewer takes the text of the clicked link as its title, not the document's heading,
    // which is "Glossary".
    expect(await viewerTitle(page)).toBe('the glossary');
    await shot(page, 'knowledge-doc-zh-dark');

    // Chat links: knowledge/ prefix, folder/file, a Chinese folder by file name, no hit, and an ordinary link.
    await page.click('.sidebar-item[data-view="chat"]');
    const bubble = page.locator('.bot-message-group').last();
    // Four of the five links are marked, including ../x/none.md, which has no document behind it.
    // That one is told apart on the click, not when the message is drawn.
    await expect.poll(() => bubble.locator('a.kb-link').count()).toBe(4);
    expect(await bubble.locator('a:has-text("普通")').getAttribute('class')).toBeNull();
    await bubble.locator('a:has-text("术语")').click();
    await expect.poll(() => viewerTitle(page)).toBe('术语');
    expect(await page.textContent('#knowledge-viewer-path')).toBe('terms/glossary.md');
    expect(await page.isVisible('#view-knowledge')).toBe(true);
    await page.click('.sidebar-item[data-view="chat"]');
    await bubble.locator('a:has-text("导引")').click();
    await expect.poll(() => page.textContent('#knowledge-viewer-path')).toBe('guides/intro.md');
    await page.click('.sidebar-item[data-view="chat"]');
    await bubble.locator('a:has-text("民法典")').click();
    await expect.poll(() => viewerTitle(page)).toBe('民法典');
    expect(await page.textContent('#knowledge-viewer-path')).toBe('法规/民法典.md');
    await page.click('.sidebar-item[data-view="chat"]');
    await bubble.locator('a:has-text("无")').click();
    // Nothing is expected to happen, so there is no change to poll for. The pause gives a wrong
    // jump time to show before the chat view is checked.
    await page.waitForTimeout(200);
    expect(await page.isVisible('#view-chat')).toBe(true);

    await page.click('.sidebar-item[data-view="knowledge"]');
    await page.click('#theme-toggle');
    await setLang(page, 'en');
    await page.click('[data-path="guides/setup.md"]');
    await expect.poll(() => viewerTitle(page)).toBe('Setup guide');
    await page.waitForTimeout(300);
    await shot(page, 'knowledge-doc-en-light');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('creates, renames, moves, deletes and imports, with the folder on disk following', async () => {
    writeFixture();
    const { page, errors, context } = await openConsole(browser, backend);
    await setLang(page, 'en');
    await enterKnowledge(page);
    // Reads the status line afresh on each poll, since the texts appear after requests have
    // finished.
    const status = () => page.textContent('#knowledge-status');

    await page.click('#knowledge-new-btn');
    await page.click('#knowledge-new-category');
    expect(await page.isVisible('#knowledge-new-menu')).toBe(false);
    expect(await page.textContent('#knowledge-dialog-title')).toBe('New category');
    // Confirming an empty field is answered in the dialog itself, so the error is read without a
    // poll.
    await page.click('#knowledge-dialog-confirm');
    expect(await page.textContent('#knowledge-dialog-error')).toBe('This field is required');
    // A path with a slash makes both levels at once: research and, inside it, ai.
    await page.fill('#knowledge-dialog-input', 'research/ai');
    await page.press('#knowledge-dialog-input', 'Enter');
    await expect.poll(status).toBe('Category created');
    expect(fs.statSync(path.join(kb, 'research', 'ai')).isDirectory()).toBe(true);
    expect(await page.isVisible('#knowledge-dialog')).toBe(false);
    await expect.poll(() => page.locator('.kb-group[data-category="research/ai"]').count()).toBe(1);

    // A taken category name is refused by the backend; the dialog stays for another try.
    await page.click('#knowledge-new-btn');
    await page.click('#knowledge-new-category');
    await page.fill('#knowledge-dialog-input', 'terms');
    await page.click('#knowledge-dialog-confirm');
    // The page is in English here, yet the refusal is expected in Chinese, unlike the success
    // texts around it.
    await expect.poll(status).toBe('分类已存在');
    expect(await page.isVisible('#knowledge-dialog')).toBe(true);
    // The refused dialog is still open and has to be closed before the next one is started.
    await page.click('#knowledge-dialog-cancel');

    await page.click('#knowledge-new-btn');
    await page.click('#knowledge-new-document');
    // Making a document takes two steps in one dialog: first the category, preset to guides, then
    // the name and text. The same confirm button leads from the first step to the second and then
    // saves.
    expect(await page.textContent('#knowledge-dialog-select .cfg-dropdown-text')).toBe('guides');
    await page.click('#knowledge-dialog-select .cfg-dropdown-selected');
    await page.click('#knowledge-dialog-select .cfg-dropdown-item[data-value="terms"]');
    await page.click('#knowledge-dialog-confirm');
    expect(await page.isVisible('#knowledge-dialog-doc')).toBe(true);
    expect(await page.textContent('#knowledge-dialog-doc-path')).toBe('knowledge/terms/');
    // "plan.b" already has an ending that isn't .md and is refused. "glossary" has none and
    // becomes glossary.md, which is taken in terms, so the file is saved as glossary-1.md.
    await page.fill('#knowledge-dialog-doc-filename', 'plan.b');
    await page.fill('#knowledge-dialog-doc-content', 'x');
    await page.click('#knowledge-dialog-confirm');
    expect(await page.textContent('#knowledge-dialog-error')).toBe('New documents must be .md files');
    await page.fill('#knowledge-dialog-doc-filename', 'glossary');
    // Empty the box so that the value checked below is the template alone. Its heading comes from
    // the file name typed above.
    await page.fill('#knowledge-dialog-doc-content', '');
    await page.click('#knowledge-dialog-doc-template');
    expect(await page.inputValue('#knowledge-dialog-doc-content')).toBe(
      '# glossary\n\n## Summary\n\n\n## Key points\n\n- \n\n## References\n\n',
    );
    await page.waitForTimeout(200);
    await shot(page, 'knowledge-dialog-en-dark');
    await page.click('#knowledge-dialog-confirm');
    // The taken name gets a free one, which opens after the reload.
    await expect.poll(status).toBe('Document created');
    await expect.poll(() => page.textContent('#knowledge-viewer-path')).toBe('terms/glossary-1.md');
    expect(fs.readFileSync(path.join(kb, 'terms', 'glossary-1.md'), 'utf8')).toContain('## Key points');
    // The document that held the name first must keep its text, which shows that the new one
    // didn't overwrite it.
    expect(fs.readFileSync(path.join(kb, 'terms', 'glossary.md'), 'utf8')).toBe(FILES['terms/glossary.md']);

    // Rename a category.
    await page.hover('.kb-group[data-category="terms"] > .kb-group-header');
    // The buttons are found by their Chinese titles although the page was switched to English. The
    // move and delete steps below depend on the same.
    await page.click('.kb-group[data-category="terms"] > .kb-group-header .kb-action[title="重命名"]');
    // The input starts with the current path, so confirming it unchanged is refused before
    // anything is renamed.
    await page.click('#knowledge-dialog-confirm');
    expect(await page.textContent('#knowledge-dialog-error')).toBe('Enter a different category path');
    await page.fill('#knowledge-dialog-input', 'glossaries');
    await page.click('#knowledge-dialog-confirm');
    await expect.poll(status).toBe('Category renamed');
    // Checks both the new place and the old one, as a copy would pass the first half. The disk is
    // read once, right after the status, so the change must be finished by then.
    expect(exists('glossaries/glossary.md') && !exists('terms')).toBe(true);

    // Move a document.
    await page.hover('[data-path="glossaries/glossary-1.md"]');
    await page.click('[data-path="glossaries/glossary-1.md"] .kb-action[title="移动"]');
    expect(await page.textContent('#knowledge-dialog-title')).toBe('Move document');
    await page.click('#knowledge-dialog-select .cfg-dropdown-selected');
    // research/ai has no documents yet, which shows that an empty category can be a target too.
    await page.click('#knowledge-dialog-select .cfg-dropdown-item[data-value="research/ai"]');
    await page.click('#knowledge-dialog-confirm');
    await expect.poll(status).toBe('1 document moved');
    expect(exists('research/ai/glossary-1.md') && !exists('glossaries/glossary-1.md')).toBe(true);

    // Delete a document and a category, each confirmed first.
    await page.hover('[data-path="research/ai/glossary-1.md"]');
    await page.click('[data-path="research/ai/glossary-1.md"] .kb-action[title="删除"]');
    expect(await page.textContent('#confirm-dialog-message')).toBe('确认删除“research/ai/glossary-1.md”？');
    await page.click('#confirm-dialog-ok');
    await expect.poll(status).toBe('1 document deleted');
    expect(exists('research/ai/glossary-1.md')).toBe(false);
    await page.hover('.kb-group[data-category="glossaries"] > .kb-group-header');
    // The category still holds glossary.md, so this deletes a folder that isn't empty.
    await page.click('.kb-group[data-category="glossaries"] > .kb-group-header .kb-action[title="删除"]');
    expect(await page.textContent('#confirm-dialog-message')).toBe('确认删除“glossaries”及其中全部文档？');
    await page.click('#confirm-dialog-ok');
    await expect.poll(status).toBe('Category deleted');
    expect(exists('glossaries')).toBe(false);

    // Drop a .md and a .pdf onto the documents panel: both are counted, only the .md is sent.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/knowledge/import')) sent++;
    });
    // DataTransfer and File belong to the browser, so the drop is built in the page.
    // evaluateHandle keeps a reference to that object, and both events below carry it; evaluate
    // would return a serialised copy.
    const drop = await page.evaluateHandle(() => {
      const dt = new DataTransfer();
      dt.items.add(new File(['# Dropped note\n\nbody\n'], 'note.md', { type: 'text/markdown' }));
      dt.items.add(new File(['%PDF-1.4'], 'brief.pdf', { type: 'application/pdf' }));
      return dt;
    });
    await page.dispatchEvent('#knowledge-docs-panel', 'dragenter', { dataTransfer: drop });
    expect(await page.getAttribute('#knowledge-docs-panel', 'class')).toContain('kb-drop-active');
    await page.dispatchEvent('#knowledge-docs-panel', 'drop', { dataTransfer: drop });
    expect(await page.textContent('#knowledge-dialog-subtitle')).toBe('2 file(s) selected');
    // No category is picked, so the import goes to the preset one, guides, where the disk checks
    // look for it.
    await page.click('#knowledge-dialog-confirm');
    // The stand-in fails a .pdf without a text layer, so "0 failed" shows it was never sent.
    await expect.poll(status).toBe('1 imported · 0 skipped · 0 failed');
    expect(sent).toBe(1);
    // Matching on the start of the name would also catch a copy saved under a changed name or
    // ending.
    expect(fs.readdirSync(path.join(kb, 'guides')).some((n) => n.startsWith('brief'))).toBe(false);
    expect(fs.readFileSync(path.join(kb, 'guides', 'note.md'), 'utf8')).toContain('Dropped note');
    await expect.poll(() => page.textContent('#knowledge-viewer-path')).toBe('guides/note.md');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the graph, zooms, drags a node and opens a document by clicking its node', async () => {
    writeFixture();
    const { page, errors, context } = await openConsole(browser, backend);
    await enterKnowledge(page);
    await page.click('#knowledge-tab-graph');
    await expect.poll(async () => (await graph(page))?.nodes.length).toBe(7);
    // Index to setup, setup to glossary, setup to intro, intro to setup and user guide to glossary
    // make 5. The pair between setup and intro counts once for each direction.
    expect((await graph(page))?.links).toBe(5);
    // The legend goes by top folder: guides/deep has no entry of its own, and the documents
    // outside any folder stand under root.
    expect(await page.locator('.kb-legend-item').allTextContents()).toEqual([
      'root',
      'guides',
      'terms',
      '法规',
    ]);
    // Wait for the layout to rest and the fit to finish (it zooms in on so few nodes), then zoom
    // out with the wheel.
    await expect.poll(async () => (await graph(page))?.resting, { timeout: 15_000 }).toBe(true);
    await page.waitForTimeout(700);
    const scale = async () => (await graph(page))?.transform.k ?? 0;
    const before = await scale();
    expect(before).toBeGreaterThan(1);
    const box = await page.locator('#knowledge-graph-container').boundingBox();
    if (!box) throw new Error('no graph box');
    // The pointer has to be over the graph for the wheel to reach it. This corner must also be
    // free of nodes, because the cursor is read here after the zoom.
    await page.mouse.move(box.x + 40, box.y + box.height - 40);
    await page.mouse.wheel(0, 400);
    await expect.poll(scale).toBeLessThan(before);
    // Let the zoom come to an end, or the node position read below would already be out of date
    // when the mouse gets there.
    await page.waitForTimeout(400);

    // Off a node the cursor is the page's; on one it is the pointer and the tooltip shows.
    const cursor = () =>
      page.evaluate(() => document.querySelector<HTMLElement>('.kb-graph-canvas')?.style.cursor);
    expect(await cursor()).toBe('');
    const at = await nodeCentre(page, 'guides/setup.md');
    await page.mouse.move(at.x, at.y);
    await expect.poll(() => page.locator('.kb-graph-tooltip').textContent()).toBe('Setup guide (guides)');
    expect(await page.locator('.kb-graph-tooltip').evaluate((el) => (el as HTMLElement).style.opacity)).toBe(
      '1',
    );
    expect(await cursor()).toBe('pointer');
    await page.mouse.down();
    // The steps send moves in between, as a hand would, instead of one jump that the drag handling
    // might not take for a drag.
    await page.mouse.move(at.x + 80, at.y + 60, { steps: 8 });
    await page.mouse.up();
    const moved = await nodeCentre(page, 'guides/setup.md');
    // The pointer travels 80 + 60 = 140 pixels, but more than 10 is enough here: the layout may
    // pull on the node, so its exact place isn't fixed.
    expect(Math.abs(moved.x - at.x) + Math.abs(moved.y - at.y)).toBeGreaterThan(10);
    await page.waitForTimeout(200);
    await shot(page, 'knowledge-graph-zh-dark');

    // Leaving every node hides the tooltip again.
    await page.mouse.move(box.x + 4, box.y + 4);
    await expect
      .poll(() => page.locator('.kb-graph-tooltip').evaluate((el) => (el as HTMLElement).style.opacity))
      .toBe('0');

    await page.click('#theme-toggle');
    await setLang(page, 'en');
    // The drag can set the layout moving again. A click at a position read too early would miss
    // the node, so wait before asking for it.
    await page.waitForTimeout(4000);
    await shot(page, 'knowledge-graph-en-light');
    const target = await nodeCentre(page, 'terms/glossary.md');
    await page.mouse.click(target.x, target.y);
    await expect.poll(() => page.isVisible('#knowledge-docs-panel')).toBe(true);
    await expect.poll(() => page.textContent('#knowledge-viewer-path')).toBe('terms/glossary.md');
    // Opened from the graph, the document shows its own title; there is no link text to take over.
    expect(await viewerTitle(page)).toBe('Glossary');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows "Failed to load graph" for a missing library, again after re-entering, with one request', async () => {
    // The fixture isn't rewritten, because this test needs no more than one document in the tree,
    // and the collected page errors aren't compared.
    const { page, context } = await openConsole(browser, backend);
    let libraryRequests = 0;
    // The route has to be in place before the graph tab is opened, so that the library request
    // meets the 404 and is counted.
    await page.route('**/assets/vendor/graph.js', (route) => {
      libraryRequests++;
      return route.fulfill({ status: 404, body: 'not found' });
    });
    await enterKnowledge(page);
    await page.click('#knowledge-tab-graph');
    await expect.poll(() => page.textContent('#knowledge-graph-container')).toBe('Failed to load graph');
    await page.click('.sidebar-item[data-view="chat"]');
    await enterKnowledge(page);
    // Coming back shows the documents panel, not the graph left behind, so the tab must be clicked
    // a second time.
    expect(await page.isVisible('#knowledge-docs-panel')).toBe(true);
    await page.click('#knowledge-tab-graph');
    await expect.poll(() => page.textContent('#knowledge-graph-container')).toBe('Failed to load graph');
    // Two openings but one request: the failed load is remembered within the page and the message
    // is shown again from that.
    expect(libraryRequests).toBe(1);
    await context.close();
  });
});
