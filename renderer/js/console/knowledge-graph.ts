// The graph tab of the knowledge view: the documents as a force-directed network, coloured by
// category with a legend, zoomed and panned, nodes dragged, a node's neighbours highlighted while it
// is pointed at, and a click opening the document. The graph library is loaded on first use from
// the console's own assets; a failed load stays failed for the life of the page. Lines and circles
// are painted on one canvas (knowledge-graph-canvas.ts), the labels on a second one over it; the
// pointer finds the node under it by its position, for the tooltip, the highlight, the pointer
// cursor, the click and the drag.
import type {
  KnowledgeGraphData,
  KnowledgeGraphLink,
  KnowledgeGraphNode,
} from '../../../contracts/backend/knowledge';
import { fitCanvas, type LabelPicture, paintLabels, toGraphPoint } from '../../shared/graph-drawing';
import { byId, escapeHtml } from './dom';
import type { GraphLibrary } from './graph-vendor';
import { t } from './i18n';
import { type GraphPicture, nodeAt, paintGraph, TouchFinder } from './knowledge-graph-canvas';
import { collideForce, manyBodyForce } from './knowledge-graph-forces';
import { GraphHover, type HoverChange } from './knowledge-graph-hover';
import {
  categoryScale,
  cutLabel,
  FIT_MS,
  fitTransform,
  GRAPH_FORCES,
  graphCategories,
  graphDegrees,
  labelStyle,
  nodeRadius,
  ZOOM_EXTENT,
} from './knowledge-graph-math';
import { knowledgeState, openKnowledgeFile, switchKnowledgeTab } from './knowledge-view';
import { viewIcon } from './view-icons';
import { ft } from './view-texts';

export const GRAPH_LIBRARY_SRC = 'assets/vendor/graph.js';

const LABEL_COLOUR = '#64748b';
/** The labels' font size until the first zoom event; their opacity beside a highlighted node. */
const LABEL_FIRST_SIZE = 9;
const LABEL_FADED = 0.1;

interface SimNode extends KnowledgeGraphNode {
  r: number;
  index?: number;
  x?: number;
  y?: number;
  fx?: number | null;
  fy?: number | null;
}
interface SimLink {
  source: SimNode | string;
  target: SimNode | string;
}
/** What a drag holds: the node, and where it was on the screen when the drag began. */
interface DragSubject {
  node: SimNode;
  x: number;
  y: number;
}

// biome-ignore lint/suspicious/noExplicitAny: d3 selections are typed by the library's generics.
type Sel = any;

interface Drawing {
  lib: GraphLibrary;
  container: HTMLElement;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D | null;
  canvasSel: Sel;
  zoom: Sel;
  /** The lines and circles as painted (positions copied from the layout at each paint). */
  picture: GraphPicture;
  /** The canvas the labels are painted on, and what it paints (it shares the picture's positions). */
  labelCanvas: HTMLCanvasElement;
  labelCtx: CanvasRenderingContext2D | null;
  labels: LabelPicture;
  /** Whether the label canvas holds nothing (all labels hidden when it was last painted). */
  labelsBlank: boolean;
  /** The marks of a highlight, kept for the drawing's life; the picture points at them while one shows. */
  nearNodes: Uint8Array;
  nearLinks: Uint8Array;
  hover: GraphHover<SimNode>;
  /** The node under the pointer, as the pointer's moves over the canvas find it. */
  pointed: SimNode | null;
  tooltip: HTMLElement;
  simNodes: SimNode[];
  width: number;
  height: number;
  simulation: Sel;
  /** A paint is asked for the next animation frame; the layout came to rest and has not restarted. */
  framePending: boolean;
  resting: boolean;
  frame: () => void;
}

export const graphState: {
  _graphLibraryLoad: Promise<GraphLibrary> | null;
  zoomScale: number;
  drawing: Drawing | null;
  /** A node is pointed at: its neighbours' labels show whatever the zoom. */
  highlighted: boolean;
  _seq: number;
} = { _graphLibraryLoad: null, zoomScale: 1, drawing: null, highlighted: false, _seq: 0 };

const pageLibrary = () => (window as unknown as { OstrelGraph?: GraphLibrary }).OstrelGraph;

