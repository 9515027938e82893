// The document canvas on the chat page in the web shell against the stand-in: a matter's Markdown file
// opened from the files pane with the switcher's 文书 group first; edits saved as Markdown (a literal
// "1." survives reopening); a comment stored under the backend's id and anchored again, also through
// the .docx twin; the AI review's findings; Word export with comments through the scripted save
// dialog; PDF through the general save; five missed anchors of a tracked export; the AI revision; the
// unsaved-edits question; the right-click add-comment; pasted HTML with a remote image; a long document's
// spacing and editing with its paragraphs held in groups; screenshots.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Request } from 'playwright-core';
import { documentDocx, plainBlocks } from '../standin/formats/docx-writer.js';
import { pickMatter, stopButton } from './chat-page.js';
import { type Harness, reloadWindowAs, setWindowLook, startHarness } from './harness.js';

/**
 * These names double as folder names under projects in the workspace, so the picker, the seeded
 * folders and the key looked up in the comments file must agree on the exact text.
 */
const MATTER = '王五借款纠纷';
const OTHER_MATTER = '赵六租赁纠纷';
/**
 * The blank lines between the entries make each one a Markdown block of its own. The bold word in
 * the last clause splits that clause into three text nodes on the page, which the review test
 * needs for a quote that runs across a bold run.
 */
const CONTRACT = [
  '# 借款合同',
  '第一条 借款金额为人民币十万元。',
  '第五条 违约金为合同总额的百分之五十。',
  '第八条 本合同争议由甲方所在地法院管辖。',
  '第九条 双方对合同内容负有**保密**义务。',
].join('\n\n');
/**
 * Has to lie inside one text node: selectInPage looks no further than a single node. The .docx
 * written in beforeAll repeats the same words, so a comment on them can be anchored in both files.
 */
const QUOTE = '违约金为合同总额的百分之五十';

/**
 * Assigned in beforeAll, as are the two folders below, so nothing may read them while the module
 * loads.
 */
let h: Harness;
let materials: string;
let saves: string;
/**
 * A function rather than a constant, like the locators below: h has no value yet when this line
 * runs, and every call reads the window the harness holds at that moment.
 */
const page = () => h.page;
const canvas = () => page().getByTestId('document-canvas');
const editable = () => page().getByTestId('word-editable');
const dialog = () => page().getByRole('alertdialog');
const dialogButton = (name: RegExp) => dialog().getByRole('button', { name });

const commentsFile = () => path.join(h.workspace, 'memory', 'long-term', 'doc-comments.json');
/**
 * The file maps a matter to its documents, and a document's file name without its folder to its
 * comments. A file that is absent or cannot be parsed reads as no comments, which lets a poll
 * begin before the first comment is written.
 */
const storedComments = (): Record<string, Array<{ id: string; text: string }>> => {
  try {
    return JSON.parse(fs.readFileSync(commentsFile(), 'utf8'))[MATTER] ?? {};
  } catch {
    return {};
  }
};

/** Queues the save dialog's next answers. */
function queueSaves(...targets: string[]) {
  // The whole file is written anew, so answers left over from an earlier call are dropped and not
  // added to. Call it before the click that leads to the save dialog.
  fs.writeFileSync(h.dialogFile, JSON.stringify({ save: targets }));
}

async function openFromSwitcher(pathInMatter: string) {
  // The path is relative to the matter's 案件材料 folder, such as 文书/催款函.md. This returns right after
  // the click, so callers poll for the new text before they go on. With unsaved edits the click
  // brings up a question instead, and the caller has to answer it.
  await page().getByTestId('doc-switcher').click();
  await page().locator(`[data-testid="doc-switcher-list"] [data-path="${pathInMatter}"]`).click();
}

/** Selects the first occurrence of a text inside one text node of the page, in sight; gives the selection's centre. */
async function selectInPage(text: string): Promise<{ x: number; y: number }> {
  // The callback runs in the browser and sees nothing of this module, so the text goes in as an
  // argument.
  return page().evaluate((wanted) => {
    const root = document.querySelector('[data-testid="word-editable"]') as HTMLElement;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // Node by node: a text that crosses a bold run is in no single node, so it ends in the error
    // below even though the reader sees it on the page.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = (n as Text).data.indexOf(wanted);
      if (at < 0) continue;
      // Focus comes before the range is set, so that focusing cannot disturb the selection made
      // below.
      root.focus();
      // In sight first, as the lawyer sees what they select.
      (n.parentElement as HTMLElement).scrollIntoView({ block: 'center' });
      const range = document.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + wanted.length);
      const sel = window.getSelection();
      sel?.removeAllRanges();
      sel?.addRange(range);
      // Measured after the scroll, in viewport coordinates, which are what page.mouse expects. The
      // caller can click or drag at this point straight away.
      const rect = range.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    }
    throw new Error(`not on the page: ${wanted}`);
  }, text);
}

const cards = () => page().getByTestId('doc-comment');
/** The page's blocks in order, those a long document holds in groups included. */
const PAGE_BLOCKS = ':scope > :not(.word-group), :scope > .word-group > *';

