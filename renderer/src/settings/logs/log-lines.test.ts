// The log page's lines: init replaces, line appends one entry, the cap cuts in one step, unusable
// messages change nothing; colours; secrets masked.
import { applyLogMessages, EMPTY_LOG, LOG_KEEP, logTone, maskSecrets, parseLogEvent } from './log-lines';

/**
 * The message goes through JSON text and parseLogEvent as a stream event would; an undefined
 * content is dropped by JSON.stringify.
 */
const msg = (type: string, content?: string) => parseLogEvent(JSON.stringify({ type, content }));

describe('log reducer', () => {
  it('shows a 2,500-line init whole, and the next line cuts to the newest 1,500', () => {
    const init = Array.from({ length: 2500 }, (_, i) => `line ${i}`).join('\n');
    // The two trailing newlines split into empty strings, which the reducer filters out, so ids
    // run from 0 to 2499. An init is not measured against LOG_CAP, hence 2500 entries stay.
    const shown = applyLogMessages(EMPTY_LOG, [msg('init', `${init}\n\n`)]);
    expect(shown.entries).toHaveLength(2500);
    const next = applyLogMessages(shown, [msg('line', 'newest')]);
    expect(next.entries).toHaveLength(LOG_KEEP);
    expect(next.entries.at(-1)?.text).toBe('newest');
    // 2500 + 1 = 2501 entries exceed the cap of 2000, so the cut starts at index 2501 - 1500 =
    // 1001.
    expect(next.entries[0].text).toBe('line 1001');
  });

  it('keeps a two-line "line" as one entry and a later init replaces everything', () => {
    const s = applyLogMessages(EMPTY_LOG, [msg('init', 'a\nb'), msg('line', 'c\nd')]);
    // Only an init is split at newlines; a line message keeps its newline inside one entry.
    expect(s.entries.map((e) => e.text)).toEqual(['a', 'b', 'c\nd']);
    expect(applyLogMessages(s, [msg('init', 'z')]).entries.map((e) => e.text)).toEqual(['z']);
  });

  it('changes nothing for "error", an empty line, or data that is not JSON', () => {
    const s = applyLogMessages(EMPTY_LOG, [msg('init', 'a')]);
    const after = applyLogMessages(s, [
      parseLogEvent(JSON.stringify({ type: 'error', message: '无法读取日志文件' })),
      msg('line', ''),
      parseLogEvent('not json'),
      parseLogEvent('[1,2]'),
    ]);
    // Identity is checked, not equality: handing back the same state object lets React skip the
    // render.
    expect(after).toBe(s);
  });

  it.each([
    ['2030 [ERROR] failed', 'error'],
    ['INFO request error count 0', 'error'],
    ['[WARNING] slow', 'warn'],
    ['a warn here', 'warn'],
    ['[DEBUG] x', 'debug'],
    ['[INFO] ready', 'plain'],
    ['Error with capital only', 'plain'],
  ])('%s is drawn %s', (line, tone) => {
    // Matching is by substring and the error rule comes first, so an INFO line mentioning "error"
    // is red, while "Error" fits neither spelling.
    expect(logTone(line)).toBe(tone);
  });

  it.each([
    ['GET /api/logs?token=abc123&x=1', 'GET /api/logs?token=***&x=1'],
    ['auth Authorization: Bearer eyJ.hbG.ciO', 'auth Authorization: Bearer ***'],
    ['access_token=s3cr3t done', 'access_token=*** done'],
    ['no secret here', 'no secret here'],
  ])('masks %s', (line, shown) => {
    expect(maskSecrets(line)).toBe(shown);
    // The same input through the reducer shows that masking happens before an entry is stored.
    expect(applyLogMessages(EMPTY_LOG, [msg('line', line)]).entries[0].text).toBe(shown);
  });
});
