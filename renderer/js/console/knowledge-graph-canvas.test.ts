// The knowledge graph's canvas painter and pointer lookup: what each path holds and at which opacity,
// circles that touch painted one by one in their order, what lies outside left out, and the node under
// a point.
import { describe, expect, it } from 'vitest';
import {
  type GraphContext,
  type GraphPicture,
  LINK_STYLE,
  NODE_STYLE,
  nodeAt,
  paintGraph,
  TouchFinder,
} from './knowledge-graph-canvas';

/** A context that records each filled or stroked path: its kind, opacity, colour and contents. */
function recorder() {
  // Each fill or stroke adds one entry, so a path that is filled and then outlined shows up twice
  // with the same parts, and the order of entries is the painting order.
  const paths: { op: 'fill' | 'stroke'; alpha: number; style: string; parts: string[] }[] = [];
  let parts: string[] = [];
  const ctx: GraphContext & { paths: typeof paths } = {
    paths,
    globalAlpha: 1,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    // Left empty, so the parts keep the coordinates the painter passed, in graph units, untouched
    // by the view transform.
    setTransform() {},
    clearRect() {},
    beginPath() {
      parts = [];
    },
    moveTo(x, y) {
      parts.push(`M${x},${y}`);
    },
    lineTo(x, y) {
      parts.push(`L${x},${y}`);
    },
    arc(x, y, r) {
      parts.push(`C${x},${y},${r}`);
    },
    fill() {
      // Opacity and colour are read at the moment of the call because the painter changes both on
      // the same context between paths; the parts are copied so that later additions to the path
      // can't alter the entry.
      paths.push({ op: 'fill', alpha: ctx.globalAlpha, style: String(ctx.fillStyle), parts: [...parts] });
    },
    stroke() {
      paths.push({ op: 'stroke', alpha: ctx.globalAlpha, style: String(ctx.strokeStyle), parts: [...parts] });
    },
  };
  return ctx;
}

/**
 * Keeps only the arcs. A batched circle starts with a move to its rim while a circle painted
 * singly does not, so dropping the moves lets both be compared alike.
 */
const circles = (parts: string[]) => parts.filter((p) => p.startsWith('C'));

/**
 * Each point is [x, y, radius, index into the two colours] and each link a pair of point indices.
 * Scale and ratio of 1 make the painter's touch margin 1 / (1 * 1) = 1 graph unit.
 */
function picture(points: [number, number, number, number][], links: [number, number][]): GraphPicture {
  const n = points.length;
  return {
    width: 400,
    height: 300,
    ratio: 1,
    transform: { k: 1, x: 0, y: 0 },
    x: Float64Array.from(points, (p) => p[0]),
    y: Float64Array.from(points, (p) => p[1]),
    r: Float64Array.from(points, (p) => p[2]),
    colours: ['#4e79a7', '#f28e2c'],
    colour: Uint8Array.from(points, (p) => p[3]),
    source: Uint32Array.from(links, (l) => l[0]),
    target: Uint32Array.from(links, (l) => l[1]),
    nearNodes: null,
    nearLinks: null,
    touching: new Uint8Array(n),
    touch: new TouchFinder(n),
  };
}

