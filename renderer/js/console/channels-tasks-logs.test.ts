/*
 * Checks the helpers behind the console's channel, task and log views. Form, panel and log cases
 * put a small DOM into the document, call a function and read the DOM back, while the task helpers
 * are judged by what they return. The sign-in poll cases share a queue of replies that a stubbed
 * fetch empties from the front, and fake timers move the polls on. The channel list and the
 * language are module state, so a case whose result depends on one sets it first.
 */
import type { ChannelInfo } from '../../../contracts/backend/channels';
import {
  bindSecretFieldEvents,
  buildChannelFieldsHtml,
  ChannelsHandler_maskSecret,
  channelsState,
  collectChannelConfig,
} from './channel-fields';
import {
  pollFeishuRegisterStatus,
  pollWeixinQrStatus,
  stopFeishuRegisterPoll,
  stopWeixinQrPoll,
} from './channel-signin';
import { channelCardState } from './channels-view';
import { i18nState } from './i18n';
import { appendLogLines, logLevelClass } from './logs-view';
import { buildTaskUpdate, formatInterval, runAtForInput, taskChannelOptions } from './tasks-view';

/**
 * Only the src attribute is compared, so the picture never has to decode; adding BB gives a
 * second, different address.
 */
const PNG = 'data:image/png;base64,AAAA';

describe('channel secrets and forms', () => {
  // The first and last four characters stay and each one between them becomes a star: 12
  // characters give 4 stars and 20 give 12. Eight characters have nothing between the two ends and
  // come back unchanged, as does the empty string.
  it.each([
    ['', ''],
    ['abcdefgh', 'abcdefgh'],
    ['abcdefghijkl', 'abcd****ijkl'],
    ['abcdefghijklmnopqrst', `abcd${'*'.repeat(12)}qrst`],
  ])('masks %j as %j', (value, copy) => {
    expect(ChannelsHandler_maskSecret(value)).toBe(copy);
  });

  it('collects switches, typed and emptied secrets and numbers as text, and leaves untouched secrets out', () => {
    // The input after the card has the field name port too, but belongs to another channel and
    // lies outside the card. Its value 1 must not reach the result, where port is 9899.
    document.body.innerHTML = `<div id="card">${buildChannelFieldsHtml('webhook', [
      { key: 'on', label: 'On', type: 'bool', value: true },
      { key: 'off', label: 'Off', type: 'bool', value: 0 },
      { key: 'kept', label: 'Kept', type: 'secret', value: 'abcd****wxyz' },
      { key: 'typed', label: 'Typed', type: 'secret', value: 'abcd****wxyz' },
      { key: 'emptied', label: 'Emptied', type: 'secret', value: 'abcd****wxyz' },
      { key: 'port', label: 'Port', type: 'number', default: 9899 },
      { key: 'url', label: 'URL', type: 'text', value: '', default: 'https://' },
    ])}</div><input data-ch="other" data-field="port" value="1">`;
    const card = document.getElementById('card')!;
    bindSecretFieldEvents(card);
    const field = (k: string) => document.getElementById(`ch-webhook-${k}`) as HTMLInputElement;
    expect(field('kept').classList.contains('cfg-key-masked')).toBe(true);
    expect(field('kept').getAttribute('autocomplete')).toBe('off');
    // The input is plain text and not a password field, so what hides the secret on screen is the
    // mask in its value.
    expect(field('kept').type).toBe('text');
    // Focus and Tab leave the stored secret in place.
    field('kept').dispatchEvent(new FocusEvent('focus'));
    // Neither event is created with bubbles, so an ordinary listener on the card would not receive
    // them. The binding has to listen on the input itself or in the capture phase.
    field('kept').dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(field('kept').value).toBe('abcd****wxyz');
    // A key press replaces it whole; Backspace leaves it empty.
    field('typed').dispatchEvent(new KeyboardEvent('keydown', { key: 'n' }));
    field('typed').value = 'new-secret';
    // A dispatched key event edits nothing by itself. The new text above is therefore set by hand,
    // and the empty value here can only come from the bound handler.
    field('emptied').dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace' }));
    // The untouched secret is absent, because sending its mask would offer abcd****wxyz as a new
    // secret, while an emptied one is sent as an empty string. port has no value, so its default
    // fills the input and returns as text; url has an empty value, which wins over its default.
    expect(collectChannelConfig(card, 'webhook')).toEqual({
      on: true,
      off: false,
      typed: 'new-secret',
      emptied: '',
      port: '9899',
      url: '',
    });
  });

  it('escapes backend texts in the form', () => {
    // Put in raw, this channel name would close the attribute it stands in and open an image, and
    // the label would add a bold element.
    const html = buildChannelFieldsHtml('x"><img>', [
      { key: 'k', label: '<b>L</b>', type: 'text', value: '"v' },
    ]);
    document.body.innerHTML = html;
    expect(document.querySelector('img,b')).toBeNull();
    // Parsing undoes the escaping, so the input holds the original text with its quote.
    expect((document.querySelector('input') as HTMLInputElement).value).toBe('"v');
  });

  const ch = (over: Partial<ChannelInfo>): ChannelInfo => ({ name: 'x', label: 'X', active: true, ...over });
  // Login status counts for weixin alone: dingtalk with waiting_scan is still connected, and so is
  // weixin with an empty status. A wecom_bot needs both its id and its secret, so the id by itself
  // leaves it without credentials.
  it.each([
    [ch({ name: 'weixin', login_status: 'waiting_scan' }), 'weixin-waiting'],
    [ch({ name: 'weixin', login_status: 'scanned' }), 'weixin-waiting'],
    [ch({ name: 'weixin', login_status: 'logged_in' }), 'connected'],
    [ch({ name: 'weixin', login_status: '' }), 'connected'],
    [
      ch({ name: 'wecom_bot', fields: [{ key: 'wecom_bot_id', label: '', type: 'text', value: 'b' }] }),
      'wecom-no-creds',
    ],
    [
      ch({
        name: 'wecom_bot',
        fields: [
          { key: 'wecom_bot_id', label: '', type: 'text', value: 'b' },
          { key: 'wecom_bot_secret', label: '', type: 'secret', value: 's***' },
        ],
      }),
      'connected',
    ],
    [ch({ name: 'dingtalk', login_status: 'waiting_scan' }), 'connected'],
  ])('card state %#', (channel, state) => {
    expect(channelCardState(channel)).toBe(state);
  });
});

