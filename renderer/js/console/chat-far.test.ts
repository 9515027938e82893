// The near range of the chat list's bubbles: found from both ends by their tops and bottoms.
import { nearRange } from './chat-far';

// Ten bubbles 100 px tall, stacked from 0.
const top = (i: number) => i * 100;
const bottom = (i: number) => i * 100 + 100;

it.each<[number, number, [number, number]]>([
  [250, 420, [2, 4]],
  [-500, 50, [0, 0]],
  [-500, -1, [10, 9]],
  [950, 5000, [9, 9]],
  [1001, 5000, [10, 9]],
  [-100, 2000, [0, 9]],
])('bubbles reaching into %d..%d are %j', (from, to, range) => {
  expect(nearRange(10, top, bottom, from, to)).toEqual(range);
});

it('finds none in an empty list', () => {
  expect(nearRange(0, top, bottom, 0, 100)).toEqual([0, -1]);
});