describe('graph painter', () => {
  it('strokes the lines in one path, then fills and outlines the circles of each colour together', () => {
    const p = picture(
      [
        [50, 50, 5, 0],
        [150, 50, 7, 1],
        [250, 50, 5, 0],
      ],
      [
        [0, 1],
        [1, 2],
      ],
    );
    const ctx = recorder();
    paintGraph(ctx, p);
    const [lines, ...rest] = ctx.paths;
    expect(lines).toMatchObject({ op: 'stroke', alpha: LINK_STYLE.opacity, style: LINK_STYLE.colour });
    expect(lines.parts).toEqual(['M50,50', 'L150,50', 'M150,50', 'L250,50']);
    // Batches follow the order of the colours, not of the nodes: nodes 0 and 2 share a path
    // although node 1 lies between them.
    expect(rest.map((q) => [q.op, q.style, circles(q.parts)])).toEqual([
      ['fill', '#4e79a7', ['C50,50,5', 'C250,50,5']],
      ['stroke', NODE_STYLE.outline, ['C50,50,5', 'C250,50,5']],
      ['fill', '#f28e2c', ['C150,50,7']],
      ['stroke', NODE_STYLE.outline, ['C150,50,7']],
    ]);
    expect(rest.every((q) => q.alpha === 1)).toBe(true);
  });

  it('fades all but the marked node, its neighbours and their lines while a node is pointed at', () => {
    const p = picture(
      [
        [50, 50, 5, 0],
        [150, 50, 5, 0],
        [250, 50, 5, 0],
      ],
      [
        [0, 1],
        [1, 2],
      ],
    );
    p.nearNodes = Uint8Array.from([1, 1, 0]);
    p.nearLinks = Uint8Array.from([1, 0]);
    const ctx = recorder();
    paintGraph(ctx, p);
    const lines = ctx.paths.filter((q) => q.style === LINK_STYLE.colour);
    // The faded pass is stroked first, so marked lines end up over faded ones.
    expect(lines.map((q) => [q.alpha, q.parts])).toEqual([
      [LINK_STYLE.faded, ['M150,50', 'L250,50']],
      [LINK_STYLE.near, ['M50,50', 'L150,50']],
    ]);
    const fills = ctx.paths.filter((q) => q.op === 'fill');
    expect(fills.map((q) => [q.alpha, circles(q.parts)])).toEqual([
      [1, ['C50,50,5', 'C150,50,5']],
      [NODE_STYLE.faded, ['C250,50,5']],
    ]);
  });

  it('paints circles that touch one by one in their order, after the batches', () => {
    // Nodes 0 and 2 overlap (2 covers 0); node 1 stands apart.
    const p = picture(
      [
        [100, 100, 10, 1],
        [300, 100, 5, 0],
        [108, 100, 10, 0],
      ],
      [],
    );
    const ctx = recorder();
    paintGraph(ctx, p);
    // Nodes 0 and 2 are 8 apart, under 10 + 10 + 2 * (0.75 + 1) = 23.5, so both leave the batches.
    // Node 1 is batched and therefore comes first, ahead of node 0.
    expect(ctx.paths.filter((q) => q.op === 'fill').map((q) => [q.style, circles(q.parts)])).toEqual([
      ['#4e79a7', ['C300,100,5']],
      ['#f28e2c', ['C100,100,10']],
      ['#4e79a7', ['C108,100,10']],
    ]);
  });

  it('leaves out circles and lines wholly outside the area', () => {
    const p = picture(
      [
        [50, 50, 5, 0],
        [-100, 50, 5, 0],
        [-100, 500, 5, 0],
      ],
      [
        [0, 1],
        [1, 2],
      ],
    );
    const ctx = recorder();
    paintGraph(ctx, p);
    // The first line has one end inside and is kept whole, not clipped; the second has both ends
    // left of the area and is dropped.
    expect(ctx.paths[0].parts).toEqual(['M50,50', 'L-100,50']);
    expect(ctx.paths.flatMap((q) => (q.op === 'fill' ? circles(q.parts) : []))).toEqual(['C50,50,5']);
  });
});

describe('circles that touch', () => {
  // With radii of 10 and half an outline of 0.75 each, circles touch below a distance of 21.5, so
  // 22.1 misses and 21.4 hits. A margin of 2 raises the limit to 25.5, which takes in 24.
  it.each([
    ['apart', 0, 22.1, 0, []],
    ['outlines meeting', 0, 21.4, 0, [0, 1]],
    ['within the margin', 2, 24, 0, [0, 1]],
    ['far off on both axes', 0, 5000, -7000, []],
  ])('%s', (_name, margin, dx, dy, expected) => {
    const touch = new TouchFinder(3);
    const out = new Uint8Array(3);
    // A third node far away, in another cell.
    const x = Float64Array.from([0, dx, 900]);
    const y = Float64Array.from([0, dy, 900]);
    // The largest radius sets the grid's cell size for all nodes: 2 * (16 + 0.75) = 33.5 without a
    // margin.
    const r = Float64Array.from([10, 10, 16]);
    const count = touch.find(x, y, r, margin, out);
    expect([...out.keys()].filter((i) => out[i])).toEqual(expected);
    // The count is of nodes, not pairs, so one touching pair gives 2.
    expect(count).toBe(expected.length);
  });

  it('finds every touching pair among many nodes, as comparing each pair does', () => {
    const n = 400;
    // A fixed seed repeats the same layout on every run, so a failure can be reproduced. The
    // products stay below 2^53 and are exact.
    let seed = 7;
    const rand = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const x = Float64Array.from({ length: n }, () => rand() * 2000 - 1000);
    const y = Float64Array.from({ length: n }, () => rand() * 2000 - 1000);
    const r = Float64Array.from({ length: n }, () => 5 + Math.floor(rand() * 12));
    const out = new Uint8Array(n);
    new TouchFinder(n).find(x, y, r, 0.5, out);
    const expected = new Uint8Array(n);
    // Must match the padding in `find` for the margin of 0.5 passed above, or the two results
    // drift apart.
    const pad = NODE_STYLE.outlineWidth / 2 + 0.5;
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const apart = r[i] + r[j] + 2 * pad;
        if ((x[i] - x[j]) ** 2 + (y[i] - y[j]) ** 2 < apart * apart) expected[i] = expected[j] = 1;
      }
    }
    // Without a touching pair, two all-zero arrays would agree and prove nothing.
    expect(expected.some((v) => v === 1)).toBe(true);
    expect([...out]).toEqual([...expected]);
  });
});

describe('node under a point', () => {
  const x = Float64Array.from([0, 12]);
  const y = Float64Array.from([0, 0]);
  const r = Float64Array.from([10, 10]);
  // The reach is 10 + 0.75 = 10.75, hence a hit at -10.7 and none at -10.8. The point (6, 0) lies
  // in both circles and goes to the later node.
  it.each([
    [0, 0, 0],
    [6, 0, 1],
    [-10.7, 0, 0],
    [-10.8, 0, -1],
    [30, 30, -1],
  ])('at (%d, %d) finds %d', (gx, gy, expected) => {
    expect(nodeAt(x, y, r, gx, gy)).toBe(expected);
  });
});