describe('sign-in polls', () => {
  const original = window.fetch;
  let replies: unknown[];
  beforeEach(() => {
    vi.useFakeTimers();
    replies = [];
    // Each call builds a new Response, since a body can be read only once. When the queue is empty
    // the answer is an error status, so a request beyond the planned ones still gets a reply and
    // can be counted.
    window.fetch = vi.fn(
      async () => new Response(JSON.stringify(replies.shift() ?? { status: 'error' })),
    ) as typeof fetch;
    channelsState.channelsData = [];
  });
  afterEach(() => {
    // The polls are stopped while the fake clock is still installed, so their timers are cleared
    // on the clock that created them and none reaches the next case.
    stopWeixinQrPoll();
    stopFeishuRegisterPoll();
    vi.useRealTimers();
    window.fetch = original;
  });

  // One step covers one poll request. The async form also lets the promises of fetch and JSON
  // parsing settle before the test goes on.
  const step = async () => {
    await vi.advanceTimersByTimeAsync(2000);
  };
  const panelText = () => document.getElementById('weixin-qr-panel')?.textContent ?? '';
  const picture = () => document.querySelector('#weixin-qr-panel .qr-img')?.getAttribute('src');

  it('follows the QR poll answers', async () => {
    document.body.innerHTML = '<div id="weixin-qr-panel"></div>';
    i18nState.currentLang = 'en';
    // Seven replies serve six steps, because the confirmed answer sends a connect request within
    // the same step and that request takes the last reply.
    replies.push(
      { status: 'success', qr_status: 'scaned', qr_image: PNG },
      { status: 'success', qr_status: 'scanned' },
      { status: 'success', qr_status: 'expired' },
      { status: 'success', qr_status: 'expired', qr_image: `${PNG}BB` },
      { status: 'error' },
      { status: 'success', qr_status: 'confirmed' },
      { status: 'error', message: 'refused' },
    );
    pollWeixinQrStatus();
    await step();
    expect(panelText()).toContain('Scanned, please confirm on your phone');
    expect(picture()).toBe(PNG);
    await step(); // "scanned" is not the poll's word: nothing changes
    await step(); // expired without a picture keeps the old one
    expect(picture()).toBe(PNG);
    expect(panelText()).toContain('Scanned');
    await step();
    expect(picture()).toBe(`${PNG}BB`);
    // A new picture has not been scanned yet, so the text returns from scanned to waiting.
    expect(panelText()).toContain('Waiting for scan...');
    await step(); // a refusal polls again
    // Confirmed, then the connect is refused: its reason replaces the success line.
    await step();
    expect(panelText()).toBe('refused');
    expect(document.querySelector('#weixin-qr-panel .qr-error')).not.toBeNull();
  });

  it('stops when the panel is gone', async () => {
    document.body.innerHTML = '<div id="weixin-qr-panel"></div>';
    replies.push({ status: 'success', qr_status: 'wait' });
    pollWeixinQrStatus();
    // The panel goes after the poll has started but before its wait is over. The pending request
    // is still sent, but its answer finds no panel, so no second one follows.
    document.body.innerHTML = '';
    await step();
    await step();
    expect(window.fetch).toHaveBeenCalledTimes(1);
  });

  // An error shows the backend's message when there is one and a fixed text otherwise; the other
  // two end states have fixed texts.
  it.each([
    ['expired', {}, 'QR code expired, please retry'],
    ['denied', {}, 'Authorization cancelled'],
    ['error', { message: 'quota' }, 'quota'],
    ['error', {}, 'App creation failed'],
  ])('ends a Feishu registration on %s with Retry', async (state, extra, text) => {
    i18nState.currentLang = 'en';
    document.body.innerHTML = '<div id="feishu-scan-status"></div>';
    replies.push(
      { status: 'success', register_status: 'pending' },
      { status: 'success', register_status: state, ...extra },
    );
    pollFeishuRegisterStatus('feishu-scan-status');
    await step();
    expect(document.querySelector('.ch-retry')).toBeNull();
    await step();
    // The text content joins the reason and the button's label without a space, as in quotaRetry.
    expect(document.getElementById('feishu-scan-status')?.textContent).toBe(`${text}Retry`);
    await step();
    // The third step sends nothing: the two requests are the pending answer and the final one.
    expect(window.fetch).toHaveBeenCalledTimes(2);
  });

  it('connects a done registration even when its area is gone', async () => {
    // The QR poll ends with its panel, but here the answer already carries the new app id and
    // secret, so the connect request must go out without any element to write to.
    document.body.innerHTML = '';
    replies.push({
      status: 'success',
      register_status: 'done',
      app_id: 'cli_1',
      app_secret: 'secret-of-twenty-chr',
    });
    channelsState.channelsData = [
      {
        name: 'feishu',
        label: 'F',
        active: false,
        fields: [
          { key: 'feishu_app_id', label: '', type: 'text' },
          { key: 'feishu_app_secret', label: '', type: 'secret' },
        ],
      },
    ];
    replies.push({ status: 'success' });
    pollFeishuRegisterStatus('feishu-scan-status');
    await step();
    // Advancing by zero waits for nothing but lets outstanding promises settle, so the connect
    // reply is handled before the checks.
    await vi.advanceTimersByTimeAsync(0);
    // Call 0 is the poll and call 1 the connect request; the second argument of fetch holds the
    // body.
    const sent = JSON.parse(String(vi.mocked(window.fetch).mock.calls[1][1]?.body));
    expect(sent).toEqual({
      action: 'connect',
      channel: 'feishu',
      config: { feishu_app_id: 'cli_1', feishu_app_secret: 'secret-of-twenty-chr' },
    });
    const local = channelsState.channelsData[0];
    expect(local.active).toBe(true);
    // The full secret goes to the backend, but the local list keeps only its mask: 20 characters
    // become 4, 12 stars and 4.
    expect(local.fields?.[1].value).toBe(`secr${'*'.repeat(12)}-chr`);
  });
});

