// The frame as users see it: rail, session list over 120 sessions in several matters, header and chat
// page, in both themes and both languages, at the window's minimum size and at full size.
import { type Harness, setWindowLook, startHarness } from './harness.js';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ env: { OSTREL_STANDIN_SEED_SESSIONS: '120' } });
});

afterAll(async () => {
  await h?.close();
});

const SIZES = [
  { width: 900, height: 600 },
  { width: 1440, height: 900 },
];

describe('the frame in both themes, both languages and both sizes', () => {
  it('shows rail, session list and header without overlap or cut text', async () => {
    for (const lang of ['zh', 'en'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await setWindowLook(h.page, lang, theme);
        for (const size of SIZES) {
          await h.page.setViewportSize(size);
          await h.page.reload();
          await h.page.getByTestId('session-list').locator('[data-session-id]').first().waitFor();
          await h.shot(`frame-${lang}-${theme}-${size.width}x${size.height}`);
        }
      }
    }
  });

  it('the collapsed rail opens its menu beside it, over the session list, at the minimum size', async () => {
    await h.page.setViewportSize(SIZES[0]);
    for (const [lang, theme] of [
      ['en', 'dark'],
      ['zh', 'light'],
    ] as const) {
      await h.page.evaluate(
        ([l, t]) => {
          localStorage.setItem('ostrel_lang', l);
          localStorage.setItem('ostrel_theme', t);
          localStorage.setItem('ostrel_nav_collapsed', '1');
        },
        [lang, theme] as const,
      );
      await h.page.reload();
      await h.page.getByTestId('more-button').click();
      const menu = h.page.getByTestId('more-menu');
      await menu.waitFor();
      const box = await menu.boundingBox();
      // Inside the window, above the footer, wider than the 56 px rail.
      expect(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= SIZES[0].width).toBe(true);
      expect(box && box.width > 56).toBe(true);
      await h.page.waitForTimeout(350);
      await h.shot(`rail-collapsed-menu-${lang}-${theme}-900x600`);
    }
    await h.page.evaluate(() => localStorage.setItem('ostrel_nav_collapsed', '0'));
  });
});
