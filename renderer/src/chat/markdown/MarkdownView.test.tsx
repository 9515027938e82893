// MarkdownView: the copy button of a code block, and the live (block by block) rendering.
import { act, fireEvent, render } from '@testing-library/react';
import { MarkdownView } from './MarkdownView';

describe('MarkdownView', () => {
  // Runs after a failed test as well, so the fake clock of one test cannot leak into the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('copies the code of a block and shows 已复制 for 1.6 s', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Must be configurable, because a later test defines the same property again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { container } = render(<MarkdownView content={'text\n\n```py\nprint(1)\n```'} />);
    const view = container.querySelector('.msg-content')!;
    // The click handler sits on the whole view, so a click outside a button has to copy nothing.
    fireEvent.click(view.querySelector('p')!);
    expect(writeText).not.toHaveBeenCalled();
    const button = view.querySelector('.code-copy-btn')!;
    fireEvent.click(button);
    // The newline before the closing fence belongs to the code. The call can be checked at once,
    // since writeClipboard reaches writeText before it first waits.
    expect(writeText).toHaveBeenCalledWith('print(1)\n');
    expect(button.textContent).toBe('已复制');
    expect(button.classList.contains('copied')).toBe(true);
    // 1600 equals COPIED_MS, so the timer started by the click fires exactly here.
    act(() => {
      vi.advanceTimersByTime(1600);
    });
    expect(button.textContent).toBe('复制');
    expect(button.classList.contains('copied')).toBe(false);
  });

  it('gives each code block of a reply its own id, and each button copies its own block', () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // The first and last code blocks are identical, so an id made from the code alone would
    // repeat. The text splits into five blocks with code at places 1, 3 and 4, and the place tells
    // the ids apart.
    const text = '先算：\n\n```py\nprint(1)\n```\n\n再查：\n\n```sql\nselect 2;\n```\n\n```py\nprint(1)\n```';
    const { container } = render(<MarkdownView content={text} />);
    const buttons = Array.from(container.querySelectorAll('.code-copy-btn'));
    const ids = buttons.map((b) => b.getAttribute('data-code-id'));
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    for (const button of buttons) fireEvent.click(button);
    expect(writeText.mock.calls).toEqual([['print(1)\n'], ['select 2;\n'], ['print(1)\n']]);
  });

  it('shows an ordinary reply whole in one render even when each block is slow to render', () => {
    let clock = 0;
    // Each reading of the clock moves it 100 ms, beyond the 40 ms of RENDER_BUDGET_MS. The text
    // stays whole only because it is far below RENDER_ROUND_MIN_CHARS.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
    const text = Array.from({ length: 6 }, (_, i) => `段落 ${i}\n\n\`\`\`py\nprint(${i})\n\`\`\``).join(
      '\n\n',
    );
    const { container } = render(<MarkdownView content={text} />);
    now.mockRestore();
    expect(container.querySelector('.msg-content')?.hasAttribute('data-rendering')).toBe(false);
    expect(container.querySelectorAll('.code-copy-btn')).toHaveLength(6);
  });

  it('renders a very long text in rounds from the top, each bounded, until all of it is shown', async () => {
    vi.useFakeTimers();
    // Each paragraph has 28 characters plus the digits of its number, 94,890 in all without the
    // separators. That is more than RENDER_ROUND_CHARS (64,000), so one round cannot finish it
    // however fast the machine is.
    const sections = Array.from({ length: 3000 }, (_, i) => `Paragraph **${i}** of the reply.`);
    const { container } = render(<MarkdownView content={sections.join('\n\n')} />);
    const view = container.querySelector('.msg-content')!;
    const shown = () => view.querySelectorAll('p').length;
    expect(view.getAttribute('data-rendering')).toBe('true');
    const first = shown();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(sections.length);
    expect(view.querySelector('p')?.textContent).toBe('Paragraph 0 of the reply.');
    // The next round's timer is set in an effect, so each step needs its own act to let that
    // effect run. The limit of 5,000 ends the loop if the view never completes, and the check
    // after it then fails.
    for (let round = 0; round < 5000 && view.hasAttribute('data-rendering'); round++) {
      await act(async () => {
        vi.advanceTimersByTime(1);
      });
    }
    expect(view.hasAttribute('data-rendering')).toBe(false);
    expect(shown()).toBe(sections.length);
    expect(view.querySelectorAll('p')[2999].textContent).toBe('Paragraph 2999 of the reply.');
  }, 30_000); // 3,000 paragraphs in jsdom: slow on a loaded machine

  it('shows the same content live as finished, keeping the HTML of finished blocks', () => {
    const text =
      '## 标题\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n- x\n- y\n\n```ts\nlet a = 1;\n```\n\n结尾 https://a.cn，好';
    const done = render(<MarkdownView content={text} />).container.querySelector('.msg-content')!;
    const live = render(<MarkdownView content={text.slice(0, 20)} live />);
    // The first cut, at 20 characters, falls inside the table's delimiter row, and this one right
    // after the first list marker, so the view passes through half-written Markdown.
    live.rerender(<MarkdownView content={text.slice(0, 40)} live />);
    const firstBlock = live.container.querySelector('.msg-content h2');
    live.rerender(<MarkdownView content={text} live />);
    const view = live.container.querySelector('.msg-content')!;
    // toBe compares the node itself: the heading must be the same element, not an equal one
    // rendered again.
    expect(view.querySelector('h2')).toBe(firstBlock);
    expect(view.textContent).toBe(done.textContent);
    // Equal text would not reveal a lost table, highlight or link, so the elements are counted
    // too.
    for (const selector of ['table', 'li', 'pre code.hljs', 'a[target="_blank"]', '.code-copy-btn']) {
      expect(view.querySelectorAll(selector).length).toBe(done.querySelectorAll(selector).length);
    }
  });

  // Split at its blank lines, the first paragraph would be rendered without the definition and
  // show plain brackets; splitMarkdownBlocks therefore keeps such a text in one block.
  it('links a reference whose definition stands in a later paragraph', () => {
    const { container } = render(
      <MarkdownView content={'见[判决书]。\n\n其他\n\n[判决书]: https://a.cn/x'} />,
    );
    expect(container.querySelector('a')?.getAttribute('href')).toBe('https://a.cn/x');
  });
});