export function ensureGraphLibraryLoaded(): Promise<GraphLibrary> {
  const present = pageLibrary();
  if (present) return Promise.resolve(present);
  if (graphState._graphLibraryLoad) return graphState._graphLibraryLoad;
  const load = new Promise<GraphLibrary>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GRAPH_LIBRARY_SRC;
    script.async = true;
    script.onload = () => {
      const lib = pageLibrary();
      if (lib) resolve(lib);
      else reject(new Error('graph library missing after load'));
    };
    script.onerror = () => reject(new Error('graph library failed to load'));
    document.head.appendChild(script);
  });
  // The failure is answered to every caller; it is not an unhandled rejection of the page.
  load.catch(() => undefined);
  graphState._graphLibraryLoad = load;
  return load;
}

const container = () => byId('knowledge-graph-container');

function stopDrawing(): void {
  graphState.drawing?.simulation.stop();
  graphState.drawing = null;
}

function showLine(box: HTMLElement, iconName: string, text: string, cls: string): void {
  box.innerHTML = '';
  const line = document.createElement('div');
  line.className = cls;
  line.innerHTML = viewIcon(iconName, iconName === 'spinner' ? 'spin' : '');
  const span = document.createElement('span');
  span.textContent = text;
  line.appendChild(span);
  box.appendChild(line);
}

export async function loadKnowledgeGraph(): Promise<void> {
  knowledgeState._knowledgeGraphLoaded = true;
  const box = container();
  if (!box) return;
  const seq = ++graphState._seq;
  stopDrawing();
  showLine(box, 'spinner', ft('graph_loading'), 'kb-graph-loading');
  try {
    const [lib, data] = await Promise.all([
      ensureGraphLibraryLoaded(),
      fetch('/api/knowledge/graph').then((r) => r.json() as Promise<Partial<KnowledgeGraphData>>),
    ]);
    if (seq !== graphState._seq) return;
    const nodes = Array.isArray(data?.nodes) ? data.nodes : [];
    const links = Array.isArray(data?.links) ? data.links : [];
    if (nodes.length === 0) {
      showLine(box, 'network', t('knowledge_empty_hint'), 'kb-graph-empty');
      return;
    }
    box.innerHTML = '';
    renderKnowledgeGraph(box, nodes, links, lib);
  } catch (err) {
    if (seq !== graphState._seq) return;
    console.warn('[graph]', err);
    stopDrawing();
    box.textContent = '';
    const line = document.createElement('div');
    line.className = 'kb-graph-failed';
    line.textContent = ft('graph_failed');
    box.appendChild(line);
  }
}

/** The label opacities of the moment: the zoom rule, or the highlight's when a node is pointed at. */
function labelAlphas(d: Drawing): void {
  const { alpha } = d.labels;
  const near = d.picture.nearNodes;
  if (near) {
    for (let i = 0; i < alpha.length; i++) alpha[i] = near[i] ? 1 : LABEL_FADED;
    return;
  }
  alpha.fill(labelStyle(graphState.zoomScale).visible ? 1 : 0);
}

const labelsShown = () => graphState.highlighted || labelStyle(graphState.zoomScale).visible;

/**
 * Paints the drawing as the layout has it now: the positions are copied out of the layout's nodes
 * into the picture's arrays, then the lines and circles and the labels are painted from those. While
 * the labels are all hidden their canvas is cleared once and then left alone.
 */
function paint(d: Drawing): void {
  d.framePending = false;
  const { simNodes, picture } = d;
  const { x, y } = picture;
  for (let i = 0; i < simNodes.length; i++) {
    x[i] = simNodes[i].x ?? 0;
    y[i] = simNodes[i].y ?? 0;
  }
  const ratio = window.devicePixelRatio;
  if (d.ctx) {
    picture.ratio = fitCanvas(d.canvas, d.width, d.height, ratio);
    paintGraph(d.ctx, picture);
  }
  const shown = labelsShown();
  if (d.labelCtx && (shown || !d.labelsBlank)) {
    d.labels.ratio = fitCanvas(d.labelCanvas, d.width, d.height, ratio);
    paintLabels(d.labelCtx, d.labels);
    d.labelsBlank = !shown;
  }
}

