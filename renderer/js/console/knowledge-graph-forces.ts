// Two of the knowledge graph's layout forces, the many-body force (every node repelling every other,
// far groups taken as one body at their centre) and the collision force (nodes pushed apart to a
// radius each), computed as the graph library's own forces compute them, step for step and in the
// same order, so that a layout from the same start gives the same positions to the last bit. They
// differ in how they keep their quadtree: the library builds one of objects and arrays on every step
// (thousands of them for a large graph, each step, for the collector to sweep); these keep theirs in
// typed arrays for the life of the force (knowledge-graph-quadtree.ts).
import { NONE, PointTree } from './knowledge-graph-quadtree';

/** What the forces read and write of a node: its position, and its velocity, which they change. */
export interface ForceNode {
  x?: number;
  y?: number;
  vx?: number;
  vy?: number;
}

export interface TypedForce<N extends ForceNode> {
  (alpha: number): void;
  initialize(nodes: N[], random: () => number): void;
}

/** The library's many-body defaults: the Barnes–Hut accuracy, and the nearest and farthest distances. */
const THETA2 = 0.81;
const DISTANCE_MIN2 = 1;
const DISTANCE_MAX2 = Number.POSITIVE_INFINITY;

const jiggle = (random: () => number) => (random() - 0.5) * 1e-6;

/** A many-body force of one strength for every node (negative repels). */
export function manyBodyForce<N extends ForceNode>(strength: number): TypedForce<N> {
  let nodes: N[] = [];
  let random: () => number = Math.random;
  const tree = new PointTree();

  /** Each tree node's total strength (value) and strength-weighted centre, children before parents. */
  function accumulate(): void {
    const { order, child, leafPoint, leafNext, value, cx, cy, px, py } = tree;
    for (let k = tree.preOrder() - 1; k >= 0; k--) {
      const q = order[k];
      let total = 0;
      if (leafPoint[q] === NONE) {
        let weight = 0;
        let x = 0;
        let y = 0;
        for (let c = 0; c < 4; c++) {
          const kid = child[q * 4 + c];
          if (kid === NONE) continue;
          const w = Math.abs(value[kid]);
          if (!w) continue;
          total += value[kid];
          weight += w;
          x += w * cx[kid];
          y += w * cy[kid];
        }
        cx[q] = x / weight;
        cy[q] = y / weight;
      } else {
        cx[q] = px[leafPoint[q]];
        cy[q] = py[leafPoint[q]];
        for (let e = q; e !== NONE; e = leafNext[e]) total += strength;
      }
      value[q] = total;
    }
  }

  /** The pull of every body on node i, visiting the tree depth first, first quadrant first. */
  function apply(i: number, alpha: number): void {
    const { stackNode, stackBounds, leafPoint, leafNext, value, cx, cy } = tree;
    const node = nodes[i];
    const nx = tree.px[i];
    const ny = tree.py[i];
    let vx = node.vx ?? 0;
    let vy = node.vy ?? 0;
    tree.sp = 0;
    tree.push(tree.root, tree.x0, tree.y0, tree.x1, tree.y1);
    while (tree.sp > 0) {
      const sp = --tree.sp;
      const q = stackNode[sp];
      if (!value[q]) continue;
      const b = sp * 4;
      const x0 = stackBounds[b];
      const y0 = stackBounds[b + 1];
      const x1 = stackBounds[b + 2];
      const y1 = stackBounds[b + 3];
      let x = cx[q] - nx;
      let y = cy[q] - ny;
      const w = x1 - x0;
      let l = x * x + y * y;
      if ((w * w) / THETA2 < l) {
        if (l < DISTANCE_MAX2) {
          if (x === 0) {
            x = jiggle(random);
            l += x * x;
          }
          if (y === 0) {
            y = jiggle(random);
            l += y * y;
          }
          if (l < DISTANCE_MIN2) l = Math.sqrt(DISTANCE_MIN2 * l);
          vx += (x * value[q] * alpha) / l;
          vy += (y * value[q] * alpha) / l;
        }
        continue;
      }
      if (leafPoint[q] === NONE) {
        tree.pushChildren(q, x0, y0, x1, y1);
        continue;
      }
      if (l >= DISTANCE_MAX2) continue;
      if (leafPoint[q] !== i || leafNext[q] !== NONE) {
        if (x === 0) {
          x = jiggle(random);
          l += x * x;
        }
        if (y === 0) {
          y = jiggle(random);
          l += y * y;
        }
        if (l < DISTANCE_MIN2) l = Math.sqrt(DISTANCE_MIN2 * l);
      }
      for (let e = q; e !== NONE; e = leafNext[e]) {
        if (leafPoint[e] === i) continue;
        const pull = (strength * alpha) / l;
        vx += x * pull;
        vy += y * pull;
      }
    }
    node.vx = vx;
    node.vy = vy;
  }

  const force = ((alpha: number) => {
    const n = nodes.length;
    for (let i = 0; i < n; i++) {
      tree.px[i] = +(nodes[i].x as number);
      tree.py[i] = +(nodes[i].y as number);
    }
    if (!tree.build(n)) return;
    accumulate();
    for (let i = 0; i < n; i++) apply(i, alpha);
  }) as TypedForce<N>;
  force.initialize = (all, source) => {
    nodes = all;
    random = source;
    tree.points(all.length);
  };
  return force;
}

