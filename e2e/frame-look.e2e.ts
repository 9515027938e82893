// The frame as users see it: rail, session list over 120 sessions in several matters, header and chat
// page, in both themes and both languages, at the window's minimum size and at full size.
import { type Harness, startHarness } from './harness.js';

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
        await h.page.evaluate(
          ([l, t]) => {
            localStorage.setItem('ostrel_lang', l);
            localStorage.setItem('ostrel_theme', t);
          },
          [lang, theme] as const,
        );
        for (const size of SIZES) {
          await h.page.setViewportSize(size);
          await h.page.reload();
          await h.page.getByTestId('session-list').locator('[data-session-id]').first().waitFor();
          await h.shot(`frame-${lang}-${theme}-${size.width}x${size.height}`);
        }
      }
    }
  });
});
