// The runs of far bubbles in the chat list: one spacer after each run, sized to the room the run took,
// kept right as bubbles are marked, shown again and changed by the rest of the page.
import {
  FAR_CLASS,
  forEachShownChild,
  type HeldBox,
  markFar,
  mendRuns,
  runBox,
  SPACER_CLASS,
  showFar,
} from './chat-far';

/**
 * With 16 for both margins, boxes of height 100 give easy sums: two take 100 + 16 + 100 = 216 and
 * three take 332.
 */
const box = (height: number, marginTop = 16, marginBottom = 16): HeldBox => ({
  height,
  marginTop,
  marginBottom,
});

describe('the room of a run', () => {
  // Offsets are the tops of the boxes measured from the start of the run: 0, then 100 + 16 = 116,
  // then 116 + 50 + 16 = 182. The outer margins are reported apart from the height.
  it.each<
    [string, HeldBox[], { height: number; marginTop: number; marginBottom: number; offsets: number[] }]
  >([
    ['one box', [box(100, 14, 14)], { height: 100, marginTop: 14, marginBottom: 14, offsets: [0] }],
    // the larger of two touching margins is the gap
    [
      'margins collapse',
      [box(100, 14, 14), box(50, 16, 16), box(30, 14, 14)],
      { height: 100 + 16 + 50 + 16 + 30, marginTop: 14, marginBottom: 14, offsets: [0, 116, 182] },
    ],
    ['none', [], { height: 0, marginTop: 0, marginBottom: 0, offsets: [] }],
  ])('%s', (_name, run, expected) => {
    expect(runBox(run)).toEqual(expected);
  });
});

