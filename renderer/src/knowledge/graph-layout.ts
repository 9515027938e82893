// The window's knowledge graph model and force layout, kept apart from drawing: building nodes and
// links from the backend's data, sizes, colours, link strength, the view transform, and one frame
// of the simulation. Positions and forces live in typed arrays and a frame runs in one pass that
// allocates nothing: every pair of nodes repelled, springs, centring, movement capped at 30, cooling.
//
// The console's graph shares the palette, label cut, zoom range and the drawing of moved nodes and
// labels with this one (renderer/shared/graph-drawing.ts), but not this simulation: it runs the graph
// library's forces with other constants, other node sizes and a fit of the view when the layout rests.
import type { KnowledgeGraphData } from '../../../contracts/backend/knowledge';
import {
  cutLabel,
  GRAPH_ZOOM_MAX,
  GRAPH_ZOOM_MIN,
  paletteColour,
  type ViewTransform,
} from '../../shared/graph-drawing';

export { GRAPH_PALETTE, toGraphPoint } from '../../shared/graph-drawing';
export type { KnowledgeGraphData, ViewTransform };

export const GRAPH_FALLBACK_SIZE = { width: 800, height: 560 };
export const ZOOM_MIN = GRAPH_ZOOM_MIN;
export const ZOOM_MAX = GRAPH_ZOOM_MAX;
const REPULSION = 9000;
const GAP_PAD = 14;
const GAP_PUSH = 0.6;
const SPRING_LENGTH = 80;
const SPRING = 0.04;
const CENTRING = 0.012;
const MAX_STEP = 30;
const COOLING = 0.018;
export const ALPHA_MIN = 0.005;

export interface KnowledgeGraphNode {
  id: string;
  label: string;
  category: string;
  degree: number;
  /** `graphNodeRadius(degree)`. */
  r: number;
  /** Position in the node list, and in the layout's arrays. */
  index: number;
}

export interface KnowledgeGraphLink {
  key: number;
  a: KnowledgeGraphNode;
  b: KnowledgeGraphNode;
  type: string;
  score: number | null;
}

/**
 * The simulation's state, one entry per node (by index): position, displacement, pin (NaN when the
 * node is free) and radius; and the two ends of every drawn link.
 */
export interface GraphLayout {
  count: number;
  x: Float64Array;
  y: Float64Array;
  vx: Float64Array;
  vy: Float64Array;
  fx: Float64Array;
  fy: Float64Array;
  r: Float64Array;
  links: number;
  linkA: Int32Array;
  linkB: Int32Array;
}

export interface BuiltGraph {
  nodes: KnowledgeGraphNode[];
  links: KnowledgeGraphLink[];
  categories: string[];
  neighbours: Map<string, Set<string>>;
  byId: Map<string, KnowledgeGraphNode>;
  layout: GraphLayout;
}

export function graphNodeRadius(degree: number): number {
  return Math.max(4, Math.min(12, 4 + 1.4 * degree));
}

export const categoryColour = (categories: readonly string[], category: string) =>
  paletteColour(categories.indexOf(category));

/** Nodes on a circle around the centre, links between known nodes, degrees counting every link. */
export function buildGraph(data: KnowledgeGraphData, width: number, height: number): BuiltGraph {
  const degree = new Map<string, number>();
  for (const l of data.links ?? []) {
    degree.set(l.source, (degree.get(l.source) ?? 0) + 1);
    degree.set(l.target, (degree.get(l.target) ?? 0) + 1);
  }
  const list = data.nodes ?? [];
  const count = list.length;
  const n = count || 1;
  const radius = Math.min(width, height) * 0.32;
  const categories: string[] = [];
  const seen = new Set<string>();
  const byId = new Map<string, KnowledgeGraphNode>();
  const layout: GraphLayout = {
    count,
    x: new Float64Array(count),
    y: new Float64Array(count),
    vx: new Float64Array(count),
    vy: new Float64Array(count),
    fx: new Float64Array(count).fill(Number.NaN),
    fy: new Float64Array(count).fill(Number.NaN),
    r: new Float64Array(count),
    links: 0,
    linkA: new Int32Array(0),
    linkB: new Int32Array(0),
  };
  const nodes = list.map((raw, i): KnowledgeGraphNode => {
    const category = raw.category || 'default';
    if (!seen.has(category)) {
      seen.add(category);
      categories.push(category);
    }
    const angle = (i / n) * 2 * Math.PI;
    const d = degree.get(raw.id) ?? 0;
    const node: KnowledgeGraphNode = {
      id: raw.id,
      label: raw.label,
      category,
      degree: d,
      r: graphNodeRadius(d),
      index: i,
    };
    layout.x[i] = width / 2 + Math.cos(angle) * radius;
    layout.y[i] = height / 2 + Math.sin(angle) * radius;
    layout.r[i] = node.r;
    byId.set(raw.id, node);
    return node;
  });
  const neighbours = new Map<string, Set<string>>(nodes.map((nd) => [nd.id, new Set<string>()]));
  const links: KnowledgeGraphLink[] = [];
  for (const l of data.links ?? []) {
    const a = byId.get(l.source);
    const b = byId.get(l.target);
    if (!a || !b) continue;
    links.push({
      key: links.length,
      a,
      b,
      type: l.type || 'link',
      score: typeof l.score === 'number' && Number.isFinite(l.score) ? l.score : null,
    });
    neighbours.get(a.id)?.add(b.id);
    neighbours.get(b.id)?.add(a.id);
  }
  layout.links = links.length;
  layout.linkA = Int32Array.from(links, (l) => l.a.index);
  layout.linkB = Int32Array.from(links, (l) => l.b.index);
  return { nodes, links, categories, neighbours, byId, layout };
}

