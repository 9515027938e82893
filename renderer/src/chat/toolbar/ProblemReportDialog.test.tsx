// The problem report dialog: a reply without a request id is reported without a log, and a report
// that fails says why (the backend's refusal) or that it was not sent.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LocalServiceHttpError, LocalServiceRefusal, localService } from '../../services/local-service';
import type { ChatMessage } from '../types/chat-records';
import { ProblemReportDialog } from './ProblemReportDialog';

/**
 * There is no requestId, so the dialog starts with its excerpt settled and the send button is
 * enabled on first render.
 */
const message: ChatMessage = {
  id: 'assistant_1',
  role: 'assistant',
  content: '',
  timestamp: 0,
  failure: { cls: 'timeout', code: 'E_TIMEOUT', message: '某一步超时了' },
};

// The spies sit on the shared localService object and would carry over into the next case if not
// restored.
afterEach(() => vi.restoreAllMocks());

/**
 * Expects sendDiagnosticsReport to be mocked beforehand. The async act lets the mocked promise
 * settle and the outcome render before the lookup, which throws if the element is absent.
 */
async function sendReport() {
  render(<ProblemReportDialog sessionId="s1" message={message} model="ali-auto" onClose={() => {}} />);
  await act(async () => {
    fireEvent.click(screen.getByTestId('problem-report-send'));
  });
  return screen.getByTestId('problem-report-outcome');
}

describe('ProblemReportDialog', () => {
  it('without a request id shows the missing log at once and sends without an excerpt', async () => {
    const excerpt = vi.spyOn(localService, 'getDiagnosticsExcerpt');
    const send = vi
      .spyOn(localService, 'sendDiagnosticsReport')
      .mockResolvedValue({ status: 'success', message: '收到了' });
    render(<ProblemReportDialog sessionId="s1" message={message} model="ali-auto" onClose={() => {}} />);
    // Checked right after render with no waiting, which shows that the loading text is skipped
    // when there is no request id.
    expect(screen.getByTestId('problem-report-log-missing')).toBeTruthy();
    expect(screen.queryByTestId('problem-report-consent')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId('problem-report-send'));
    });
    // No id means no log request at all, not a request that comes back empty.
    expect(excerpt).not.toHaveBeenCalled();
    expect(send.mock.calls[0]?.[0]).toMatchObject({ session: 's1', consent: false, log_excerpt: '' });
    expect(screen.getByTestId('problem-report-outcome').textContent).toBe('收到了');
  });

  // Only a LocalServiceRefusal has its own text shown. The other three errors carry messages too,
  // yet all must end in the same fixed sentence, so technical wording such as 'Failed to fetch'
  // stays out of the dialog.
  it.each([
    [
      'a refusal shows the backend reason',
      new LocalServiceRefusal('问题报告没能保存，请稍后再试。'),
      '问题报告没能保存，请稍后再试。',
    ],
    ['a lost request says it was not sent', new TypeError('Failed to fetch'), '报告没有发出去，请稍后再试。'],
    [
      'a failed bridge call is not the backend speaking',
      new Error('bridge closed'),
      '报告没有发出去，请稍后再试。',
    ],
    [
      'an HTTP failure says it was not sent',
      new LocalServiceHttpError(500, 'Internal Server Error', 'boom'),
      '报告没有发出去，请稍后再试。',
    ],
  ])('%s', async (_name, error, text) => {
    vi.spyOn(localService, 'sendDiagnosticsReport').mockRejectedValue(error);
    const outcome = await sendReport();
    expect(outcome.textContent).toBe(text);
    // The colour class comes from the outcome's failed flag, so this separates a failure from a
    // success that happens to show the same text.
    expect(outcome.className).toContain('text-danger');
  });
});