describe('tasks', () => {
  // Parts that are zero are left out, so 3600 is 1h, and 3661 splits into 3600, 60 and 1. Zero
  // alone still gives 0s, never an empty text.
  it.each([
    [3600, '1h'],
    [90, '1m 30s'],
    [3661, '1h 1m 1s'],
    [0, '0s'],
  ])('writes %d seconds as %s', (s, label) => {
    expect(formatInterval(s)).toBe(label);
  });

  // A fraction or an offset is cut off, not converted: 03:04:05+08:00 stays 03:04:05. A space
  // instead of the T, or missing seconds, gives an empty input.
  it.each([
    ['2030-01-02T03:04:05', '2030-01-02T03:04:05'],
    ['2030-01-02T03:04:05.123456', '2030-01-02T03:04:05'],
    ['2030-01-02T03:04:05+08:00', '2030-01-02T03:04:05'],
    ['2030-01-02 03:04:05', ''],
    ['2030-01-02T03:04', ''],
    [undefined, ''],
  ])('fills the run time from %j', (runAt, value) => {
    expect(runAtForInput(runAt)).toBe(value);
  });

  const channel = (name: string, active: boolean, label: ChannelInfo['label'] = name): ChannelInfo => ({
    name,
    label,
    active,
  });
  // Active channels are offered, with web put in front unless an active web is in the list. The
  // task's own channel is appended when it is inactive or unknown, so the selected value is among
  // the options.
  it.each([
    [
      'web first',
      [channel('feishu', true, { zh: '飞书', en: 'Feishu' })],
      'web',
      ['web:Web', 'feishu:Feishu'],
    ],
    [
      'an inactive own channel appended',
      [channel('feishu', true), channel('dingtalk', false, { zh: '钉', en: 'Ding' })],
      'dingtalk',
      ['web:Web', 'feishu:feishu', 'dingtalk:Ding'],
    ],
    ['an unknown own channel by name', [], 'gone', ['web:Web', 'gone:gone']],
    [
      'an active "web" takes its place',
      [channel('feishu', true), channel('web', true, 'Console')],
      'web',
      ['feishu:feishu', 'web:Console'],
    ],
  ])('channel options: %s', (_name, channels, selected, expected) => {
    i18nState.currentLang = 'en';
    expect(taskChannelOptions(channels, selected).map((o) => `${o.value}:${o.label}`)).toEqual(expected);
  });

  const task = {
    id: 't1',
    schedule: { type: 'cron' },
    action: { type: 'send_message', channel_type: 'feishu' },
  };
  const fields = {
    name: ' Morning ',
    enabled: true,
    type: 'cron',
    cron: ' 0  9 * * 1-5 ',
    seconds: '30',
    runAt: '',
    action: 'agent_task',
    receiver: 'r1',
    content: 'sum up',
  };
  it('builds the update of the chosen schedule type only, with the content by action type', () => {
    // The name is trimmed and the double space in the cron text shrinks to one. The 30 seconds
    // would be too short for an interval, yet they are neither checked nor sent, because the type
    // is cron.
    expect(buildTaskUpdate(task, fields)).toEqual({
      task_id: 't1',
      name: 'Morning',
      enabled: true,
      schedule: { type: 'cron', expression: '0 9 * * 1-5' },
      action: { type: 'agent_task', task_description: 'sum up', receiver: 'r1' },
    });
    // A run time without seconds gets :00 added, and the same text now goes under content instead
    // of task_description.
    expect(
      buildTaskUpdate(task, { ...fields, type: 'once', runAt: '2030-05-06T07:08', action: 'send_message' }),
    ).toMatchObject({
      schedule: { type: 'once', run_at: '2030-05-06T07:08:00' },
      action: { type: 'send_message', content: 'sum up', receiver: 'r1' },
    });
  });

  it.each([
    [{ cron: '0 9 * *' }, 'task_cron_invalid'],
    [{ type: 'interval', seconds: '59' }, 'task_interval_invalid'],
    [{ type: 'interval', seconds: 'x' }, 'task_interval_invalid'],
    [{ type: 'once', runAt: '' }, 'task_run_at_invalid'],
  ])('refuses %j before sending', (over, key) => {
    // The refusal is returned as a text key, not thrown, and holds no part of an update that could
    // be sent by mistake.
    expect(buildTaskUpdate(task, { ...fields, ...over })).toEqual({ error: key });
  });
});

