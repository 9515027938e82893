// The knowledge graph's pure steps: building, sizes and colours, link strength, labels, zoom, cooling,
// and the forces of one frame, which give the positions a plain reading of the rules gives.
import type { KnowledgeGraphData } from '../../../contracts/backend/knowledge';
import {
  ALPHA_MIN,
  buildGraph,
  categoryColour,
  coolAlpha,
  GRAPH_PALETTE,
  type GraphLayout,
  graphNodeRadius,
  linkOpacity,
  linkTooltip,
  linkWidth,
  nodeLabelText,
  pin,
  simulateFrame,
  unpin,
  zoomAt,
} from './graph-layout';

/**
 * Nodes n0, n1 and so on, each in a category of its own unless the caller says otherwise;
 * buildGraph assigns layout indexes in this same order.
 */
const data = (n: number, links: KnowledgeGraphData['links'] = [], category = (i: number) => `c${i}`) =>
  ({
    status: 'success',
    nodes: Array.from({ length: n }, (_, i) => ({ id: `n${i}`, label: `Node ${i}`, category: category(i) })),
    links,
  }) as KnowledgeGraphData;

// Each link adds 1.4 to a base of 4, so degree 3 gives 8.2; degree 6 would give 12.4 and is held
// at 12.
it.each([
  [0, 4],
  [3, 8.2],
  [6, 12],
  [9, 12],
])('graphNodeRadius(%d) = %d', (degree, r) => {
  expect(graphNodeRadius(degree)).toBeCloseTo(r, 10);
});

// Strength runs from 0 at score 0.5 to 1 at score 1 and is clamped outside, so 0.2 equals 0.5 and
// 1.4 equals 1. No score counts as full strength: 0.8 + 1.4 = 2.2 wide.
it.each<[number | null, number, number]>([
  [0.5, 0.8, 0.18],
  [0.2, 0.8, 0.18],
  [1, 2.2, 0.53],
  [1.4, 2.2, 0.53],
  [null, 2.2, 0.53],
])('a link scored %s is %d wide at opacity %d', (score, width, opacity) => {
  expect(linkWidth(score)).toBeCloseTo(width, 10);
  expect(linkOpacity(score)).toBeCloseTo(opacity, 10);
});

it('cuts labels past 15 characters', () => {
  expect(nodeLabelText('a'.repeat(15))).toBe('a'.repeat(15));
  // The ellipsis counts towards the limit: 14 letters and the sign make 15.
  expect(nodeLabelText('b'.repeat(16))).toBe(`${'b'.repeat(14)}…`);
});

it('zooms about the pointer and stops at 0.2 and 5', () => {
  const t = zoomAt({ k: 1, x: 0, y: 0 }, 100, 50, -200);
  expect(t.k).toBeCloseTo(Math.exp(0.3), 10);
  // The graph point under the pointer stays under it.
  expect((100 - t.x) / t.k).toBeCloseTo(100, 10);
  expect((50 - t.y) / t.k).toBeCloseTo(50, 10);
  // These turns drive the exponential to 0 and to Infinity, and the clamp still yields a usable
  // scale.
  expect(zoomAt({ k: 1, x: 0, y: 0 }, 0, 0, 1e6).k).toBe(0.2);
  expect(zoomAt({ k: 1, x: 0, y: 0 }, 0, 0, -1e6).k).toBe(5);
});

/** Frames from `alpha` until the layout counts as cooled (no node held). */
function framesToCool(alpha = 1): number {
  // Counts the frame that reaches the threshold too, as the check comes after the cooling step.
  let frames = 0;
  let a = alpha;
  do {
    a = coolAlpha(a);
    frames += 1;
  } while (a > ALPHA_MIN);
  return frames;
}

it('cools from 1 in 292 frames', () => {
  // Each frame keeps 0.982 of alpha, and 292 is the first power that brings it to 0.005 or less.
  expect(framesToCool(1)).toBe(292);
});

