// The knowledge base, personas and memory pages in the web shell against the stand-ins: the empty
// state with the statute cards (the list only once signed in), a category and a document created and
// opened, dropped and picked files imported, the graph's click, drag and hold, personas by address,
// memory paging and a dream file, outside paths refused, import behind an access password, and the
// screens in both themes and languages.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openWindowAs, signInThroughBridge } from './account-helpers.js';
import { type Harness, startHarness } from './harness.js';

const PHONE = '13800000000';
/**
 * One harness serves the knowledge, persona and memory tests. They build on each other's files, so
 * their order matters: the graph tests need the documents made or imported before them.
 */
let h: Harness;
/**
 * The knowledge folder on disk, which tests read to check what was really stored and write to when
 * they need documents with links.
 */
let kb: string;

/**
 * Reads h at the moment of the call, since it is assigned only in beforeAll. It looks in the
 * shared window alone; the password test at the end goes through its own page.
 */
const byTest = (id: string) => h.page.getByTestId(id);

/**
 * The label pattern covers both languages, and the default page is taken anew on each call.
 * Waiting for the heading means callers can use the page at once.
 */
async function openKnowledge(page: Page = h.page) {
  await page
    .getByTestId('nav-rail')
    .getByRole('button', { name: /知识库|Knowledge/ })
    .click();
  await page.getByTestId('knowledge-heading').waitFor();
}

/**
 * Changing the hash moves to another page inside the running window, without a reload.
 */
async function goTo(hash: string) {
  await h.page.evaluate((to) => {
    location.hash = to;
  }, hash);
}

/** The file names of each import the stand-in answered, as it received them. */
function importedNames(): string[][] {
  // The array is returned empty and filled as replies arrive, so call this before the import
  // starts and read it once the import has been reported.
  const sent: string[][] = [];
  h.page.on('response', async (r) => {
    if (!r.url().endsWith('/api/knowledge/import')) return;
    const reply = (await r.json()) as { payload?: { results?: Array<{ filename: string }> } };
    // A reply without results still adds an empty list, so the outer length counts imports and not
    // files.
    sent.push((reply.payload?.results ?? []).map((x) => x.filename));
  });
  return sent;
}

/** Waits until the graph's layout has cooled and its frames stopped (the drawing is in a shadow tree). */
async function graphCooled() {
  // querySelector does not look into shadow trees, hence the step through shadowRoot. Until the
  // drawing exists the chain gives undefined, which simply keeps the wait going. The undefined
  // after the function fills the place of its argument; the options come third.
  await h.page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="knowledge-graph-drawing"]')
        ?.shadowRoot?.querySelector('svg')
        ?.getAttribute('data-cooled') === 'true',
    undefined,
    { timeout: 20_000 },
  );
}

beforeAll(async () => {
  h = await startHarness({ cloudSeed: true });
  kb = path.join(h.workspace, 'knowledge');
  await openWindowAs(h, 'zh', 'light');
});
afterAll(async () => {
  await h?.close();
});

