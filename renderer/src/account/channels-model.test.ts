// The channel list's rules: the form's config, the display states, the header buttons, the listed
// filter and the QR sources the dialog may show.
import {
  buildChannelConfig,
  type ChannelField,
  type ChannelInfo,
  displayState,
  headerButtons,
  initialForm,
  listedChannels,
  safeImageSource,
  safeWebLink,
} from './channels-model';

/**
 * The default is an active channel without a scan kind and without `running`, so each table row
 * states only what differs from a connected DingTalk card.
 */
const ch = (over: Partial<ChannelInfo>): ChannelInfo => ({
  name: 'dingtalk',
  label: '钉钉',
  active: true,
  ...over,
});

describe('buildChannelConfig', () => {
  // The two secrets differ on purpose: "ab****yz" has a run of asterisks and counts as masked,
  // while "a*b*c" has only single ones and is treated as a real value.
  const fields: ChannelField[] = [
    { key: 'id', label: 'Client ID', type: 'text', value: 'cid' },
    { key: 'secret', label: 'Secret', type: 'secret', value: 'ab****yz' },
    { key: 'port', label: 'Port', type: 'number', value: 9899 },
    { key: 'card', label: 'AI Card', type: 'bool', value: false },
    { key: 'single', label: 'Token', type: 'secret', value: 'a*b*c' },
  ];

  // After the name, the columns are the edited values, the changed mask flags and the expected
  // config. Dropping a mask flag is not enough to send a secret: with an empty text it is still
  // left out, so the stored one is not overwritten by a blank.
  it.each([
    [
      'untouched form: the masked secret is left out',
      {},
      {},
      { id: 'cid', port: 9899, card: 'false', single: 'a*b*c' },
    ],
    [
      'a number text is sent as a number',
      { port: '30' },
      {},
      { id: 'cid', port: 30, card: 'false', single: 'a*b*c' },
    ],
    ['empty values are left out', { id: '', port: '' }, {}, { card: 'false', single: 'a*b*c' }],
    [
      'a switch is sent as its text',
      { card: 'true' },
      {},
      { id: 'cid', port: 9899, card: 'true', single: 'a*b*c' },
    ],
    [
      'an emptied secret stays out until typed',
      { secret: '' },
      { secret: false },
      { id: 'cid', port: 9899, card: 'false', single: 'a*b*c' },
    ],
    [
      'a secret typed after focus is sent',
      { secret: 'new-secret' },
      { secret: false },
      { id: 'cid', port: 9899, card: 'false', secret: 'new-secret', single: 'a*b*c' },
    ],
  ])('%s', (_name, changed, unmasked, expected) => {
    // Edits are laid over the initial form, so untouched fields go through the same text
    // conversion: port 9899 becomes "9899" and is turned back into a number, while false stays the
    // text "false".
    const form = initialForm(fields);
    const config = buildChannelConfig(
      fields,
      { ...form.values, ...changed },
      { ...form.masked, ...unmasked },
    );
    expect(config).toEqual(expected);
  });

  it('marks as masked only secrets holding a run of asterisks', () => {
    // Every field gets an entry, not just the secrets, so a lookup by key finds a boolean for each
    // of them.
    expect(initialForm(fields).masked).toEqual({
      id: false,
      secret: true,
      port: false,
      card: false,
      single: false,
    });
  });
});

describe('displayState and headerButtons', () => {
  // The rows pin the order of the tests in `displayState`. The first one has both `start_error`
  // and `running: false` and must read as failed, because a card taken for starting would offer no
  // retry button.
  it.each<[string, Partial<ChannelInfo>, string, string[]]>([
    [
      'a failed start wins over starting',
      { start_error: 'bad id', running: false },
      'start_failed',
      ['retry', 'disconnect'],
    ],
    ['running exactly false is starting', { running: false }, 'starting', ['disconnect']],
    ['a missing running counts as up', {}, 'connected', ['disconnect']],
    [
      'weixin up and idle needs a scan',
      { name: 'weixin', running: true, login_status: 'idle' },
      'needs_scan',
      ['rescan_primary', 'disconnect'],
    ],
    [
      'weixin signed in is connected',
      { name: 'weixin', login_status: 'logged_in' },
      'connected',
      ['disconnect'],
    ],
    ['a scan status of another channel is ignored', { login_status: 'idle' }, 'connected', ['disconnect']],
    [
      'inactive with credentials and a scan kind',
      { name: 'feishu', active: false, has_credentials: true },
      'inactive',
      ['rescan_ghost', 'connect'],
    ],
    [
      'inactive with credentials, no scan kind',
      { active: false, has_credentials: true },
      'inactive',
      ['connect'],
    ],
    ['inactive weixin without credentials', { name: 'weixin', active: false }, 'inactive', ['scan_login']],
    ['inactive feishu without credentials', { name: 'feishu', active: false }, 'inactive', ['scan_register']],
    ['inactive, nothing stored, no scan kind', { active: false }, 'inactive', []],
  ])('%s', (_name, over, state, buttons) => {
    // State and buttons are checked from the same channel, since `headerButtons` derives an active
    // card's buttons from `displayState`.
    expect(displayState(ch(over))).toBe(state);
    // The comparison includes the order of the buttons, with disconnect last on an active card.
    expect(headerButtons(ch(over))).toEqual(buttons);
  });
});

describe('listedChannels', () => {
  it('keeps the three listed channels and any other only while active, in the backend order', () => {
    // All five start inactive, so only the fixed set can keep a channel in the list.
    const all = ['weixin', 'wecom_bot', 'feishu', 'dingtalk', 'qq'].map((name) =>
      ch({ name, active: false }),
    );
    expect(listedChannels(all).map((c) => c.name)).toEqual(['weixin', 'feishu', 'dingtalk']);
    // Activating the second entry brings it back at its own position between weixin and feishu; qq
    // stays out because it is still inactive.
    all[1] = ch({ name: 'wecom_bot', active: true });
    expect(listedChannels(all).map((c) => c.name)).toEqual(['weixin', 'wecom_bot', 'feishu', 'dingtalk']);
  });
});

describe('QR sources and links', () => {
  // Data addresses pass for PNG and JPEG only, so SVG, which can carry script, is refused although
  // it is an image. Plain http is accepted as well as https.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['https://example.test/qr.png', true],
    ['http://127.0.0.1/qr', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s shown: %s', (value, shown) => {
    // An accepted source comes back unchanged; a refused one becomes an empty string rather than
    // an error.
    expect(safeImageSource(value)).toBe(shown ? value : '');
  });

  // Unlike the image check this one takes no data addresses, and a missing link gives the same
  // empty string as a refused one.
  it('offers only web addresses as the authorisation link', () => {
    expect(safeWebLink('https://open.example.test/x?code=1')).toBe('https://open.example.test/x?code=1');
    expect(safeWebLink('javascript:alert(1)')).toBe('');
    expect(safeWebLink(undefined)).toBe('');
  });
});
