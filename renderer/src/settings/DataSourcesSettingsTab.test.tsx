// The research sources tab against a scripted backend: a catalogue that cannot be read leaves the
// connected card working with raw capability ids, and the dialog's buttons wait for what each call
// needs (a test needs the address and the key, a save the name too), showing the backend's refusal,
// and its own text when the request got no answer.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { changeUiLanguage } from '../i18n';
import { LocalServiceRefusal, localService } from '../services/local-service';
import { DataSourcesSettingsTab } from './DataSourcesSettingsTab';

/**
 * A source added by hand: its catalog_id is empty, its key comes back masked, and its one
 * capability id has no label here because the catalogue read fails in these tests.
 */
const SOURCE = {
  name: 'own-search',
  label_zh: '自建检索',
  url: 'https://search.example/mcp',
  status: 'unknown',
  tool_count: 0,
  capabilities: ['case_search'],
  note_zh: '',
  catalog_id: '',
  config: {
    type: 'streamable-http',
    url: 'https://search.example/mcp',
    headers: { Authorization: '******' },
  },
};

beforeEach(() => changeUiLanguage('en'));
afterEach(() => {
  vi.restoreAllMocks();
  changeUiLanguage('zh');
});

/**
 * Every backend read the tab makes on mount is scripted before the render, since the mount effect
 * starts them at once. The test spy is returned so that a case can check what was sent.
 */
async function show() {
  // A rejected catalogue must not hold up the page: the tab turns it into null and still ends its
  // loading state.
  vi.spyOn(localService, 'getMcpCatalog').mockRejectedValue(new Error('offline'));
  vi.spyOn(localService, 'getMcpServers').mockResolvedValue({
    status: 'success',
    servers: [SOURCE],
  } as never);
  vi.spyOn(localService, 'getMcpBalances').mockResolvedValue([]);
  const test = vi
    .spyOn(localService, 'testMcpServer')
    .mockRejectedValue(new LocalServiceRefusal('服务地址需以 http:// 或 https:// 开头'));
  render(<DataSourcesSettingsTab />);
  // The empty async act lets the settled promises run their handlers, so the spinner is gone
  // before a case queries the page.
  await act(async () => {});
  return { test };
}

const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });

describe('DataSourcesSettingsTab', () => {
  it('without a catalogue shows no vendor cards and the connected source with its raw capability id', async () => {
    await show();
    expect(document.querySelector('[data-vendor]')).toBeNull();
    const row = document.querySelector('[data-source="own-search"]') as HTMLElement;
    expect(row.textContent).toContain('case_search');
    expect(row.textContent).toContain('Preparing');
  });

  it('tests with an address and a key but no name, saves only with all three, and shows a refusal', async () => {
    const { test } = await show();
    fireEvent.click(screen.getByTestId('source-add'));
    expect((screen.getByTestId('source-name') as HTMLInputElement).placeholder).toBe('my-mcp');
    expect(button('source-test').disabled).toBe(true);
    expect(button('source-save').disabled).toBe(true);

    // The buttons check only that the trimmed text is not empty, so an ftp address passes them and
    // it is the backend that refuses it.
    type('source-url', ' ftp://search.example ');
    expect(button('source-test').disabled).toBe(true);
    type('source-key', 'sk-live-1');
    expect(button('source-test').disabled).toBe(false);
    expect(button('source-save').disabled).toBe(true);

    await act(async () => {
      fireEvent.click(button('source-test'));
    });
    // The name is sent as an empty string because none was typed, and the address has lost its
    // surrounding spaces.
    expect(test).toHaveBeenCalledWith('', {
      type: 'streamable-http',
      url: 'ftp://search.example',
      headers: { Authorization: 'sk-live-1' },
    });
    expect(screen.getByTestId('source-message').textContent).toBe('服务地址需以 http:// 或 https:// 开头');

    type('source-name', 'my-search');
    expect(button('source-save').disabled).toBe(false);
    // A TypeError is what fetch throws when no answer arrives; it carries no refusal text, so the
    // tab falls back to its own.
    vi.spyOn(localService, 'saveMcpServer').mockRejectedValue(new TypeError('Failed to fetch'));
    await act(async () => {
      fireEvent.click(button('source-save'));
    });
    expect(screen.getByTestId('source-message').textContent).toBe('Save failed.');
    // Three spaces trim to nothing, which disables saving again although the name and the address
    // are still filled in.
    type('source-key', '   ');
    expect(button('source-save').disabled).toBe(true);
  });
});
