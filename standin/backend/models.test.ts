import fs from 'node:fs';
import path from 'node:path';
import type { ModelCapability, ModelsInfo, SearchCapability } from '../../contracts/backend/models.js';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import { maskKey } from './core/models-catalog.js';

const getModels = async (b: RunningStandin) =>
  (await (await fetch(`${b.url}/api/models`)).json()) as ModelsInfo;
/**
 * The HTTP status is ignored: a refusal is recognised by `status: 'error'` in the JSON body, so a
 * reply that is not JSON makes the test throw.
 */
const act = async (b: RunningStandin, body: Record<string, unknown>) =>
  (await (
    await fetch(`${b.url}/api/models`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()) as { status: string; message?: string };

describe('the models record', () => {
  let b: RunningStandin;
  // The masking cases run first and start no server, so `b` can still be undefined here.
  afterEach(() => b?.stop());

  // Up to 12 characters nothing of the key shows, and the mask does not give its length away: the
  // 9-character key also yields 12 stars. The 19-character key keeps its first and last four
  // characters.
  it.each([
    ['', ''],
    ['short-key', '************'],
    ['exactly12chr', '************'],
    ['sk-abcdefghijklmnop', 'sk-a***********mnop'],
  ])('masks %j as %j', (key, masked) => {
    expect(maskKey(key)).toBe(masked);
  });

  it('keeps vendor, custom and search keys only masked, in the config view too, and never logs them', async () => {
    b = await startStandin();
    const secret = 'sk-openai-0123456789-secret';
    expect(
      await act(b, { action: 'set_provider', provider_id: 'openai', api_base: '', api_key: secret }),
    ).toEqual({
      status: 'success',
    });
    // No `api_key` is sent, which is why the custom provider's mask is expected to be empty below.
    expect(
      (await act(b, { action: 'set_custom_provider', name: 'Firm GPU', api_base: 'http://10.0.0.2/v1' }))
        .status,
    ).toBe('success');
    expect((await act(b, { action: 'set_search_credential', api_key: 'bocha-9876543210-key' })).status).toBe(
      'success',
    );
    const info = await getModels(b);
    const openai = info.providers.find((p) => p.id === 'openai');
    expect(openai).toMatchObject({ configured: true, api_key_masked: maskKey(secret) });
    const custom = info.providers.find((p) => p.is_custom);
    expect(custom).toMatchObject({
      id: `custom:${custom?.custom_id}`,
      custom_name: 'Firm GPU',
      api_key_masked: '',
    });
    expect((info.capabilities.chat as ModelCapability).providers).toContain(custom?.id);
    const search = info.capabilities.search as SearchCapability;
    expect(search.configured_providers).toEqual(['bocha']);
    const config = (await (await fetch(`${b.url}/config`)).json()) as { api_keys: Record<string, string> };
    expect(config.api_keys.openai_api_key).toBeTruthy();
    // Both replies are searched as whole text, so a key leaking under an unexpected field fails
    // the test too.
    const wire = JSON.stringify(info) + JSON.stringify(config);
    expect(wire).not.toContain(secret);
    expect(wire).not.toContain('bocha-9876543210-key');
    const log = fs.readFileSync(path.join(b.dataDir, 'run.log'), 'utf8');
    expect(log).not.toContain(secret);
    expect(log).not.toContain('bocha-9876543210-key');
  });

  it('routes capabilities, refuses what no page would accept, and keeps the reply mode the voice turn reads', async () => {
    b = await startStandin();
    expect(
      await act(b, { action: 'set_capability', capability: 'chat', provider_id: 'nobody', model: 'x' }),
    ).toMatchObject({
      status: 'error',
    });
    expect(await act(b, { action: 'set_voice_reply_mode', mode: 'sometimes' })).toMatchObject({
      status: 'error',
    });
    // Set before the tts provider, so the check below also shows that choosing a provider and
    // voice leaves the reply mode in place.
    expect((await act(b, { action: 'set_voice_reply_mode', mode: 'always' })).status).toBe('success');
    expect(
      (
        await act(b, {
          action: 'set_capability',
          capability: 'tts',
          provider_id: 'openai',
          model: 'tts-1',
          voice: 'nova',
        })
      ).status,
    ).toBe('success');
    expect(
      (await act(b, { action: 'set_capability', capability: 'search', strategy: 'fixed', provider: 'bocha' }))
        .status,
    ).toBe('success');
    const info = await getModels(b);
    expect(info.capabilities.tts).toMatchObject({
      current_provider: 'openai',
      current_model: 'tts-1',
      current_voice: 'nova',
      reply_mode: 'always',
    });
    expect(info.capabilities.search).toMatchObject({ strategy: 'fixed', fixed_provider: 'bocha' });
    // The saved file holds the mode as the top-level `voice_reply_mode`, while the API reports it
    // as `reply_mode` under tts.
    const file = JSON.parse(fs.readFileSync(path.join(b.dataDir, 'config.json'), 'utf8'));
    expect(file.voice_reply_mode).toBe('always');
    // A stored key is needed to keep the old one: a vendor never set up cannot be saved keyless.
    expect(await act(b, { action: 'set_provider', provider_id: 'deepseek', api_base: '' })).toMatchObject({
      status: 'error',
    });
  });
});
