// The knowledge graph's many-body force (every node repelling every other, far groups taken as one
// body at their centre), computed as the graph library's own many-body force computes it, step for
// step and in the same order, so that a layout from the same start gives the same positions to the
// last bit. It differs in how it keeps its tree: the library builds a quadtree of objects and arrays
// on every step of the layout (thousands of them for a large graph, each step, for the collector to
// sweep); this one keeps the tree in typed arrays that live as long as the force and grow only when a
// tree needs more room than any before it.

/** What the force reads and writes of a node: its position, and its velocity, which it changes. */
export interface ChargeNode {
  x?: number;
  y?: number;
  vx?: number;
  vy?: number;
}

/** The library's defaults: the Barnes–Hut accuracy, and the nearest and farthest distances. */
const THETA2 = 0.81;
const DISTANCE_MIN2 = 1;
const DISTANCE_MAX2 = Number.POSITIVE_INFINITY;

const NONE = -1;

export interface ChargeForce {
  (alpha: number): void;
  initialize(nodes: ChargeNode[], random: () => number): void;
}

/** A many-body force of one strength for every node (negative repels). */
export function manyBodyForce(strength: number): ChargeForce {
  let nodes: ChargeNode[] = [];
  let random: () => number = Math.random;
  let px = new Float64Array(0);
  let py = new Float64Array(0);
  // The tree: per tree node, its four children (internal nodes) or the point it holds and the next
  // leaf holding the same point (leaves), and its total strength and centre.
  let capacity = 0;
  let count = 0;
  let child = new Int32Array(0);
  let leafPoint = new Int32Array(0);
  let leafNext = new Int32Array(0);
  let value = new Float64Array(0);
  let cx = new Float64Array(0);
  let cy = new Float64Array(0);
  // A visit's stack of tree nodes with their bounds, and the order the strengths are summed in.
  let stackNode = new Int32Array(0);
  let stackBounds = new Float64Array(0);
  let order = new Int32Array(0);
  let root = NONE;
  let ex0 = 0;
  let ey0 = 0;
  let ex1 = 0;
  let ey1 = 0;

  let sp = 0;

  const jiggle = () => (random() - 0.5) * 1e-6;

  function push(q: number, x0: number, y0: number, x1: number, y1: number): void {
    stackNode[sp] = q;
    const b = sp * 4;
    stackBounds[b] = x0;
    stackBounds[b + 1] = y0;
    stackBounds[b + 2] = x1;
    stackBounds[b + 3] = y1;
    sp++;
  }

  function grow(need: number): void {
    if (need <= capacity) return;
    let next = Math.max(16, capacity);
    while (next < need) next *= 2;
    const widen = <T extends Int32Array | Float64Array>(from: T, size: number): T => {
      const to = new (from.constructor as new (n: number) => T)(size);
      to.set(from);
      return to;
    };
    child = widen(child, next * 4);
    leafPoint = widen(leafPoint, next);
    leafNext = widen(leafNext, next);
    value = widen(value, next);
    cx = widen(cx, next);
    cy = widen(cy, next);
    stackNode = new Int32Array(next);
    stackBounds = new Float64Array(next * 4);
    order = new Int32Array(next);
    capacity = next;
  }

  function make(point: number): number {
    grow(count + 1);
    const id = count++;
    child.fill(NONE, id * 4, id * 4 + 4);
    leafPoint[id] = point;
    leafNext[id] = NONE;
    return id;
  }

  /** Adds a point as the library's quadtree does: descending, then splitting a leaf it meets. */
  function add(point: number): void {
    const x = px[point];
    const y = py[point];
    if (Number.isNaN(x) || Number.isNaN(y)) return;
    const leaf = make(point);
    if (root === NONE) {
      root = leaf;
      return;
    }
    let x0 = ex0;
    let y0 = ey0;
    let x1 = ex1;
    let y1 = ey1;
    let node = root;
    let parent = NONE;
    let i = 0;
    while (leafPoint[node] === NONE) {
      const xm = (x0 + x1) / 2;
      const right = x >= xm;
      if (right) x0 = xm;
      else x1 = xm;
      const ym = (y0 + y1) / 2;
      const bottom = y >= ym;
      if (bottom) y0 = ym;
      else y1 = ym;
      parent = node;
      i = ((bottom ? 1 : 0) << 1) | (right ? 1 : 0);
      node = child[parent * 4 + i];
      if (node === NONE) {
        child[parent * 4 + i] = leaf;
        return;
      }
    }
    const xp = px[leafPoint[node]];
    const yp = py[leafPoint[node]];
    if (x === xp && y === yp) {
      leafNext[leaf] = node;
      if (parent !== NONE) child[parent * 4 + i] = leaf;
      else root = leaf;
      return;
    }
    let j = 0;
    do {
      const inner = make(NONE);
      if (parent !== NONE) child[parent * 4 + i] = inner;
      else root = inner;
      parent = inner;
      const xm = (x0 + x1) / 2;
      const right = x >= xm;
      if (right) x0 = xm;
      else x1 = xm;
      const ym = (y0 + y1) / 2;
      const bottom = y >= ym;
      if (bottom) y0 = ym;
      else y1 = ym;
      i = ((bottom ? 1 : 0) << 1) | (right ? 1 : 0);
      j = ((yp >= ym ? 1 : 0) << 1) | (xp >= xm ? 1 : 0);
    } while (i === j);
    child[parent * 4 + j] = node;
    child[parent * 4 + i] = leaf;
  }

  /** The tree's square extent: whole numbers from the smallest corner, doubled until it covers all. */
  function cover(n: number): boolean {
    let minX = Number.POSITIVE_INFINITY;
    let minY = minX;
    let maxX = -minX;
    let maxY = -minX;
    for (let i = 0; i < n; i++) {
      const x = px[i];
      const y = py[i];
      if (Number.isNaN(x) || Number.isNaN(y)) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    if (minX > maxX || minY > maxY) return false;
    ex0 = Math.floor(minX);
    ex1 = ex0 + 1;
    ey0 = Math.floor(minY);
    ey1 = ey0 + 1;
    let z = ex1 - ex0 || 1;
    while (ex0 > maxX || maxX >= ex1 || ey0 > maxY || maxY >= ey1) {
      z *= 2;
      ex1 = ex0 + z;
      ey1 = ey0 + z;
    }
    return true;
  }

  /** Each tree node's total strength and strength-weighted centre, children before parents. */
  function accumulate(): void {
    sp = 0;
    let listed = 0;
    stackNode[sp++] = root;
    while (sp > 0) {
      const q = stackNode[--sp];
      order[listed++] = q;
      if (leafPoint[q] !== NONE) continue;
      for (let c = 0; c < 4; c++) {
        const kid = child[q * 4 + c];
        if (kid !== NONE) stackNode[sp++] = kid;
      }
    }
    while (listed > 0) {
      const q = order[--listed];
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
    const node = nodes[i];
    const nx = px[i];
    const ny = py[i];
    let vx = node.vx ?? 0;
    let vy = node.vy ?? 0;
    sp = 0;
    push(root, ex0, ey0, ex1, ey1);
    while (sp > 0) {
      sp--;
      const q = stackNode[sp];
      const b = sp * 4;
      const x0 = stackBounds[b];
      const y0 = stackBounds[b + 1];
      const x1 = stackBounds[b + 2];
      const y1 = stackBounds[b + 3];
      if (!value[q]) continue;
      let x = cx[q] - nx;
      let y = cy[q] - ny;
      const w = x1 - x0;
      let l = x * x + y * y;
      const inner = leafPoint[q] === NONE;
      if ((w * w) / THETA2 < l) {
        if (l < DISTANCE_MAX2) {
          if (x === 0) {
            x = jiggle();
            l += x * x;
          }
          if (y === 0) {
            y = jiggle();
            l += y * y;
          }
          if (l < DISTANCE_MIN2) l = Math.sqrt(DISTANCE_MIN2 * l);
          vx += (x * value[q] * alpha) / l;
          vy += (y * value[q] * alpha) / l;
        }
        continue;
      }
      if (inner) {
        const xm = (x0 + x1) / 2;
        const ym = (y0 + y1) / 2;
        const at = q * 4;
        if (child[at + 3] !== NONE) push(child[at + 3], xm, ym, x1, y1);
        if (child[at + 2] !== NONE) push(child[at + 2], x0, ym, xm, y1);
        if (child[at + 1] !== NONE) push(child[at + 1], xm, y0, x1, ym);
        if (child[at] !== NONE) push(child[at], x0, y0, xm, ym);
        continue;
      }
      if (l >= DISTANCE_MAX2) continue;
      if (leafPoint[q] !== i || leafNext[q] !== NONE) {
        if (x === 0) {
          x = jiggle();
          l += x * x;
        }
        if (y === 0) {
          y = jiggle();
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
      px[i] = +(nodes[i].x as number);
      py[i] = +(nodes[i].y as number);
    }
    count = 0;
    root = NONE;
    if (!cover(n)) return;
    for (let i = 0; i < n; i++) add(i);
    if (root === NONE) return;
    accumulate();
    for (let i = 0; i < n; i++) apply(i, alpha);
  }) as ChargeForce;

  force.initialize = (all, source) => {
    nodes = all;
    random = source;
    if (px.length < all.length) {
      px = new Float64Array(all.length);
      py = new Float64Array(all.length);
    }
    grow(all.length * 4);
  };
  return force;
}
