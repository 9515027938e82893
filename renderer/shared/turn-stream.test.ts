// The stream reading the window and the console share: parsing, the ends of a turn, a done's failure
// and the cancel markers.
import type { StreamEvent } from '../../contracts/backend/chat';
import {
  CANCEL_MARKERS,
  doneFailure,
  isFailedDone,
  parseStreamEvent,
  replaceCancelMarkers,
  stripCancelMarkers,
  turnEndOf,
} from './turn-stream';

// Besides broken JSON, the null cases cover valid JSON that is not an object with a string type,
// and input that is not a string at all.
it.each([
  ['{"type":"delta","content":"a"}', { type: 'delta', content: 'a' }],
  ['{"content":"a"}', null],
  ['{"type":3}', null],
  ['[1]', null],
  ['null', null],
  ['not json', null],
  [42, null],
])('parses %j as %j', (data, event) => {
  expect(parseStreamEvent(data)).toEqual(event);
});

it.each([
  ['done', 'tail'],
  ['voice_attach', 'close'],
  ['error', 'close'],
  ['cancelled', null],
  ['delta', null],
  ['steer_dropped', null],
])('a %s event ends the turn: %s', (type, end) => {
  // The cast is needed because the rows give only a type, without an event's other fields.
  expect(turnEndOf({ type } as StreamEvent)).toBe(end);
});

it('reads the failure of a done only when it says is_error', () => {
  expect(isFailedDone({ type: 'done', is_error: true })).toBe(true);
  expect(isFailedDone({ type: 'done' })).toBe(false);
  expect(isFailedDone({ type: 'error' })).toBe(false);
  // An error_class alone does not make a failure while is_error is false.
  expect(doneFailure({ type: 'done', is_error: false, error_class: 'timeout' }, 'x')).toBeNull();
  expect(
    doneFailure(
      { type: 'done', is_error: true, error_class: 'timeout', error_code: 'E1', error_raw: 'raw' },
      'x',
    ),
  ).toEqual({ cls: 'timeout', code: 'E1', message: 'raw' });
  // An empty class becomes "unknown", and with no error_raw the message is the fallback passed as
  // second argument. In the case above, "raw" wins over "x".
  expect(doneFailure({ type: 'done', is_error: true, error_class: '' }, '半句')).toEqual({
    cls: 'unknown',
    code: undefined,
    message: '半句',
  });
});

it('strips or replaces both cancel markers wherever they stand', () => {
  // The order matters: the first marker takes the first replacement text below, the second marker
  // the other.
  const [byUser, plain] = CANCEL_MARKERS;
  const text = `答复\n\n${byUser} 又 ${plain}`;
  // Removing the markers leaves a space on each side of 又; the trailing one is trimmed, the inner
  // one stays.
  expect(stripCancelMarkers(text)).toBe('答复\n\n 又');
  expect(stripCancelMarkers(byUser)).toBe('');
  expect(replaceCancelMarkers(text, '[用户]', '[已]')).toBe('答复\n\n[用户] 又 [已]');
});