describe('log lines', () => {
  // The first mark in the line decides, so a later [INFO] does not soften an [ERROR], and marks
  // count in upper case only.
  it.each([
    ['[ERROR] x [INFO] y', 'log-line-error'],
    ['[INFO] a [WARNING] b', 'log-line-warning'],
    ['[CRITICAL] down', 'log-line-critical'],
    ['[DEBUG] d', 'log-line-debug'],
    ['[error] lower case', ''],
    ['plain', ''],
  ])('%s has level %j', (line, cls) => {
    expect(logLevelClass(line)).toBe(cls);
  });

  it('carries a level within a chunk only, hides by the filter and draws markup as text', () => {
    document.body.innerHTML =
      '<input type="checkbox" class="log-filter-cb" data-level="error"><div id="out"></div>';
    const out = document.getElementById('out')!;
    appendLogLines(out, 'lead\n[ERROR] boom\n  at f()\n  at g()\n[INFO] ok\n<img src=x onerror=alert(1)>');
    // The row before has level info, but each call starts without a level, so this line stays
    // plain. Its closing newline adds no empty eighth row.
    appendLogLines(out, 'tail without mark\n');
    const rows = Array.from(out.children) as HTMLElement[];
    expect(rows.map((r) => r.className)).toEqual([
      'log-line',
      'log-line log-line-error',
      'log-line log-line-error',
      'log-line log-line-error',
      'log-line log-line-info',
      'log-line log-line-info',
      'log-line',
    ]);
    // The unticked error box hides the marked line and the two trace lines that took over its
    // level. Info has no box here and stays visible.
    expect(rows.map((r) => r.style.display === 'none')).toEqual([
      false,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(out.querySelector('img')).toBeNull();
    expect(rows[5].textContent).toBe('<img src=x onerror=alert(1)>\n');
  });

  it('keeps the newest 5,000 lines', () => {
    document.body.innerHTML = '<div id="out"></div>';
    const out = document.getElementById('out')!;
    appendLogLines(out, Array.from({ length: 5003 }, (_, i) => `l${i}`).join('\n'));
    expect(out.childElementCount).toBe(5000);
    // Of l0 to l5002 the three oldest go, which makes l3 the first row.
    expect(out.firstElementChild?.textContent).toBe('l3\n');
  });
});
