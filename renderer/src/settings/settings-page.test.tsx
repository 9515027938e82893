// The settings page's first tab from the address, the tab built on selection, and the data tab's size
// text and the sources' status badge.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { changeUiLanguage } from '../i18n';
import { localService } from '../services/local-service';
import { formatSizeMb } from './DataLocationsSettingsTab';
import { isWebAddress } from './DataSourcesSettingsTab';
import { firstTab, SettingsPage } from './SettingsPage';
import { SourceStatusBadge } from './SourceStatusBadge';

// The expected texts below are Chinese, so the language is set before each test.
beforeEach(() => changeUiLanguage('zh'));
afterEach(() => {
  // The bridge is a plain window property, not a spy, so restoreAllMocks would not reset it.
  window.desktopBridge = undefined;
  vi.restoreAllMocks();
});

describe('SettingsPage', () => {
  it.each([
    ['?tab=docformat', 'docformat'],
    ['?tab=data', 'data'],
    ['?tab=x', 'basic'],
    ['', 'basic'],
    ['?tab=sources&tab=data', 'sources'],
  ])('the address %j opens on %s', (search, tab) => {
    // An unknown or absent tab falls back to basic, and of a repeated parameter the first value
    // counts.
    expect(firstTab(search)).toBe(tab);
  });

  it('opens /models on the general tab; a tab is built when chosen and dropped when left', async () => {
    // The record carries no providers or limits, so the general tab has to open from fallback
    // values; the cast spares the test a full configuration.
    const getConfig = vi.spyOn(localService, 'getConfig').mockResolvedValue({ status: 'success' } as never);
    render(
      <MemoryRouter initialEntries={['/models']}>
        <SettingsPage />
      </MemoryRouter>,
    );
    // The empty async act lets the mocked read resolve and its state updates land before anything
    // is asserted.
    await act(async () => {});
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('基础配置');
    expect(screen.getByTestId('general-tab')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '数据与卸载' }));
    expect(screen.getByTestId('data-tab')).toBeTruthy();
    // Absence from the document proves the general tab was unmounted, not merely hidden, which is
    // why coming back to it builds it anew.
    expect(screen.queryByTestId('general-tab')).toBeNull();
    // Without the bridge the data tab shows no path, a count of 0 and no rows.
    expect(screen.getByTestId('workspace-path').textContent).toBe('—');
    expect(screen.getByTestId('workspace-count').textContent).toBe('共 0 个案件');
    expect(document.querySelectorAll('[data-location]')).toHaveLength(0);
    fireEvent.click(screen.getByRole('tab', { name: '基础配置' }));
    await act(async () => {});
    // The count covers the whole test, both openings of the general tab included, so it changes if
    // a mount reads the configuration more or less often.
    expect(getConfig).toHaveBeenCalledTimes(4);
  });
});

describe('formatSizeMb', () => {
  it.each([
    [1536, '1.5 GB'],
    [1024, '1.0 GB'],
    [12.4, '12 MB'],
    [0, '0 MB'],
    [undefined, '0 MB'],
  ])('%j MB reads %s', (size, text) => {
    // From 1024 MB on the size is divided by 1024 and given one decimal (1536 / 1024 = 1.5); below
    // that it is rounded to whole megabytes, and a missing size counts as 0.
    expect(formatSizeMb(size)).toBe(text);
  });
});

describe('SourceStatusBadge', () => {
  it.each([
    ['ready', 3, '已接入 · 3 个工具', 'text-accent'],
    ['failed', 0, '连接失败', 'text-danger'],
    ['pending', 0, '正在连接', 'text-muted'],
    ['needs_auth', 0, '待授权', 'text-muted'],
    ['whatever', 0, '正在准备', 'text-muted'],
  ])('%s reads %j', (status, count, text, tone) => {
    // The tool count appears in the text only for the ready row, and a status outside the known
    // ones gets the muted preparing text instead of an empty badge.
    render(<SourceStatusBadge status={status} toolCount={count} />);
    const badge = screen.getByTestId('source-status');
    expect(badge.textContent).toBe(text);
    expect(badge.className).toContain(tone);
  });
});

describe('vendor sites', () => {
  it.each([
    ['https://lexbase.example', true],
    ['http://127.0.0.1:8080/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['lexbase.example', false],
  ])('%s opens in the browser: %s', (address, opens) => {
    // A web scheme is required: https and http pass, also with an IP address and port, while other
    // schemes and a bare host name are refused.
    expect(isWebAddress(address)).toBe(opens);
  });
});