describe('knowledge base', () => {
  // Needs a base without documents and a signed-out window, so it has to run before the tests that
  // add files or sign in.
  it('shows the empty state with the statute card, and the statute list once signed in', async () => {
    await openKnowledge();
    await byTest('knowledge-empty').getByText('知识库还是空的').waitFor();
    await byTest('knowledge-statutes-card')
      .getByText(/12,873 部国家层级法律法规 · 收录至 2026-12-15/)
      .waitFor();
    // The statute card leaves the window only through the host's hand-off to the system browser.
    await byTest('knowledge-statutes-card').click();
    // The hand-off reaches the host some time after the click, so the record of opened targets is
    // polled.
    await expect
      .poll(() => h.opened().map((o) => `${o.kind} ${o.target}`))
      .toContainEqual(expect.stringMatching(/^openExternal https:\/\/.+\/docs$/));
    expect(await byTest('knowledge-statutes-list').count()).toBe(0);
    // An empty base has no graph to draw.
    await h.page.getByRole('button', { name: '图谱' }).click();
    await byTest('knowledge-graph-empty').getByText('暂无关联图谱').waitFor();
    await h.page.getByRole('button', { name: '文档' }).click();
    await signInThroughBridge(h, PHONE);
    // The window is opened again after the sign-in, and the list is looked for in the new one.
    await openWindowAs(h, 'zh', 'light');
    await openKnowledge();
    await byTest('knowledge-statutes-list')
      .getByText(/已收录 .* 部 · 节选/)
      .waitFor();
    expect(await byTest('knowledge-statutes-list').locator('li').count()).toBeGreaterThan(0);
    await h.shot('knowledge-empty-zh-light');
    await openWindowAs(h, 'en', 'dark');
    await openKnowledge();
    await byTest('knowledge-empty').getByText('Your knowledge base is empty').waitFor();
    await byTest('knowledge-statutes-list').waitFor();
    await h.shot('knowledge-empty-en-dark');
    // Back to Chinese and light, because the next tests find their buttons by Chinese labels.
    await openWindowAs(h, 'zh', 'light');
  });

  it('creates a category and a document in it, which opens', async () => {
    await openKnowledge();
    await byTest('knowledge-new').click();
    await h.page.getByRole('menuitem', { name: '新建分类' }).click();
    // One path with a slash creates both folders, which is why plain research counts as taken
    // further down although it was never entered by itself.
    await byTest('knowledge-category-path').fill('research/civil');
    await byTest('knowledge-category-path').press('Enter');
    await byTest('knowledge-status').getByText('分类已创建').waitFor();
    expect(fs.statSync(path.join(kb, 'research', 'civil')).isDirectory()).toBe(true);
    // A taken name is refused with the stand-in's reason; the dialog stays open with its field.
    await byTest('knowledge-new').click();
    await h.page.getByRole('menuitem', { name: '新建分类' }).click();
    await byTest('knowledge-category-path').fill('research');
    await byTest('knowledge-dialog-confirm').click();
    await byTest('knowledge-status').getByText('分类已存在').waitFor();
    expect(await byTest('knowledge-category-path').inputValue()).toBe('research');
    await h.page.getByRole('button', { name: '取消' }).click();
    // The old dialog must be gone before the next opens, or the lookups below could meet its
    // fields.
    await byTest('knowledge-dialog').waitFor({ state: 'detached' });

    await byTest('knowledge-new').click();
    await h.page.getByRole('menuitem', { name: '新建文档' }).click();
    await byTest('knowledge-category-select').click();
    await h.page.getByRole('option', { name: 'research/civil' }).click();
    // A new document takes two steps in the same dialog: the first confirm accepts the category,
    // and only then do the name and content fields appear.
    await byTest('knowledge-dialog-confirm').click();
    await byTest('knowledge-dialog').getByText('保存到 research/civil').waitFor();
    // This name is refused with the message that only .md names are allowed, while lease, which
    // has no extension at all, is accepted below and stored as lease.md.
    await byTest('knowledge-doc-name').fill('plan v2.1');
    await byTest('knowledge-doc-content').fill('# 租赁笔记\n\n押金条款');
    await byTest('knowledge-dialog-confirm').click();
    await byTest('knowledge-dialog-error').getByText('新建文档仅支持 .md 文件名').waitFor();
    await h.shot('knowledge-dialog-zh-light');
    await byTest('knowledge-doc-name').fill('lease');
    await byTest('knowledge-dialog-confirm').click();
    // The title shown is the document's first heading, not its file name.
    await byTest('knowledge-doc-title').getByText('租赁笔记').waitFor();
    await byTest('knowledge-viewer').getByText('押金条款').waitFor();
    // An exact comparison: the text is stored as typed, with no line break added at the end.
    expect(fs.readFileSync(path.join(kb, 'research', 'civil', 'lease.md'), 'utf8')).toBe(
      '# 租赁笔记\n\n押金条款',
    );
    expect(await byTest('knowledge-dialog').count()).toBe(0);
    await h.page
      .locator('[data-testid="knowledge-file"][aria-current="true"]')
      .getByText('租赁笔记')
      .waitFor();
  });

  it('takes three dropped files, reports 3 and sends the one importable', async () => {
    // Listening starts before the drop; a reply that came earlier would be missed.
    const sent = importedNames();
    await openKnowledge();
    await byTest('knowledge-docs').evaluate((area) => {
      // The files are made inside the page because File and DataTransfer objects cannot be passed
      // in from the test.
      const dt = new DataTransfer();
      dt.items.add(new File(['# Dropped\n\nbody'], 'dropped.md', { type: 'text/markdown' }));
      dt.items.add(new File(['MZ'], 'tool.exe'));
      dt.items.add(new File(['x'], 'notes.doc'));
      area.dispatchEvent(new DragEvent('dragenter', { dataTransfer: dt, bubbles: true, cancelable: true }));
      area.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
      area.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    });
    await byTest('knowledge-dialog-subtitle').getByText('已选择 3 个文件').waitFor();
    await byTest('knowledge-dialog-confirm').click();
    // Three files were chosen, yet the summary counts 1, 0 and 0: the .exe and the .doc are left
    // out before sending, so they are neither skipped nor failed. The name list below confirms it
    // from the reply.
    await byTest('knowledge-status').getByText('导入 1 个，跳过 0 个，失败 0 个').waitFor();
    expect(sent).toEqual([['dropped.md']]);
    await byTest('knowledge-doc-title').getByText('Dropped').waitFor();
    expect(fs.existsSync(path.join(kb, 'dropped.md'))).toBe(true);
  });

  it('shows the drop overlay while files are over the area, its children included, and hides it once they leave', async () => {
    await openKnowledge();
    const overlay = byTest('knowledge-drop-overlay');
    // The browser enters the child before it leaves the area; each event targets the element under
    // the pointer and bubbles to the area.
    const drag = (steps: Array<['dragenter' | 'dragleave', 'area' | 'child' | 'inner']>) =>
      byTest('knowledge-docs').evaluate((area, list) => {
        const dt = new DataTransfer();
        // The drag has to carry a file, since the overlay is about files.
        dt.items.add(new File(['x'], 'x.md'));
        // A child of the area (the tree and viewer, or the empty state) and an element inside it.
        const at = { area, child: area.firstElementChild, inner: area.querySelector('button') };
        for (const [type, where] of list)
          at[where]?.dispatchEvent(
            new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }),
          );
      }, steps);
    // Entries less exits run 1, 2, 1: the last event is a leave, yet the pointer is still inside,
    // in the child. An overlay hidden on any leave would vanish here.
    await drag([
      ['dragenter', 'area'],
      ['dragenter', 'child'],
      ['dragleave', 'area'],
    ]);
    await overlay.waitFor();
    // Going deeper takes the balance to 2 and back to 1, so the overlay stays; the single leave
    // that follows brings it to 0.
    await drag([
      ['dragenter', 'inner'],
      ['dragleave', 'child'],
    ]);
    expect(await overlay.count()).toBe(1);
    // Out of the area from inside a child: the overlay goes.
    await drag([['dragleave', 'inner']]);
    await overlay.waitFor({ state: 'detached' });
    // Straight into a child and out again.
    await drag([['dragenter', 'inner']]);
    await overlay.waitFor();
    await drag([['dragleave', 'inner']]);
    await overlay.waitFor({ state: 'detached' });
  });

  it('reports the summary with the first failure of a picked import', async () => {
    await openKnowledge();
    // One file that fails and one that succeeds, so the summary has to hold both counts as well as
    // the name and reason of the failure.
    await byTest('knowledge-file-input').setInputFiles([
      // A scan: a PDF page that is only a picture (made with python3-pil, see the readers' fixtures).
      {
        name: 'scan.pdf',
        mimeType: 'application/pdf',
        buffer: fs.readFileSync(
          path.join(import.meta.dirname, '..', 'standin', 'backend', 'readers', 'fixtures', 'scan.pdf'),
        ),
      },
      { name: 'memo.txt', mimeType: 'text/plain', buffer: Buffer.from('Memo text') },
    ]);
    await byTest('knowledge-dialog-subtitle').getByText('已选择 2 个文件').waitFor();
    await byTest('knowledge-dialog-confirm').click();
    const status = byTest('knowledge-status');
    await status
      .getByText(
        '导入 1 个，跳过 0 个，失败 1 个 · scan.pdf：这份 PDF 没有文字层（可能是扫描件），无法提取文字',
      )
      .waitFor();
    // One failure is enough to mark the whole status as an error, even though the other file was
    // imported.
    expect(await status.getAttribute('data-error')).toBe('true');
    // A text file is stored under the .md extension with its content unchanged. The graph tests
    // count this document and link to it.
    expect(fs.readFileSync(path.join(kb, 'memo.md'), 'utf8')).toBe('Memo text');
  });

  it('refuses an outside path in the stand-in', async () => {
    // These requests go straight to the backend, so the refusal is its own and owes nothing to
    // checks in the window.
    const base = `http://127.0.0.1:${h.backendPort}`;
    // Encoding turns the slash into %2F, so the whole outside path travels as one query value; the
    // memory request below writes the same form by hand.
    const read = await (
      await fetch(`${base}/api/knowledge/read?path=${encodeURIComponent('../secret.md')}`)
    ).json();
    expect(read).toEqual({ status: 'error', message: '文档路径无效' });
    const memory = await (
      await fetch(`${base}/api/memory/content?filename=..%2Fconfig.json&category=memory`)
    ).json();
    expect(memory).toEqual({ status: 'error', message: '文件名无效' });
  });

  // The graph's steps, each waiting for a cooled layout, run as tests of their own in this order.
  const node = (id: string) => h.page.locator(`circle[data-node-id="${id}"]`);
  // Gives the middle of a node in window coordinates, for the mouse. Playwright's CSS lookup goes
  // through open shadow roots, so the circle is found directly. The point holds only while the
  // layout stands still, so wait for graphCooled before measuring.
  const centre = async (id: string) => {
    const box = await node(id).boundingBox();
    if (!box) throw new Error(`no node ${id}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  it('the graph of documents without links says links wait for a vector index', async () => {
    // Documents without links: the banner says links wait for a vector index.
    await openWindowAs(h, 'en', 'dark');
    await openKnowledge();
    await h.page.getByRole('button', { name: 'Graph' }).click();
    await byTest('knowledge-graph-banner')
      .getByText(/Configure an embedding model/)
      .waitFor();
    // The picture is taken only once the nodes have stopped moving.
    await graphCooled();
    await h.shot('knowledge-graph-banner-en-dark');
    // Written to disk after the banner was checked, for the tests that follow. Hub links to the
    // three older documents and Side links to Hub, which makes five nodes, with Hub as the only
    // neighbour of Side. The links are relative to the cases folder.
    fs.mkdirSync(path.join(kb, 'cases'), { recursive: true });
    fs.writeFileSync(
      path.join(kb, 'cases', 'hub.md'),
      '# Hub\n\n[a](../dropped.md) [b](../memo.md) [c](../research/civil/lease.md)',
    );
    fs.writeFileSync(path.join(kb, 'cases', 'side.md'), '# Side\n\n[hub](hub.md)');
  });

  it('a drag of a graph node opens nothing, and a held node keeps frames running', async () => {
    await openWindowAs(h, 'zh', 'light');
    await openKnowledge();
    await h.page.getByRole('button', { name: '图谱' }).click();
    const svg = h.page.locator('[data-testid="knowledge-graph"] svg');
    await graphCooled();
    await h.shot('knowledge-graph-zh-light');
    // Hovering Side keeps it and its one neighbour, Hub, bright and fades the other nodes.
    const opacities = () =>
      h.page.evaluate(() =>
        [
          ...(document
            .querySelector('[data-testid="knowledge-graph-drawing"]')
            ?.shadowRoot?.querySelectorAll('circle') ?? []),
        ].map((c) => `${c.getAttribute('data-node-id')} ${getComputedStyle(c).fillOpacity}`),
      );
    // The ids are taken in drawing order and used again for the expected list, so the check does
    // not depend on that order.
    const everyNode = (await opacities()).map((o) => o.split(' ')[0]);
    // The five are lease, dropped and memo from the earlier tests, and hub and side written just
    // before.
    expect(everyNode).toHaveLength(5);
    const side = await centre('cases/side.md');
    await h.page.mouse.move(side.x, side.y);
    const bright = ['cases/side.md', 'cases/hub.md'];
    // Side and Hub are expected at 1 and the other three at 0.2. Polling allows for the time the
    // change takes.
    await expect.poll(opacities).toEqual(everyNode.map((id) => `${id} ${bright.includes(id) ? 1 : 0.2}`));
    await h.shot('knowledge-graph-hover-zh-light');
    // Over the middle of the line from Side to Hub, the drawing's tooltip names the two ends; nothing
    // is hovered there, so every node is bright again.
    const hub = await centre('cases/hub.md');
    // A link is a straight line between two centres, so the mean of both points lies on it: ends
    // at 100 and 300 give 200.
    await h.page.mouse.move((hub.x + side.x) / 2, (hub.y + side.y) / 2);
    await expect.poll(() => byTest('knowledge-graph-drawing').getAttribute('title')).toBe('Side — Hub');
    expect((await opacities()).every((o) => o.endsWith(' 1'))).toBe(true);
    await h.page.mouse.move(5, 5);
    // Away from nodes and lines the attribute is removed, not left empty.
    expect(await byTest('knowledge-graph-drawing').getAttribute('title')).toBeNull();
    // A drag moves the node and opens nothing.
    const from = await centre('cases/side.md');
    await h.page.mouse.move(from.x, from.y);
    await h.page.mouse.down();
    // Four steps send moves of 10 by 7.5 px each, as a hand would, instead of one jump.
    await h.page.mouse.move(from.x + 40, from.y + 30, { steps: 4 });
    await h.page.mouse.up();
    // Opening a document leaves the graph for the documents tab, so a graph still on the page
    // means nothing was opened.
    expect(await byTest('knowledge-graph').count()).toBe(1);
    // Held: frames go on past the 292 of a cooling. The release reheats the layout, so the node is
    // measured only once it has settled again.
    await graphCooled();
    const frames = async () => Number(await svg.getAttribute('data-frames'));
    const at = await centre('cases/side.md');
    await h.page.mouse.move(at.x, at.y);
    await h.page.mouse.down();
    // Read after the press, so that only frames drawn while the node is held are counted.
    const pressedAt = await frames();
    // 340 is more than the 292 frames of a full cooling. Pressed at frame 600, a layout that
    // cooled as usual would stop near 892, and the wait for more than 940 would time out.
    await h.page.waitForFunction(
      (n) =>
        Number(
          document
            .querySelector('[data-testid="knowledge-graph-drawing"]')
            ?.shadowRoot?.querySelector('svg')
            ?.getAttribute('data-frames'),
        ) >
        n + 340,
      pressedAt,
      { timeout: 30_000 },
    );
    const held = await frames();
    // A second look after a pause shows that frames are still being drawn, not just that the count
    // once passed the mark.
    await h.page.waitForTimeout(200);
    expect(await frames()).toBeGreaterThan(held);
    // Moving before the release makes this a drag; letting go on the spot would be a click and
    // open Side.
    await h.page.mouse.move(at.x + 25, at.y);
    await h.page.mouse.up();
    expect(await byTest('knowledge-graph').count()).toBe(1);
  });

  it('a press the browser cancels opens nothing; a click opens the document, whose links open here', async () => {
    // A press the browser cancels is no click: the node is let go and nothing opens.
    await graphCooled();
    const hub = await centre('cases/hub.md');
    await h.page.mouse.move(hub.x, hub.y);
    await h.page.mouse.down();
    // The cancel is sent to the circle itself and bubbles, between a real press and a real
    // release. The release that follows must then not complete a click.
    await node('cases/hub.md').evaluate((el) =>
      el.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1, bubbles: true })),
    );
    await h.page.mouse.up();
    // An absence cannot be waited for, so a wrongly opened document gets 300 ms to appear.
    await h.page.waitForTimeout(300);
    expect(await byTest('knowledge-graph').count()).toBe(1);
    // A press and release without movement opens the document on the documents tab.
    await graphCooled();
    await h.page.mouse.move(hub.x, hub.y);
    await h.page.mouse.down();
    await h.page.mouse.up();
    await byTest('knowledge-doc-title').getByText('Hub').waitFor();
    await h.shot('knowledge-tree-zh-light');
    // A relative link in the document opens that document here, not in the system browser.
    const openedBefore = h.opened().length;
    // Link a points to ../dropped.md, which from the cases folder is dropped.md at the top of the
    // base, titled Dropped. The exact option is needed because a name otherwise matches any link
    // containing that letter.
    await byTest('knowledge-viewer').getByRole('link', { name: 'a', exact: true }).click();
    await byTest('knowledge-doc-title').getByText('Dropped').waitFor();
    expect(h.opened().length).toBe(openedBefore);
    await openWindowAs(h, 'en', 'dark');
    await openKnowledge();
    await byTest('knowledge-tree').waitFor();
    await h.shot('knowledge-tree-en-dark');
    await h.page.getByRole('button', { name: 'Graph' }).click();
    await graphCooled();
    await h.shot('knowledge-graph-en-dark');
    await openWindowAs(h, 'zh', 'light');
  });
});

describe('personas', () => {
  it('adopts by address, replaces, and a reset closes the drawer', async () => {
    await goTo('#/personas');
    await byTest('personas-page').waitFor();
    await byTest('personas-banner').getByText('未启用人物模式（默认助手）').waitFor();
    const cards = h.page.getByTestId('persona-card');
    await cards.first().waitFor();
    await cards.nth(0).getByTestId('persona-adopt').click();
    await h.page.locator('[data-testid="persona-card"][data-active="true"]').first().waitFor();
    // getAttribute fails when its locator matches more than one element, so this also checks that
    // a single element is marked active.
    expect(await h.page.locator('[data-active="true"]').getAttribute('data-id')).toBe(
      await cards.nth(0).getAttribute('data-id'),
    );
    await cards.nth(1).getByTestId('persona-adopt').click();
    // The second card is awaited by its place in the list; a wait for just any active card could
    // be met by the first one before the change.
    await h.page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="persona-card"]')[1]?.getAttribute('data-active') === 'true',
    );
    expect(await h.page.locator('[data-active="true"]').count()).toBe(1);
    // The adopt buttons must be enabled again before the picture is taken and the next card is
    // used.
    await h.page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="persona-adopt"]')].every(
        (b) => !(b as HTMLButtonElement).disabled,
      ),
    );
    // The buttons' colour change has settled.
    await h.page.waitForTimeout(400);
    await h.shot('personas-zh-light');
    // The second card is the active persona, so the button in its drawer offers to leave persona
    // mode.
    await cards.nth(1).getByTestId('persona-view').click();
    await byTest('persona-drawer').locator('h1, h2, h3').first().waitFor();
    await h.shot('personas-drawer-zh-light');
    // Leaving persona mode from the drawer of the active persona closes it.
    await byTest('persona-drawer-apply').getByText('退出人物模式').click();
    await byTest('persona-drawer').waitFor({ state: 'detached' });
    await byTest('personas-banner').getByText('未启用人物模式（默认助手）').waitFor();
    const config = JSON.parse(fs.readFileSync(path.join(h.home, '.ostrel', 'config.json'), 'utf8'));
    // Leaving removes the key from the stored settings; an empty string or null left behind would
    // fail here.
    expect(config.active_persona).toBeUndefined();
    // The banner's reset leaves persona mode as well.
    await cards.nth(2).getByTestId('persona-adopt').click();
    await byTest('personas-reset').click();
    await byTest('personas-banner').getByText('未启用人物模式（默认助手）').waitFor();
    // The reset button is there only while a persona is active.
    expect(await byTest('personas-reset').count()).toBe(0);
    await openWindowAs(h, 'en', 'dark');
    await goTo('#/personas');
    await byTest('personas-banner').getByText('No persona active (default assistant)').waitFor();
    await h.page.getByTestId('persona-card').first().waitFor();
    await h.shot('personas-en-dark');
    await h.page.getByTestId('persona-card').first().getByTestId('persona-view').click();
    await byTest('persona-drawer').waitFor();
    await h.shot('personas-drawer-en-dark');
    await openWindowAs(h, 'zh', 'light');
  });
});

describe('memory', () => {
  it('pages to 2 of 2 and reads a dream file with its category', async () => {
    const base = `http://127.0.0.1:${h.backendPort}`;
    await fetch(`${base}/api/memory?page=1`);
    const root = path.join(h.home, '.ostrel', 'memory');
    const daily = fs.readdirSync(root).filter((n) => /^\d{4}-\d{2}-\d{2}\.md$/.test(n));
    // Removing six daily files settles how many rows remain. Together with the page size this
    // yields the two pages and the five rows on the second that are expected below.
    for (const name of daily.slice(0, 6)) fs.rmSync(path.join(root, name));
    const contentCalls: string[] = [];
    // Recording starts before the page is opened, so the comparison below proves that exactly one
    // content request was sent, with the dream category and not the one for ordinary memory files.
    h.page.on('request', (r) => {
      if (r.url().includes('/api/memory/content')) contentCalls.push(new URL(r.url()).search);
    });
    await h.page
      .getByTestId('nav-rail')
      .getByRole('button', { name: /工作记忆|Work Memory/ })
      .click();
    await byTest('memory-page-number').getByText('1 / 2').waitFor();
    await h.page.getByRole('button', { name: '下一页' }).click();
    await byTest('memory-page-number').getByText('2 / 2').waitFor();
    expect(await h.page.getByTestId('memory-row').count()).toBe(5);
    await h.shot('memory-zh-light');
    await h.page.getByRole('button', { name: '自主进化' }).click();
    await h.page.getByTestId('memory-row').filter({ hasText: 'dream-2025-06-29.md' }).click();
    await byTest('memory-viewer').getByText('Merged duplicate memories.').waitFor();
    expect(contentCalls).toEqual(['?filename=dream-2025-06-29.md&category=dream']);
    await h.page.getByRole('button', { name: '返回列表' }).click();
    await byTest('memory-table').waitFor();
    await openWindowAs(h, 'en', 'dark');
    await h.page
      .getByTestId('nav-rail')
      .getByRole('button', { name: /Work Memory/ })
      .click();
    await byTest('memory-table').waitFor();
    await h.shot('memory-en-dark');
  });
});

