// The link found under the pointer for its tooltip: within half its width alongside the line, not
// past its butt ends, the last drawn of two that overlap, never a link from a node to itself.
import { linkAt } from './graph-hit';

// Nodes: 0 (0,0), 1 (100,0), 2 (50,-50), 3 (50,50). Links: 0-1 (4 wide), 2-3 (2 wide), 1-1.
const x = [0, 100, 50, 50];
const y = [0, 0, -50, 50];
const linkA = Int32Array.from([0, 2, 1]);
const linkB = Int32Array.from([1, 3, 1]);
const width = [4, 2, 10];

it.each([
  ['on the first line', 20, 0, 0],
  ['just inside half its width', 20, 1.99, 0],
  ['just outside half its width', 20, 2.01, -1],
  ['past its end', 101, 0, -1],
  ['before its start', -0.5, 0, -1],
  ['where both cross: the later one', 50, 0, 1],
  ['on the second line only', 50, 30, 1],
  ['on a node linked to itself', 100, 0, 0],
  ['on nothing', 80, 40, -1],
])('%s', (_, gx, gy, key) => {
  expect(linkAt(x, y, linkA, linkB, width, gx, gy)).toBe(key);
});
