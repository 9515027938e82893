// The drawing both knowledge graphs share: the label cut, which drawn nodes a step moves, and the
// labels painted in one pass (read back from a recording context).
import { cutLabel, type LabelContext, type LabelPicture, paintLabels, takeMoves } from './graph-drawing';

it('cuts labels past 15 characters, counting a character outside the basic plane as one', () => {
  expect(cutLabel('abcdefghijklmno')).toBe('abcdefghijklmno');
  expect(cutLabel('abcdefghijklmnop')).toBe('abcdefghijklmn…');
  expect(cutLabel('中华人民共和国最高人民法院关于适用')).toBe('中华人民共和国最高人民法院关…');
  expect(cutLabel('𠀀'.repeat(15))).toBe('𠀀'.repeat(15));
});

describe('drawn nodes a step moves', () => {
  it('moves a node never drawn, one past the tolerance either way, and none within it', () => {
    const drawnX = new Float64Array([Number.NaN, 0, 0, 0]);
    const drawnY = new Float64Array([Number.NaN, 0, 0, 0]);
    const moved = new Uint8Array(4);
    expect(takeMoves([3, 1, 1.01, 0], [4, 1, 0, -1.01], drawnX, drawnY, 1, moved)).toBe(3);
    expect([...moved]).toEqual([1, 0, 1, 1]);
    expect([...drawnX]).toEqual([3, 0, 1.01, 0]);
    expect([...drawnY]).toEqual([4, 0, 0, -1.01]);
  });

  it('never lets a slowly creeping node drift past the tolerance from its drawn place', () => {
    const drawnX = new Float64Array([0]);
    const drawnY = new Float64Array([0]);
    const moved = new Uint8Array(1);
    const x = [0];
    const redrawnAt: number[] = [];
    for (let step = 1; step <= 10; step++) {
      x[0] = step * 0.3;
      if (takeMoves(x, [0], drawnX, drawnY, 1, moved)) redrawnAt.push(step);
      expect(Math.abs(x[0] - drawnX[0])).toBeLessThanOrEqual(1);
    }
    expect(redrawnAt).toEqual([4, 8]);
    expect(takeMoves(x, [0], drawnX, drawnY, 0, moved)).toBe(1);
    expect(drawnX[0]).toBe(3);
  });
});

/** A context that records what is painted: the transforms set, and each text with its place and opacity. */
function recorder() {
  const calls: string[] = [];
  const ctx = {
    globalAlpha: 1,
    fillStyle: '',
    font: '',
    setTransform: (...m: number[]) => calls.push(`transform ${m.join(' ')}`),
    clearRect: (...r: number[]) => calls.push(`clear ${r.join(' ')}`),
    fillText(text: string, x: number, y: number) {
      calls.push(`${text} ${x} ${y} @${this.globalAlpha} ${this.font} ${this.fillStyle}`);
    },
  };
  return { ctx: ctx as unknown as LabelContext, calls };
}

it('paints the shown labels in the area under the view transform and skips the rest', () => {
  const picture: LabelPicture = {
    width: 200,
    height: 100,
    ratio: 2,
    transform: { k: 2, x: 10, y: 0 },
    // In view; hidden (opacity 0); right of the area; far left; faded; below the area.
    x: new Float64Array([10, 20, 120, -400, 40, 10]),
    y: new Float64Array([10, 10, 10, 10, 20, 80]),
    dx: new Float64Array([5, 5, 5, 5, 5, 5]),
    dy: 3,
    text: ['a', 'b', 'c', 'd', 'e', 'f'],
    alpha: new Float32Array([1, 0, 1, 1, 0.25, 1]),
    size: 9,
    family: 'serif',
    colour: '#64748b',
  };
  const { ctx, calls } = recorder();
  paintLabels(ctx, picture);
  expect(calls).toEqual([
    'transform 2 0 0 2 0 0',
    'clear 0 0 200 100',
    'transform 4 0 0 4 20 0',
    'a 15 13 @1 9px serif #64748b',
    'e 45 23 @0.25 9px serif #64748b',
  ]);
});
