// The knowledge graph's model and force layout, kept apart from drawing: building nodes and links from
// the backend's data, sizes, colours, link strength, the view transform, and one simulation frame.
// Small graphs compare every pair of nodes; larger ones let distant groups of nodes act as one (a
// quadtree), with near pairs and the overlap push still exact.
import type { KnowledgeGraphData } from '../../../contracts/backend/knowledge';

export type { KnowledgeGraphData };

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

export const GRAPH_FALLBACK_SIZE = { width: 800, height: 560 };
export const ZOOM_MIN = 0.2;
export const ZOOM_MAX = 5;
const REPULSION = 9000;
const GAP_PAD = 14;
const GAP_PUSH = 0.6;
const SPRING_LENGTH = 80;
const SPRING = 0.04;
const CENTRING = 0.012;
const MAX_STEP = 30;
const COOLING = 0.018;
export const ALPHA_MIN = 0.005;
/** Up to this many nodes every pair is compared; above it distant groups are approximated. */
export const EXACT_REPULSION_MAX_NODES = 400;
/** How small a group must look from a node (its width over its distance) to act as one. */
const THETA = 0.9;

export interface KnowledgeGraphNode {
  id: string;
  label: string;
  category: string;
  x: number;
  y: number;
  vx: number;
  vy: number;
  fx: number | null;
  fy: number | null;
  degree: number;
  /** Cached `graphNodeRadius(degree)`. */
  r: number;
  /** Position in the node list. */
  index: number;
}

export interface KnowledgeGraphLink {
  key: number;
  a: KnowledgeGraphNode;
  b: KnowledgeGraphNode;
  type: string;
  score: number | null;
}

export interface BuiltGraph {
  nodes: KnowledgeGraphNode[];
  links: KnowledgeGraphLink[];
  categories: string[];
  neighbours: Map<string, Set<string>>;
  byId: Map<string, KnowledgeGraphNode>;
}

export function graphNodeRadius(degree: number): number {
  return Math.max(4, Math.min(12, 4 + 1.4 * degree));
}

export const categoryColour = (categories: readonly string[], category: string) =>
  GRAPH_PALETTE[Math.max(0, categories.indexOf(category)) % GRAPH_PALETTE.length];

