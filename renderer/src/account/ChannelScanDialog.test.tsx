// The scan dialog against a scripted backend under fake timers: poll replies, failures in a row,
// expiry, denial and Retry, closing mid-poll, and a connect that fails after the phone confirmed.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ApiReply } from '../../../contracts/backend/reply';
import { changeUiLanguage } from '../i18n';
import { LocalServiceRefusal, localService } from '../services/local-service';
import { ChannelScanDialog, SCAN_POLL_MS } from './ChannelScanDialog';

/**
 * Two different images, so a test can tell from the `src` whether the QR was replaced or kept.
 */
const PNG_A = 'data:image/png;base64,AAAA';
const PNG_B = 'data:image/png;base64,BBBB';
/**
 * One scripted answer: a reply is returned, an Error is thrown as a failed request, and a function
 * is called to produce the reply when its turn comes.
 */
type Step = ApiReply | Error | (() => Promise<ApiReply>);

/** Answers each call of one operation with the next scripted reply (the last one repeats). */
function script(steps: Step[]) {
  let i = 0;
  return vi.fn(async () => {
    // The index stops at the last step, so `[raised()]` fails on each call and a single good reply
    // stands for a backend that keeps saying the same thing.
    const step = steps[Math.min(i, steps.length - 1)];
    i += 1;
    if (step instanceof Error) throw step;
    return typeof step === 'function' ? step() : step;
  });
}

const ok = (fields: Record<string, unknown> = {}): ApiReply => ({ status: 'success', ...fields });
/**
 * A plain error, as a request that never got an answer would raise; a refusal is scripted instead
 * as a reply with status 'error'.
 */
const raised = () => new Error('connection refused');

/**
 * One tick is one poll. The dialog sets its next timer only after a reply has been handled, so
 * each interval is advanced in its own `act`, letting the reply and the state updates settle
 * before the next.
 */
async function tick(times = 1) {
  for (let n = 0; n < times; n += 1) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SCAN_POLL_MS);
    });
  }
}

/**
 * `phase` and `qr` are functions because they must read the DOM at the moment of the check. `qr`
 * gives null when no image is drawn. The callbacks are bare mocks, so `onClose` does not unmount
 * the dialog.
 */
function mount(provider: 'weixin' | 'feishu') {
  const onConnected = vi.fn();
  const onClose = vi.fn();
  const view = render(<ChannelScanDialog provider={provider} onClose={onClose} onConnected={onConnected} />);
  const phase = () => screen.getByTestId('scan-dialog').getAttribute('data-phase');
  const qr = () => screen.queryByAltText('QR')?.getAttribute('src') ?? null;
  return { onConnected, onClose, view, phase, qr };
}

beforeEach(() => {
  // The fake clock must be in place before a dialog is mounted, or its first timer would be a real
  // one that `tick` cannot move.
  vi.useFakeTimers();
  // The expected texts and button names below are the Chinese ones.
  changeUiLanguage('zh');
});
afterEach(() => {
  vi.useRealTimers();
  // The spies sit on the shared `localService` object, so without this a scripted reply would leak
  // into the next test.
  vi.restoreAllMocks();
});

