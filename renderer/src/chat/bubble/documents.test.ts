// The document a reply offers to the canvas and the attachment helpers around it.

import { changeUiLanguage } from '../../i18n';
import type { Attachment, ChatMessage, Step } from '../types/chat-records';
import {
  documentFromMessage,
  formatMessageTime,
  isCanvasOpenable,
  lastDocxAttachment,
  messageHasDocument,
  stripMarkdownFence,
} from './documents';

/**
 * A successful export_word step. The extra fields are spread last, so a case can turn it into a
 * failed one by overriding the status.
 */
const exportStep = (args: Record<string, unknown>, extra: Partial<Step> = {}): Step =>
  ({ type: 'tool', id: 'c1', name: 'export_word', arguments: args, status: 'success', ...extra }) as Step;

/**
 * A reply without isStreaming and, unless a case passes them, without steps or attachments, so
 * each case shows which part the document came from.
 */
const reply = (content: string, steps: Step[] = [], attachments?: Attachment[]): ChatMessage => ({
  id: 'a1',
  role: 'assistant',
  content,
  timestamp: 1,
  steps,
  attachments,
});

/**
 * The path defaults to empty, which leaves the name alone to decide the file type. Passing an
 * empty name instead puts the path to the test.
 */
const file = (file_name: string, file_path = ''): Attachment => ({
  file_name,
  file_path,
  preview_url: file_path,
  file_type: 'file',
});

describe('documentFromMessage', () => {
  // In the first case each forbidden character becomes one space, so neighbours such as ?" leave
  // two. The cleaned name before the long run takes 24 characters, which leaves room for 36 of the
  // 60 repeated ones.
  it.each([
    {
      name: 'an export title loses forbidden characters and .docx and is cut to 60',
      message: reply('x', [
        exportStep({
          filename: `民事起诉状:张三/李四*借款?"纠纷"<一审>|${'长'.repeat(60)}.DOCX`,
          content: '```markdown\n# 起诉状\n正文\n```',
          profile: 'contract',
        }),
      ]),
      expected: {
        origin: 'export_word',
        content: '# 起诉状\n正文',
        title: `民事起诉状 张三 李四 借款  纠纷  一审  ${'长'.repeat(60)}`.slice(0, 60),
        profile: 'contract',
      },
    },
    {
      name: 'a profile outside the list is left out, and a blank name gives no title',
      message: reply('', [exportStep({ filename: ' .docx', content: '正文', profile: 'novel' })]),
      expected: { origin: 'export_word', content: '正文' },
    },
    {
      name: 'a fenced reply is offered without its fence',
      message: reply('```md\n# 意见\n\n第一条\n```  '),
      expected: { origin: 'message', content: '# 意见\n\n第一条' },
    },
    {
      name: 'a failed export with an empty text offers nothing',
      message: reply('  ', [exportStep({ content: '正文' }, { is_error: true, status: 'error' })]),
      expected: undefined,
    },
    {
      name: 'an export step with blank content is passed over for the text',
      message: reply('回答正文', [exportStep({ content: '   ' })]),
      expected: { origin: 'message', content: '回答正文' },
    },
    {
      name: 'without text the newest non-blank content step is used',
      message: reply('', [
        { type: 'content', content: '旧的' },
        { type: 'content', content: '新的' },
        { type: 'content', content: '  ' },
      ]),
      expected: { origin: 'message', content: '新的' },
    },
  ])('$name', ({ message, expected }) => {
    // toEqual treats a key holding undefined like a missing one, so the cases without a title or
    // profile accept either form.
    expect(documentFromMessage(message)).toEqual(expected);
  });

  it('strips only the fence words it knows', () => {
    expect(stripMarkdownFence('```TEXT\nabc\n```')).toBe('abc');
    // An unknown word after the fence is kept as the first line of the text: the backticks go, but
    // python stays.
    expect(stripMarkdownFence('```python\nabc\n```')).toBe('python\nabc');
    expect(stripMarkdownFence('abc')).toBe('abc');
  });
});

