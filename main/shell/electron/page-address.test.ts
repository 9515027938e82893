/*
 * Pins down two decisions made from addresses alone: whether a calling frame shows the page the
 * host loaded, and which file of the page folder an address names. Both are table tests over plain
 * strings, so no window, server or file on disk is needed. The refused rows matter as much as the
 * accepted ones, since they fix the limits of both functions.
 */
import path from 'node:path';
import { isLoadedPage, PAGE_ORIGIN, pageAddress, pageFileFor } from './page-address.js';

describe('the sender frame of a bridge call', () => {
  const file = 'file:///opt/app/resources/renderer/index.html';
  const page = `${PAGE_ORIGIN}/index.html`;
  it.each([
    [page, page, true],
    [`${page}#/settings?tab=data`, page, true],
    [`${PAGE_ORIGIN}/other.html`, page, false],
    ['ostrel-app://evil/index.html', page, false],
    // A file is never the page, also the built page's own file.
    [file, page, false],
    [file, file, false],
    ['https://evil.test/index.html', page, false],
    ['http://localhost:5174/#/matters', 'http://localhost:5174', true],
    ['http://localhost:5175/', 'http://localhost:5174', false],
    ['https://example.com/', 'http://localhost:5174', false],
    ['about:blank', page, false],
    ['not an address', page, false],
    [page, null, false],
  ])('%s with the page %s loaded: %s', (frame, loaded, expected) => {
    expect(isLoadedPage(frame, loaded)).toBe(expected);
  });
});

describe('the page scheme', () => {
  const root = '/opt/app/resources/renderer';
  it('names the built page by its address', () => {
    expect(pageAddress(root, path.join(root, 'index.html'))).toBe('ostrel-app://window/index.html');
  });

  // Whole dot segments vanish while the URL is parsed, but `%2e%2e%2f..%2fsecret.txt` is one
  // segment until decoded. It then becomes `/assets/../../secret.txt`, which resolves to
  // `/opt/app/resources/secret.txt`, outside the root, hence null.
  it.each([
    ['ostrel-app://window/index.html', path.join(root, 'index.html')],
    ['ostrel-app://window/', path.join(root, 'index.html')],
    ['ostrel-app://window/assets/app-1.js?v=2#x', path.join(root, 'assets', 'app-1.js')],
    ['ostrel-app://window/assets/%E6%A1%88.png', path.join(root, 'assets', '案.png')],
    // Dot segments are resolved by the address itself and stay in the folder.
    ['ostrel-app://window/../secret.txt', path.join(root, 'secret.txt')],
    ['ostrel-app://window/%2e%2e/secret.txt', path.join(root, 'secret.txt')],
    ['ostrel-app://window/assets/%2e%2e%2f..%2fsecret.txt', null],
    ['ostrel-app://window/%00', null],
    ['ostrel-app://window/%E0%A4%A', null],
    ['ostrel-app://other/index.html', null],
    ['file:///opt/app/resources/renderer/index.html', null],
  ])('%s serves %s', (url, expected) => {
    expect(pageFileFor(url, root)).toBe(expected);
  });
});