describe('building', () => {
  it('counts links to unknown ids in degrees, draws only known ends, and records neighbours', () => {
    const g = buildGraph(
      data(2, [
        { source: 'n0', target: 'n1', score: 0.9, type: 'similar' },
        { source: 'n0', target: 'ghost' },
      ]),
      800,
      560,
    );
    // The ghost link raises n0 to degree 2, and so its radius, though it yields neither a drawn
    // link nor a neighbour.
    expect(g.nodes.map((n) => n.degree)).toEqual([2, 1]);
    expect(g.links).toHaveLength(1);
    expect(linkTooltip(g.links[0])).toBe('Node 0 — Node 1 · 0.90');
    expect([...(g.neighbours.get('n1') ?? [])]).toEqual(['n0']);
  });

  it('places nodes on a circle and colours an eleventh category as the first', () => {
    const g = buildGraph(data(11), 800, 560);
    // Node 0 sits at angle 0, right of the centre by 0.32 of the shorter side: 560 * 0.32 = 179.2.
    expect([g.layout.x[0], g.layout.y[0]]).toEqual([400 + 560 * 0.32, 280]);
    expect(categoryColour(g.categories, 'c10')).toBe(GRAPH_PALETTE[0]);
    expect(categoryColour(g.categories, 'c1')).toBe(GRAPH_PALETTE[1]);
    expect(
      buildGraph(
        data(1, [], () => ''),
        800,
        560,
      ).categories,
    ).toEqual(['default']);
  });
});

describe('a frame', () => {
  it('parts two coincident nodes along the injected random direction', () => {
    const { layout } = buildGraph(data(2), 800, 560);
    layout.x.fill(400);
    layout.y.fill(280);
    // The first draw is for x, the second for y, each less 0.5: 0.4 and 0 point node 0 straight to
    // the right and node 1 to the left.
    const randoms = [0.9, 0.5];
    simulateFrame(layout, 800, 560, 1, () => randoms.shift() ?? 0.5);
    expect(layout.x[0]).toBeGreaterThan(400);
    expect(layout.x[1]).toBeLessThan(400);
    expect(layout.y[0]).toBeCloseTo(280, 6);
    // Capped at 30 per frame.
    expect(layout.x[0] - 400).toBeCloseTo(30, 6);
  });

  it('brings a single node from the circle to the centre', () => {
    const { layout } = buildGraph(data(1), 800, 560);
    expect(layout.x[0]).toBeGreaterThan(500);
    let alpha = 1;
    // Runs as many frames as cooling from 1 takes; alpha must be carried over, or the pull would
    // never fade.
    for (let i = 0; i < 292; i++) alpha = simulateFrame(layout, 800, 560, alpha).alpha;
    // Centring alone, cooled: about half the way in, on the line to the centre.
    expect(layout.x[0]).toBeLessThan(400 + 560 * 0.32 * 0.6);
    expect(layout.x[0]).toBeGreaterThan(400);
    expect(layout.y[0]).toBeCloseTo(280, 6);
  });

  it('keeps a pinned node at its pin and asks for frames while it is held', () => {
    const { layout } = buildGraph(data(3), 800, 560);
    pin(layout, 1, 10, 20);
    // Alpha 0.001 is already below ALPHA_MIN, so only the held node can ask for another frame;
    // once it is unpinned, nothing does.
    const r = simulateFrame(layout, 800, 560, 0.001);
    expect([layout.x[1], layout.y[1]]).toEqual([10, 20]);
    expect(r).toMatchObject({ held: true, more: true });
    unpin(layout, 1);
    expect(simulateFrame(layout, 800, 560, 0.001).more).toBe(false);
  });

  it('moves every node exactly where a plain reading of the rules does, frame after frame', () => {
    // 60 nodes, links (one to an unknown id, one to itself), two nodes on the same spot and a held
    // node: 40 frames of the typed-array pass against node records worked through the rules one by one.
    const n = 60;
    const links = [
      ...Array.from({ length: n }, (_, i) => ({ source: `n${i}`, target: `n${(i * 7 + 3) % n}` })),
      { source: 'n5', target: 'ghost' },
      { source: 'n9', target: 'n9' },
    ];
    // The ghost link is dropped here, while n9's link to itself stays in the layout and must add
    // no force.
    const g = buildGraph(data(n, links), 900, 600);
    g.layout.x[4] = g.layout.x[3];
    g.layout.y[4] = g.layout.y[3];
    pin(g.layout, 7, 120, 80);
    // Copied only after the coincident nodes and the pin are set, so both sides start from the
    // same state.
    const ref = referenceNodes(g.layout);
    // Each side needs its own generator with the same seed. One shared generator would hand them
    // different numbers for the same coincident pair.
    const seeded = () => {
      let seed = 11;
      return () => {
        seed = (seed * 16807) % 2147483647;
        return seed / 2147483647;
      };
    };
    const randomA = seeded();
    const randomB = seeded();
    let alpha = 1;
    for (let f = 0; f < 40; f++) {
      const next = simulateFrame(g.layout, 900, 600, alpha, randomA).alpha;
      referenceFrame(ref, g.layout, 900, 600, alpha, randomB);
      alpha = next;
    }
    // Exact equality, not closeness: sums of floating-point numbers depend on their order, so
    // reordering the additions in simulateFrame can fail here even where the rules stay the same.
    expect(Array.from(g.layout.x)).toEqual(ref.map((r) => r.x));
    expect(Array.from(g.layout.y)).toEqual(ref.map((r) => r.y));
    expect([g.layout.x[7], g.layout.y[7]]).toEqual([120, 80]);
  });
});