describe('attachments and times', () => {
  // Upper and lower case in the extension make no difference. The path is consulted when the name
  // is empty, as the second and fourth rows show, while in the fifth the name 笔记.txt wins over a
  // path ending in .docx.
  it.each([
    { a: file('合同.DOCX'), docx: true, canvas: false },
    { a: file('', '/ws/projects/甲/意见.docx'), docx: true, canvas: false },
    { a: file('提纲.Md'), docx: false, canvas: true },
    { a: file('', '/ws/清单.CSV'), docx: false, canvas: true },
    { a: file('笔记.txt', '/ws/x.docx'), docx: false, canvas: true },
    { a: file('run.exe'), docx: false, canvas: false },
  ])('$a.file_name$a.file_path: docx $docx, canvas $canvas', ({ a, docx, canvas }) => {
    // Compares object identity, so the helper has to return the attachment itself and not a copy.
    expect(lastDocxAttachment(reply('', [], [a])) === a).toBe(docx);
    expect(isCanvasOpenable(a)).toBe(canvas);
  });

  // The newest file is the last matching one in the list, and the image between the two Word files
  // is passed over. The text is empty here, so the attachment alone makes the message count as
  // having a document.
  it('picks the newest Word file and counts it as a document', () => {
    const older = file('一.docx');
    const newer = file('二.docx');
    const message = reply('', [], [older, file('a.png'), newer]);
    expect(lastDocxAttachment(message)).toBe(newer);
    expect(messageHasDocument(message)).toBe(true);
    expect(messageHasDocument(reply(''))).toBe(false);
  });

  it('shows no time for 0 or none, and the hour and minute otherwise', () => {
    expect(formatMessageTime(0)).toBe('');
    expect(formatMessageTime(undefined)).toBe('');
    // The date is built in local time and divided by 1000 to give seconds, so the expected hour
    // holds in any time zone. The dot in the pattern accepts whatever separator the locale uses.
    expect(formatMessageTime(new Date(2025, 0, 2, 9, 5).getTime() / 1000)).toMatch(/09.05/);
  });

  it('writes the time in the window language, whatever the machine locale', () => {
    const evening = new Date(2025, 0, 2, 22, 42).getTime() / 1000;
    expect(formatMessageTime(evening)).toBe('22:42');
    changeUiLanguage('en');
    try {
      expect(formatMessageTime(evening)).toBe('10:42 PM');
    } finally {
      // The language is shared module state. Restoring it in finally keeps a failed expectation
      // from leaving the later tests in English.
      changeUiLanguage('zh');
    }
  });

  it('makes the formatter of the window language while idle, not when the first time is shown', async () => {
    // The fake timers must be in place before the import below, because loading the module
    // schedules the work that this test wants to hold back and release.
    vi.useFakeTimers();
    const made = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      // Clears the module cache so that the import runs the module's start-up code again, this
      // time under the fake timers and the spy.
      vi.resetModules();
      const fresh = await import('./documents');
      // Imported after the reset as well, so it is the instance the fresh documents module uses.
      // The changeUiLanguage imported at the top belongs to the earlier instance and would not
      // reach it.
      const i18n = await import('../../i18n');
      expect(made).not.toHaveBeenCalled();
      vi.runAllTimers();
      // The first argument of each call is the locale, so the list shows which formatters were
      // made and in what order.
      expect(made.mock.calls.map((c) => c[0])).toEqual(['zh-CN']);
      i18n.changeUiLanguage('en');
      try {
        vi.runAllTimers();
        expect(made.mock.calls.map((c) => c[0])).toEqual(['zh-CN', 'en-US']);
        const evening = new Date(2025, 0, 2, 22, 42).getTime() / 1000;
        expect(fresh.formatMessageTime(evening)).toBe('10:42 PM');
        i18n.changeUiLanguage('zh');
        vi.runAllTimers();
        expect(fresh.formatMessageTime(evening)).toBe('22:42');
        expect(made).toHaveBeenCalledTimes(2);
      } finally {
        i18n.changeUiLanguage('zh');
      }
    } finally {
      // Puts the real Intl.DateTimeFormat and the real timers back even if an expectation failed,
      // since both are global and would carry over into other tests.
      made.mockRestore();
      vi.useRealTimers();
    }
  });
});