/** Nodes on a circle around the centre, links between known nodes, degrees counting every link. */
export function buildGraph(data: KnowledgeGraphData, width: number, height: number): BuiltGraph {
  const degree = new Map<string, number>();
  for (const l of data.links ?? []) {
    degree.set(l.source, (degree.get(l.source) ?? 0) + 1);
    degree.set(l.target, (degree.get(l.target) ?? 0) + 1);
  }
  const list = data.nodes ?? [];
  const n = list.length || 1;
  const radius = Math.min(width, height) * 0.32;
  const categories: string[] = [];
  const byId = new Map<string, KnowledgeGraphNode>();
  const nodes = list.map((raw, i): KnowledgeGraphNode => {
    const category = raw.category || 'default';
    if (!categories.includes(category)) categories.push(category);
    const angle = (i / n) * 2 * Math.PI;
    const d = degree.get(raw.id) ?? 0;
    const node: KnowledgeGraphNode = {
      id: raw.id,
      label: raw.label,
      category,
      x: width / 2 + Math.cos(angle) * radius,
      y: height / 2 + Math.sin(angle) * radius,
      vx: 0,
      vy: 0,
      fx: null,
      fy: null,
      degree: d,
      r: graphNodeRadius(d),
      index: i,
    };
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
  return { nodes, links, categories, neighbours, byId };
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

export function nodeLabelText(label: string): string {
  return label.length > 15 ? `${label.slice(0, 14)}…` : label;
}

export interface ViewTransform {
  k: number;
  x: number;
  y: number;
}

/** The transform after a wheel turn at (px, py): the point under the pointer stays put. */
export function zoomAt(t: ViewTransform, px: number, py: number, deltaY: number): ViewTransform {
  const k = Math.max(ZOOM_MIN, Math.min(ZOOM_MAX, t.k * Math.exp(-0.0015 * deltaY)));
  return { k, x: px - ((px - t.x) / t.k) * k, y: py - ((py - t.y) / t.k) * k };
}

export const toGraphPoint = (t: ViewTransform, px: number, py: number) => ({
  x: (px - t.x) / t.k,
  y: (py - t.y) / t.k,
});

export const coolAlpha = (alpha: number) => alpha - alpha * COOLING;

/** Frames from `alpha` until the layout counts as cooled (no node held). */
export function framesToCool(alpha = 1): number {
  let frames = 0;
  let a = alpha;
  do {
    a = coolAlpha(a);
    frames += 1;
  } while (a > ALPHA_MIN);
  return frames;
}

type Random = () => number;

/** The last push computed by `pairPush`: kept in one record, so a frame allocates nothing per pair. */
const push = { x: 0, y: 0 };

/** The exact push between two nodes into `push`: i gains it and j loses it. */
function pairPush(a: KnowledgeGraphNode, b: KnowledgeGraphNode, random: Random): void {
  let dx = a.x - b.x;
  let dy = a.y - b.y;
  let d2 = dx * dx + dy * dy;
  if (d2 < 0.01) {
    dx = random() - 0.5;
    dy = random() - 0.5;
    d2 = 0.01;
  }
  const d = Math.sqrt(d2);
  const gap = a.r + b.r + GAP_PAD;
  let force = REPULSION / d2;
  if (d < gap) force += (gap - d) * GAP_PUSH;
  push.x = (dx / d) * force;
  push.y = (dy / d) * force;
}

function exactRepulsion(nodes: KnowledgeGraphNode[], random: Random): void {
  for (let i = 0; i < nodes.length; i++) {
    const a = nodes[i];
    for (let j = i + 1; j < nodes.length; j++) {
      const b = nodes[j];
      pairPush(a, b, random);
      a.vx += push.x;
      a.vy += push.y;
      b.vx -= push.x;
      b.vy -= push.y;
    }
  }
}

/** A square of the quadtree: its bounds, mass centre, and either four children or its nodes. */
interface Cell {
  x0: number;
  y0: number;
  size: number;
  mass: number;
  cx: number;
  cy: number;
  kids: Cell[] | null;
  items: KnowledgeGraphNode[];
}

const LEAF_SIZE = 8;

function buildCell(items: KnowledgeGraphNode[], x0: number, y0: number, size: number, depth: number): Cell {
  let cx = 0;
  let cy = 0;
  for (const nd of items) {
    cx += nd.x;
    cy += nd.y;
  }
  const cell: Cell = {
    x0,
    y0,
    size,
    mass: items.length,
    cx: cx / items.length,
    cy: cy / items.length,
    kids: null,
    items,
  };
  if (items.length <= LEAF_SIZE || depth > 24) return cell;
  const half = size / 2;
  const parts: KnowledgeGraphNode[][] = [[], [], [], []];
  for (const nd of items) parts[(nd.x >= x0 + half ? 1 : 0) + (nd.y >= y0 + half ? 2 : 0)].push(nd);
  cell.kids = [];
  parts.forEach((p, q) => {
    if (p.length) cell.kids?.push(buildCell(p, x0 + (q & 1) * half, y0 + (q >> 1) * half, half, depth + 1));
  });
  cell.items = [];
  return cell;
}

function approxRepulsion(nodes: KnowledgeGraphNode[], random: Random, maxGap: number): void {
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  for (const nd of nodes) {
    if (nd.x < x0) x0 = nd.x;
    if (nd.y < y0) y0 = nd.y;
    if (nd.x > x1) x1 = nd.x;
    if (nd.y > y1) y1 = nd.y;
  }
  const root = buildCell(nodes, x0, y0, Math.max(x1 - x0, y1 - y0) + 1e-6, 0);
  const stack: Cell[] = [];
  for (const a of nodes) {
    stack.push(root);
    while (stack.length) {
      const cell = stack.pop() as Cell;
      if (cell.kids) {
        // The nearest point of the square: a group closer than any overlap can reach is opened.
        const nx = Math.max(cell.x0 - a.x, 0, a.x - (cell.x0 + cell.size));
        const ny = Math.max(cell.y0 - a.y, 0, a.y - (cell.y0 + cell.size));
        const dx = a.x - cell.cx;
        const dy = a.y - cell.cy;
        const d2 = dx * dx + dy * dy;
        if (nx * nx + ny * ny > maxGap * maxGap && cell.size * cell.size < THETA * THETA * d2) {
          const d = Math.sqrt(d2);
          const f = (cell.mass * REPULSION) / (d2 * d);
          a.vx += dx * f;
          a.vy += dy * f;
        } else for (const k of cell.kids) stack.push(k);
        continue;
      }
      for (const b of cell.items) {
        if (b === a) continue;
        pairPush(a, b, random);
        a.vx += push.x;
        a.vy += push.y;
      }
    }
  }
}

export interface FrameResult {
  alpha: number;
  /** Whether a node was held (pinned) at the start of the frame: the loop then goes on. */
  held: boolean;
  /** Whether another frame is wanted. */
  more: boolean;
}

/** One frame of the layout: forces, movement capped at 30, then cooling. Positions change in place. */
export function simulateFrame(
  graph: Pick<BuiltGraph, 'nodes' | 'links'>,
  width: number,
  height: number,
  alpha: number,
  random: Random = Math.random,
): FrameResult {
  const { nodes, links } = graph;
  const cx = width / 2;
  const cy = height / 2;
  let held = false;
  let maxR = 4;
  for (const nd of nodes) {
    if (nd.fx !== null || nd.fy !== null) held = true;
    nd.vx = 0;
    nd.vy = 0;
    if (nd.r > maxR) maxR = nd.r;
  }
  if (nodes.length <= EXACT_REPULSION_MAX_NODES) exactRepulsion(nodes, random);
  else approxRepulsion(nodes, random, 2 * maxR + GAP_PAD);
  for (const l of links) {
    const dx = l.b.x - l.a.x;
    const dy = l.b.y - l.a.y;
    const d = Math.sqrt(dx * dx + dy * dy) || 1;
    const f = (d - SPRING_LENGTH) * SPRING;
    l.a.vx += (dx / d) * f;
    l.a.vy += (dy / d) * f;
    l.b.vx -= (dx / d) * f;
    l.b.vy -= (dy / d) * f;
  }
  for (const nd of nodes) {
    nd.vx += (cx - nd.x) * CENTRING;
    nd.vy += (cy - nd.y) * CENTRING;
    if (nd.fx !== null || nd.fy !== null) {
      nd.x = nd.fx ?? nd.x;
      nd.y = nd.fy ?? nd.y;
      continue;
    }
    let mx = nd.vx * alpha;
    let my = nd.vy * alpha;
    const len = Math.sqrt(mx * mx + my * my);
    if (len > MAX_STEP) {
      mx = (mx / len) * MAX_STEP;
      my = (my / len) * MAX_STEP;
    }
    nd.x += mx;
    nd.y += my;
  }
  const next = coolAlpha(alpha);
  return { alpha: next, held, more: next > ALPHA_MIN || held };
}
