// Which link of the knowledge graph lies under the pointer. The lines do not catch the pointer
// themselves (thousands of them would make every pointer movement test each one), so the link for
// the tooltip is found from the drawn places of its ends.

/**
 * The topmost link (the last in data order) whose line, `width[key]` wide with butt ends, holds graph
 * point (gx, gy); −1 for none. A link from a node to itself has no line.
 */
export function linkAt(
  x: ArrayLike<number>,
  y: ArrayLike<number>,
  linkA: Int32Array,
  linkB: Int32Array,
  width: ArrayLike<number>,
  gx: number,
  gy: number,
): number {
  for (let l = linkA.length - 1; l >= 0; l--) {
    const ax = x[linkA[l]];
    const ay = y[linkA[l]];
    const ex = x[linkB[l]] - ax;
    const ey = y[linkB[l]] - ay;
    const len2 = ex * ex + ey * ey;
    if (len2 === 0) continue;
    // Alongside the segment, and within half the width of it.
    const along = (gx - ax) * ex + (gy - ay) * ey;
    if (along < 0 || along > len2) continue;
    const half = width[l] / 2;
    const across = (gx - ax) * ey - (gy - ay) * ex;
    if (across * across <= half * half * len2) return l;
  }
  return -1;
}
