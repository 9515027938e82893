/*
 * Runs probeOurRenderer against a real local HTTP server and findDevPage against a stub probe. One
 * server serves all the page cases and `current` selects its answer, so the cases have to run one
 * after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { findDevPage, probeOurRenderer } from './dev-page.js';

describe('development page search', () => {
  let server: http.Server;
  let port: number;
  const pages: Record<string, (res: http.ServerResponse) => void> = {};
  let current = 'ours';

  beforeAll(async () => {
    // The page is looked up at request time, so the table can be filled after the server starts.
    server = http.createServer((_req, res) => pages[current](res));
    // Port 0 lets the system pick a free port, known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, 'localhost', r));
    port = (server.address() as AddressInfo).port;
    pages.ours = (res) => res.end('<!doctype html><title>栎澄法律 · Ostrel Law</title>');
    pages.english = (res) => res.end('<title>Ostrel Law</title>');
    pages.other = (res) => res.end('<title>Another project</title>');
    pages.slow = (res) => setTimeout(() => res.end('<title>栎澄法律</title>'), 900);
    // Bytes keep coming, each well within the limit, the name only after it.
    pages.trickle = (res) => {
      // A timeout restarted by each chunk would let this page match after 800 ms.
      res.write('<title>');
      const timer = setInterval(() => res.write(' '), 100);
      setTimeout(() => {
        clearInterval(timer);
        res.end('栎澄法律</title>');
      }, 800);
    };
    // The name only after the first 65,536 characters does not count.
    pages.late = (res) => res.end(`${'x'.repeat(70_000)}栎澄法律`);
  });
  afterAll(() => new Promise((r) => server.close(r)));

  it.each([
    ['ours', true],
    ['english', true],
    ['other', false],
    ['slow', false],
    ['trickle', false],
    ['late', false],
  ])('a %s page matches: %s', async (name, expected) => {
    current = name;
    expect(await probeOurRenderer(port)).toBe(expected);
  });

  it('takes the first matching port in order, or none', async () => {
    const asked: number[] = [];
    // The stub records each port asked and accepts 5175, so the list also shows that the search
    // stops there.
    expect(await findDevPage(async (p) => (asked.push(p), p === 5175))).toBe('http://localhost:5175');
    expect(asked).toEqual([5173, 5174, 5175]);
    expect(await findDevPage(async () => false)).toBeNull();
  });
});