describe('import behind an access password', () => {
  // A second harness with a workspace of its own, started when this group begins and closed by the
  // group itself. The shared one is still open at that time.
  let locked: Harness;
  beforeAll(async () => {
    locked = await startHarness({ backendConfig: { web_password: 'k7-pass' } });
  });
  afterAll(async () => {
    await locked?.close();
  });

  it('sends the login with the files', async () => {
    await locked.openWindow();
    const field = locked.page.getByPlaceholder('访问密码');
    // The password field stands before the app, so nothing else can be used until it is filled in
    // and confirmed.
    await field.waitFor({ timeout: 15_000 });
    await field.fill('k7-pass');
    await locked.page.getByRole('button', { name: '进入' }).click();
    // The page is passed in because the default is the shared window, which has no password.
    await openKnowledge(locked.page);
    await locked.page
      .getByTestId('knowledge-file-input')
      .setInputFiles([{ name: 'locked.md', mimeType: 'text/markdown', buffer: Buffer.from('# Locked\n') }]);
    await locked.page.getByTestId('knowledge-dialog-confirm').click();
    await locked.page.getByTestId('knowledge-status').getByText('导入 1 个，跳过 0 个，失败 0 个').waitFor();
    // The file on disk shows that the backend accepted the upload; the folder belongs to this
    // harness and not to kb.
    expect(fs.existsSync(path.join(locked.workspace, 'knowledge', 'locked.md'))).toBe(true);
  });
});