describe('WeChat scan', () => {
  // Each row gives the poll answers, the number of ticks and the expected end; a `qr` or `error`
  // left out is not checked. The row with nine ticks shows that the failure count starts over: it
  // reaches four, a good reply sets it to zero, and it reaches four again, never the limit of
  // five.
  it.each<[string, Step[], number, { phase: string; qr?: string | null; error?: string }]>([
    [
      '"scaned" shows the scanned line and keeps polling',
      [ok({ qr_status: 'scaned' })],
      1,
      { phase: 'scanned', qr: PNG_A },
    ],
    [
      '"expired" with a new image swaps it in place',
      [ok({ qr_status: 'expired', qr_image: PNG_B }), ok({ qr_status: 'wait' })],
      2,
      { phase: 'waiting', qr: PNG_B },
    ],
    [
      '"expired" without an image keeps the old one',
      [ok({ qr_status: 'expired' }), ok({ qr_status: 'wait' })],
      2,
      { phase: 'waiting', qr: PNG_A },
    ],
    [
      'four raised, a good reply, four raised: no error',
      [
        raised(),
        raised(),
        raised(),
        raised(),
        ok({ qr_status: 'wait' }),
        raised(),
        raised(),
        raised(),
        raised(),
        ok(),
      ],
      9,
      { phase: 'waiting' },
    ],
    ['five raised in a row end it', [raised()], 5, { phase: 'error', error: '获取二维码失败' }],
    [
      'five refusals end it with the last message',
      [{ status: 'error', message: '会话已结束' }],
      5,
      { phase: 'error', error: '会话已结束' },
    ],
  ])('%s', async (_name, polls, ticks, want) => {
    vi.spyOn(localService, 'getWeixinQr').mockImplementation(script([ok({ qr_image: PNG_A })]));
    const poll = vi.spyOn(localService, 'weixinQrAction').mockImplementation(script(polls));
    const d = mount('weixin');
    // Lets the QR request settle. Only then is the first poll scheduled, so a tick before this
    // point would count no poll.
    await act(async () => {});
    await tick(ticks);
    expect(d.phase()).toBe(want.phase);
    // Exactly one poll per tick shows that polls neither overlap nor get skipped after a failure.
    expect(poll).toHaveBeenCalledTimes(ticks);
    if (want.qr !== undefined) expect(d.qr()).toBe(want.qr);
    if (want.phase === 'scanned')
      expect(screen.getByTestId('scan-status').textContent).toBe('已扫描，请在手机上确认');
    if (want.error) expect(screen.getByTestId('scan-error').textContent).toBe(want.error);
    await tick();
    // The extra tick tells a dialog that ended from one that goes on: five raised polls stay at
    // five calls, while the "scaned" row goes from one call to two.
    expect(poll).toHaveBeenCalledTimes(want.phase === 'error' ? ticks : ticks + 1);
  });

  it('connects after "confirmed" and reports success only then', async () => {
    vi.spyOn(localService, 'getWeixinQr').mockImplementation(script([ok({ qr_image: PNG_A })]));
    vi.spyOn(localService, 'weixinQrAction').mockImplementation(
      script([ok({ qr_status: 'scaned' }), ok({ qr_status: 'confirmed' })]),
    );
    const connect = vi.spyOn(localService, 'channelAction').mockResolvedValue(ok());
    const d = mount('weixin');
    await act(async () => {});
    // The first tick delivers "scaned"; the second delivers "confirmed" and, in the same tick, the
    // connect that follows it.
    await tick(2);
    // WeChat sends an empty config, as the sign-in itself is held by the backend.
    expect(connect).toHaveBeenCalledWith('connect', 'weixin', {});
    expect(d.phase()).toBe('success');
    expect(d.onConnected).toHaveBeenCalledTimes(1);
  });

  it('a failed connect after "confirmed" shows the connect error with Retry, not success', async () => {
    vi.spyOn(localService, 'getWeixinQr').mockImplementation(script([ok({ qr_image: PNG_A })]));
    const poll = vi
      .spyOn(localService, 'weixinQrAction')
      .mockImplementation(script([ok({ qr_status: 'confirmed' })]));
    // The connect raises here, while the Feishu test further down has it answer with an error
    // status; both must end in the same text.
    vi.spyOn(localService, 'channelAction').mockRejectedValue(new LocalServiceRefusal('未知的通道'));
    const d = mount('weixin');
    await act(async () => {});
    await tick();
    expect(d.phase()).toBe('error');
    // The dialog shows its general connect error, not the refusal's own message.
    expect(screen.getByTestId('scan-error').textContent).toBe('连接失败');
    expect(d.onConnected).not.toHaveBeenCalled();
    // Two more intervals with no second poll show that the error ended the polling.
    await tick(2);
    expect(poll).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(async () => {});
    // Retry asks for a new QR, and the script repeats its one good answer, so the dialog is back
    // to waiting.
    expect(d.phase()).toBe('waiting');
  });

  it('closed mid-poll: the reply is dropped, no further poll, no onConnected', async () => {
    vi.spyOn(localService, 'getWeixinQr').mockImplementation(script([ok({ qr_image: PNG_A })]));
    // Holds the resolver of the pending poll, so the test decides that the reply arrives only
    // after the dialog was closed. The `!` is needed because the assignment happens inside the
    // mock.
    let answer!: (r: ApiReply) => void;
    const poll = vi
      .spyOn(localService, 'weixinQrAction')
      .mockImplementation(() => new Promise<ApiReply>((resolve) => (answer = resolve)));
    // The connect would succeed if it were made, so its absence proves that the late "confirmed"
    // was dropped.
    const connect = vi.spyOn(localService, 'channelAction').mockResolvedValue(ok());
    const d = mount('weixin');
    await act(async () => {});
    await tick();
    expect(poll).toHaveBeenCalledTimes(1);
    // Since the mock owner leaves the dialog mounted, this checks the dialog's own closing mark
    // and not the unmount cleanup.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(d.onClose).toHaveBeenCalled();
    await act(async () => answer(ok({ qr_status: 'confirmed' })));
    await tick(3);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(connect).not.toHaveBeenCalled();
    expect(d.onConnected).not.toHaveBeenCalled();
  });
});