beforeAll(async () => {
  h = await startHarness({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  // Inside the workspace: the host opens saved copies only there.
  saves = path.join(h.workspace, '已下载');
  fs.mkdirSync(saves, { recursive: true });
  materials = path.join(h.workspace, 'projects', MATTER, '案件材料');
  fs.mkdirSync(path.join(materials, '文书'), { recursive: true });
  fs.mkdirSync(path.join(materials, '证据'), { recursive: true });
  // The files are on disk before pickMatter runs, so the matter is first listed with all of them
  // present.
  fs.writeFileSync(path.join(materials, '文书', '借款合同.md'), CONTRACT);
  fs.writeFileSync(path.join(materials, '文书', '催款函.md'), '# 催款函\n\n请于七日内还款。');
  fs.writeFileSync(path.join(materials, '证据', '证据清单.md'), '1. 借条\n2. 转账记录');
  // Shares its base name with the Markdown contract but sits in another folder and holds just the
  // title and clause five. That is enough for a comment on QUOTE to find its place in the twin.
  fs.writeFileSync(
    path.join(materials, '证据', '借款合同.docx'),
    await documentDocx(
      '借款合同',
      plainBlocks([
        { text: '借款合同', heading: 1 },
        { text: `第五条 ${QUOTE}。`, heading: 0 },
      ]),
    ),
  );
  // Lies directly in 案件材料, in no subfolder. It is what gives the switcher its group with the empty
  // folder name.
  fs.writeFileSync(path.join(materials, '说明.md'), '案件说明');
  // Left without materials: the test that switches matters only needs somewhere to go.
  fs.mkdirSync(path.join(h.workspace, 'projects', OTHER_MATTER), { recursive: true });
  await pickMatter(h, MATTER);
});

afterAll(async () => {
  // If startHarness throws, h is still undefined here. The optional call keeps a second error from
  // covering the first.
  await h?.close();
});

// The tests share one window and one workspace and build on each other in this order. The comment
// made by hand is counted by the review test and looked for in the Word export, and 补充协议, written
// for the tracked export, stays open for the tests after it. Moving one, or running it alone,
// breaks these links.
describe('document canvas', () => {
  it('opens a Markdown file from the files pane, with the 文书 group first in the switcher', async () => {
    const pane = page().getByTestId('files-pane');
    await pane.waitFor();
    await pane.getByTitle('文书', { exact: true }).click();
    await pane.getByTitle('文书/借款合同.md', { exact: true }).click();
    await canvas().waitFor();
    await expect.poll(() => editable().textContent()).toContain(QUOTE);
    expect(await page().getByTestId('doc-title').inputValue()).toBe('借款合同');
    await page().getByTestId('doc-switcher').click();
    // Read in document order, so the comparison checks the order of the groups as well as their
    // names. The last, empty name stands for files that lie directly in 案件材料.
    const folders = await page()
      .locator('[data-testid="doc-switcher-group"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-folder')));
    expect(folders).toEqual(['文书', '证据', '']);
    // Closes the list, so that the next test's click reaches the page.
    await page().keyboard.press('Escape');
    await h.shot('canvas-opened-zh-light');
  });

  it('saves the edited page as Markdown; a typed "1." stays text after reopening', async () => {
    // The click puts the caret wherever the middle of the page happens to be; Control+End then
    // takes it to the end of the text. The other tests that type at the end use the same pair.
    await editable().click();
    await page().keyboard.press('Control+End');
    await page().keyboard.press('Enter');
    // A pause after each key, long enough that the page is converted between keystrokes: the caret
    // must stay where it is.
    for (const key of '1. 本条不是编号列表') {
      await page().keyboard.type(key);
      await page().waitForTimeout(key === '1' || key === '.' ? 400 : 20);
    }
    await page().getByTestId('doc-save').click();
    const file = path.join(materials, '文书', '借款合同.md');
    // In the file this reads 1\. with one backslash. Markdown takes an unescaped "1." at the start
    // of a line for a numbered list, so without the backslash the sentence would come back as a
    // list item.
    await expect.poll(() => fs.readFileSync(file, 'utf8')).toContain('1\\. 本条不是编号列表');
    // Saving writes the whole page back, so the heading and the bold run that nobody touched have
    // to survive the conversion too.
    expect(fs.readFileSync(file, 'utf8')).toContain('# 借款合同');
    expect(fs.readFileSync(file, 'utf8')).toContain('负有**保密**义务');
    // Going to another file and back makes the page show what was saved and not what was typed.
    // The edits are already on disk, so no question gets in the way.
    await openFromSwitcher('文书/催款函.md');
    await expect.poll(() => editable().textContent()).toContain('请于七日内还款');
    await openFromSwitcher('文书/借款合同.md');
    await expect.poll(() => editable().textContent()).toContain('1. 本条不是编号列表');
    expect(await editable().locator('ol').count()).toBe(0);
  });

  it('typing with the file rail shown keeps the caret while the rail lists new files', async () => {
    // The rail narrows the page, so the end of the document sits at the bottom edge of the view.
    await page().getByTestId('doc-rail').waitFor();
    await editable().click();
    await page().keyboard.press('Control+End');
    // A quick typist's Enter and first key land before the next frame: the new paragraph, just out of
    // sight, takes the key with the caret after it.
    await page().evaluate(() => {
      document.execCommand('insertParagraph');
      document.execCommand('insertText', false, '第');
    });
    // Five characters, the space included, so the loop writes 附件0.md to 附件4.md, one for each key.
    const rest = '十条 其他';
    for (const [i, key] of [...rest].entries()) {
      await page().keyboard.type(key);
      // A file appears in the shown folder and the window regains focus: the rail lists it anew
      // while the page is converted behind the typing.
      fs.writeFileSync(path.join(materials, '文书', `附件${i}.md`), `附件${i}`);
      await page().evaluate(() => window.dispatchEvent(new Event('focus')));
      // The next key waits until the rail shows the new file, and the pause after it leaves time
      // for the page to be converted. A caret lost to either would send the following key to the
      // wrong place.
      await page().getByTestId('doc-rail').getByTitle(`文书/附件${i}.md`, { exact: true }).waitFor();
      await page().waitForTimeout(300);
    }
    const typed = `第${rest}`;
    const last = await page().evaluate(() => {
      const root = document.querySelector('[data-testid="word-editable"]') as HTMLElement;
      // The document is short, so its last child is the paragraph itself. In a long one it could
      // be a group of paragraphs, and the text would not match.
      const block = root.lastElementChild;
      const sel = window.getSelection();
      const caret = document.createRange();
      // The range runs from the start of the paragraph to the caret, so its text is what stands
      // before the caret. A caret that fell back behind the first key would give 第 instead of 第十条
      // 其他. With no selection the range stays empty and the check fails.
      caret.setStart(block as Node, 0);
      if (sel?.focusNode) caret.setEnd(sel.focusNode, sel.focusOffset);
      return {
        text: block?.textContent,
        beforeCaret: caret.toString(),
        focused: document.activeElement === root,
      };
    });
    expect(last).toEqual({ text: typed, beforeCaret: typed, focused: true });
    await page().getByTestId('doc-save').click();
    await expect
      .poll(() => fs.readFileSync(path.join(materials, '文书', '借款合同.md'), 'utf8'))
      .toContain(typed);
  });

  it('keeps the caret when Enter splits or ends a paragraph at the bottom edge of the view in the middle of a long document', async () => {
    const clause = (i: number) => `第${i}条 借款人应当按期还款，逾期按约定支付利息。`;
    // The title is block 0, so clause n starts out as block n.
    const long = ['# 长合同', ...Array.from({ length: 400 }, (_, i) => clause(i + 1))].join('\n\n');
    fs.writeFileSync(path.join(materials, '文书', '长合同.md'), long);
    await page().evaluate(() => window.dispatchEvent(new Event('focus')));
    await page().getByTestId('doc-rail').getByTitle('文书/长合同.md', { exact: true }).waitFor();
    await openFromSwitcher('文书/长合同.md');
    await expect.poll(() => editable().textContent()).toContain(clause(400));
    await editable().click();
    // Each case: the block, where the caret goes in it, and whether the keys come from the keyboard or,
    // to land before the next frame, Enter's keydown and the edits in one task.
    const cases = [
      { block: 180, at: 'end', keys: 'task' },
      { block: 200, at: 'middle', keys: 'task' },
      { block: 220, at: 'end', keys: 'keyboard' },
      { block: 240, at: 'middle', keys: 'keyboard' },
    ] as const;
    for (const c of cases) {
      const text = clause(c.block);
      // For the three-digit clauses used here, 4 cuts after the number: 第200条 … becomes 第200 and 条
      // 借款人…. At the end of the text nothing is left over for the new paragraph.
      const cut = c.at === 'end' ? text.length : 4;
      // Earlier cases added blocks: the clause is looked up by its text.
      const index = await page().evaluate(
        ({ wanted, blocks }) =>
          [
            ...(document.querySelector('[data-testid="word-editable"]') as HTMLElement).querySelectorAll(
              blocks,
            ),
          ].findIndex((el) => el.textContent === wanted),
        { wanted: text, blocks: PAGE_BLOCKS },
      );
      // A clause that is not found gives -1 and would make the steps below fail in ways hard to
      // read. Block 0 is the title, so that is ruled out as well.
      expect(index).toBeGreaterThan(0);
      // The block's bottom at the bottom edge of the view: what Enter makes lands just out of sight.
      for (let settle = 0; settle < 3; settle++) {
        await page().evaluate(
          ({ index, blocks }) => {
            const scroller = document.querySelector('[data-testid="word-scroll"]') as HTMLElement;
            const root = document.querySelector('[data-testid="word-editable"]') as HTMLElement;
            const block = root.querySelectorAll(blocks)[index] as HTMLElement;
            scroller.scrollTop +=
              block.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom + 1;
          },
          { index: c.block, blocks: PAGE_BLOCKS },
        );
        await page().evaluate(
          () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
        );
      }
      const first = '甲';
      await page().evaluate(
        ({ index, cut, keys, first, blocks }) => {
          const root = document.querySelector('[data-testid="word-editable"]') as HTMLElement;
          // The clauses carry no inline marks, so the first child is the one text node and cut is
          // an offset into it.
          const node = (root.querySelectorAll(blocks)[index] as HTMLElement).firstChild as Text;
          root.focus();
          const range = document.createRange();
          // Setting the start of a fresh range past its end moves the end along, so this is a bare
          // caret and selects nothing.
          range.setStart(node, cut);
          const sel = window.getSelection();
          sel?.removeAllRanges();
          sel?.addRange(range);
          // Both kinds of case need the caret, but the keyboard ones stop here and type from
          // outside. In the others everything happens before the browser can draw a frame.
          if (keys !== 'task') return;
          // A keydown sent by script makes the browser edit nothing. It lets the page's own key
          // handling run, and the execCommand after it makes the actual change.
          root.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
          document.execCommand('insertParagraph');
          root.dispatchEvent(new KeyboardEvent('keydown', { key: first, bubbles: true }));
          document.execCommand('insertText', false, first);
        },
        { index, cut, keys: c.keys, first, blocks: PAGE_BLOCKS },
      );
      if (c.keys === 'keyboard') {
        await page().keyboard.press('Enter');
        await page().keyboard.type(first);
      }
      const rest = '乙丙丁';
      // Typed from the keyboard in every case, after the new paragraph exists. A caret that was
      // lost once the page caught up shows here, as these characters land somewhere else.
      await page().keyboard.type(rest);
      const typed = first + rest;
      const after = await page().evaluate(
        ({ index, blocks }) => {
          const root = document.querySelector('[data-testid="word-editable"]') as HTMLElement;
          // The first part of a split paragraph keeps its place and the new one follows it, so
          // index and index + 1 are the two halves. For clause 200 cut in the middle they read
          // 第200 and 甲乙丙丁条 借款人….
          const split = root.querySelectorAll(blocks)[index];
          const made = root.querySelectorAll(blocks)[index + 1];
          const sel = window.getSelection();
          const caret = document.createRange();
          caret.setStart(made, 0);
          if (sel?.focusNode) caret.setEnd(sel.focusNode, sel.focusOffset);
          return { split: split.textContent, made: made.textContent, beforeCaret: caret.toString() };
        },
        { index, blocks: PAGE_BLOCKS },
      );
      // The case is put on both sides so that a failure prints which of the four it was.
      expect({ case: c, ...after }).toEqual({
        case: c,
        split: text.slice(0, cut),
        made: typed + text.slice(cut),
        beforeCaret: typed,
      });
    }
    await h.shot('canvas-long-enter-zh-light');
    await page().getByTestId('doc-save').click();
    // Clause 240 is the last case, so its text in the file shows that the save took in the final
    // edits.
    await expect
      .poll(() => fs.readFileSync(path.join(materials, '文书', '长合同.md'), 'utf8'))
      .toContain(`甲乙丙丁${clause(240).slice(4)}`);
    // The comment test further on selects its quote in the contract, so that has to be the open
    // document again.
    await openFromSwitcher('文书/借款合同.md');
    await expect.poll(() => editable().textContent()).toContain(QUOTE);
  });

  it('keeps the spacing of a long document held in groups of paragraphs, and Backspace at the first paragraph of a group joins it to the one before', async () => {
    const clause = (i: number) => `第${i}条 借款人应当按期还款，逾期按约定支付利息。`;
    // Every tenth block is a chapter heading: i = 9 gives 第1章 and i = 299 gives 第30章. The last
    // clause is therefore number 299, which is the one the poll below waits for.
    const blocks = Array.from({ length: 300 }, (_, i) =>
      i % 10 === 9 ? `## 第${(i + 1) / 10}章` : clause(i + 1),
    );
    fs.writeFileSync(path.join(materials, '文书', '分组合同.md'), ['# 分组合同', ...blocks].join('\n\n'));
    await page().evaluate(() => window.dispatchEvent(new Event('focus')));
    await page().getByTestId('doc-rail').getByTitle('文书/分组合同.md', { exact: true }).waitFor();
    await openFromSwitcher('文书/分组合同.md');
    await expect.poll(() => editable().textContent()).toContain(clause(299));
    // Every block, laid out, stands where it would on a page without groups.
    const layout = await page().evaluate((selector) => {
      const root = document.querySelector('[data-testid="word-editable"]') as HTMLElement;
      const style = document.createElement('style');
      // Content that is skipped while out of view has no real layout and would be measured at a
      // placeholder size. The rule forces all of it to be laid out, in the page and in the copy
      // alike.
      style.textContent = '.word-editable > * { content-visibility: visible !important; }';
      document.head.append(style);
      // The copy is the yardstick: the same blocks with each group replaced by its children,
      // placed next to the original so that the same styles and width apply to both.
      const flat = root.cloneNode(true) as HTMLElement;
      for (const group of Array.from(flat.querySelectorAll('.word-group')))
        group.replaceWith(...group.childNodes);
      root.after(flat);
      // Positions count from the top of their own page, because the copy stands lower than the
      // original. They are rounded to hundredths of a pixel so that floating-point noise does not
      // count as a difference.
      const tops = (page: HTMLElement) => {
        const top = page.getBoundingClientRect().top;
        return [...page.querySelectorAll(selector)].map((el) =>
          Math.round((el.getBoundingClientRect().top - top) * 100),
        );
      };
      const result = {
        groups: root.querySelectorAll('.word-group').length,
        grouped: tops(root),
        flat: tops(flat),
        heights: [root.getBoundingClientRect().height, flat.getBoundingClientRect().height],
      };
      // The copy carries the same test id as the page, so left behind it would make every
      // word-editable locator match twice. Nothing is awaited in between, so the user never sees
      // it.
      flat.remove();
      style.remove();
      return result;
    }, PAGE_BLOCKS);
    // Shows that the document really is held in groups, without which the comparison would prove
    // nothing, and that there is a second group for the step below.
    expect(layout.groups).toBeGreaterThan(2);
    // The title and the 300 blocks after it.
    expect(layout.grouped.length).toBe(301);
    expect(layout.grouped).toEqual(layout.flat);
    expect(layout.heights[0]).toBe(layout.heights[1]);
    // The caret at the start of the second group's first paragraph, in sight.
    const [before, first] = await page().evaluate((selector) => {
      const root = document.querySelector('[data-testid="word-editable"]') as HTMLElement;
      const block = root.querySelectorAll('.word-group')[1].firstElementChild as HTMLElement;
      const all = [...root.querySelectorAll(selector)];
      block.scrollIntoView({ block: 'center' });
      root.focus();
      const range = document.createRange();
      range.setStart(block.firstChild as Text, 0);
      const sel = window.getSelection();
      sel?.removeAllRanges();
      sel?.addRange(range);
      // The block before is looked up in the flat list, since the first child of a group has no
      // previous sibling of its own. It is the last block of the group before.
      return [all[all.indexOf(block) - 1].textContent ?? '', block.textContent ?? ''];
    }, PAGE_BLOCKS);
    await page().keyboard.press('Backspace');
    await page().keyboard.type('甲');
    // The 甲 typed after Backspace marks where the caret was left. It stands between the two texts
    // only if the caret stayed at the seam.
    const joined = `${before}甲${first}`;
    const after = await page().evaluate(
      ({ selector, joined }) => {
        const root = document.querySelector('[data-testid="word-editable"]') as HTMLElement;
        const all = [...root.querySelectorAll(selector)];
        return { count: all.length, joined: all.filter((el) => el.textContent === joined).length };
      },
      { selector: PAGE_BLOCKS, joined },
    );
    // 301 blocks less the one that was joined. Exactly one of them holds the combined text, so
    // nothing was doubled on the way.
    expect(after).toEqual({ count: 300, joined: 1 });
    await page().getByTestId('doc-save').click();
    await expect
      .poll(() => fs.readFileSync(path.join(materials, '文书', '分组合同.md'), 'utf8'))
      .toContain(joined);
    await openFromSwitcher('文书/借款合同.md');
    await expect.poll(() => editable().textContent()).toContain(QUOTE);
  });

  it('stores a comment under the backend id and anchors it again on reopening, also through the .docx twin', async () => {
    await selectInPage(QUOTE);
    await page().getByTestId('doc-comment-add').click();
    await page().getByTestId('doc-comment-input').fill('比例过高，建议调低');
    await page().getByTestId('doc-comment-save').click();
    // Polls for the form of the id as well as for the card, so the id read on the next line is the
    // one that was stored.
    await expect.poll(() => cards().first().getAttribute('data-comment-id')).toMatch(/^cm-/);
    const id = await cards().first().getAttribute('data-comment-id');
    expect(storedComments()['借款合同.md']?.map((c) => c.id)).toEqual([id]);
    // The mark has to cover the quote exactly, with no character more or less.
    expect(await editable().locator(`mark[data-cid="${id}"]`).textContent()).toBe(QUOTE);
    await h.shot('canvas-comment-zh-light');

    await openFromSwitcher('文书/催款函.md');
    // Comments belong to their document: the other letter shows none. It also clears the marks, so
    // those found afterwards were anchored anew.
    await expect.poll(() => cards().count()).toBe(0);
    await openFromSwitcher('文书/借款合同.md');
    await expect.poll(() => editable().locator(`mark[data-cid="${id}"]`).count()).toBe(1);
    expect(await cards().first().getAttribute('data-anchored')).toBe('true');

    // The comment was made on the Markdown file in 文书, and this is the Word file in 证据. It still
    // has to appear here with the same id.
    await openFromSwitcher('证据/借款合同.docx');
    await expect.poll(() => editable().textContent()).toContain('第五条');
    await expect.poll(() => editable().locator(`mark[data-cid="${id}"]`).count()).toBe(1);
    await openFromSwitcher('文书/借款合同.md');
    await expect.poll(() => editable().locator(`mark[data-cid="${id}"]`).count()).toBe(1);
  });

  it('the AI review adds severity-tagged comments; a too-short quote and one across a bold run are not located', async () => {
    await page().getByTestId('doc-review').click();
    await expect.poll(() => page().getByTestId('doc-comments-notice').textContent()).toContain('AI 审查完成');
    const notice = await page().getByTestId('doc-comments-notice').textContent();
    expect(notice).toContain('其中 2 条未能在正文定位');
    const severities = await page().getByTestId('doc-comment-severity').allTextContents();
    expect(severities).toEqual(expect.arrayContaining(['高风险', '中风险', '低风险']));
    // The quote stands between 「 and 」 on the card. 管辖 is in the contract but is too short to be
    // placed. The other one reads on across the bold 保密, so no single text node holds it.
    const unplaced = cards().filter({ hasText: '未定位' });
    expect((await unplaced.allTextContents()).map((t) => t.match(/「([^」]*)」/)?.[1])).toEqual([
      '管辖',
      '第九条 双方对合同内容负有保密义务',
    ]);
    // One comment was on file before the review, so four means it added three, the two without a
    // place among them. All documents of the matter are counted together.
    await expect.poll(() => Object.values(storedComments()).flat().length).toBe(4);
    await h.shot('canvas-review-zh-light');
  });

  it('a marked Word export saves through the scripted dialog with its comments', async () => {
    const target = path.join(saves, '借款合同-带批注.docx');
    // The answer has to be waiting before the export is clicked, because the dialog is answered
    // from the file and not by the test.
    queueSaves(target);
    await page().getByTestId('doc-export').click();
    await page().getByTestId('doc-export-menu').waitFor();
    await h.shot('canvas-export-menu-zh-light');
    await page().locator('[data-testid="doc-export-menu"] [data-mode="marked"]').click();
    await page().locator('[data-testid="doc-export-menu"] [data-target="docx"]').click();
    await expect.poll(() => fs.existsSync(target), { timeout: 15_000 }).toBe(true);
    // A .docx is a ZIP archive, and Word keeps the comments in a part of their own. Looking there
    // shows that they are real Word comments and not text set into the body.
    const parts = unzipSync(fs.readFileSync(target));
    expect(strFromU8(parts['word/comments.xml'])).toContain('比例过高，建议调低');
    await expect.poll(() => h.opened().some((o) => o.target === target)).toBe(true);
    // What the export wrote is reported in a notice that needs no click.
    const notices = () =>
      page()
        .getByRole('status')
        .allTextContents()
        .then((t) => t.join(' '));
    await expect.poll(notices).toContain('条 Word 批注');
    expect(await dialog().count()).toBe(0);
  });

  // Besides the app this needs the pdftotext program on the machine that runs the tests; without
  // it the text check throws.
  it('a PDF export is converted in the matter and saved through the general save', async () => {
    const target = path.join(saves, '借款合同.pdf');
    queueSaves(target);
    await page().getByTestId('doc-export').click();
    await page().locator('[data-testid="doc-export-menu"] [data-target="pdf"]').click();
    await expect.poll(() => fs.existsSync(target), { timeout: 15_000 }).toBe(true);
    expect(fs.readFileSync(target).subarray(0, 4).toString()).toBe('%PDF');
    // The log grows by a line for each dialog, so the last one belongs to this export. That it has
    // no docx in it shows that the user was asked for the PDF and not for a Word file made along
    // the way.
    const log = fs.readFileSync(`${h.dialogFile}.log`, 'utf8').trim().split('\n').at(-1) ?? '';
    expect(log).toContain('"kind":"save"');
    expect(log).not.toContain('docx');
    // The PDF carries the Chinese text: nothing was left out, so no alert asks to be read.
    expect(execFileSync('pdftotext', [target, '-'], { encoding: 'utf8' })).toContain('借款合同');
    expect(await dialog().count()).toBe(0);
  });

  it('a tracked export with five missed anchors alerts the count and three lines', async () => {
    // Five identical paragraphs in the saved file. The edit below removes them all, and since none
    // can be told from the others, each removal is a change with no certain place: hence five
    // misses.
    const repeated = ['# 补充协议', '第一条 总则。', ...Array(5).fill('同上。'), '第九条 附则。'].join(
      '\n\n',
    );
    fs.writeFileSync(path.join(materials, '文书', '补充协议.md'), repeated);
    // The rail beside the canvas lists the new file once the window regains focus.
    await page().evaluate(() => window.dispatchEvent(new Event('focus')));
    await page().getByTestId('doc-rail').getByTitle('文书/补充协议.md', { exact: true }).click();
    await expect.poll(() => editable().textContent()).toContain('同上。');
    await page().evaluate(() => {
      const root = document.querySelector('[data-testid="word-editable"]') as HTMLElement;
      // Setting innerHTML fires no input event, so the test sends one itself, followed by the blur
      // that leaving the page would cause. The file on disk keeps the old text, and that is what
      // the export compares with.
      root.innerHTML = '<h1>补充协议</h1><p>第一条 总则（修订）。</p><p>第九条 附则。</p>';
      root.dispatchEvent(new Event('input', { bubbles: true }));
      root.dispatchEvent(new FocusEvent('blur'));
    });
    const target = path.join(saves, '补充协议-修订.docx');
    queueSaves(target);
    await page().getByTestId('doc-tracked').click();
    await dialog().waitFor({ timeout: 15_000 });
    const text = (await dialog().locator('p').textContent()) ?? '';
    const lines = text.split('\n');
    expect(lines[0]).toBe('有 5 处没能落进文件（锚不上原文），请核对后再发出。');
    // Five were missed but three are listed. The comparison takes in every line after the first,
    // so a fourth would fail it.
    expect(lines.slice(1)).toEqual(
      Array(3).fill('「同上。」——原稿里有多处相同的段落，这一处改动对不上是哪一段'),
    );
    await dialogButton(/^(确定|OK)$/).click();
    // The remaining note, then the saved copy opens.
    await dialog().waitFor();
    expect(await dialog().textContent()).toContain('对照的是已保存的原稿');
    await dialogButton(/^(确定|OK)$/).click();
    expect(fs.existsSync(target)).toBe(true);
    await expect.poll(() => h.opened().some((o) => o.target === target)).toBe(true);
  });

  it('switching files or opening the format settings with unsaved edits asks first; cancel keeps the edits', async () => {
    // Three ways out are tried in turn: another file, the format settings button and the settings
    // entry in the format list. Each has to ask, and each is cancelled.
    await editable().click();
    await page().keyboard.press('Control+End');
    await page().keyboard.type('未保存的一句');
    await openFromSwitcher('文书/催款函.md');
    await dialog().waitFor();
    expect(await dialog().textContent()).toContain('当前文书有未保存的修改，切换后将丢失。确定继续？');
    await dialogButton(/^(取消|Cancel)$/).click();
    expect(await editable().textContent()).toContain('未保存的一句');
    await page().getByTestId('doc-format-settings').click();
    await dialog().waitFor();
    await dialogButton(/^(取消|Cancel)$/).click();
    expect(new URL(page().url()).pathname).toBe('/');
    await page().getByTestId('doc-profile').selectOption('__format_settings__');
    await dialog().waitFor();
    await dialogButton(/^(取消|Cancel)$/).click();
    // The settings entry is an option of the list itself, so after a cancel the list has to go
    // back to the format it showed before.
    expect(await page().getByTestId('doc-profile').inputValue()).toBe('standard');
    expect(await editable().textContent()).toContain('未保存的一句');
    // Saved so that the tests after this one start without pending edits and meet no question they
    // do not expect.
    await page().getByTestId('doc-save').click();
    await expect
      .poll(() => fs.readFileSync(path.join(materials, '文书', '补充协议.md'), 'utf8'))
      .toContain('未保存的一句');
  });

  it('"让栎澄修订" sends the revision prompt and the reply replaces the content', async () => {
    // The wait is set up before the click. Started afterwards, it could miss a request that had
    // already gone out.
    const sent = page()
      .waitForRequest((r: Request) => r.url().endsWith('/message') && r.method() === 'POST')
      .then((r) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
    await page().getByTestId('doc-ai-input').fill('把附则改写得更完整');
    await page().getByTestId('doc-ai-apply').click();
    const body = await sent;
    const message = String(body.message ?? body.text ?? '');
    expect(message.split('\n').slice(0, 3)).toEqual([
      '【文书编辑任务】',
      '请按以下要求修订文书：把附则改写得更完整',
      '只输出修订后的完整 Markdown 文书，不要解释，不要使用包裹全文的代码围栏。',
    ]);
    expect(message).toContain('文书标题：补充协议');
    await expect
      .poll(() => editable().textContent(), { timeout: 20_000 })
      .toContain('已按要求修订：把附则改写得更完整');
    // The stop button goes away when the reply has ended. Reading the page earlier could catch a
    // text that is still growing.
    await expect.poll(() => stopButton(page()).count(), { timeout: 10_000 }).toBe(0);
    expect(await editable().textContent()).toContain('第九条 附则');
  });

  it('the right-click add-comment starts a comment while the canvas is open, and not after it closed', async () => {
    const spot = await selectInPage('第九条 附则');
    // The click lands in the middle of the selected words, so they stay selected while the menu
    // opens.
    await page().mouse.click(spot.x, spot.y, { button: 'right' });
    await page().locator('#ostrel-context-menu').waitFor();
    await page().locator('#ostrel-context-menu [data-id=addComment]').click();
    await page().getByTestId('doc-comment-writing').waitFor();
    expect(await page().getByTestId('doc-comment-writing').textContent()).toContain('第九条');
    await page()
      .getByTestId('doc-comment-writing')
      .getByRole('button', { name: /^(取消|Cancel)$/ })
      .click();

    await page().getByTestId('doc-close').click();
    await canvas().waitFor({ state: 'detached' });
    const input = page().locator('#chat-input');
    await input.fill('选中这几个字');
    await input.selectText();
    await input.click({ button: 'right' });
    await page().locator('#ostrel-context-menu').waitFor();
    // The menu has been waited for, so a count of 0 means that the entry is missing and not that
    // the menu is still on its way.
    expect(await page().locator('#ostrel-context-menu [data-id=addComment]').count()).toBe(0);
    await page().keyboard.press('Escape');
    // Leaves the chat box empty for the tests that follow.
    await input.fill('');
  });

  it('pasted HTML with a remote image requests nothing and keeps only the text structure', async () => {
    await page().getByTestId('canvas-switch').click();
    await canvas().waitFor();
    const requested: string[] = [];
    const onRequest = (r: Request) => {
      if (r.url().includes('tracker.invalid')) requested.push(r.url());
    };
    // Listens from before the paste, so a request sent the moment the HTML is parsed is caught
    // too.
    page().on('request', onRequest);
    await editable().click();
    await page().keyboard.press('Control+End');
    await page().evaluate(() => {
      const data = new DataTransfer();
      data.setData(
        'text/html',
        '<p style="color:red">粘贴的<b>条款</b><img src="https://tracker.invalid/pixel.png"></p><a href="javascript:alert(1)">链接</a>',
      );
      const root = document.querySelector('[data-testid="word-editable"]') as HTMLElement;
      // The browser pastes nothing for an event made by script. Whatever reaches the page was put
      // there by the page's own paste handling, which is what is tested.
      root.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    await expect.poll(() => editable().textContent()).toContain('粘贴的条款');
    // That something does not happen cannot be polled for, so a late request gets half a second to
    // show up.
    await page().waitForTimeout(500);
    page().off('request', onRequest);
    expect(requested).toEqual([]);
    expect(await editable().locator('img').count()).toBe(0);
    expect(await editable().locator('[style]').count()).toBe(0);
    expect(await editable().locator('a[href^="javascript"]').count()).toBe(0);
  });

  it('text dragged within the page moves there instead of being copied', async () => {
    await editable().click();
    await page().keyboard.press('Control+End');
    await page().keyboard.press('Enter');
    await page().keyboard.type('丙方应当验收。');
    const spots = await page().evaluate(() => {
      const root = document.querySelector('[data-testid="word-editable"]') as HTMLElement;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      let source: Text | null = null;
      let target: HTMLElement | null = null;
      // The loop runs to the end without a break, so if a text occurs twice the last place counts.
      // 粘贴的 comes from the paste test before, and its parent is the pasted paragraph because the
      // bold 条款 is a node of its own.
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n as Text).data;
        if (text.includes('丙方应当验收')) source = n as Text;
        if (text.includes('粘贴的')) target = n.parentElement;
      }
      if (!source || !target) throw new Error('the lines are not on the page');
      const range = document.createRange();
      const at = source.data.indexOf('丙方');
      range.setStart(source, at);
      range.setEnd(source, at + 2);
      window.getSelection()?.removeAllRanges();
      window.getSelection()?.addRange(range);
      const from = range.getBoundingClientRect();
      const to = target.getBoundingClientRect();
      return {
        x: from.left + from.width / 2,
        y: from.top + from.height / 2,
        x2: to.right - 2,
        y2: to.top + to.height / 2,
      };
    });
    await page().mouse.move(spots.x, spots.y);
    await page().mouse.down();
    // A browser starts a drag once the pointer has moved a little with the button down. This short
    // move sets it off, and the longer one carries the text to its target.
    await page().mouse.move(spots.x + 5, spots.y + 5, { steps: 3 });
    await page().mouse.move(spots.x2, spots.y2, { steps: 10 });
    await page().mouse.up();
    // Splitting at 丙方 gives one part more than there are occurrences: 2 means it is there once, 3
    // would be a copy left behind and 1 a loss.
    await expect.poll(async () => (await editable().textContent())?.split('丙方').length).toBe(2);
    const text = (await editable().textContent()) ?? '';
    expect(text).toContain('粘贴的条款丙方');
    expect(text).not.toContain('丙方应当验收');
    expect(text).toContain('应当验收。');
  });

  it('switching the matter with unsaved edits asks first; cancel keeps the matter and the edits', async () => {
    await editable().click();
    await page().keyboard.press('Control+End');
    await page().keyboard.type('换案件前没存的字');
    const picker = page().getByTestId('matter-picker');
    await picker.selectOption(OTHER_MATTER);
    await dialog().waitFor();
    expect(await dialog().textContent()).toContain('当前文书有未保存的修改');
    await dialogButton(/^(取消|Cancel)$/).click();
    // The picker had already been set to the other matter when the question came, so both the
    // workspace and the picker have to be back at the first one.
    expect(await page().getByTestId('chat-workspace').getAttribute('data-matter')).toBe(MATTER);
    expect(await picker.inputValue()).toBe(MATTER);
    expect(await editable().textContent()).toContain('换案件前没存的字');
    await picker.selectOption(OTHER_MATTER);
    await dialogButton(/^(确定|OK)$/).click();
    await expect
      .poll(() => page().getByTestId('chat-workspace').getAttribute('data-matter'))
      .toBe(OTHER_MATTER);
    await page().getByTestId('canvas-switch').click();
    // The text of the matter just left must not turn up in this one.
    await expect.poll(() => editable().textContent()).toBe('');
    await pickMatter(h, MATTER);
  });

  it('the last keys typed before a shortcut leaves the chat page are kept for the return', async () => {
    // Whether the canvas is open depends on how the test before left the page, so the switch is
    // clicked only when there is none.
    if ((await canvas().count()) === 0) await page().getByTestId('canvas-switch').click();
    await canvas().waitFor();
    await editable().click();
    await page().keyboard.press('Control+End');
    // The shortcut follows the keys at once: the page has not converted them yet.
    await page().keyboard.type('离开前刚敲的字');
    await page().keyboard.press('Control+,');
    await expect.poll(() => page().url()).toMatch(/#\/settings$/);
    await page().goBack();
    await page().getByTestId('chat-workspace').waitFor();
    if ((await canvas().count()) === 0) await page().getByTestId('canvas-switch').click();
    await expect.poll(() => editable().textContent()).toContain('离开前刚敲的字');
  });

  it('an emptied page shows its placeholder again, and typing takes it away', async () => {
    // The placeholder is drawn by a ::before rule and is not part of the text, so it is read from
    // the computed style. That gives a string in quotes, which are stripped; with no placeholder
    // the value is the bare word none.
    const placeholder = () =>
      editable().evaluate((el) => getComputedStyle(el, '::before').content.replace(/^"|"$/g, ''));
    await editable().click();
    await page().keyboard.press('Control+a');
    await page().keyboard.press('Backspace');
    await expect.poll(async () => (await editable().textContent())?.trim()).toBe('');
    expect(await placeholder()).toBe('在此直接撰写法律文书，或从回复/案件工作台载入内容…');
    await h.shot('canvas-emptied-zh-light');
    await page().keyboard.type('新');
    expect(await placeholder()).toBe('none');
    await page().keyboard.press('Backspace');
  });

  it('the page keeps margins of 9 % at the sides and 10 % at the top of its own width, also wide', async () => {
    if ((await canvas().count()) === 0) await page().getByTestId('canvas-switch').click();
    await canvas().waitFor();
    // Without the file rail the wide canvas's desk is wider than the page, so a margin taken from the
    // desk's width would show.
    const rail = page().getByTestId('doc-rail-toggle');
    const railWasOn = (await rail.getAttribute('aria-pressed')) === 'true';
    if (railWasOn) await rail.click();
    // All three margins are divided by the page's own width, the top one too. A page 900 pixels
    // wide should have 81 at each side and 90 at the top.
    const measure = () =>
      page().evaluate(() => {
        const desk = (document.querySelector('[data-testid="word-scroll"]') as HTMLElement).clientWidth;
        const box = (
          document.querySelector('[data-testid="word-page"]') as HTMLElement
        ).getBoundingClientRect();
        const area = (
          document.querySelector('[data-testid="word-editable"]') as HTMLElement
        ).getBoundingClientRect();
        return {
          desk,
          width: box.width,
          left: (area.left - box.left) / box.width,
          right: (box.right - area.right) / box.width,
          top: (area.top - box.top) / box.width,
        };
      });
    for (const wide of [false, true]) {
      if (wide) await canvas().getByRole('button', { name: '画布全宽（收起对话栏）' }).click();
      // The layout takes a moment to widen, so the measurement that counts is taken once the page
      // has reached its full width.
      if (wide) await expect.poll(async () => (await measure()).width).toBe(900);
      const m = await measure();
      // Makes sure that the wrong rule would show. With 9 % of a desk of 1000 pixels the margin
      // would be 90, or 0.10 of the page, while the checks below allow a deviation of 0.005.
      if (wide) expect(m.desk).toBeGreaterThan(1000);
      expect(m.left).toBeCloseTo(0.09, 2);
      expect(m.right).toBeCloseTo(0.09, 2);
      expect(m.top).toBeCloseTo(0.1, 2);
    }
    await h.shot('canvas-wide-zh-light');
    // Brings back the split view, and the rail if it was on, for the screenshots that follow.
    await canvas().getByRole('button', { name: '恢复分栏（显示对话栏）' }).click();
    if (railWasOn) await rail.click();
  });

  it('takes screenshots of comments, the export menu and the review in both themes and languages', async () => {
    for (const lang of ['zh', 'en'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await reloadWindowAs(h, lang, theme);
        await page().getByTestId('matter-picker').waitFor();
        if ((await canvas().count()) === 0) await page().getByTestId('canvas-switch').click();
        await canvas().waitFor();
        const current = await page().getByTestId('doc-title').inputValue();
        if (current !== '借款合同') {
          await openFromSwitcher('文书/借款合同.md');
          // The question comes up only if the page held unsaved text. isVisible answers at once
          // without waiting, so a round without the question goes straight on.
          const discard = dialog();
          if (await discard.isVisible().catch(() => false)) await dialogButton(/^(确定|OK)$/).click();
        }
        // The comments are stored, so cards would show if the pane were open. Waiting for none
        // makes sure that the click below opens it.
        await expect
          .poll(() =>
            cards()
              .count()
              .catch(() => 0),
          )
          .toBe(0);
        await page().getByTestId('doc-comments-toggle').click();
        await expect.poll(() => cards().count()).toBeGreaterThan(0);
        await h.shot(`canvas-comments-${lang}-${theme}`);
        await page().getByTestId('doc-review').click();
        await expect.poll(() => page().getByTestId('doc-comments-notice').count()).toBe(1);
        await h.shot(`canvas-review-${lang}-${theme}`);
        await page().getByTestId('doc-export').click();
        await page().getByTestId('doc-export-menu').waitFor();
        await h.shot(`canvas-export-menu-${lang}-${theme}`);
        await page().keyboard.press('Escape');
        await page().mouse.click(5, 300);
      }
    }
    // Puts language and theme back, as the loop ends with English and dark.
    await setWindowLook(page(), 'zh', 'light');
  });
});