/**
 * A collision force of the library's defaults (strength 1, one pass a step): nodes closer than their
 * two radii are pushed apart, the smaller one further, judged where they will be after this step.
 */
export function collideForce<N extends ForceNode>(radius: (node: N) => number): TypedForce<N> {
  let nodes: N[] = [];
  let random: () => number = Math.random;
  let radii = new Float64Array(0);
  const tree = new PointTree();
  const STRENGTH = 1;

  /** Each tree node's largest radius (value): a leaf's point's own, children before parents. */
  function prepare(): void {
    const { order, child, leafPoint, value } = tree;
    for (let k = tree.preOrder() - 1; k >= 0; k--) {
      const q = order[k];
      if (leafPoint[q] !== NONE) {
        value[q] = radii[leafPoint[q]];
        continue;
      }
      let r = 0;
      for (let c = 0; c < 4; c++) {
        const kid = child[q * 4 + c];
        if (kid !== NONE && value[kid] > r) r = value[kid];
      }
      value[q] = r;
    }
  }

  function apply(i: number): void {
    const { stackNode, stackBounds, leafPoint, value } = tree;
    const node = nodes[i];
    const ri = radii[i];
    const ri2 = ri * ri;
    const xi = (node.x as number) + (node.vx as number);
    const yi = (node.y as number) + (node.vy as number);
    tree.sp = 0;
    tree.push(tree.root, tree.x0, tree.y0, tree.x1, tree.y1);
    while (tree.sp > 0) {
      const sp = --tree.sp;
      const q = stackNode[sp];
      const rj = value[q];
      const r = ri + rj;
      const point = leafPoint[q];
      if (point !== NONE) {
        if (point <= i) continue;
        const other = nodes[point];
        let x = xi - (other.x as number) - (other.vx as number);
        let y = yi - (other.y as number) - (other.vy as number);
        let l = x * x + y * y;
        if (l >= r * r) continue;
        if (x === 0) {
          x = jiggle(random);
          l += x * x;
        }
        if (y === 0) {
          y = jiggle(random);
          l += y * y;
        }
        const apart = Math.sqrt(l);
        l = ((r - apart) / apart) * STRENGTH;
        x *= l;
        y *= l;
        const rj2 = rj * rj;
        const share = rj2 / (ri2 + rj2);
        node.vx = (node.vx as number) + x * share;
        node.vy = (node.vy as number) + y * share;
        const rest = 1 - share;
        other.vx = (other.vx as number) - x * rest;
        other.vy = (other.vy as number) - y * rest;
        continue;
      }
      const b = sp * 4;
      const x0 = stackBounds[b];
      const y0 = stackBounds[b + 1];
      const x1 = stackBounds[b + 2];
      const y1 = stackBounds[b + 3];
      if (x0 > xi + r || x1 < xi - r || y0 > yi + r || y1 < yi - r) continue;
      tree.pushChildren(q, x0, y0, x1, y1);
    }
  }

  const force = (() => {
    const n = nodes.length;
    for (let i = 0; i < n; i++) {
      tree.px[i] = (nodes[i].x as number) + (nodes[i].vx as number);
      tree.py[i] = (nodes[i].y as number) + (nodes[i].vy as number);
    }
    if (!tree.build(n)) return;
    prepare();
    for (let i = 0; i < n; i++) apply(i);
  }) as unknown as TypedForce<N>;
  force.initialize = (all, source) => {
    nodes = all;
    random = source;
    radii = Float64Array.from(all, (node) => +radius(node));
    tree.points(all.length);
  };
  return force;
}
