// The general tab's reading of a configuration and the exact updates its cards send.
import type { BackendConfig } from '../../../contracts/backend/config';
import {
  agentUpdates,
  DEFAULT_FORM,
  loadGeneralSettings,
  modelUpdates,
  parseLimit,
  passwordToSave,
  providerOptions,
} from './general-settings';

/**
 * These cases follow the settings in both directions: a backend record is read into form values,
 * and form values are turned into the updates each card sends. `config` is the shared record, with
 * three providers that differ in their model lists and key fields, and rows override only what
 * they test. The reader receives its fetch function as an argument, so a plain async function
 * stands in for the backend. The sending side needs no record and mostly starts from
 * `DEFAULT_FORM`.
 */
const provider = (models: string[], keyField = '') =>
  ({ label: { zh: '厂商', en: 'Vendor' }, models, api_key_field: keyField }) as never;

/**
 * Only `deepthink` has a stored key. `openlane` names a key field with nothing stored under it,
 * and `vovivu` names no key field and has no models, which the choice and custom-model cases
 * depend on.
 */
const config = (over: Partial<BackendConfig> = {}): Partial<BackendConfig> => ({
  providers: {
    deepthink: provider(['dt-chat', 'dt-reasoner'], 'deepthink_api_key'),
    openlane: provider(['ol-4'], 'openlane_api_key'),
    vovivu: provider([], ''),
  },
  api_keys: { deepthink_api_key: 'sk-••••1234' },
  ...over,
});

describe('loadGeneralSettings', () => {
  // `toMatchObject` checks just the fields a row lists. In the limits row the record sets no turn
  // limit, so the expected "20" is the default, while 64000 and 8 arrive as text for the inputs.
  it.each<[string, Partial<BackendConfig>, Partial<typeof DEFAULT_FORM>]>([
    [
      'a listed model',
      config({ bot_type: 'deepthink', model: 'dt-chat' }),
      { provider: 'deepthink', model: 'dt-chat', custom: false },
    ],
    [
      'a model outside the list is custom',
      config({ bot_type: 'deepthink', model: 'dt-experimental' }),
      { provider: 'deepthink', custom: true, customModel: 'dt-experimental' },
    ],
    [
      'an empty model list is never custom',
      config({ use_vovivu: true, model: 'house-model' }),
      { provider: 'vovivu', model: 'house-model', custom: false, customModel: '' },
    ],
    ['no bot_type falls back to the first provider', config({ bot_type: '' }), { provider: 'deepthink' }],
    ['no providers at all', { providers: {} }, { provider: '' }],
    [
      'limits, switches and the masked password',
      config({
        agent_max_context_tokens: 64000,
        agent_max_steps: 8,
        enable_thinking: true,
        web_password_masked: '••••••',
      }),
      { tokens: '64000', turns: '20', steps: '8', thinking: true, evolution: false, password: '••••••' },
    ],
  ])('%s', async (_label, record, expected) => {
    const { form } = await loadGeneralSettings(async () => record);
    expect(form).toMatchObject(expected);
  });

  it('keeps the defaults and no record when the read fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const loaded = await loadGeneralSettings(async () => {
      throw new Error('offline');
    });
    expect(loaded).toEqual({ record: null, form: DEFAULT_FORM });
    // Pins the default numbers themselves, since the comparison above would hold for whatever
    // `DEFAULT_FORM` contained.
    expect(DEFAULT_FORM).toMatchObject({ tokens: '100000', turns: '20', steps: '20' });
  });
});

describe('the provider choices', () => {
  it.each([
    [
      'a provider without a key is offered only while chosen',
      'openlane',
      ['deepthink', 'openlane', 'vovivu'],
    ],
    ['choosing another removes it', 'deepthink', ['deepthink', 'vovivu']],
  ])('%s', (_label, chosen, ids) => {
    // The order counts too: choices follow the record's provider order. `vovivu` stays in both
    // rows because it names no key field, while `openlane` is there only when it is the chosen
    // one.
    expect(providerOptions(config(), chosen).map((o) => o.value)).toEqual(ids);
  });
});

describe('what the cards send', () => {
  it.each([
    [
      'a listed model',
      { provider: 'deepthink', model: 'dt-chat' },
      { model: 'dt-chat', use_vovivu: false, bot_type: 'deepthink' },
    ],
    [
      'a custom model, trimmed',
      { provider: 'deepthink', custom: true, customModel: '  dt-x  ' },
      { model: 'dt-x', use_vovivu: false, bot_type: 'deepthink' },
    ],
    [
      'the hosted provider',
      { provider: 'vovivu', model: 'house' },
      { model: 'house', use_vovivu: true, bot_type: '' },
    ],
  ])('the model Save sends exactly three keys: %s', (_label, form, body) => {
    // `toStrictEqual` also fails on an extra key whose value is undefined, which `toEqual` would
    // let through.
    expect(modelUpdates({ ...DEFAULT_FORM, ...form })).toStrictEqual(body);
  });

  // Null marks an invalid limit: empty, zero or negative. Leading digits are enough, so "12abc"
  // gives 12.
  it.each([
    ['', null],
    ['-5', null],
    ['0', null],
    ['12abc', 12],
    ['40', 40],
  ])('a limit typed as %j sends %j', (text, sent) => {
    expect(parseLimit(text)).toBe(sent);
  });

  it('the agent Save sends nothing while any limit is invalid', () => {
    // One empty limit blocks the whole update, so the valid limits and the switches are not sent
    // without it.
    expect(agentUpdates({ ...DEFAULT_FORM, turns: '' })).toBeNull();
    expect(agentUpdates({ ...DEFAULT_FORM, steps: '12abc', thinking: true })).toStrictEqual({
      agent_max_context_tokens: 100000,
      agent_max_context_turns: 20,
      agent_max_steps: 12,
      enable_thinking: true,
      self_evolution_enabled: false,
    });
  });

  // Null means that no password is sent, whereas an empty string is sent and clears the stored
  // one. Edited text containing "*" or "•" counts as leftover mask and gives null. Blanks alone
  // become empty, but spaces around other text are kept as part of the password.
  it.each<[string, string, boolean, string | null]>([
    ['untouched mask', '••••••', false, null],
    ['edited with a mask character', 'a*b', true, null],
    ['edited with a bullet', 'a•b', true, null],
    ['a new password', 'n3w-secret', true, 'n3w-secret'],
    ['cleared', '', true, ''],
    ['blanks only clear it', '  \t ', true, ''],
    ['kept untrimmed around other text', ' pass word ', true, ' pass word '],
  ])('the password: %s', (_label, text, edited, sent) => {
    expect(passwordToSave(text, edited)).toBe(sent);
  });
});