/** Paints on the next animation frame, once however often it is asked for before then. */
function requestPaint(d: Drawing): void {
  if (d.framePending) return;
  d.framePending = true;
  requestAnimationFrame(d.frame);
}

export function updateLabelVisibility(): void {
  const d = graphState.drawing;
  if (!d) return;
  labelAlphas(d);
  requestPaint(d);
}

export function highlightGraphNeighbours(event: Event, node: SimNode): void {
  const d = graphState.drawing;
  if (!d) return;
  d.tooltip.textContent = `${node.label} (${node.category})`;
  d.tooltip.style.opacity = '1';
  moveTooltip(event);
  const { nearNodes, nearLinks, picture } = d;
  const { source, target } = picture;
  const at = node.index ?? d.simNodes.indexOf(node);
  nearNodes.fill(0);
  nearNodes[at] = 1;
  for (let i = 0; i < source.length; i++) {
    const touches = source[i] === at || target[i] === at;
    nearLinks[i] = touches ? 1 : 0;
    if (touches) {
      nearNodes[source[i]] = 1;
      nearNodes[target[i]] = 1;
    }
  }
  picture.nearNodes = nearNodes;
  picture.nearLinks = nearLinks;
  graphState.highlighted = true;
  updateLabelVisibility();
}

function moveTooltip(event: Event): void {
  const d = graphState.drawing;
  if (!d) return;
  const [x, y] = d.lib.pointer(event, d.container);
  d.tooltip.style.left = `${x + 12}px`;
  d.tooltip.style.top = `${y - 8}px`;
}

function clearHighlight(): void {
  const d = graphState.drawing;
  if (!d) return;
  d.tooltip.style.opacity = '0';
  d.picture.nearNodes = null;
  d.picture.nearLinks = null;
  graphState.highlighted = false;
  updateLabelVisibility();
}

export function fitGraphToView(): void {
  const d = graphState.drawing;
  if (!d) return;
  const fit = fitTransform(d.simNodes, d.width, d.height);
  if (!fit) return;
  d.canvasSel
    .transition()
    .duration(FIT_MS)
    .call(d.zoom.transform, d.lib.zoomIdentity.translate(fit.x, fit.y).scale(fit.k));
}

/**
 * Where the drawing stands, for browser tests and the benchmark (a canvas has no elements to look
 * up): each node's centre and radius on the screen (viewport pixels), how many lines there are,
 * the zoom transform, and whether the layout is at rest.
 */
export function knowledgeGraphProbe(): {
  resting: boolean;
  transform: { k: number; x: number; y: number };
  links: number;
  nodes: { id: string; x: number; y: number; r: number }[];
} | null {
  const d = graphState.drawing;
  if (!d) return null;
  const frame = d.canvas.getBoundingClientRect();
  const { k, x, y } = d.picture.transform;
  return {
    resting: d.resting,
    transform: { k, x, y },
    links: d.picture.source.length,
    nodes: d.simNodes.map((n, i) => ({
      id: n.id,
      x: frame.left + x + k * d.picture.x[i],
      y: frame.top + y + k * d.picture.y[i],
      r: k * n.r,
    })),
  };
}
(window as unknown as { _knowledgeGraphProbe: typeof knowledgeGraphProbe })._knowledgeGraphProbe =
  knowledgeGraphProbe;

