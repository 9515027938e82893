// The graph tab of the knowledge view: the documents as a force-directed network, coloured by
// category with a legend, zoomed and panned, nodes dragged, a node's neighbours highlighted while it
// is pointed at, and a click opening the document. The graph library is loaded on first use from
// the console's own assets; a failed load stays failed for the life of the page. Lines and circles
// are SVG elements whose geometry each step writes in place; the labels are painted on a canvas over
// them (thousands of SVG texts moved every step cost more than the rest of the drawing).
import type {
  KnowledgeGraphData,
  KnowledgeGraphLink,
  KnowledgeGraphNode,
} from '../../../contracts/backend/knowledge';
import { fitCanvas, type LabelPicture, paintLabels } from '../../shared/graph-drawing';
import { byId, escapeHtml } from './dom';
import type { GraphLibrary } from './graph-vendor';
import { t } from './i18n';
import { GraphHover, type HoverChange } from './knowledge-graph-hover';
import {
  categoryScale,
  cutLabel,
  DRAW_TOLERANCE_PX,
  FIT_MS,
  fitTransform,
  GRAPH_FORCES,
  graphCategories,
  graphDegrees,
  labelStyle,
  nodeRadius,
  takeMoves,
  ZOOM_EXTENT,
} from './knowledge-graph-math';
import { knowledgeState, openKnowledgeFile, switchKnowledgeTab } from './knowledge-view';
import { viewIcon } from './view-icons';
import { ft } from './view-texts';

export const GRAPH_LIBRARY_SRC = 'assets/vendor/graph.js';

/**
 * The lines' resting opacity. Lines, circles and labels are faded through their stroke and fill
 * opacity, never their element opacity: a line has only its stroke and a label only its fill, so
 * the two look the same (a circle differs only in the half of its outline over its own fill), but
 * every element with an opacity of its own is painted as a layer of its own, and thousands of
 * those made each frame of a large graph take a third of a second.
 */
const LINK_OPACITY = 0.3;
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

// biome-ignore lint/suspicious/noExplicitAny: d3 selections are typed by the library's generics.
type Sel = any;

interface Drawing {
  lib: GraphLibrary;
  container: HTMLElement;
  svg: Sel;
  zoom: Sel;
  /** The drawn elements in the order of simNodes / simLinks, written directly on every step. */
  lineEls: SVGLineElement[];
  circleEls: SVGCircleElement[];
  /** The canvas the labels are painted on, and what it paints (positions are the drawn ones). */
  labelCanvas: HTMLCanvasElement;
  labels: LabelPicture;
  /** The group that carries the zoom, and the elements a highlight marks as near. */
  group: Sel;
  marked: Element[];
  /** The nodes a highlight shows in full (by index), or null. */
  near: Set<number> | null;
  hover: GraphHover<SimNode>;
  /** The layout's positions copied out each step, where each node was last drawn, and which nodes
   *  the latest redraw moved. */
  posX: Float64Array;
  posY: Float64Array;
  drawnX: Float64Array;
  drawnY: Float64Array;
  moved: Uint8Array;
  /** How far (layout units) a drawn node may be from the layout since the last exact redraw. */
  slack: number;
  /** Whether the label canvas holds nothing (all labels hidden when it was last painted). */
  labelsBlank: boolean;
  tooltip: HTMLElement;
  simNodes: SimNode[];
  simLinks: SimLink[];
  width: number;
  height: number;
  simulation: Sel;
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
  if (d.near) {
    alpha.fill(LABEL_FADED);
    for (const i of d.near) alpha[i] = 1;
    return;
  }
  alpha.fill(labelStyle(graphState.zoomScale).visible ? 1 : 0);
}

const labelsShown = () => graphState.highlighted || labelStyle(graphState.zoomScale).visible;

/** Paints the labels at their nodes' drawn places; while they are all hidden the canvas is cleared once. */
function paintGraphLabels(d: Drawing): void {
  const ctx = d.labelCanvas.getContext('2d');
  if (!ctx) return;
  const shown = labelsShown();
  if (!shown && d.labelsBlank) return;
  d.labels.ratio = fitCanvas(d.labelCanvas, d.width, d.height, window.devicePixelRatio);
  paintLabels(ctx, d.labels);
  d.labelsBlank = !shown;
}

/**
 * Redraws the nodes that moved: their circles, their labels when shown, and the lines that end at
 * them. exact redraws every node not exactly at its place (when the layout comes to rest, or a
 * zoom in would make the lag visible); otherwise a node lagging by less than DRAW_TOLERANCE_PX on
 * the screen is left. The geometry is written straight into the elements' lengths: going through
 * attribute strings for some 20,000 values a step cost more than the layout itself.
 */
