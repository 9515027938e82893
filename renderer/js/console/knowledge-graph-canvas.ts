// The console's knowledge graph painted on a canvas: its lines and circles in one pass per frame,
// and the node under a point for the pointer. A graph of thousands of documents moves every node on
// every step of its layout; as SVG elements that meant restyling, relaying and repainting thousands
// of elements each frame, which cost more than the layout. Here a frame is a few paths built from
// typed arrays (one for the lines, one per colour for the circles), with nothing allocated.
import { beginPicture, GRAPH_LINK_COLOUR, type PictureArea } from '../../shared/graph-drawing';

/** The part of a 2D canvas context the painter uses (a real context, or a recorder in tests). */
export interface GraphContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
  globalAlpha: number;
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
}

/** Line and circle styles: straight grey lines of width 1, circles with a white outline of 1.5. */
export const LINK_STYLE = {
  colour: GRAPH_LINK_COLOUR,
  width: 1,
  opacity: 0.3,
  near: 0.8,
  faded: 0.1,
} as const;
export const NODE_STYLE = { outline: '#fff', outlineWidth: 1.5, faded: 0.2 } as const;

const FULL_TURN = Math.PI * 2;

/**
 * Finds the circles that touch another one. Circles that touch none can be painted in batches, one
 * path per colour and opacity, without changing the picture: no two of a batch share a pixel, so
 * filling them all and then outlining them all is filling and outlining each in turn. The layout's
 * collision force keeps circles well apart, so nearly every circle is batched; the few that touch
 * (a node dragged onto another) are painted one by one in their order. Nodes are bucketed by grid
 * cells hashed into a table kept from frame to frame, so finding them allocates nothing.
 */
export class TouchFinder {
  private head: Int32Array;
  private readonly next: Int32Array;
  private readonly cellX: Int32Array;
  private readonly cellY: Int32Array;
  private readonly mask: number;

  constructor(count: number) {
    let size = 16;
    while (size < count * 2) size *= 2;
    this.head = new Int32Array(size);
    this.mask = size - 1;
    this.next = new Int32Array(count);
    this.cellX = new Int32Array(count);
    this.cellY = new Int32Array(count);
  }

  private bucket(cx: number, cy: number): number {
    return (Math.imul(cx, 73856093) ^ Math.imul(cy, 19349663)) & this.mask;
  }

  /**
   * Marks in `touching` (1) every node whose circle, its outline and `margin` included, reaches
   * another's; answers how many. `reach` is the largest radius with its outline and margin.
   */
  find(x: Float64Array, y: Float64Array, r: Float64Array, margin: number, touching: Uint8Array): number {
    const n = x.length;
    touching.fill(0);
    let reach = 0;
    for (let i = 0; i < n; i++) reach = Math.max(reach, r[i]);
    const pad = NODE_STYLE.outlineWidth / 2 + margin;
    const cell = 2 * (reach + pad);
    if (!(cell > 0 && Number.isFinite(cell))) return 0;
    const { head, next, cellX, cellY } = this;
    head.fill(-1);
    for (let i = 0; i < n; i++) {
      const cx = Math.floor(x[i] / cell) | 0;
      const cy = Math.floor(y[i] / cell) | 0;
      cellX[i] = cx;
      cellY[i] = cy;
      const b = this.bucket(cx, cy);
      next[i] = head[b];
      head[b] = i;
    }
    let count = 0;
    for (let i = 0; i < n; i++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          for (let j = head[this.bucket(cellX[i] + dx, cellY[i] + dy)]; j >= 0; j = next[j]) {
            if (j <= i) continue;
            const ex = x[i] - x[j];
            const ey = y[i] - y[j];
            const apart = r[i] + r[j] + 2 * pad;
            if (ex * ex + ey * ey >= apart * apart) continue;
            if (!touching[i]) count++;
            if (!touching[j]) count++;
            touching[i] = 1;
            touching[j] = 1;
          }
        }
      }
    }
    return count;
  }
}

/**
 * One picture of the graph: nodes at (x, y) in graph units with radius r and their colour (an index
 * into `colours`), lines between the nodes source[i] and target[i], under the view transform, on a
 * canvas covering the drawing area at `ratio` device pixels per CSS pixel. While a node is pointed
 * at, `nearNodes` and `nearLinks` mark (1) what stands out; everything else fades. Null when nothing
 * is pointed at. `touching` and `touch` are the painter's own: which circles touch, found each paint.
 */
export interface GraphPicture extends PictureArea {
  x: Float64Array;
  y: Float64Array;
  r: Float64Array;
  colours: readonly string[];
  colour: Uint8Array;
  source: Uint32Array;
  target: Uint32Array;
  nearNodes: Uint8Array | null;
  nearLinks: Uint8Array | null;
  touching: Uint8Array;
  touch: TouchFinder;
}

