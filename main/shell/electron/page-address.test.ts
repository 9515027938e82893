import { isLoadedPage } from './page-address.js';

describe('the sender frame of a bridge call', () => {
  const file = 'file:///opt/app/resources/renderer/index.html';
  it.each([
    [file, file, true],
    [`${file}#/settings?tab=data`, file, true],
    ['file:///opt/app/resources/renderer/other.html', file, false],
    ['file:///tmp/evil/index.html', file, false],
    ['https://evil.test/index.html', file, false],
    ['http://localhost:5174/#/matters', 'http://localhost:5174', true],
    ['http://localhost:5175/', 'http://localhost:5174', false],
    ['https://example.com/', 'http://localhost:5174', false],
    ['about:blank', file, false],
    ['not an address', file, false],
    [file, null, false],
  ])('%s with the page %s loaded: %s', (frame, loaded, expected) => {
    expect(isLoadedPage(frame, loaded)).toBe(expected);
  });
});
