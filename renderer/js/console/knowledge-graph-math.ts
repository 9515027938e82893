// The arithmetic of the console's knowledge graph: degrees and radii, the category colours, label
// size and visibility by zoom scale, and the transform that fits every node into view.
//
// The palette, the label cut, the zoom range and the label painting are the window's graph's too
// (renderer/shared/graph-drawing.ts). The layout is not: this
// graph runs the graph library's simulation (link distance 90, charge −180, centring, x and y pulls
// of 0.06, collision at radius + 30) and fits the view when it rests, where the window runs a
// simulation of its own (every pair repelled, springs of 80, capped steps, its own cooling). Sizes
// differ too: here 5 + 2 per link up to 16, there 4 + 1.4 per link up to 12.
import { GRAPH_ZOOM_MAX, GRAPH_ZOOM_MIN, paletteColour } from '../../shared/graph-drawing';

export { cutLabel, GRAPH_PALETTE as GRAPH_COLORS } from '../../shared/graph-drawing';

export const GRAPH_FORCES = {
  linkDistance: 90,
  charge: -180,
  positionStrength: 0.06,
  collidePadding: 30,
} as const;

export const ZOOM_EXTENT: [number, number] = [GRAPH_ZOOM_MIN, GRAPH_ZOOM_MAX];
export const FIT_MARGIN = 16;
export const FIT_MAX_SCALE = 4;
export const FIT_MS = 500;
export const LABEL_HIDE_BELOW = 0.8;

/** The colour scale: each new category takes the next palette colour, in order of first use. */
export function categoryScale(): (category: string) => string {
  const seen = new Map<string, string>();
  return (category) => {
    let c = seen.get(category);
    if (!c) {
      c = paletteColour(seen.size);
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
