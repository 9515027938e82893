// Placing the transcript's groups: which are held out of rendering for a given view, at what height, and
// which carry the mark of a running turn.
import { FAR_ATTR, placeGroups, RUNNING_ATTR } from './far-groups';

const GROUP_PX = 1000;
/**
 * At this height the band is 2 * 500 = 1000 px on either side, above the 800 px minimum, so that
 * minimum plays no part in these tests.
 */
const VIEW_PX = 500;

/** A list of `n` groups of 1000 px each in a box 500 px tall scrolled to `scroll`. */
function layout(n: number) {
  const box = document.createElement('div');
  const list = document.createElement('div');
  box.append(list);
  // The box must be in the document for focus() to work; replacing the children also drops the box
  // of the previous test.
  document.body.replaceChildren(box);
  let scroll = 0;
  const rect = (top: number, height: number) => ({ top, bottom: top + height, height }) as DOMRect;
  box.getBoundingClientRect = () => rect(0, VIEW_PX);
  for (let i = 0; i < n; i++) {
    const g = document.createElement('div');
    g.className = 'msg-group';
    g.append(document.createElement('button'));
    // Computed at call time from the current scroll: at 5000, group 3 spans -2000 to -1000.
    g.getBoundingClientRect = () => rect(i * GROUP_PX - scroll, GROUP_PX);
    list.append(g);
  }
  const groups = [...list.children] as HTMLElement[];
  return {
    box,
    list,
    groups,
    // Only moves the stubbed places. No scroll event is fired, so each test calls placeGroups
    // itself afterwards.
    scrollTo(px: number) {
      scroll = px;
    },
    far: () => groups.flatMap((g, i) => (g.hasAttribute(FAR_ATTR) ? [i] : [])),
    running: () => groups.flatMap((g, i) => (g.hasAttribute(RUNNING_ATTR) ? [i] : [])),
  };
}

describe('placeGroups', () => {
  // For the middle case the band runs from -1000 to 1500. Group 3 ends exactly at -1000 and still
  // counts as near, group 7 starts at 2000 and is far, and group 9 is kept as the last.
  it.each([
    // the band reaches two views (1000 px) beyond each edge of the view
    ['the top', 0, [2, 3, 4, 5, 6, 7, 8]],
    ['the middle', 5 * GROUP_PX, [0, 1, 2, 7, 8]],
    ['the end', 9 * GROUP_PX, [0, 1, 2, 3, 4, 5, 6]],
  ])('with the view at %s holds out every group beyond the band, never the last', (_at, scroll, far) => {
    const l = layout(10);
    l.scrollTo(scroll);
    placeGroups(l.list, l.box, false);
    expect(l.far()).toEqual(far);
  });

  it('holds a group at the height it had, and shows it again at that height until it is laid out', () => {
    const l = layout(10);
    l.scrollTo(9 * GROUP_PX);
    placeGroups(l.list, l.box, false);
    expect(l.groups[0].style.containIntrinsicSize).toBe(`${GROUP_PX}px`);
    l.scrollTo(0);
    placeGroups(l.list, l.box, false);
    expect(l.far()).not.toContain(0);
    expect(l.groups[0].style.containIntrinsicSize).toBe(`auto ${GROUP_PX}px`);
    expect(l.groups[8].style.containIntrinsicSize).toBe(`${GROUP_PX}px`);
  });

  // The button inside group 1 takes the focus, so the group is found through the closest
  // .msg-group ancestor.
  it('keeps the group holding the focus rendered', () => {
    const l = layout(10);
    (l.groups[1].firstChild as HTMLElement).focus();
    l.scrollTo(9 * GROUP_PX);
    placeGroups(l.list, l.box, false);
    expect(l.far()).toEqual([0, 2, 3, 4, 5, 6]);
  });

  it('marks only the rendered groups while a turn runs, and a group coming back takes the mark', () => {
    const l = layout(10);
    l.scrollTo(9 * GROUP_PX);
    placeGroups(l.list, l.box, true);
    expect(l.running()).toEqual([7, 8, 9]);
    l.scrollTo(0);
    placeGroups(l.list, l.box, true);
    expect(l.running()).toEqual([0, 1, 9]);
    // Nothing moves in this pass, so it covers clearing the mark on groups that stay rendered.
    placeGroups(l.list, l.box, false);
    expect(l.running()).toEqual([]);
  });

  it('without a box renders every group', () => {
    const l = layout(4);
    placeGroups(l.list, null, true);
    expect(l.far()).toEqual([]);
    expect(l.running()).toEqual([0, 1, 2, 3]);
  });
});