function redraw(d: Drawing, exact: boolean): void {
  const { simNodes, simLinks, lineEls, circleEls, posX, posY, drawnX, drawnY, moved } = d;
  const tolerance = exact ? 0 : DRAW_TOLERANCE_PX / graphState.zoomScale;
  d.slack = exact ? 0 : Math.max(d.slack, tolerance);
  for (let i = 0; i < simNodes.length; i++) {
    posX[i] = simNodes[i].x ?? 0;
    posY[i] = simNodes[i].y ?? 0;
  }
  if (takeMoves(posX, posY, drawnX, drawnY, tolerance, moved) === 0) return;
  for (let i = 0; i < simNodes.length; i++) {
    if (!moved[i]) continue;
    const el = circleEls[i];
    el.cx.baseVal.value = drawnX[i];
    el.cy.baseVal.value = drawnY[i];
  }
  for (let i = 0; i < simLinks.length; i++) {
    const a = (simLinks[i].source as SimNode).index ?? 0;
    const b = (simLinks[i].target as SimNode).index ?? 0;
    if (!moved[a] && !moved[b]) continue;
    const el = lineEls[i];
    el.x1.baseVal.value = drawnX[a];
    el.y1.baseVal.value = drawnY[a];
    el.x2.baseVal.value = drawnX[b];
    el.y2.baseVal.value = drawnY[b];
  }
  if (labelsShown()) paintGraphLabels(d);
}

export function updateLabelVisibility(): void {
  const d = graphState.drawing;
  if (!d) return;
  labelAlphas(d);
  paintGraphLabels(d);
}

const idOf = (end: SimNode | string) => (typeof end === 'string' ? end : end.id);

export function highlightGraphNeighbours(event: Event, node: SimNode): void {
  const d = graphState.drawing;
  if (!d) return;
  d.tooltip.textContent = `${node.label} (${node.category})`;
  d.tooltip.style.opacity = '1';
  moveTooltip(event);
  const near = new Set<string>([node.id]);
  for (const l of d.simLinks) {
    if (idOf(l.source) === node.id) near.add(idOf(l.target));
    if (idOf(l.target) === node.id) near.add(idOf(l.source));
  }
  // The drawing fades as a whole through one class (the fading is the style sheet's), and only
  // the node, its neighbours, their labels and the lines between them are marked to stand out:
  // pointing at a node of a large graph touches a handful of elements, not every one.
  unmarkNear(d);
  d.simLinks.forEach((l, i) => {
    if (idOf(l.source) === node.id || idOf(l.target) === node.id) d.marked.push(d.lineEls[i]);
  });
  d.near = new Set();
  d.simNodes.forEach((n, i) => {
    if (!near.has(n.id)) return;
    d.marked.push(d.circleEls[i]);
    d.near?.add(i);
  });
  for (const el of d.marked) el.classList.add('kb-near');
  d.group.classed('kb-graph-dim', true);
  graphState.highlighted = true;
  updateLabelVisibility();
}

function unmarkNear(d: Drawing): void {
  for (const el of d.marked) el.classList.remove('kb-near');
  d.marked = [];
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
  unmarkNear(d);
  d.near = null;
  d.group.classed('kb-graph-dim', false);
  graphState.highlighted = false;
  updateLabelVisibility();
}

