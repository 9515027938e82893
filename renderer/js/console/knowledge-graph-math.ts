// The arithmetic of the knowledge graph's drawing: degrees and radii, the category colours, label
// cuts, label size and visibility by zoom scale, and the transform that fits every node into view.

/** A ten-colour categorical palette; an eleventh category starts it again. */
export const GRAPH_COLORS = [
  '#4e79a7',
  '#f28e2c',
  '#e15759',
  '#76b7b2',
  '#59a14f',
  '#edc949',
  '#af7aa1',
  '#ff9da7',
  '#9c755f',
  '#bab0ab',
] as const;

export const GRAPH_FORCES = {
  linkDistance: 90,
  charge: -180,
  positionStrength: 0.06,
  collidePadding: 30,
} as const;

export const ZOOM_EXTENT: [number, number] = [0.2, 5];
export const FIT_MARGIN = 16;
export const FIT_MAX_SCALE = 4;
export const FIT_MS = 500;
export const LABEL_MAX = 15;
export const LABEL_HIDE_BELOW = 0.8;

/** The colour scale: each new category takes the next palette colour, in order of first use. */
export function categoryScale(): (category: string) => string {
  const seen = new Map<string, string>();
  return (category) => {
    let c = seen.get(category);
    if (!c) {
      c = GRAPH_COLORS[seen.size % GRAPH_COLORS.length];
      seen.set(category, c);
    }
    return c;
  };
}

/** The distinct categories in order of first appearance. */
export function graphCategories(nodes: ReadonlyArray<{ category?: unknown }>): string[] {
  return [...new Set(nodes.map((n) => String(n.category ?? '')))];
}

/** Links naming a node as source or target; a link to itself counts twice. */
export function graphDegrees(
  links: ReadonlyArray<{ source: unknown; target: unknown }>,
): Map<string, number> {
  const deg = new Map<string, number>();
  const bump = (id: unknown) => deg.set(String(id), (deg.get(String(id)) ?? 0) + 1);
  for (const l of links) {
    bump(l.source);
    bump(l.target);
  }
  return deg;
}

export function nodeRadius(degree: number): number {
  return Math.min(16, Math.max(5, 5 + 2 * degree));
}

export function cutLabel(label: string): string {
  const chars = Array.from(String(label ?? ''));
  return chars.length <= LABEL_MAX ? chars.join('') : `${chars.slice(0, LABEL_MAX - 1).join('')}…`;
}

/** Labels at a zoom scale: hidden below 0.8, else shown at min(12, 10 / max(0.7 k, 0.5)). */
export function labelStyle(k: number): { visible: boolean; fontSize: number } {
  return { visible: k >= LABEL_HIDE_BELOW, fontSize: Math.min(12, 10 / Math.max(0.7 * k, 0.5)) };
}

/** The transform that puts the node centres' box, with its margin, in the middle of the drawing. */
export function fitTransform(
  points: ReadonlyArray<{ x?: number; y?: number }>,
  width: number,
  height: number,
): { x: number; y: number; k: number } | null {
  const xs = points.map((p) => p.x ?? 0);
  const ys = points.map((p) => p.y ?? 0);
  if (xs.length === 0) return null;
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const bw = maxX - minX + 2 * FIT_MARGIN;
  const bh = maxY - minY + 2 * FIT_MARGIN;
  if (!(bw > 0 && bh > 0)) return null;
  const k = Math.min(width / bw, height / bh, FIT_MAX_SCALE);
  return { k, x: width / 2 - (k * (minX + maxX)) / 2, y: height / 2 - (k * (minY + maxY)) / 2 };
}

/**
 * How far, in screen pixels, a drawn node may lag behind its place in the layout. A step redraws
 * only the nodes (and their lines and labels) that have moved further than this from where they
 * were last drawn: while a node of a large graph is dragged, most of the others shift by a
 * fraction of a pixel each step, and redrawing them all cost most of every frame.
 */
export const DRAW_TOLERANCE_PX = 0.5;

/**
 * Marks in moved the nodes more than tolerance (layout units, each way) from their drawn place,
 * and takes their layout position as drawn. A node never drawn (NaN) always moves. Since the
 * comparison is with where a node was drawn, not where it was a step before, the drawing never
 * drifts further than tolerance from the layout however many steps it skips. Answers how many moved.
 */
export function takeMoves(
  nodes: ReadonlyArray<{ x?: number; y?: number }>,
  drawnX: Float64Array,
  drawnY: Float64Array,
  tolerance: number,
  moved: Uint8Array,
): number {
  let count = 0;
  for (let i = 0; i < nodes.length; i++) {
    const x = nodes[i].x ?? 0;
    const y = nodes[i].y ?? 0;
    if (Math.abs(x - drawnX[i]) <= tolerance && Math.abs(y - drawnY[i]) <= tolerance) {
      moved[i] = 0;
    } else {
      moved[i] = 1;
      drawnX[i] = x;
      drawnY[i] = y;
      count++;
    }
  }
  return count;
}
