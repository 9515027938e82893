// The update banner's whole cycle in the web shell, with the host's development stand-in for a feed:
// an offer, the download with its progress, and the button that restarts into the update.
import { type Harness, startHarness } from './harness.js';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ env: { QEL_MOCK_UPDATE: '1', QEL_MOCK_UPDATE_VERSION: '2.0.0' } });
});

afterAll(async () => {
  await h?.close();
});

declare global {
  interface Window {
    __updates?: unknown[];
  }
}

type Seen = { state: string; percent?: number; version?: string };

describe('the mocked update in the web shell', () => {
  it('offers 2.0.0, downloads with rising progress and ends ready to restart', async () => {
    await h.page.evaluate(() => {
      window.__updates = [];
      window.desktopBridge!.onUpdateStatus!((s) => window.__updates?.push(s));
      void window.desktopBridge!.checkForUpdate!('zh-CN');
    });
    const banner = h.page.getByRole('button', { name: '下载更新' });
    await banner.waitFor();
    expect(await h.page.getByText('v2.0.0').count()).toBeGreaterThan(0);
    await banner.click();
    await h.page.getByText('正在下载', { exact: false }).first().waitFor();
    await h.page.getByRole('button', { name: '重启以更新' }).waitFor({ timeout: 10_000 });
    const seen = ((await h.page.evaluate(() => window.__updates)) ?? []) as Seen[];
    const percents = seen.filter((s) => s.state === 'downloading').map((s) => s.percent ?? -1);
    expect(percents.length).toBeGreaterThan(1);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(seen.at(-1)).toEqual({ state: 'downloaded', version: '2.0.0' });
    await h.shot('update-mock-downloaded');
  });
});