export function renderKnowledgeGraph(
  box: HTMLElement,
  nodes: KnowledgeGraphNode[],
  links: KnowledgeGraphLink[],
  lib: GraphLibrary | undefined = pageLibrary(),
): void {
  if (!lib) throw new Error('graph library not loaded');
  const width = box.clientWidth;
  const height = box.clientHeight || 600;
  const degrees = graphDegrees(links);
  const colour = categoryScale();
  const categories = graphCategories(nodes);
  for (const c of categories) colour(c);
  const simNodes: SimNode[] = nodes.map((n) => ({
    id: String(n.id),
    label: String(n.label ?? ''),
    category: String(n.category ?? ''),
    r: nodeRadius(degrees.get(String(n.id)) ?? 0),
  }));
  const simLinks: SimLink[] = links.map((l) => ({ source: String(l.source), target: String(l.target) }));
  box.style.position = 'relative';
  graphState.zoomScale = 1;
  graphState.highlighted = false;

  // The drawing's canvas, and over it the labels' canvas, below the tooltip and the legend.
  const canvas = document.createElement('canvas');
  canvas.className = 'kb-graph-canvas';
  box.appendChild(canvas);
  const labelCanvas = document.createElement('canvas');
  labelCanvas.className = 'kb-graph-labels';
  box.appendChild(labelCanvas);
  fitCanvas(canvas, width, height, window.devicePixelRatio);
  const tooltip = document.createElement('div');
  tooltip.className = 'kb-graph-tooltip';
  tooltip.style.opacity = '0';
  box.appendChild(tooltip);

  const simulation: Sel = lib
    .forceSimulation<SimNode>(simNodes)
    .force(
      'link',
      lib
        .forceLink<SimNode, SimLink & { source: SimNode; target: SimNode }>(simLinks as never)
        .id((n) => n.id)
        .distance(GRAPH_FORCES.linkDistance),
    )
    .force('charge', manyBodyForce(GRAPH_FORCES.charge))
    .force('center', lib.forceCenter(width / 2, height / 2))
    .force('x', lib.forceX(width / 2).strength(GRAPH_FORCES.positionStrength))
    .force('y', lib.forceY(height / 2).strength(GRAPH_FORCES.positionStrength))
    .force(
      'collide',
      collideForce<SimNode>((n) => n.r + GRAPH_FORCES.collidePadding),
    );
  // The link force has put the nodes themselves in place of the ids at the links' ends.
  const endIndex = (end: SimNode | string) => (typeof end === 'string' ? -1 : (end.index ?? -1));

  const transform = { k: 1, x: 0, y: 0 };
  // The distinct colours (ten at most: the palette repeats after ten categories).
  const colours = [...new Set(categories.map((c) => colour(c)))];
  const x = new Float64Array(simNodes.length);
  const y = new Float64Array(simNodes.length);
  const r = Float64Array.from(simNodes, (n) => n.r);
  const picture: GraphPicture = {
    width,
    height,
    ratio: 1,
    transform,
    x,
    y,
    r,
    colours,
    colour: Uint8Array.from(simNodes, (n) => colours.indexOf(colour(n.category))),
    source: Uint32Array.from(simLinks, (l) => endIndex(l.source)),
    target: Uint32Array.from(simLinks, (l) => endIndex(l.target)),
    nearNodes: null,
    nearLinks: null,
    touching: new Uint8Array(simNodes.length),
    touch: new TouchFinder(simNodes.length),
  };
  const labels: LabelPicture = {
    width,
    height,
    ratio: 1,
    transform,
    x,
    y,
    dx: Float64Array.from(simNodes, (n) => n.r + 4),
    dy: 3,
    text: simNodes.map((n) => cutLabel(n.label)),
    alpha: new Float32Array(simNodes.length).fill(1),
    size: LABEL_FIRST_SIZE,
    family: getComputedStyle(box).fontFamily || 'sans-serif',
    colour: LABEL_COLOUR,
  };

  const canvasSel: Sel = lib.select(canvas);
  const zoom: Sel = lib
    .zoom<HTMLCanvasElement, unknown>()
    .scaleExtent(ZOOM_EXTENT)
    .on('zoom', (e) => {
      // A transition started on an earlier drawing may still be running; it no longer counts.
      if (graphState.drawing !== drawing) return;
      transform.k = e.transform.k;
      transform.x = e.transform.x;
      transform.y = e.transform.y;
      graphState.zoomScale = e.transform.k;
      labels.size = labelStyle(e.transform.k).fontSize;
      updateLabelVisibility();
    });

  const drawing: Drawing = {
    lib,
    container: box,
    canvas,
    ctx: canvas.getContext('2d'),
    canvasSel,
    zoom,
    picture,
    labelCanvas,
    labelCtx: labelCanvas.getContext('2d'),
    labels,
    labelsBlank: false,
    nearNodes: new Uint8Array(simNodes.length),
    nearLinks: new Uint8Array(simLinks.length),
    hover: new GraphHover<SimNode>(),
    pointed: null,
    tooltip,
    simNodes,
    width,
    height,
    simulation,
    framePending: false,
    resting: false,
    frame: () => {
      if (drawing.framePending && graphState.drawing === drawing) paint(drawing);
    },
  };
  graphState.drawing = drawing;

  const applyHover = (change: HoverChange<SimNode>, event: Event) => {
    if (graphState.drawing !== drawing || change === null) return;
    if (change === 'clear') clearHighlight();
    else highlightGraphNeighbours(event, change.show);
  };
  /** The node under a point of the canvas (CSS pixels), as last painted. */
  const nodeAtPoint = (px: number, py: number): SimNode | null => {
    if (!(px >= 0 && py >= 0 && px <= width && py <= height)) return null;
    const g = toGraphPoint(transform, px, py);
    const i = nodeAt(x, y, r, g.x, g.y);
    return i < 0 ? null : simNodes[i];
  };
  const nodeUnder = (event: MouseEvent): SimNode | null => {
    const [px, py] = lib.pointer(event, canvas);
    return nodeAtPoint(px, py);
  };
  /** The pointer is now over `node` (or none): leaving the one it was over, entering the new one. */
  const pointTo = (node: SimNode | null, event: Event) => {
    if (node === drawing.pointed) return;
    const before = drawing.pointed;
    drawing.pointed = node;
    canvas.style.cursor = node ? 'pointer' : '';
    if (before) applyHover(drawing.hover.leave(before), event);
    if (node) applyHover(drawing.hover.enter(node), event);
  };

  paint(drawing);
  simulation.on('tick', () => {
    if (graphState.drawing === drawing) paint(drawing);
  });
  simulation.on('end', () => {
    if (graphState.drawing !== drawing) return;
    drawing.resting = true;
    paint(drawing);
    fitGraphToView();
  });

  canvas.addEventListener('mousemove', (e) => {
    const node = nodeUnder(e);
    pointTo(node, e);
    if (node && drawing.hover.shown === node) moveTooltip(e);
  });
  canvas.addEventListener('mouseleave', (e) => pointTo(null, e));
  canvas.addEventListener('click', (e) => {
    const node = nodeUnder(e);
    if (!node) return;
    switchKnowledgeTab('docs');
    void openKnowledgeFile(node.id, node.label);
  });
  // The drag goes first: pressing on a node drags it, pressing anywhere else pans (the zoom's).
  canvasSel.call(
    lib
      .drag<HTMLCanvasElement, unknown, DragSubject | null>()
      .container(canvas)
      .subject((e) => {
        const node = nodeAtPoint(e.x, e.y);
        if (!node) return null;
        return {
          node,
          x: transform.x + transform.k * (node.x ?? 0),
          y: transform.y + transform.k * (node.y ?? 0),
        };
      })
      .on('start', (e) => {
        const n = e.subject?.node;
        if (!n) return;
        if (!e.active) simulation.alphaTarget(0.3).restart();
        drawing.resting = false;
        n.fx = n.x;
        n.fy = n.y;
        applyHover(drawing.hover.dragStart(n), e.sourceEvent);
      })
      .on('drag', (e) => {
        const n = e.subject?.node;
        if (!n) return;
        const at = toGraphPoint(transform, e.x, e.y);
        n.fx = at.x;
        n.fy = at.y;
        if (drawing.hover.shown === n) moveTooltip(e.sourceEvent);
      })
      .on('end', (e) => {
        const n = e.subject?.node;
        if (!n) return;
        if (!e.active) simulation.alphaTarget(0);
        n.fx = null;
        n.fy = null;
        // The canvas saw no pointer moves during the drag; what is under the pointer now decides
        // where the highlight goes.
        const end = e.sourceEvent;
        if (end instanceof MouseEvent) pointTo(nodeUnder(end), end);
        applyHover(drawing.hover.dragEnd(n), end);
      }),
  );
  canvasSel.call(zoom);

  const legend = document.createElement('div');
  legend.className = 'kb-graph-legend';
  legend.innerHTML = categories
    .map(
      (c) =>
        `<span class="kb-legend-item"><span class="kb-legend-dot" data-colour="${escapeHtml(colour(c))}"></span>${escapeHtml(c)}</span>`,
    )
    .join('');
  legend.querySelectorAll<HTMLElement>('.kb-legend-dot').forEach((dot) => {
    dot.style.backgroundColor = dot.dataset.colour ?? '';
  });
  box.appendChild(legend);
}