/** A node's opacity: faded while another node's neighbourhood is shown, else full. */
function nodeAlpha(p: GraphPicture, i: number): number {
  return p.nearNodes && !p.nearNodes[i] ? NODE_STYLE.faded : 1;
}

/** Whether a node's circle lies wholly outside the area (x0, y0)-(x1, y1), in graph units. */
function outside(p: GraphPicture, i: number, x0: number, y0: number, x1: number, y1: number): boolean {
  const reach = p.r[i] + NODE_STYLE.outlineWidth;
  const { x, y } = p;
  return x[i] + reach < x0 || x[i] - reach > x1 || y[i] + reach < y0 || y[i] - reach > y1;
}

/**
 * Paints the lines, then the circles over them. Lines share one colour and width, and are stroked
 * as one path per opacity (resting, or faded and marked while a node is pointed at). Circles that
 * touch no other are filled and outlined in one path per colour and opacity; those that touch are
 * then painted one by one in their order, so a later circle covers an earlier one. Whatever lies
 * wholly outside the area is left out.
 */
export function paintGraph(ctx: GraphContext, p: GraphPicture): void {
  const { x0, y0, x1, y1 } = beginPicture(ctx, p);
  const { x, y, r, source, target, nearLinks, nearNodes, ratio, transform } = p;

  ctx.strokeStyle = LINK_STYLE.colour;
  ctx.lineWidth = LINK_STYLE.width;
  const passes = nearLinks ? 2 : 1;
  for (let pass = 0; pass < passes; pass++) {
    const mark = pass === 1 ? 1 : 0;
    ctx.globalAlpha = nearLinks ? (mark ? LINK_STYLE.near : LINK_STYLE.faded) : LINK_STYLE.opacity;
    ctx.beginPath();
    for (let i = 0; i < source.length; i++) {
      if (nearLinks && nearLinks[i] !== mark) continue;
      const ax = x[source[i]];
      const ay = y[source[i]];
      const bx = x[target[i]];
      const by = y[target[i]];
      if ((ax < x0 && bx < x0) || (ax > x1 && bx > x1) || (ay < y0 && by < y0) || (ay > y1 && by > y1)) {
        continue;
      }
      ctx.moveTo(ax, ay);
      ctx.lineTo(bx, by);
    }
    ctx.stroke();
  }

  // Half a device pixel of smoothing each way counts as part of a circle.
  const touching = p.touching;
  const touchCount = p.touch.find(x, y, r, 1 / (ratio * transform.k), touching);
  ctx.strokeStyle = NODE_STYLE.outline;
  ctx.lineWidth = NODE_STYLE.outlineWidth;
  const alphas = nearNodes ? 2 : 1;
  for (let c = 0; c < p.colours.length; c++) {
    ctx.fillStyle = p.colours[c];
    for (let pass = 0; pass < alphas; pass++) {
      const alpha = pass === 0 ? 1 : NODE_STYLE.faded;
      ctx.globalAlpha = alpha;
      ctx.beginPath();
      let any = false;
      for (let i = 0; i < x.length; i++) {
        if (p.colour[i] !== c || touching[i] || nodeAlpha(p, i) !== alpha || outside(p, i, x0, y0, x1, y1))
          continue;
        ctx.moveTo(x[i] + r[i], y[i]);
        ctx.arc(x[i], y[i], r[i], 0, FULL_TURN);
        any = true;
      }
      if (!any) continue;
      ctx.fill();
      ctx.stroke();
    }
  }
  if (touchCount > 0) {
    for (let i = 0; i < x.length; i++) {
      if (!touching[i] || outside(p, i, x0, y0, x1, y1)) continue;
      ctx.globalAlpha = nodeAlpha(p, i);
      ctx.fillStyle = p.colours[p.colour[i]];
      ctx.beginPath();
      ctx.arc(x[i], y[i], r[i], 0, FULL_TURN);
      ctx.fill();
      ctx.stroke();
    }
  }
  ctx.globalAlpha = 1;
}

/**
 * The node whose circle, outline included, holds the graph point (gx, gy): of several, the one
 * painted last, which lies on top. -1 when there is none.
 */
export function nodeAt(x: Float64Array, y: Float64Array, r: Float64Array, gx: number, gy: number): number {
  const pad = NODE_STYLE.outlineWidth / 2;
  for (let i = x.length - 1; i >= 0; i--) {
    const dx = gx - x[i];
    const dy = gy - y[i];
    const reach = r[i] + pad;
    if (dx * dx + dy * dy <= reach * reach) return i;
  }
  return -1;
}
