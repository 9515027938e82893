// The point quadtree of the knowledge graph's typed forces, built exactly as the graph library
// builds its own (the same square extent, the same splits, points on one spot chained newest first),
// so that forces visiting it in the library's order compute the library's results to the last bit.
// The library's tree is objects and arrays made afresh on every step of the layout; this one is
// typed arrays kept for the life of the force, grown only when a tree needs more room than before.

export const NONE = -1;

export class PointTree {
  /** The points, set by the force before each build. */
  px = new Float64Array(0);
  py = new Float64Array(0);
  /** Tree nodes: four children per internal node; per leaf, its point and the next leaf on that spot. */
  child = new Int32Array(0);
  leafPoint = new Int32Array(0);
  leafNext = new Int32Array(0);
  /** Per tree node, values the force keeps (a strength and a centre, or a radius). */
  value = new Float64Array(0);
  cx = new Float64Array(0);
  cy = new Float64Array(0);
  /** A visit's stack: tree nodes and their bounds (x0, y0, x1, y1); and a post-order listing. */
  stackNode = new Int32Array(0);
  stackBounds = new Float64Array(0);
  order = new Int32Array(0);
  sp = 0;
  root = NONE;
  count = 0;
  capacity = 0;
  x0 = 0;
  y0 = 0;
  x1 = 0;
  y1 = 0;

  /** Room for n points (and a tree four times their number to begin with). */
  points(n: number): void {
    if (this.px.length < n) {
      this.px = new Float64Array(n);
      this.py = new Float64Array(n);
    }
    this.grow(n * 4);
  }

  private grow(need: number): void {
    if (need <= this.capacity) return;
    let next = Math.max(16, this.capacity);
    while (next < need) next *= 2;
    const ints = (from: Int32Array, size: number) => {
      const to = new Int32Array(size);
      to.set(from);
      return to;
    };
    const floats = (from: Float64Array, size: number) => {
      const to = new Float64Array(size);
      to.set(from);
      return to;
    };
    this.child = ints(this.child, next * 4);
    this.leafPoint = ints(this.leafPoint, next);
    this.leafNext = ints(this.leafNext, next);
    this.value = floats(this.value, next);
    this.cx = floats(this.cx, next);
    this.cy = floats(this.cy, next);
    this.stackNode = new Int32Array(next);
    this.stackBounds = new Float64Array(next * 4);
    this.order = new Int32Array(next);
    this.capacity = next;
  }

  private make(point: number): number {
    this.grow(this.count + 1);
    const id = this.count++;
    this.child.fill(NONE, id * 4, id * 4 + 4);
    this.leafPoint[id] = point;
    this.leafNext[id] = NONE;
    return id;
  }

  /** Pushes a tree node with its bounds on the visit stack. */
  push(q: number, x0: number, y0: number, x1: number, y1: number): void {
    const sp = this.sp++;
    this.stackNode[sp] = q;
    const b = sp * 4;
    this.stackBounds[b] = x0;
    this.stackBounds[b + 1] = y0;
    this.stackBounds[b + 2] = x1;
    this.stackBounds[b + 3] = y1;
  }

  /**
   * Pushes the children of internal node q, whose bounds are (x0, y0)-(x1, y1), each with its
   * quadrant's bounds, last quadrant first, so that the first quadrant is visited first.
   */
  pushChildren(q: number, x0: number, y0: number, x1: number, y1: number): void {
    const { child } = this;
    const xm = (x0 + x1) / 2;
    const ym = (y0 + y1) / 2;
    const at = q * 4;
    if (child[at + 3] !== NONE) this.push(child[at + 3], xm, ym, x1, y1);
    if (child[at + 2] !== NONE) this.push(child[at + 2], x0, ym, xm, y1);
    if (child[at + 1] !== NONE) this.push(child[at + 1], xm, y0, x1, ym);
    if (child[at] !== NONE) this.push(child[at], x0, y0, xm, ym);
  }

  /**
   * Builds the tree over the first n points; false when none is a number. The extent is whole
   * numbers from the smallest corner, doubled until it covers every point; points are then added in
   * their order.
   */
  build(n: number): boolean {
    const { px, py } = this;
    this.count = 0;
    this.root = NONE;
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
    this.x0 = Math.floor(minX);
    this.x1 = this.x0 + 1;
    this.y0 = Math.floor(minY);
    this.y1 = this.y0 + 1;
    let z = this.x1 - this.x0 || 1;
    while (this.x0 > maxX || maxX >= this.x1 || this.y0 > maxY || maxY >= this.y1) {
      z *= 2;
      this.x1 = this.x0 + z;
      this.y1 = this.y0 + z;
    }
    for (let i = 0; i < n; i++) this.add(i);
    return this.root !== NONE;
  }

  /** Adds a point: descending to its quadrant, splitting a leaf it meets until the two part. */
  private add(point: number): void {
    const x = this.px[point];
    const y = this.py[point];
    if (Number.isNaN(x) || Number.isNaN(y)) return;
    const leaf = this.make(point);
    if (this.root === NONE) {
      this.root = leaf;
      return;
    }
    const { child, leafPoint } = this;
    let x0 = this.x0;
    let y0 = this.y0;
    let x1 = this.x1;
    let y1 = this.y1;
    let node = this.root;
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
    const xp = this.px[leafPoint[node]];
    const yp = this.py[leafPoint[node]];
    if (x === xp && y === yp) {
      this.leafNext[leaf] = node;
      if (parent !== NONE) child[parent * 4 + i] = leaf;
      else this.root = leaf;
      return;
    }
    let j = 0;
    do {
      const inner = this.make(NONE);
      // make may have grown the arrays.
      if (parent !== NONE) this.child[parent * 4 + i] = inner;
      else this.root = inner;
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
    this.child[parent * 4 + j] = node;
    this.child[parent * 4 + i] = leaf;
  }

  /** Lists the tree nodes so that every node comes before its children; answers how many. */
  preOrder(): number {
    const { stackNode, order, child, leafPoint } = this;
    let sp = 0;
    let listed = 0;
    stackNode[sp++] = this.root;
    while (sp > 0) {
      const q = stackNode[--sp];
      order[listed++] = q;
      if (leafPoint[q] !== NONE) continue;
      for (let c = 0; c < 4; c++) {
        const kid = child[q * 4 + c];
        if (kid !== NONE) stackNode[sp++] = kid;
      }
    }
    return listed;
  }
}
