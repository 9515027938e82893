// The transcript views: a delta renders again only the live reply, and failures show translated texts.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ChatMessage } from '../types/chat-records';

const renders = new Map<string, number>();
vi.mock('../markdown', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../markdown')>();
  return {
    ...actual,
    MarkdownView: (props: { content?: string; live?: boolean }) => {
      const key = (props.content ?? '').slice(0, 6);
      renders.set(key, (renders.get(key) ?? 0) + 1);
      return <actual.MarkdownView {...props} />;
    },
  };
});

const { ChatTranscript, groupMessages, GROUP_SEQ_SPAN } = await import('./ChatTranscript');

const user = (id: string, content: string): ChatMessage => ({ id, role: 'user', content, timestamp: 1 });
const reply = (id: string, content: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: 'assistant',
  content,
  timestamp: 1,
  ...extra,
});

describe('ChatTranscript', () => {
  it('renders again only the message whose object changed', () => {
    renders.clear();
    const first = reply('a1', 'old-1 answer');
    const second = reply('a2', 'old-2 answer');
    let live = reply('a3', 'live-', { isStreaming: true });
    const { rerender, container } = render(
      <ChatTranscript messages={[user('u1', 'q'), first, second, live]} />,
    );
    expect(renders.get('old-1 ')).toBe(1);
    for (let i = 0; i < 5; i++) {
      live = { ...live, content: `${live.content}x` };
      rerender(<ChatTranscript messages={[user('u1', 'q'), first, second, live]} />);
    }
    expect(renders.get('old-1 ')).toBe(1);
    expect(renders.get('old-2 ')).toBe(1);
    expect(renders.get('live-x')).toBe(5);
    expect(container.querySelector('[data-message-id="a3"]')?.textContent).toContain('live-xxxxx');
  });

  it('shows a failed send as the translated hint, with the detail only on demand and in the window language', () => {
    const failed = reply('a1', '', {
      error: 'Error: HTTP 500: Internal Server Error',
      failure: { cls: 'connection', message: 'Error: HTTP 500: Internal Server Error' },
    });
    const { container } = render(<ChatTranscript messages={[user('u1', 'q'), failed]} />);
    expect(screen.getByText('和模型服务的连接中断了。可以再试一次；一直不行请报告给我们。')).toBeTruthy();
    expect(container.textContent).not.toContain('HTTP 500');
    act(() => {
      fireEvent.click(screen.getByText('查看详情'));
    });
    expect(container.querySelector('.chat-failure-detail')?.textContent).toBe(
      '本机服务返回了错误（HTTP 500）。',
    );
  });

  it.each([
    [
      'a class without a text',
      'weird_class',
      '这一轮没有完成。可以换种方法再试；如果反复出现，请报告给我们。',
    ],
    ['step_limit', 'step_limit', '步骤用完了还没做完。换种方法再试时，模型会从已经做完的地方接着做。'],
  ])('shows the hint of %s', (_name, cls, hint) => {
    render(<ChatTranscript messages={[reply('a1', 'x', { failure: { cls, message: 'raw' } })]} />);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it('marks a stopped reply 已中止 and shows a pending steer', () => {
    const { container } = render(
      <ChatTranscript
        messages={[
          reply('a1', 'partial', { isCancelled: true }),
          { ...user('u2', 'more'), steer: 'pending' },
        ]}
      />,
    );
    expect(container.textContent).toContain('已中止');
    expect(container.textContent).toContain('正在插入当前任务…');
  });

  it('offers the actions of a finished reply only, delete only with a sequence number, retry only when given', () => {
    const onRegenerate = vi.fn();
    const onDelete = vi.fn();
    const onRetryDifferently = vi.fn();
    const callbacks = { onRegenerate, onDelete, onRetryDifferently };
    const failed = reply('a2', '部分', { failure: { cls: 'timeout', message: 'raw' } });
    const { container, rerender } = render(
      <ChatTranscript
        {...callbacks}
        messages={[
          user('u1', 'q'),
          { ...user('u2', 'q2'), userSeq: 3 },
          failed,
          reply('a3', 'live', { isStreaming: true }),
        ]}
      />,
    );
    const bubble = (id: string) => container.querySelector(`[data-message-id="${id}"]`) as HTMLElement;
    expect(bubble('u1').querySelector('[aria-label="删除"]')).toBeNull();
    fireEvent.click(bubble('u2').querySelector('[aria-label="删除"]') as HTMLElement);
    expect(onDelete).toHaveBeenCalledWith(expect.objectContaining({ userSeq: 3 }));
    expect(bubble('a3').querySelector('[aria-label="复制"], [aria-label="重新生成"]')).toBeNull();
    fireEvent.click(bubble('a2').querySelector('[aria-label="重新生成"]') as HTMLElement);
    expect(onRegenerate).toHaveBeenCalledWith('a2');
    expect(bubble('a2').textContent).toContain('某一步等了太久没有结果，超时了。');
    fireEvent.click(screen.getByRole('button', { name: '换种方法再试一次' }));
    expect(onRetryDifferently).toHaveBeenCalledWith(failed);
    expect(screen.queryByRole('button', { name: '报告问题' })).toBeNull();
    rerender(<ChatTranscript messages={[failed]} />);
    expect(screen.queryByRole('button', { name: '换种方法再试一次' })).toBeNull();
  });

  it('groups messages by sequence span; groups keep their keys as older pages go in front and turns at the end', () => {
    // a page of history: user messages carry their sequence number, replies do not
    const turn = (seq: number): ChatMessage[] => [
      { ...user(`u${seq}`, `q${seq}`), userSeq: seq },
      reply(`a${seq}`, `answer ${seq}`),
    ];
    const span = (from: number, to: number) =>
      Array.from({ length: (to - from) / 2 + 1 }, (_, i) => turn(from + 2 * i)).flat();
    // the newer page starts with the reply to the older page's last question: it leads a group of its own
    const orphan = reply('a19', 'answer 19');
    const newer = [orphan, ...span(GROUP_SEQ_SPAN + 1, GROUP_SEQ_SPAN * 2 + 5)];
    const keys = (list: ChatMessage[]) => groupMessages(list).map((g) => `${g.key}:${g.messages.length}`);
    expect(keys(newer)).toEqual(['ma19:1', 'g1:20', 'g2:6']);
    // the older page arrives: the reply joins its question's group, the others keep theirs
    const older = [...span(1, GROUP_SEQ_SPAN - 3), { ...user('u19', 'q19'), userSeq: GROUP_SEQ_SPAN - 1 }];
    expect(keys([...older, ...newer])).toEqual(['g0:20', 'g1:20', 'g2:6']);
    // a live turn without a sequence number stays in the last group
    expect(keys([...newer, user('live', 'q'), reply('live-a', '', { isStreaming: true })])).toEqual([
      'ma19:1',
      'g1:20',
      'g2:8',
    ]);
  });

  it('a new page in front renders none of the messages already shown', () => {
    renders.clear();
    const shown = [{ ...user('u41', 'q41'), userSeq: 41 }, reply('a41', 'shown answer')];
    const { rerender } = render(<ChatTranscript messages={shown} />);
    rerender(
      <ChatTranscript
        messages={[{ ...user('u3', 'q3'), userSeq: 3 }, reply('a3', 'older answer'), ...shown]}
      />,
    );
    expect(renders.get('shown ')).toBe(1);
    expect(renders.get('older ')).toBe(1);
  });
});