interface RefNode {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /**
   * Null is a free axis here, where the layout's arrays use NaN.
   */
  fx: number | null;
  fy: number | null;
  r: number;
}

const referenceNodes = (layout: GraphLayout): RefNode[] =>
  Array.from({ length: layout.count }, (_, i) => ({
    x: layout.x[i],
    y: layout.y[i],
    vx: 0,
    vy: 0,
    fx: Number.isNaN(layout.fx[i]) ? null : layout.fx[i],
    fy: Number.isNaN(layout.fy[i]) ? null : layout.fy[i],
    r: layout.r[i],
  }));

/** One frame of the layout as its rules read, step by step, on plain records. */
function referenceFrame(
  nodes: RefNode[],
  layout: GraphLayout,
  w: number,
  h: number,
  alpha: number,
  random: () => number,
): void {
  // The displacement starts from zero each frame, so no momentum carries over from the one before.
  for (const nd of nodes) {
    nd.vx = 0;
    nd.vy = 0;
  }
  for (let i = 0; i < nodes.length; i++)
    for (let j = i + 1; j < nodes.length; j++) {
      const a = nodes[i];
      const b = nodes[j];
      let dx = a.x - b.x;
      let dy = a.y - b.y;
      let d2 = dx * dx + dy * dy;
      // Nodes on one spot have no direction between them, so a random one is drawn. The fixed 0.01
      // avoids a division by zero and gives a force of at least 900000, which the cap below tames.
      if (d2 < 0.01) {
        dx = random() - 0.5;
        dy = random() - 0.5;
        d2 = 0.01;
      }
      const d = Math.sqrt(d2);
      const gap = a.r + b.r + 14;
      // Two nodes of radius 4 at distance 12 have a gap of 22: 9000 / 144 = 62.5, plus 10 * 0.6 =
      // 6, gives 68.5.
      let force = 9000 / d2;
      if (d < gap) force += (gap - d) * 0.6;
      a.vx += (dx / d) * force;
      a.vy += (dy / d) * force;
      b.vx -= (dx / d) * force;
      b.vy -= (dy / d) * force;
    }
  for (let l = 0; l < layout.links; l++) {
    const a = nodes[layout.linkA[l]];
    const b = nodes[layout.linkB[l]];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // For a link with both ends on one spot, dividing by 1 instead of 0 keeps NaN out of the
    // positions; the force then comes to nothing.
    const d = Math.sqrt(dx * dx + dy * dy) || 1;
    // Positive beyond length 80 and pulls the ends together, negative below it and pushes them
    // apart: 0.8 at distance 100, -1.2 at 50.
    const force = (d - 80) * 0.04;
    a.vx += (dx / d) * force;
    a.vy += (dy / d) * force;
    b.vx -= (dx / d) * force;
    b.vy -= (dy / d) * force;
  }
  for (const nd of nodes) {
    nd.vx += (w / 2 - nd.x) * 0.012;
    nd.vy += (h / 2 - nd.y) * 0.012;
    // A held node goes to its pin and skips the movement step, even if just one axis is pinned. It
    // still pushed and pulled the others above, from its place before this move.
    if (nd.fx !== null || nd.fy !== null) {
      nd.x = nd.fx ?? nd.x;
      nd.y = nd.fy ?? nd.y;
      continue;
    }
    let mx = nd.vx * alpha;
    let my = nd.vy * alpha;
    const len = Math.sqrt(mx * mx + my * my);
    // Shortens the step without turning it: (30, 40) has length 50 and becomes (18, 24).
    if (len > 30) {
      mx = (mx / len) * 30;
      my = (my / len) * 30;
    }
    nd.x += mx;
    nd.y += my;
  }
}