/** 1 without a score, else how far the score is above 0.5, held to 0..1. */
export function linkStrength(score: number | null): number {
  if (score === null) return 1;
  return Math.max(0, Math.min(1, (score - 0.5) / 0.5));
}
export const linkWidth = (score: number | null) => 0.8 + 1.4 * linkStrength(score);
export const linkOpacity = (score: number | null) => 0.18 + 0.35 * linkStrength(score);

export function linkTooltip(link: KnowledgeGraphLink): string {
  const ends = `${link.a.label} — ${link.b.label}`;
  return link.score === null ? ends : `${ends} · ${link.score.toFixed(2)}`;
}

export const nodeLabelText = cutLabel;

/** The transform after a wheel turn at (px, py): the point under the pointer stays put. */
export function zoomAt(t: ViewTransform, px: number, py: number, deltaY: number): ViewTransform {
  const k = Math.max(ZOOM_MIN, Math.min(ZOOM_MAX, t.k * Math.exp(-0.0015 * deltaY)));
  return { k, x: px - ((px - t.x) / t.k) * k, y: py - ((py - t.y) / t.k) * k };
}

export const coolAlpha = (alpha: number) => alpha - alpha * COOLING;

export const isPinned = (layout: GraphLayout, i: number) =>
  !Number.isNaN(layout.fx[i]) || !Number.isNaN(layout.fy[i]);

export function pin(layout: GraphLayout, i: number, x: number, y: number): void {
  layout.fx[i] = x;
  layout.fy[i] = y;
}

export function unpin(layout: GraphLayout, i: number): void {
  layout.fx[i] = Number.NaN;
  layout.fy[i] = Number.NaN;
}

export interface FrameResult {
  alpha: number;
  /** Whether a node was held (pinned) at the start of the frame: the loop then goes on. */
  held: boolean;
  /** Whether another frame is wanted. */
  more: boolean;
}

type Random = () => number;

/** One frame of the layout: forces, movement capped at 30, then cooling. Positions change in place. */
export function simulateFrame(
  layout: GraphLayout,
  width: number,
  height: number,
  alpha: number,
  random: Random = Math.random,
): FrameResult {
  const { count: n, x, y, vx, vy, fx, fy, r, linkA, linkB } = layout;
  const cx = width / 2;
  const cy = height / 2;
  let held = false;
  for (let i = 0; i < n; i++) {
    if (!Number.isNaN(fx[i]) || !Number.isNaN(fy[i])) held = true;
    vx[i] = 0;
    vy[i] = 0;
  }
  // Every pair i < j. Node i's displacement is summed in a local, in the same order as it would be
  // added to the array, so the result does not depend on this shortcut.
  for (let i = 0; i < n; i++) {
    const xi = x[i];
    const yi = y[i];
    const ri = r[i] + GAP_PAD;
    let vxi = vx[i];
    let vyi = vy[i];
    for (let j = i + 1; j < n; j++) {
      let dx = xi - x[j];
      let dy = yi - y[j];
      let d2 = dx * dx + dy * dy;
      if (d2 < 0.01) {
        dx = random() - 0.5;
        dy = random() - 0.5;
        d2 = 0.01;
      }
      const d = Math.sqrt(d2);
      const gap = ri + r[j];
      let force = REPULSION / d2;
      if (d < gap) force += (gap - d) * GAP_PUSH;
      const px = (dx / d) * force;
      const py = (dy / d) * force;
      vxi += px;
      vyi += py;
      vx[j] -= px;
      vy[j] -= py;
    }
    vx[i] = vxi;
    vy[i] = vyi;
  }
  for (let l = 0; l < layout.links; l++) {
    const a = linkA[l];
    const b = linkB[l];
    const dx = x[b] - x[a];
    const dy = y[b] - y[a];
    const d = Math.sqrt(dx * dx + dy * dy) || 1;
    const f = (d - SPRING_LENGTH) * SPRING;
    const px = (dx / d) * f;
    const py = (dy / d) * f;
    vx[a] += px;
    vy[a] += py;
    vx[b] -= px;
    vy[b] -= py;
  }
  for (let i = 0; i < n; i++) {
    vx[i] += (cx - x[i]) * CENTRING;
    vy[i] += (cy - y[i]) * CENTRING;
    const pinX = fx[i];
    const pinY = fy[i];
    const pinnedX = !Number.isNaN(pinX);
    const pinnedY = !Number.isNaN(pinY);
    if (pinnedX || pinnedY) {
      if (pinnedX) x[i] = pinX;
      if (pinnedY) y[i] = pinY;
      continue;
    }
    let mx = vx[i] * alpha;
    let my = vy[i] * alpha;
    const len = Math.sqrt(mx * mx + my * my);
    if (len > MAX_STEP) {
      mx = (mx / len) * MAX_STEP;
      my = (my / len) * MAX_STEP;
    }
    x[i] += mx;
    y[i] += my;
  }
  const next = coolAlpha(alpha);
  return { alpha: next, held, more: next > ALPHA_MIN || held };
}