describe('Feishu scan', () => {
  it('denied shows its text; Retry brings a fresh QR', async () => {
    // Two different answers in a row: the second image can appear only if Retry starts a new
    // registration instead of reusing the first.
    const start = vi
      .spyOn(localService, 'getFeishuRegister')
      .mockImplementation(
        script([ok({ qr_image: PNG_A, qrcode_url: 'https://open.example.test/a' }), ok({ qr_image: PNG_B })]),
      );
    vi.spyOn(localService, 'feishuRegisterPoll').mockImplementation(
      script([ok({ register_status: 'denied' })]),
    );
    const d = mount('feishu');
    await act(async () => {});
    expect(screen.getByRole('link', { name: '打开授权链接' }).getAttribute('href')).toBe(
      'https://open.example.test/a',
    );
    await tick();
    expect(screen.getByTestId('scan-error').textContent).toBe('授权被拒绝');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(async () => {});
    // One call from the mount and one from Retry; the denied poll itself starts none.
    expect(start).toHaveBeenCalledTimes(2);
    expect(d.qr()).toBe(PNG_B);
  });

  it('without qr_image the qrcode_url is both the image and the link; an unsafe source shows the empty box', async () => {
    vi.spyOn(localService, 'getFeishuRegister').mockResolvedValue(
      ok({ qrcode_url: 'https://open.example.test/b' }),
    );
    vi.spyOn(localService, 'feishuRegisterPoll').mockResolvedValue(ok({ register_status: 'pending' }));
    const d = mount('feishu');
    await act(async () => {});
    // With no `qr_image` in the reply, the dialog falls back to the URL for the picture.
    expect(d.qr()).toBe('https://open.example.test/b');
    expect(screen.getByRole('link').getAttribute('href')).toBe('https://open.example.test/b');
    // The first dialog has to go before the second is mounted, or the `screen` queries would match
    // both.
    d.view.unmount();

    // Both sources are refused here: a data URL that is not an image, and a link with a script
    // scheme. The dialog must then draw neither an image nor a link, only the box with the text
    // QR.
    vi.spyOn(localService, 'getFeishuRegister').mockResolvedValue(
      ok({ qr_image: 'data:text/html;base64,PHNjcmlwdD4=', qrcode_url: 'javascript:alert(1)' }),
    );
    const e = mount('feishu');
    await act(async () => {});
    expect(e.qr()).toBeNull();
    expect(screen.getByText('QR')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('raised polls retry without limit; done connects with the new app and logs no secret', async () => {
    // These spies silence the console and also record what was written, for the check at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(localService, 'getFeishuRegister').mockResolvedValue(ok({ qr_image: PNG_A }));
    // Eight is above the limit of five that ends a WeChat scan, so still waiting after them shows
    // that Feishu does not count raised polls.
    const raisedPolls: Step[] = Array.from({ length: 8 }, raised);
    vi.spyOn(localService, 'feishuRegisterPoll').mockImplementation(
      script([...raisedPolls, ok({ register_status: 'done', app_id: 'cli_1', app_secret: 'S3CRET-value' })]),
    );
    const connect = vi.spyOn(localService, 'channelAction').mockResolvedValue(ok());
    const d = mount('feishu');
    await act(async () => {});
    await tick(8);
    expect(d.phase()).toBe('waiting');
    // The ninth poll is the first to be answered, and it carries the credentials.
    await tick();
    // The keys change on the way: `app_id` and `app_secret` from the poll become `feishu_app_id`
    // and `feishu_app_secret` in the connect config.
    expect(connect).toHaveBeenCalledWith('connect', 'feishu', {
      feishu_app_id: 'cli_1',
      feishu_app_secret: 'S3CRET-value',
    });
    expect(d.phase()).toBe('success');
    expect(d.onConnected).toHaveBeenCalledTimes(1);
    // Looks for the first part of the secret only, so a shortened copy on the page would fail the
    // test too.
    expect(document.body.textContent).not.toContain('S3CRET');
    for (const spy of [log, err]) expect(JSON.stringify(spy.mock.calls)).not.toContain('S3CRET');
  });

  it('a failed connect after "done" shows the connect error, not success', async () => {
    vi.spyOn(localService, 'getFeishuRegister').mockResolvedValue(ok({ qr_image: PNG_A }));
    const poll = vi
      .spyOn(localService, 'feishuRegisterPoll')
      .mockResolvedValue(ok({ register_status: 'done', app_id: 'cli_1', app_secret: 'S3CRET' }));
    // The backend's message here must not appear; the dialog puts its own connect error in its
    // place.
    vi.spyOn(localService, 'channelAction').mockResolvedValue({ status: 'error', message: '凭据无效' });
    const d = mount('feishu');
    await act(async () => {});
    await tick(3);
    expect(screen.getByTestId('scan-error').textContent).toBe('连接失败');
    expect(d.onConnected).not.toHaveBeenCalled();
    // Three ticks but one poll: "done" ends the polling even when the connect after it fails.
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it('expired ends in its error', async () => {
    vi.spyOn(localService, 'getFeishuRegister').mockResolvedValue(ok({ qr_image: PNG_A }));
    vi.spyOn(localService, 'feishuRegisterPoll').mockResolvedValue(ok({ register_status: 'expired' }));
    mount('feishu');
    await act(async () => {});
    await tick();
    expect(screen.getByTestId('scan-error').textContent).toBe('二维码已过期');
  });
});