export function fitGraphToView(): void {
  const d = graphState.drawing;
  if (!d) return;
  const fit = fitTransform(d.simNodes, d.width, d.height);
  if (!fit) return;
  d.svg
    .transition()
    .duration(FIT_MS)
    .call(d.zoom.transform, d.lib.zoomIdentity.translate(fit.x, fit.y).scale(fit.k));
}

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

  const svg = (lib.select(box) as Sel)
    .append('svg')
    .attr('width', width)
    .attr('height', height)
    .attr('class', 'kb-graph-svg');
  const group = svg.append('g');
  const zoom: Sel = lib
    .zoom<SVGSVGElement, unknown>()
    .scaleExtent(ZOOM_EXTENT)
    .on('zoom', (e) => {
      group.attr('transform', e.transform.toString());
      graphState.zoomScale = e.transform.k;
      const d = graphState.drawing;
      if (d) {
        const { k, x, y } = e.transform;
        d.labels.transform = { k, x, y };
        d.labels.size = labelStyle(k).fontSize;
        if (d.slack * k > DRAW_TOLERANCE_PX) redraw(d, true);
      }
      updateLabelVisibility();
    });
  svg.call(zoom);

  // What every line and circle shares is set once on its layer and inherited: each step
  // restyles every moved element, and the fewer properties an element carries itself, the
  // cheaper that is.
  const linkSel: Sel = group
    .append('g')
    .attr('stroke', '#94a3b8')
    .attr('stroke-width', 1)
    .attr('stroke-opacity', LINK_OPACITY)
    .selectAll('line')
    .data(simLinks)
    .join('line');
  const nodeSel: Sel = group
    .append('g')
    .attr('stroke', '#fff')
    .attr('stroke-width', 1.5)
    .style('cursor', 'pointer')
    .selectAll('circle')
    .data(simNodes)
    .join('circle')
    .attr('r', (n: SimNode) => n.r)
    .attr('fill', (n: SimNode) => colour(n.category))
    .attr('data-id', (n: SimNode) => n.id);
  // The labels' canvas covers the drawing, above it and below the tooltip and the legend.
  const labelCanvas = document.createElement('canvas');
  labelCanvas.className = 'kb-graph-labels';
  box.appendChild(labelCanvas);
  const drawnX = new Float64Array(simNodes.length).fill(Number.NaN);
  const drawnY = new Float64Array(simNodes.length).fill(Number.NaN);
  const labels: LabelPicture = {
    width,
    height,
    ratio: 1,
    transform: { k: 1, x: 0, y: 0 },
    x: drawnX,
    y: drawnY,
    dx: Float64Array.from(simNodes, (n) => n.r + 4),
    dy: 3,
    text: simNodes.map((n) => cutLabel(n.label)),
    alpha: new Float32Array(simNodes.length).fill(1),
    size: LABEL_FIRST_SIZE,
    family: getComputedStyle(box).fontFamily || 'sans-serif',
    colour: LABEL_COLOUR,
  };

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
    .force('charge', lib.forceManyBody().strength(GRAPH_FORCES.charge))
    .force('center', lib.forceCenter(width / 2, height / 2))
    .force('x', lib.forceX(width / 2).strength(GRAPH_FORCES.positionStrength))
    .force('y', lib.forceY(height / 2).strength(GRAPH_FORCES.positionStrength))
    .force(
      'collide',
      lib.forceCollide<SimNode>().radius((n) => n.r + GRAPH_FORCES.collidePadding),
    );

  graphState.drawing = {
    lib,
    container: box,
    svg,
    zoom,
    lineEls: linkSel.nodes(),
    circleEls: nodeSel.nodes(),
    labelCanvas,
    labels,
    group,
    marked: [],
    near: null,
    tooltip,
    simNodes,
    simLinks,
    width,
    height,
    simulation,
    hover: new GraphHover<SimNode>(),
    posX: new Float64Array(simNodes.length),
    posY: new Float64Array(simNodes.length),
    drawnX,
    drawnY,
    moved: new Uint8Array(simNodes.length),
    slack: 0,
    labelsBlank: false,
  };
  const drawing = graphState.drawing;
  const applyHover = (change: HoverChange<SimNode>, event: Event) => {
    if (graphState.drawing !== drawing || change === null) return;
    if (change === 'clear') clearHighlight();
    else highlightGraphNeighbours(event, change.show);
  };

  redraw(drawing, true);
  simulation.on('tick', () => redraw(drawing, false));
  simulation.on('end', () => {
    if (graphState.drawing !== drawing) return;
    redraw(drawing, true);
    fitGraphToView();
  });

  nodeSel
    .on('mouseenter', (e: Event, n: SimNode) => applyHover(drawing.hover.enter(n), e))
    .on('mousemove', (e: Event, n: SimNode) => {
      if (drawing.hover.shown === n) moveTooltip(e);
    })
    .on('mouseleave', (e: Event, n: SimNode) => applyHover(drawing.hover.leave(n), e))
    .on('click', (_e: Event, n: SimNode) => {
      switchKnowledgeTab('docs');
      void openKnowledgeFile(n.id, n.label);
    });
  nodeSel.call(
    lib
      .drag<SVGCircleElement, SimNode>()
      .on('start', (e, n) => {
        if (!e.active) simulation.alphaTarget(0.3).restart();
        n.fx = n.x;
        n.fy = n.y;
        applyHover(drawing.hover.dragStart(n), e.sourceEvent);
      })
      .on('drag', (e, n) => {
        n.fx = e.x;
        n.fy = e.y;
        if (drawing.hover.shown === n) moveTooltip(e.sourceEvent);
      })
      .on('end', (e, n) => {
        if (!e.active) simulation.alphaTarget(0);
        n.fx = null;
        n.fy = null;
        applyHover(drawing.hover.dragEnd(n), e.sourceEvent);
      }),
  );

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
