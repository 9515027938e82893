/*
 * Round-trips messages through `encodeMessage` and `decodeMessage` to pin what plain JSON would
 * lose, and feeds the decoder texts that must come back as null.
 */
import { decodeMessage, encodeMessage, type PageMessage } from './wire.js';

describe('bridge wire encoding', () => {
  it('keeps undefined, null, the argument count and the non-finite numbers', () => {
    const args = [
      undefined,
      null,
      Number.NaN,
      Number.POSITIVE_INFINITY,
      -0.5,
      'text',
      [undefined],
      { a: undefined, b: 1 },
    ];
    const message: PageMessage = { t: 'invoke', id: 7, ch: 'x', args };
    const back = decodeMessage<PageMessage>(encodeMessage(message));
    expect(back).toEqual(message);
    const backArgs = (back as { args: unknown[] }).args;
    expect(backArgs).toHaveLength(8);
    expect(backArgs[0]).toBeUndefined();
    expect(backArgs[1]).toBeNull();
    // `toEqual` treats a key holding undefined like a missing one, so this check is what shows
    // that `a` itself survived.
    expect(Object.hasOwn(backArgs[7] as object, 'a')).toBe(true);
  });

  it('does not mistake a record that uses the marker key for a marker', () => {
    // Encoding wraps this record as `{ $w: 'o', v: … }`; unwrapped, its `$w: 'u'` would decode to
    // undefined.
    const payload = { $w: 'u', v: 'kept' };
    const back = decodeMessage(encodeMessage({ t: 'push', ch: 'p', payload }));
    expect(back).toEqual({ t: 'push', ch: 'p', payload });
  });

  it.each(['', 'not json', '42', '{"no":"type"}'])('rejects %j', (text) => {
    expect(decodeMessage(text)).toBeNull();
  });
});
