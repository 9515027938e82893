// What the window's knowledge graph and the console's knowledge graph draw alike, in one pure module
// both import (no DOM lookups, no Node modules): the category palette, the label cut, the zoom range,
// the link colour, the choice of which drawn nodes a step must move, and the labels painted on a
// canvas over the drawing (thousands of SVG texts moved each step cost more than the layout itself).
//
// Where the two differ, each keeps its own: the window lays its nodes out with its own force
// simulation (every pair repelled each frame, springs of length 80, capped movement, its cooling:
// renderer/src/knowledge/graph-layout.ts), sizes nodes 4 + 1.4 per link up to 12, weights and dashes
// lines by similarity and labels only well-linked nodes; the console runs the graph library's
// simulation (link, charge, centre, x/y and collision forces), sizes nodes 5 + 2 per link up to 16,
// draws plain lines, hides labels below a zoom scale and fits the view when the layout rests
// (renderer/js/console/knowledge-graph-math.ts).

export const GRAPH_PALETTE = [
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

export const GRAPH_LINK_COLOUR = '#94a3b8';
export const GRAPH_ZOOM_MIN = 0.2;
export const GRAPH_ZOOM_MAX = 5;
const LABEL_MAX = 15;

/** A label of more than 15 characters shows its first 14 and "…" (characters, not UTF-16 units). */
export function cutLabel(label: string): string {
  const chars = Array.from(label);
  return chars.length <= LABEL_MAX ? label : `${chars.slice(0, LABEL_MAX - 1).join('')}…`;
}

/** The palette colour of a category by its place in the category list, modulo 10. */
export function paletteColour(position: number): string {
  return GRAPH_PALETTE[Math.max(0, position) % GRAPH_PALETTE.length];
}

export interface ViewTransform {
  k: number;
  x: number;
  y: number;
}

/** The graph point under an area point: ((px − x) / k, (py − y) / k). */
export function toGraphPoint(t: ViewTransform, px: number, py: number): { x: number; y: number } {
  return { x: (px - t.x) / t.k, y: (py - t.y) / t.k };
}

/**
 * How far, in screen pixels, a drawn node may lag behind its place in the layout. A step redraws
 * only the nodes (and their lines and labels) that have moved further than this from where they
 * were last drawn: late in a layout most nodes shift by a fraction of a pixel each step, and
 * redrawing them all cost most of every frame.
 */
export const DRAW_TOLERANCE_PX = 0.5;

/**
 * Marks in `moved` the nodes more than `tolerance` (layout units, each way) from their drawn place,
 * and takes their layout position as drawn. A node never drawn (NaN) always moves. Since the
 * comparison is with where a node was drawn, not where it was a step before, the drawing never
 * drifts further than the tolerance from the layout however many steps it skips. Answers how many
 * moved.
 */
export function takeMoves(
  x: ArrayLike<number>,
  y: ArrayLike<number>,
  drawnX: Float64Array,
  drawnY: Float64Array,
  tolerance: number,
  moved: Uint8Array,
): number {
  let count = 0;
  for (let i = 0; i < drawnX.length; i++) {
    const xi = x[i];
    const yi = y[i];
    if (Math.abs(xi - drawnX[i]) <= tolerance && Math.abs(yi - drawnY[i]) <= tolerance) {
      moved[i] = 0;
    } else {
      moved[i] = 1;
      drawnX[i] = xi;
      drawnY[i] = yi;
      count++;
    }
  }
  return count;
}

/**
 * What a canvas picture covers: the drawing area in CSS pixels, at `ratio` device pixels per CSS pixel,
 * with the graph under the view transform.
 */
export interface PictureArea {
  width: number;
  height: number;
  ratio: number;
  transform: ViewTransform;
}

/** The part of the graph, in graph units, a picture shows: (x0, y0)-(x1, y1). */
export interface GraphBounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const shownBounds: GraphBounds = { x0: 0, y0: 0, x1: 0, y1: 0 };

/**
 * Clears a canvas over its whole area and sets it to draw in graph units under the view transform.
 * Answers the part of the graph the area shows, in one object kept from call to call (a picture a
 * frame allocates nothing): read it before the next call.
 */
export function beginPicture(
  ctx: {
    setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
    clearRect(x: number, y: number, w: number, h: number): void;
  },
  p: PictureArea,
): Readonly<GraphBounds> {
  const { k, x: tx, y: ty } = p.transform;
  const r = p.ratio;
  ctx.setTransform(r, 0, 0, r, 0, 0);
  ctx.clearRect(0, 0, p.width, p.height);
  ctx.setTransform(r * k, 0, 0, r * k, r * tx, r * ty);
  shownBounds.x0 = -tx / k;
  shownBounds.y0 = -ty / k;
  shownBounds.x1 = (p.width - tx) / k;
  shownBounds.y1 = (p.height - ty) / k;
  return shownBounds;
}

/** The part of a 2D canvas context the label painter uses (a real context, or a recorder in tests). */
export interface LabelContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  globalAlpha: number;
  fillStyle: string | object;
  font: string;
}

/**
 * The labels of one picture: each at its node's drawn place plus its offset, at its opacity (0 leaves
 * it out), in graph units under the view transform; the canvas covers the drawing area at `ratio`
 * device pixels per CSS pixel.
 */
export interface LabelPicture extends PictureArea {
  x: Float64Array;
  y: Float64Array;
  dx: Float64Array;
  dy: number;
  text: readonly string[];
  alpha: Float32Array;
  /** The font size in graph units and the font family. */
  size: number;
  family: string;
  colour: string;
}

/** A label of 15 characters, full-width ones included, is less than this many font sizes wide. */
const LABEL_REACH_EMS = 16;

/** Paints every label in one pass; labels wholly outside the area are skipped. */
export function paintLabels(ctx: LabelContext, p: LabelPicture): void {
  const { x0, y0, x1, y1 } = beginPicture(ctx, p);
  ctx.font = `${p.size}px ${p.family}`;
  ctx.fillStyle = p.colour;
  const reach = p.size * LABEL_REACH_EMS;
  let alpha = -1;
  for (let i = 0; i < p.text.length; i++) {
    const a = p.alpha[i];
    if (a <= 0) continue;
    const lx = p.x[i] + p.dx[i];
    const ly = p.y[i] + p.dy;
    if (lx > x1 || lx + reach < x0 || ly < y0 || ly - p.size > y1) continue;
    if (a !== alpha) ctx.globalAlpha = alpha = a;
    ctx.fillText(p.text[i], lx, ly);
  }
  ctx.globalAlpha = 1;
}

/** Sizes a canvas's backing store to its area at the device pixel ratio; answers the ratio used. */
export function fitCanvas(
  canvas: { width: number; height: number; style: { width: string; height: string } },
  width: number,
  height: number,
  ratio: number,
): number {
  const r = ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  const w = Math.max(1, Math.round(width * r));
  const h = Math.max(1, Math.round(height * r));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const cssW = `${width}px`;
  const cssH = `${height}px`;
  if (canvas.style.width !== cssW) canvas.style.width = cssW;
  if (canvas.style.height !== cssH) canvas.style.height = cssH;
  return r;
}
