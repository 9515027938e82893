// The graph tab of the knowledge view: the documents as a force-directed network, coloured by
// category with a legend, zoomed and panned, nodes dragged, a node's neighbours highlighted while it
// is pointed at, and a click opening the document. The graph library is loaded on first use from
// the console's own assets; a failed load stays failed for the life of the page.
import type {
  KnowledgeGraphData,
  KnowledgeGraphLink,
  KnowledgeGraphNode,
} from '../../../contracts/backend/knowledge';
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
  labelGroup: Sel;
  /** The drawn elements in the order of simNodes / simLinks, written directly on every step. */
  lineEls: SVGLineElement[];
  circleEls: SVGCircleElement[];
  /** Each label's translation to its node; the label's own offset from the node stays fixed. */
  labelMoves: SVGTransform[];
  labelEls: SVGTextElement[];
  /** The group that carries the zoom, and the elements a highlight marks as near. */
  group: Sel;
  marked: Element[];
  hover: GraphHover<SimNode>;
  /** False once a step has moved the nodes without their labels. */
  labelsPlaced: boolean;
  /** Where each node was last drawn, and which nodes the latest redraw moved. */
  drawnX: Float64Array;
  drawnY: Float64Array;
  moved: Uint8Array;
  /** How far (layout units) a drawn node may be from the layout since the last exact redraw. */
  slack: number;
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

/**
 * Places the labels at their nodes' drawn places: every label, or only those of the nodes the
 * latest redraw moved. Labels are not placed while they are all hidden, and caught up on showing.
 */
function placeLabels(d: Drawing, onlyMoved = false): void {
  const { labelMoves, drawnX, drawnY, moved } = d;
  for (let i = 0; i < labelMoves.length; i++) {
    if (!onlyMoved || moved[i]) labelMoves[i].setTranslate(drawnX[i], drawnY[i]);
  }
  d.labelsPlaced = true;
}

const labelsShown = () => graphState.highlighted || labelStyle(graphState.zoomScale).visible;

/**
 * Redraws the nodes that moved: their circles, their labels when shown, and the lines that end at
 * them. exact redraws every node not exactly at its place (when the layout comes to rest, or a
 * zoom in would make the lag visible); otherwise a node lagging by less than DRAW_TOLERANCE_PX on
 * the screen is left. The geometry is written straight into the elements' lengths: going through
 * attribute strings for some 20,000 values a step cost more than the layout itself.
 */
function redraw(d: Drawing, exact: boolean): void {
  const { simNodes, simLinks, lineEls, circleEls, drawnX, drawnY, moved } = d;
  const tolerance = exact ? 0 : DRAW_TOLERANCE_PX / graphState.zoomScale;
  d.slack = exact ? 0 : Math.max(d.slack, tolerance);
  if (takeMoves(simNodes, drawnX, drawnY, tolerance, moved) === 0) return;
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
  if (!labelsShown()) d.labelsPlaced = false;
  else placeLabels(d, d.labelsPlaced);
}

export function updateLabelVisibility(): void {
  const d = graphState.drawing;
  if (!d) return;
  const { visible, fontSize } = labelStyle(graphState.zoomScale);
  // The zoom rule is the labels layer's; a highlight overrides it label by label.
  d.labelGroup.attr('fill-opacity', visible ? 1 : 0);
  // Transparent labels are also left out of painting: a large graph drawn zoomed out would
  // otherwise lay out and paint thousands of invisible texts on every step.
  d.labelGroup.style('visibility', visible || graphState.highlighted ? null : 'hidden');
  if (visible) {
    d.labelGroup.attr('font-size', fontSize);
    if (!d.labelsPlaced) placeLabels(d);
  }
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
  d.simNodes.forEach((n, i) => {
    if (near.has(n.id)) d.marked.push(d.circleEls[i], d.labelEls[i]);
  });
  for (const el of d.marked) el.classList.add('kb-near');
  d.group.classed('kb-graph-dim', true);
  graphState.highlighted = true;
  d.labelGroup.style('visibility', null);
  if (!d.labelsPlaced) placeLabels(d);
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
      if (d && d.slack * e.transform.k > DRAW_TOLERANCE_PX) redraw(d, true);
      updateLabelVisibility();
    });
  svg.call(zoom);

  // What every line, circle and label shares is set once on its layer and inherited: each step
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
  // Each label sits in a group of its own that is moved to its node; the text keeps its offset
  // from the node's centre. Moving a text by its own x and y lays the text out again on every
  // step, moving its group does not.
  const labelGroup: Sel = group
    .append('g')
    .attr('font-size', 9)
    .attr('fill', '#64748b')
    .style('pointer-events', 'none');
  const labelHolders: Sel = labelGroup.selectAll('g').data(simNodes).join('g');
  const labelSel: Sel = labelHolders
    .append('text')
    .attr('x', (n: SimNode) => n.r + 4)
    .attr('y', 3)
    .text((n: SimNode) => cutLabel(n.label));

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
    labelGroup,
    lineEls: linkSel.nodes(),
    circleEls: nodeSel.nodes(),
    labelEls: labelSel.nodes(),
    group,
    marked: [],
    labelMoves: labelHolders.nodes().map((g: SVGGElement) => {
      const move = (svg.node() as SVGSVGElement).createSVGTransform();
      g.transform.baseVal.appendItem(move);
      return move;
    }),
    tooltip,
    simNodes,
    simLinks,
    width,
    height,
    simulation,
    hover: new GraphHover<SimNode>(),
    labelsPlaced: false,
    drawnX: new Float64Array(simNodes.length).fill(Number.NaN),
    drawnY: new Float64Array(simNodes.length).fill(Number.NaN),
    moved: new Uint8Array(simNodes.length),
    slack: 0,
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
