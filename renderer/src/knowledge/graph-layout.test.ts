// The knowledge graph's pure steps: building, sizes and colours, link strength, labels, zoom, cooling,
// and the forces of one frame, exact for small graphs and close to exact above the quadtree size.
import type { KnowledgeGraphData } from '../../../contracts/backend/knowledge';
import {
  buildGraph,
  categoryColour,
  EXACT_REPULSION_MAX_NODES,
  framesToCool,
  GRAPH_PALETTE,
  graphNodeRadius,
  linkOpacity,
  linkTooltip,
  linkWidth,
  nodeLabelText,
  simulateFrame,
  zoomAt,
} from './graph-layout';

const data = (n: number, links: KnowledgeGraphData['links'] = [], category = (i: number) => `c${i}`) =>
  ({
    status: 'success',
    nodes: Array.from({ length: n }, (_, i) => ({ id: `n${i}`, label: `Node ${i}`, category: category(i) })),
    links,
  }) as KnowledgeGraphData;

it.each([
  [0, 4],
  [3, 8.2],
  [6, 12],
  [9, 12],
])('graphNodeRadius(%d) = %d', (degree, r) => {
  expect(graphNodeRadius(degree)).toBeCloseTo(r, 10);
});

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
  expect(nodeLabelText('b'.repeat(16))).toBe(`${'b'.repeat(14)}…`);
});

it('zooms about the pointer and stops at 0.2 and 5', () => {
  const t = zoomAt({ k: 1, x: 0, y: 0 }, 100, 50, -200);
  expect(t.k).toBeCloseTo(Math.exp(0.3), 10);
  // The graph point under the pointer stays under it.
  expect((100 - t.x) / t.k).toBeCloseTo(100, 10);
  expect((50 - t.y) / t.k).toBeCloseTo(50, 10);
  expect(zoomAt({ k: 1, x: 0, y: 0 }, 0, 0, 1e6).k).toBe(0.2);
  expect(zoomAt({ k: 1, x: 0, y: 0 }, 0, 0, -1e6).k).toBe(5);
});

it('cools from 1 in 292 frames', () => {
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
    expect(g.nodes.map((n) => n.degree)).toEqual([2, 1]);
    expect(g.links).toHaveLength(1);
    expect(linkTooltip(g.links[0])).toBe('Node 0 — Node 1 · 0.90');
    expect([...(g.neighbours.get('n1') ?? [])]).toEqual(['n0']);
  });

  it('places nodes on a circle and colours an eleventh category as the first', () => {
    const g = buildGraph(data(11), 800, 560);
    expect(g.nodes[0]).toMatchObject({ x: 400 + 560 * 0.32, y: 280 });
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
    const g = buildGraph(data(2), 800, 560);
    for (const n of g.nodes) Object.assign(n, { x: 400, y: 280 });
    const randoms = [0.9, 0.5];
    simulateFrame(g, 800, 560, 1, () => randoms.shift() ?? 0.5);
    expect(g.nodes[0].x).toBeGreaterThan(400);
    expect(g.nodes[1].x).toBeLessThan(400);
    expect(g.nodes[0].y).toBeCloseTo(280, 6);
    // Capped at 30 per frame.
    expect(g.nodes[0].x - 400).toBeCloseTo(30, 6);
  });

  it('brings a single node from the circle to the centre', () => {
    const g = buildGraph(data(1), 800, 560);
    expect(g.nodes[0].x).toBeGreaterThan(500);
    let alpha = 1;
    for (let i = 0; i < 292; i++) alpha = simulateFrame(g, 800, 560, alpha).alpha;
    // Centring alone, cooled: about half the way in, on the line to the centre.
    expect(g.nodes[0].x).toBeLessThan(400 + 560 * 0.32 * 0.6);
    expect(g.nodes[0].x).toBeGreaterThan(400);
    expect(g.nodes[0].y).toBeCloseTo(280, 6);
  });

  it('keeps a pinned node at its pin and asks for frames while it is held', () => {
    const g = buildGraph(data(3), 800, 560);
    Object.assign(g.nodes[1], { fx: 10, fy: 20 });
    const r = simulateFrame(g, 800, 560, 0.001);
    expect(g.nodes[1]).toMatchObject({ x: 10, y: 20 });
    expect(r).toMatchObject({ held: true, more: true });
    g.nodes[1].fx = null;
    g.nodes[1].fy = null;
    expect(simulateFrame(g, 800, 560, 0.001).more).toBe(false);
  });

  it('approximates distant groups above the exact size within a few percent', () => {
    const n = EXACT_REPULSION_MAX_NODES + 200;
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const links = Array.from({ length: n }, (_, i) => ({ source: `n${i}`, target: `n${(i * 7 + 3) % n}` }));
    const approx = buildGraph(data(n, links), 2000, 2000);
    for (const node of approx.nodes) Object.assign(node, { x: random() * 2000, y: random() * 2000 });
    const exact = buildGraph(data(n, links), 2000, 2000);
    for (const [i, node] of exact.nodes.entries())
      Object.assign(node, { x: approx.nodes[i].x, y: approx.nodes[i].y });
    simulateFrame(approx, 2000, 2000, 0.01);
    // The same frame's repulsion with every pair compared, on a copy.
    for (const node of exact.nodes) Object.assign(node, { vx: 0, vy: 0 });
    for (let i = 0; i < n; i++)
      for (let j = i + 1; j < n; j++) {
        const a = exact.nodes[i];
        const b = exact.nodes[j];
        const dx = a.x - b.x;
        const dy = a.y - b.y;
        const d2 = Math.max(dx * dx + dy * dy, 0.01);
        const d = Math.sqrt(d2);
        let f = 9000 / d2;
        const gap = a.r + b.r + 14;
        if (d < gap) f += (gap - d) * 0.6;
        a.vx += (dx / d) * f;
        a.vy += (dy / d) * f;
        b.vx -= (dx / d) * f;
        b.vy -= (dy / d) * f;
      }
    let err = 0;
    let size = 0;
    for (let i = 0; i < n; i++) {
      const e = exact.nodes[i];
      // The approximate frame's repulsion: its displacement less springs and centring, recomputed.
      const moved = approx.nodes[i];
      size += Math.hypot(e.vx, e.vy);
      err += Math.hypot(
        moved.vx - springAndCentre(exact, i).vx - e.vx,
        moved.vy - springAndCentre(exact, i).vy - e.vy,
      );
    }
    expect(err / size).toBeLessThan(0.05);
  });
});

/** The spring and centring share of node i's displacement, from positions before the frame. */
function springAndCentre(g: ReturnType<typeof buildGraph>, i: number) {
  const node = g.nodes[i];
  let vx = (1000 - node.x) * 0.012;
  let vy = (1000 - node.y) * 0.012;
  for (const l of g.links) {
    const dx = l.b.x - l.a.x;
    const dy = l.b.y - l.a.y;
    const d = Math.sqrt(dx * dx + dy * dy) || 1;
    const f = (d - 80) * 0.04;
    if (l.a === node) {
      vx += (dx / d) * f;
      vy += (dy / d) * f;
    }
    if (l.b === node) {
      vx -= (dx / d) * f;
      vy -= (dy / d) * f;
    }
  }
  return { vx, vy };
}
