// The vendor cloud operations through the web shell's bridge against the stand-in cloud: the binding
// QR answers base64 of a real PNG, a fetched consultation package is a zip on disk, and a status the
// host does not allow reaches no route of the cloud.
import fs from 'node:fs';
import { unzipSync } from 'fflate';
import type { DesktopBridge } from '../renderer/src/bridge.js';
import { type Harness, startHarness } from './harness.js';

const PHONE = '13800000000';

describe('cloud operations over the bridge', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness({ cloudSeed: true });
    await h.openWindow();
    await h.page.evaluate((p) => (window.desktopBridge as DesktopBridge).sendAccountOtp(p), PHONE);
    // The code exists only after the page has asked for it, so the request comes first.
    const code = await h.cloudHooks.lastCode(PHONE);
    const login = await h.page.evaluate(
      ([p, c]) => (window.desktopBridge as DesktopBridge).loginAccount(p as string, c as string, false),
      [PHONE, code],
    );
    expect(login.ok).toBe(true);
  });

  afterAll(async () => {
    await h?.close();
  });

  it('hands the window the binding QR as base64 of a PNG, and a bind code', async () => {
    const qr = await h.page.evaluate(() => (window.desktopBridge as DesktopBridge).getWechatBindQr());
    // Throwing shows the bridge's own message and narrows the type, so png can be read below.
    if (!qr.ok) throw new Error(qr.message);
    const bytes = Buffer.from(qr.png, 'base64');
    expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // The window can show it as an image.
    const shown = await h.page.evaluate(async (png) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      // decode rejects when the bytes are no usable image, which a check of the first eight bytes
      // cannot tell.
      await img.decode();
      return img.naturalWidth;
    }, qr.png);
    expect(shown).toBeGreaterThan(100);
    const code = await h.page.evaluate(() => (window.desktopBridge as DesktopBridge).getWechatBindCode());
    expect(code).toMatchObject({ ok: true, expiresIn: 600 });
    if (code.ok) expect(h.host.output()).not.toContain(code.code);
  });

  it('fetches a consultation package into an owner-only temp file that opens as a zip', async () => {
    const inbox = await h.page.evaluate(() => (window.desktopBridge as DesktopBridge).getConsultationInbox());
    if (!inbox.ok) throw new Error(inbox.message);
    // The fetch below passes an empty code, so a package that needs one would not do.
    const open = inbox.items.find((i) => i.pkg.status === 'sent' && !i.pkg.needsCode);
    if (!open) throw new Error('no package without a code in the seeded inbox');
    const got = await h.page.evaluate(
      (id) => (window.desktopBridge as DesktopBridge).fetchConsultationPackage(id, ''),
      open.id,
    );
    if (!got.ok) throw new Error(got.message);
    expect(got.path).toMatch(/ostrel-leadpkg-[0-9a-f]{16}\.zip$/);
    // The mask removes the file type bits: 0o100600 becomes 0o600.
    expect(fs.statSync(got.path).mode & 0o777).toBe(0o600);
    const files = unzipSync(new Uint8Array(fs.readFileSync(got.path)));
    expect(Object.keys(files)).toContain('案情说明.txt');
    fs.rmSync(got.path);
  });

  it('sends a withdrawn status nowhere, and a read status to the cloud', async () => {
    const inbox = await h.page.evaluate(() => (window.desktopBridge as DesktopBridge).getConsultationInbox());
    if (!inbox.ok) throw new Error(inbox.message);
    const id = (inbox.items[0] as { id: string }).id;
    // Clears the recorded requests, so that only those made from here on are counted.
    await h.cloudHooks.reset();
    const refused = await h.page.evaluate(
      (x) => (window.desktopBridge as DesktopBridge).setConsultationStatus(x, 'withdrawn'),
      id,
    );
    expect(refused).toEqual({ ok: false, message: 'bad_status' });
    expect((await h.cloudHooks.requests()).filter((r) => r.path.startsWith('/api/consultations'))).toEqual(
      [],
    );
    const read = await h.page.evaluate(
      (x) => (window.desktopBridge as DesktopBridge).setConsultationStatus(x, 'read'),
      id,
    );
    expect(read).toMatchObject({ ok: true, item: { id, status: 'read' } });
    // Exactly one request since the reset: the refused status added none and the read one was sent
    // once.
    expect(await h.cloudHooks.count(`/api/consultations/${id}/status`)).toBe(1);
  });
});
