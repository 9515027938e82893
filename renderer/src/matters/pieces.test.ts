// The type badge's choice per file name and where a row menu opens near the window's edges.
import { fileBadgeLook } from './panel-pieces';
import { rowMenuPlacement } from './row-menu-place';

// Two tables of cases pin two pure functions: the badge look chosen from a file name, and the top
// and left of a row menu for a button box and a window size. Each case compares the whole returned
// object.
describe('fileBadgeLook', () => {
  it.each([
    ['a.md', { icon: 'document' }],
    ['A.JPEG', { icon: 'image' }],
    ['x.heic', { icon: 'image' }],
    ['rec.m4a', { icon: 'media' }],
    ['v.mov', { icon: 'media' }],
    ['r.pdf', { text: 'PDF', tone: 'danger' }],
    ['w.DOCX', { text: 'DOCX', tone: 'accent' }],
    ['n.txt', { text: 'TXT', tone: 'accent' }],
    ['s.csv', { text: 'CSV', tone: 'green' }],
    ['z.zip', { text: 'ZIP', tone: 'neutral' }],
    ['p.xlsxx', { icon: 'file' }],
    ['README', { icon: 'file' }],
    ['trailing.', { icon: 'file' }],
  ])('%s → %j', (name, look) => {
    expect(fileBadgeLook(name)).toEqual(look);
  });
});

describe('rowMenuPlacement', () => {
  const win = { width: 1000, height: 800 };
  // A case may end with its own window size; the others use `win`. With height 800 and a button
  // bottom at 724, 76 px remain, less than 190, so the menu goes above: 700 − 190 = 510.
  it.each([
    ['room below: 4 px under the button', { top: 100, bottom: 124, right: 500 }, { top: 128, left: 332 }],
    ['near the bottom: above, 190 up', { top: 700, bottom: 724, right: 500 }, { top: 510, left: 332 }],
    [
      'near bottom of a tiny window: at least 8',
      { top: 100, bottom: 124, right: 500 },
      { top: 8, left: 332 },
      { width: 1000, height: 200 },
    ],
    ['at the left edge: at least 8', { top: 100, bottom: 124, right: 60 }, { top: 128, left: 8 }],
    ['past the right edge: width − 176', { top: 100, bottom: 124, right: 1200 }, { top: 128, left: 824 }],
  ])('%s', (_case, box, place, size = win) => {
    expect(rowMenuPlacement(box, size)).toEqual(place);
  });
});