describe('far runs', () => {
  let list: HTMLElement;
  let observer: MutationObserver;
  const kids = () => Array.from(list.children);
  /** The list as letters: b = shown bubble, f = far bubble, s = spacer (with its height), other ids. */
  const shape = () =>
    kids()
      .map((el) =>
        el.classList.contains(SPACER_CLASS)
          ? `s${Number.parseFloat((el as HTMLElement).style.height)}`
          : el.classList.contains(FAR_CLASS)
            ? `f${el.id}`
            : el.id,
      )
      .join(' ');
  const byId = (id: string) => list.querySelector(`#${id}`) as HTMLElement;
  // Marks the bubbles one by one in the order given, so each call also tests joining a run that is
  // already there. The size is handed in, not measured.
  const hide = (...ids: string[]) => {
    for (const id of ids) markFar(byId(id), box(100));
  };

  beforeEach(() => {
    document.body.innerHTML = '<div id="chat-messages"></div>';
    list = document.getElementById('chat-messages') as HTMLElement;
    for (let i = 1; i <= 6; i++) {
      const el = document.createElement('div');
      el.id = `m${i}`;
      el.className = i % 2 ? 'user-message-group' : 'bot-message-group';
      list.appendChild(el);
    }
    // The callback is empty on purpose: cases fetch the records with takeRecords and pass them to
    // mendRuns, so mending happens at a known point.
    observer = new MutationObserver(() => {});
    observer.observe(list, { childList: true });
  });
  afterEach(() => observer.disconnect());

  it('gives a run one spacer after it, joining bubbles marked on either side and between two runs', () => {
    hide('m2', 'm3');
    expect(shape()).toBe('m1 fm2 fm3 s216 m4 m5 m6');
    hide('m1');
    expect(shape()).toBe('fm1 fm2 fm3 s332 m4 m5 m6');
    hide('m5');
    expect(shape()).toBe('fm1 fm2 fm3 s332 m4 fm5 s100 m6');
    // m4 closes the gap between a run of three and a run of one. Five boxes and four gaps make 500
    // + 64 = 564, and one of the two spacers goes.
    hide('m4');
    expect(shape()).toBe('fm1 fm2 fm3 fm4 fm5 s564 m6');
    const spacer = kids()[5] as HTMLElement;
    // The spacer carries the outer margins of the run, so the gaps to the shown bubbles stay as
    // they were. Being blank, it is hidden from assistive technology.
    expect([spacer.style.marginTop, spacer.style.marginBottom, spacer.getAttribute('aria-hidden')]).toEqual([
      '16px',
      '16px',
      'true',
    ]);
  });

  it('splits a run where bubbles are shown again and drops the spacer of a run shown whole', () => {
    hide('m1', 'm2', 'm3', 'm4', 'm5');
    showFar([byId('m3')]);
    expect(shape()).toBe('fm1 fm2 s216 m3 fm4 fm5 s216 m6');
    showFar([byId('m1'), byId('m2')]);
    expect(shape()).toBe('m1 m2 m3 fm4 fm5 s216 m6');
    // The bubbles are passed in reverse order, which must not matter for the run to dissolve.
    showFar([byId('m5'), byId('m4')]);
    expect(shape()).toBe('m1 m2 m3 m4 m5 m6');
  });

  it('mends runs after the page removes far bubbles, puts rows between them or empties the list', () => {
    hide('m1', 'm2', 'm3', 'm4');
    byId('m2').remove();
    // These records hold the spacer changes made by markFar as well as the removal of m2, so
    // mendRuns has to cope with both. Three boxes remain: 300 + 32 = 332.
    mendRuns(list, observer.takeRecords());
    expect(shape()).toBe('fm1 fm3 fm4 s332 m5 m6');
    const divider = document.createElement('div');
    divider.id = 'divider';
    byId('m3').before(divider);
    mendRuns(list, observer.takeRecords());
    // The divider cuts the run in two, so m1 alone needs a spacer of 100 and the other two share
    // one of 216.
    expect(shape()).toBe('fm1 s100 divider fm3 fm4 s216 m5 m6');
    // a bubble copied with its far mark belongs to no run: it is shown
    const copy = byId('m1').cloneNode(true) as HTMLElement;
    // The clone carries the id of m1 along; a new id keeps the two apart in the lookups and in the
    // shape.
    copy.id = 'copy';
    list.appendChild(copy);
    mendRuns(list, observer.takeRecords());
    expect(shape()).toBe('fm1 s100 divider fm3 fm4 s216 m5 m6 copy');
    list.replaceChildren();
    mendRuns(list, observer.takeRecords());
    expect(list.children).toHaveLength(0);
  });

  it('takes the icons of far bubbles out of the page and puts them back when shown', () => {
    for (const id of ['m2', 'm3'])
      byId(id).innerHTML =
        '<button class="copy-msg-btn"><svg class="icon" data-icon="copy"><path d="M1 1"/></svg></button>' +
        '<button class="speak-msg-btn"><svg class="icon" data-icon="speaker"><svg><path/></svg></svg></button>';
    const icons = (id: string) =>
      Array.from(byId(id).querySelectorAll('[data-icon]'), (i) => i.getAttribute('data-icon'));
    hide('m2', 'm3');
    // The count covers nested svg elements too, so the inner one of the speaker icon must have
    // gone with its parent.
    expect(list.getElementsByTagName('svg')).toHaveLength(0);
    // a button redrawn while its bubble is far keeps what it was given
    const copy = byId('m3').querySelector('.copy-msg-btn') as HTMLElement;
    copy.innerHTML = '<svg class="icon" data-icon="check"></svg>';
    // For m3 only the speaker icon is put back, because the copy button already holds the check
    // mark it was given while far.
    showFar([byId('m2'), byId('m3')]);
    expect([icons('m2'), icons('m3')]).toEqual([
      ['copy', 'speaker'],
      ['check', 'speaker'],
    ]);
    expect(byId('m2').querySelector('[data-icon="speaker"] svg')).not.toBeNull();
  });

  it('walks what is shown, spacers included, passing over far runs', () => {
    hide('m2', 'm3', 'm5');
    const seen: string[] = [];
    // Spacers have no id and are listed by a fixed word. The far bubbles are still children of the
    // list, yet the walk does not report them.
    forEachShownChild(list, (el) => seen.push(el.id || 'spacer'));
    expect(seen).toEqual(['m1', 'spacer', 'm4', 'spacer', 'm6']);
  });
});
