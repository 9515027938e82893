// The graph's many-body and collision forces against the graph library's own: the same layout from
// the same start gives the same positions to the last bit, with points that coincide and a dragged
// node included.
import {
  forceCenter,
  forceCollide,
  forceLink,
  forceManyBody,
  forceSimulation,
  forceX,
  forceY,
  type SimulationNodeDatum,
} from 'd3-force';
import { describe, expect, it } from 'vitest';
import { collideForce, manyBodyForce } from './knowledge-graph-forces';

interface N extends SimulationNodeDatum {
  id: string;
  r: number;
}

function layout(forces: 'library' | 'typed', n: number, coincide: boolean, drag: boolean): number[] {
  const nodes: N[] = Array.from({ length: n }, (_, i) => ({ id: `n${i}`, r: 5 + (i % 6) * 2 }));
  if (coincide) {
    // Three nodes start on one spot, two on another: the tree chains them, the force jiggles them.
    for (const i of [1, 2, 3]) Object.assign(nodes[i], { x: 40, y: 40 });
    for (const i of [7, 8]) Object.assign(nodes[i], { x: -3, y: 12 });
  }
  const links = nodes.flatMap((_, i) => [
    { source: `n${i}`, target: `n${(i + 1) % n}` },
    { source: `n${i}`, target: `n${(i * 7 + 3) % n}` },
  ]);
  const sim = forceSimulation<N>(nodes)
    .stop()
    .force(
      'link',
      forceLink<N, { source: string; target: string }>(links)
        .id((d) => d.id)
        .distance(90),
    )
    .force('charge', forces === 'library' ? forceManyBody<N>().strength(-180) : manyBodyForce<N>(-180))
    .force('center', forceCenter(400, 300))
    .force('x', forceX(400).strength(0.06))
    .force('y', forceY(300).strength(0.06))
    .force(
      'collide',
      forces === 'library' ? forceCollide<N>().radius((d) => d.r + 30) : collideForce<N>((d) => d.r + 30),
    );
  sim.tick(120);
  if (drag) {
    sim.alphaTarget(0.3).alpha(0.3);
    const held = nodes[n >> 1];
    for (let step = 0; step < 40; step++) {
      held.fx = 400 + 60 * Math.sin(step / 6);
      held.fy = 300 + 40 * Math.cos(step / 6);
      sim.tick();
    }
    held.fx = null;
    held.fy = null;
    sim.alphaTarget(0);
    sim.tick(40);
  }
  return nodes.flatMap((d) => [d.x ?? Number.NaN, d.y ?? Number.NaN, d.vx ?? Number.NaN, d.vy ?? Number.NaN]);
}

describe('many-body and collision forces', () => {
  it.each([
    ['a small graph', 12, false, false],
    ['nodes starting on one spot', 60, true, false],
    ['a large graph with a node dragged', 1200, false, true],
  ])('%s lays out exactly as the library does', (_name, n, coincide, drag) => {
    const expected = layout('library', n, coincide, drag);
    const got = layout('typed', n, coincide, drag);
    expect(got.every(Number.isFinite)).toBe(true);
    expect(got).toEqual(expected);
  });
});
