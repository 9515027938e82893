// The knowledge graph on the graph tab: one circle per document coloured by category, links between
// them, laid out by the page's own force simulation on animation frames. Wheel zoom, background pan,
// node drag (pinned while held), a click without movement opens the document. React draws the lines
// and circles once per data and size, in a shadow tree of their own; each frame writes the positions
// of the nodes that moved (and their lines) straight into those elements, and paints the labels on a
// canvas above them. The lines do not catch the pointer: the link under it, for its tooltip, is found
// from the drawn places.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { KnowledgeGraphData } from '../../../contracts/backend/knowledge';
import {
  DRAW_TOLERANCE_PX,
  fitCanvas,
  GRAPH_LINK_COLOUR,
  type LabelPicture,
  paintLabels,
  takeMoves,
} from '../../shared/graph-drawing';
import { warnFailed } from '../../shared/warn-failed';
import { translate } from '../i18n';
import { linkAt } from './graph-hit';
import {
  type BuiltGraph,
  buildGraph,
  categoryColour,
  GRAPH_FALLBACK_SIZE,
  type KnowledgeGraphNode,
  linkOpacity,
  linkTooltip,
  linkWidth,
  nodeLabelText,
  pin,
  simulateFrame,
  toGraphPoint,
  unpin,
  type ViewTransform,
  zoomAt,
} from './graph-layout';
import { GRAPH_AREA_CSS } from './graph-style';

export interface KnowledgeGraphProps {
  data: KnowledgeGraphData;
  onSelect: (id: string, label: string) => void;
}

type Drag =
  | { kind: 'node'; node: KnowledgeGraphNode; moved: boolean; pointer: number }
  | { kind: 'pan'; startX: number; startY: number; from: ViewTransform; pointer: number };

const LABEL_SIZE = 9;
/** The opacity of a node (and its label) faded while another node is hovered. */
const FADED = 0.2;

/** Runs the layout loop and writes positions, the transform and hover marks onto the drawn elements. */
class GraphController {
  alpha = 1;
  frame = 0;
  /** A label repaint asked for outside the layout's frames (hover, zoom, pan, size, theme). */
  private labelFrame = 0;
  transform: ViewTransform = { k: 1, x: 0, y: 0 };
  size = GRAPH_FALLBACK_SIZE;
  hovered: KnowledgeGraphNode | null = null;
  drag: Drag | null = null;
  svg: SVGSVGElement | null = null;
  view: SVGGElement | null = null;
  /** The groups of the lines and of the circles, which carry the hover's fading. */
  linkGroup: SVGGElement | null = null;
  nodeGroup: SVGGElement | null = null;
  /** The element whose tooltip names the link under the pointer. */
  tipHolder: HTMLElement | null = null;
  canvas: HTMLCanvasElement | null = null;
  lines: Array<SVGLineElement | null> = [];
  circles: Array<SVGCircleElement | null> = [];
  readonly circleNodes = new WeakMap<Element, KnowledgeGraphNode>();
  /** Frames run so far (read by tests and the benchmark). */
  frames = 0;
  /** Where each node was last drawn, which nodes the latest write moved, and the lag allowed since
   *  the last exact write (graph units). */
  private readonly drawnX: Float64Array;
  private readonly drawnY: Float64Array;
  private readonly moved: Uint8Array;
  private slack = 0;
  private readonly labelled: Uint8Array;
  private readonly labels: LabelPicture;
  private readonly widths: Float64Array;
  private tooltip = '';

  constructor(
    readonly graph: BuiltGraph,
    private readonly onSelect: (id: string, label: string) => void,
  ) {
    const n = graph.layout.count;
    this.drawnX = new Float64Array(n).fill(Number.NaN);
    this.drawnY = new Float64Array(n).fill(Number.NaN);
    this.moved = new Uint8Array(n);
    this.labelled = Uint8Array.from(graph.nodes, (nd) => (nd.degree >= 3 ? 1 : 0));
    this.widths = Float64Array.from(graph.links, (l) => linkWidth(l.score));
    this.labels = {
      width: this.size.width,
      height: this.size.height,
      ratio: 1,
      transform: this.transform,
      x: this.drawnX,
      y: this.drawnY,
      dx: Float64Array.from(graph.nodes, (nd) => nd.r + 4),
      dy: 3,
      text: graph.nodes.map((nd) => nodeLabelText(nd.label)),
      alpha: Float32Array.from(this.labelled),
      size: LABEL_SIZE,
      family: 'sans-serif',
      colour: '#64748b',
    };
  }

  start(): void {
    this.stop();
    this.alpha = 1;
    if (this.svg) this.svg.dataset.cooled = 'false';
    this.frame = requestAnimationFrame(this.tick);
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    if (this.labelFrame) cancelAnimationFrame(this.labelFrame);
    this.frame = 0;
    this.labelFrame = 0;
  }

  private tick = () => {
    this.frame = 0;
    this.frames += 1;
    const result = simulateFrame(this.graph.layout, this.size.width, this.size.height, this.alpha);
    this.alpha = result.alpha;
    // Once cooled, every node is written exactly where the layout left it.
    this.writePositions(!result.more);
    if (this.svg) this.svg.dataset.frames = String(this.frames);
    if (result.more) this.frame = requestAnimationFrame(this.tick);
    else if (this.svg) this.svg.dataset.cooled = 'true';
  };

  running(): boolean {
    return this.frame !== 0;
  }

  /**
   * Writes the nodes that moved, and the lines that end at them, then paints the labels. `exact`
   * writes every node not exactly at its place; otherwise a node less than DRAW_TOLERANCE_PX (on the
   * screen) from where it is drawn is left where it is.
   */
  writePositions(exact = true): void {
    const { layout, links } = this.graph;
    const { drawnX, drawnY, moved } = this;
    const tolerance = exact ? 0 : DRAW_TOLERANCE_PX / this.transform.k;
    this.slack = exact ? 0 : Math.max(this.slack, tolerance);
    if (takeMoves(layout.x, layout.y, drawnX, drawnY, tolerance, moved) > 0) {
      for (let i = 0; i < layout.count; i++) if (moved[i]) this.placeNode(i);
      for (let i = 0; i < links.length; i++) {
        const a = layout.linkA[i];
        const b = layout.linkB[i];
        if (moved[a]) this.writeEnd(this.lines[i], 1, a);
        if (moved[b]) this.writeEnd(this.lines[i], 2, b);
      }
    }
    this.paintLabels();
  }

  private writeEnd(el: SVGLineElement | null, end: 1 | 2, i: number): void {
    if (!el) return;
    const x = this.drawnX[i];
    const y = this.drawnY[i];
    if (el.x1?.baseVal) {
      (end === 1 ? el.x1 : el.x2).baseVal.value = x;
      (end === 1 ? el.y1 : el.y2).baseVal.value = y;
      return;
    }
    el.setAttribute(`x${end}`, String(x));
    el.setAttribute(`y${end}`, String(y));
  }

  private placeNode(i: number): void {
    const el = this.circles[i];
    if (!el) return;
    if (el.cx?.baseVal) {
      el.cx.baseVal.value = this.drawnX[i];
      el.cy.baseVal.value = this.drawnY[i];
      return;
    }
    el.setAttribute('cx', String(this.drawnX[i]));
    el.setAttribute('cy', String(this.drawnY[i]));
  }

  /** Moves a dragged node's drawing to its place at once, with its lines and label. */
  private moveNodeDrawing(nd: KnowledgeGraphNode): void {
    const { layout } = this.graph;
    this.drawnX[nd.index] = layout.x[nd.index];
    this.drawnY[nd.index] = layout.y[nd.index];
    this.placeNode(nd.index);
    for (const key of this.linksOf(nd)) {
      if (layout.linkA[key] === nd.index) this.writeEnd(this.lines[key], 1, nd.index);
      if (layout.linkB[key] === nd.index) this.writeEnd(this.lines[key], 2, nd.index);
    }
    this.invalidateLabels();
  }

  paintLabels(): void {
    if (this.labelFrame) {
      cancelAnimationFrame(this.labelFrame);
      this.labelFrame = 0;
    }
    const canvas = this.canvas;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const p = this.labels;
    p.width = this.size.width;
    p.height = this.size.height;
    p.ratio = fitCanvas(canvas, p.width, p.height, window.devicePixelRatio);
    p.transform = this.transform;
    // The secondary text colour and the page's font, as the theme gives them now.
    const style = getComputedStyle(canvas);
    p.colour = style.color;
    p.family = style.fontFamily;
    paintLabels(ctx, p);
  }

  /** Paints the labels on the next frame: the layout's own when one is due, else one of its own. */
  invalidateLabels(): void {
    if (this.frame || this.labelFrame) return;
    this.labelFrame = requestAnimationFrame(() => {
      this.labelFrame = 0;
      this.paintLabels();
    });
  }

  writeTransform(): void {
    const t = this.transform;
    this.view?.setAttribute('transform', `translate(${t.x},${t.y}) scale(${t.k})`);
    // Zoomed in, the lag allowed to drawn nodes would show: write them exactly.
    if (this.slack * t.k > DRAW_TOLERANCE_PX) this.writePositions(true);
    else this.invalidateLabels();
  }

  setHover(nd: KnowledgeGraphNode | null): void {
    if (this.hovered === nd) return;
    this.markHover(this.hovered, false);
    this.hovered = nd;
    this.markHover(nd, true);
    // Fading is set on the two groups; the few marks that stay bright carry a class of their own.
    this.nodeGroup?.classList.toggle('kg-fading', nd !== null);
    this.linkGroup?.classList.toggle('kg-fading', nd !== null);
    if (nd) this.setTooltip('');
    const alpha = this.labels.alpha;
    if (!nd) alpha.set(this.labelled);
    else {
      for (let i = 0; i < alpha.length; i++) alpha[i] = this.labelled[i] * FADED;
      for (const id of this.graph.neighbours.get(nd.id) ?? []) {
        const other = this.graph.byId.get(id);
        if (other) alpha[other.index] = this.labelled[other.index];
      }
      alpha[nd.index] = 1;
    }
    this.invalidateLabels();
  }

  private markHover(nd: KnowledgeGraphNode | null, on: boolean): void {
    if (!nd) return;
    this.circles[nd.index]?.classList.toggle('kg-bright', on);
    for (const id of this.graph.neighbours.get(nd.id) ?? []) {
      const other = this.graph.byId.get(id);
      if (other) this.circles[other.index]?.classList.toggle('kg-bright', on);
    }
    for (const key of this.linksOf(nd)) this.lines[key]?.classList.toggle('kg-near', on);
  }

  /** Names the link under a pointer on the background in the area's tooltip (none over no link). */
  pointOver(e: React.PointerEvent): void {
    if (this.drag || e.target !== this.svg) return;
    const { px, py } = this.pointerPoint(e);
    const g = toGraphPoint(this.transform, px, py);
    const { layout } = this.graph;
    const key = linkAt(this.drawnX, this.drawnY, layout.linkA, layout.linkB, this.widths, g.x, g.y);
    this.setTooltip(key < 0 ? '' : linkTooltip(this.graph.links[key]));
  }

  private setTooltip(text: string): void {
    if (text === this.tooltip || !this.tipHolder) return;
    this.tooltip = text;
    if (text) this.tipHolder.title = text;
    else this.tipHolder.removeAttribute('title');
  }

  /**
   * Hover follows the pointer over and out of the circles, watched on their group (React's own
   * enter and leave events are not raised inside the drawing's shadow tree).
   */
  watchHover(group: SVGGElement): () => void {
    const over = (e: PointerEvent) => {
      const nd = e.target instanceof Element ? this.circleNodes.get(e.target) : undefined;
      if (nd) this.setHover(nd);
    };
    const out = (e: PointerEvent) => {
      if (e.target instanceof Element && this.circleNodes.get(e.target) === this.hovered) this.setHover(null);
    };
    group.addEventListener('pointerover', over);
    group.addEventListener('pointerout', out);
    return () => {
      group.removeEventListener('pointerover', over);
      group.removeEventListener('pointerout', out);
    };
  }

  /** The pointer left the area: no link is under it. */
  leave(): void {
    this.setTooltip('');
  }

  private touching: Map<KnowledgeGraphNode, number[]> | null = null;

  /** The keys of the links that touch a node (an index built on first use). */
  private linksOf(nd: KnowledgeGraphNode): number[] {
    if (!this.touching) {
      this.touching = new Map();
      for (const l of this.graph.links)
        for (const end of l.a === l.b ? [l.a] : [l.a, l.b]) {
          const list = this.touching.get(end) ?? [];
          list.push(l.key);
          this.touching.set(end, list);
        }
    }
    return this.touching.get(nd) ?? [];
  }

  /** The area's place on the page, read at a press and kept while the pointer is held. */
  private box: DOMRect | null = null;

  pointerPoint(e: { clientX: number; clientY: number }) {
    const box = (this.drag ? this.box : null) ?? this.svg?.getBoundingClientRect() ?? null;
    return { px: e.clientX - (box?.left ?? 0), py: e.clientY - (box?.top ?? 0) };
  }

  nodeDown(e: React.PointerEvent, nd: KnowledgeGraphNode): void {
    e.stopPropagation();
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    this.box = this.svg?.getBoundingClientRect() ?? null;
    const { px, py } = this.pointerPoint(e);
    const p = toGraphPoint(this.transform, px, py);
    pin(this.graph.layout, nd.index, p.x, p.y);
    this.drag = { kind: 'node', node: nd, moved: false, pointer: e.pointerId };
    this.svg?.classList.add('kg-pressed');
    this.setTooltip('');
    this.start();
  }

  backgroundDown(e: React.PointerEvent): void {
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    this.drag = {
      kind: 'pan',
      startX: e.clientX,
      startY: e.clientY,
      from: { ...this.transform },
      pointer: e.pointerId,
    };
    this.svg?.classList.add('kg-pressed');
  }

  move(e: React.PointerEvent): void {
    const drag = this.drag;
    if (!drag) this.pointOver(e);
    if (!drag || drag.pointer !== e.pointerId) return;
    if (drag.kind === 'pan') {
      this.transform = {
        k: drag.from.k,
        x: drag.from.x + e.clientX - drag.startX,
        y: drag.from.y + e.clientY - drag.startY,
      };
      this.writeTransform();
      return;
    }
    const { px, py } = this.pointerPoint(e);
    const p = toGraphPoint(this.transform, px, py);
    const { layout } = this.graph;
    pin(layout, drag.node.index, p.x, p.y);
    layout.x[drag.node.index] = p.x;
    layout.y[drag.node.index] = p.y;
    drag.moved = true;
    this.moveNodeDrawing(drag.node);
  }

  /** The pointer let go; a press the browser cancelled (`cancelled`) lets the node go but is no click. */
  up(e: React.PointerEvent, cancelled = false): void {
    const drag = this.drag;
    if (!drag || drag.pointer !== e.pointerId) return;
    this.drag = null;
    this.svg?.classList.remove('kg-pressed');
    try {
      (e.currentTarget as Element).releasePointerCapture?.(e.pointerId);
    } catch (err) {
      // The capture may already be gone with the pointer.
      warnFailed('Releasing the pointer', err);
    }
    if (drag.kind !== 'node') return;
    unpin(this.graph.layout, drag.node.index);
    if (!drag.moved && !cancelled) this.onSelect(drag.node.id, drag.node.label);
    this.start();
  }

  wheel(e: WheelEvent): void {
    e.preventDefault();
    const { px, py } = this.pointerPoint(e);
    this.transform = zoomAt(this.transform, px, py, e.deltaY);
    this.writeTransform();
  }
}

export function KnowledgeGraph({ data, onSelect }: KnowledgeGraphProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  // The drawing lives in a shadow tree of its own: the page's style sheets, whose every-element rules
  // would apply to each circle restyled as it moves, do not reach into it.
  const [drawingRoot, setDrawingRoot] = useState<ShadowRoot | null>(null);
  const svgRef = useRef<SVGSVGElement>(null);
  const viewRef = useRef<SVGGElement>(null);
  const linksRef = useRef<SVGGElement>(null);
  const nodesRef = useRef<SVGGElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState(GRAPH_FALLBACK_SIZE);
  // The circle is placed once the area has been measured the first time, before the first paint.
  const [measured, setMeasured] = useState(false);
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const selectRef = useRef(onSelect);
  selectRef.current = onSelect;

  // Built only when the data changes (and at the first measurement); the size known then places the circle.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` turns true once, before any frame
  const controller = useMemo(() => {
    const graph = buildGraph(data, sizeRef.current.width, sizeRef.current.height);
    return new GraphController(graph, (id, label) => selectRef.current(id, label));
  }, [data, measured]);
  controller.size = size;

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => {
      const r = box.getBoundingClientRect();
      const next = {
        width: Math.round(r.width) || GRAPH_FALLBACK_SIZE.width,
        height: Math.round(r.height) || GRAPH_FALLBACK_SIZE.height,
      };
      sizeRef.current = next;
      setSize(next);
    };
    measure();
    setMeasured(true);
    const host = hostRef.current;
    if (host) {
      const root = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
      if (!root.querySelector('style')) {
        const style = document.createElement('style');
        style.textContent = GRAPH_AREA_CSS;
        root.appendChild(style);
      }
      setDrawingRoot(root);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // The drawing is in place before the page first shows it.
  useLayoutEffect(() => {
    if (!measured || !drawingRoot) return;
    controller.svg = svgRef.current;
    controller.view = viewRef.current;
    controller.linkGroup = linksRef.current;
    controller.nodeGroup = nodesRef.current;
    controller.tipHolder = hostRef.current;
    controller.canvas = canvasRef.current;
    controller.writeTransform();
    controller.writePositions();
  }, [controller, measured, drawingRoot]);

  useEffect(() => {
    if (!measured || !drawingRoot) return;
    controller.start();
    const svg = svgRef.current;
    const onWheel = (e: WheelEvent) => controller.wheel(e);
    svg?.addEventListener('wheel', onWheel, { passive: false });
    const unwatch = nodesRef.current ? controller.watchHover(nodesRef.current) : () => {};
    // A change of theme changes the label colour.
    const themes = new MutationObserver(() => controller.invalidateLabels());
    themes.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    return () => {
      controller.stop();
      themes.disconnect();
      unwatch();
      svg?.removeEventListener('wheel', onWheel);
    };
  }, [controller, measured, drawingRoot]);

  // A resized canvas is blank until painted again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new size is what calls for the paint
  useLayoutEffect(() => {
    if (measured) controller.paintLabels();
  }, [controller, measured, size]);

  const { graph } = controller;
  const legend = graph.categories;
  const drawing = (
    <svg
      ref={svgRef}
      role="img"
      aria-label={translate('knowledge_tab_graph')}
      width={size.width}
      height={size.height}
      className="kg-area"
      onPointerDown={(e) => controller.backgroundDown(e)}
      onPointerMove={(e) => controller.move(e)}
      onPointerUp={(e) => controller.up(e)}
      onPointerCancel={(e) => controller.up(e, true)}
      onPointerLeave={() => controller.leave()}
    >
      <g ref={viewRef}>
        <g ref={linksRef} className="kg-links" stroke={GRAPH_LINK_COLOUR}>
          {graph.links.map((l) => (
            <line
              key={l.key}
              ref={(el) => {
                controller.lines[l.key] = el;
              }}
              className="kg-link"
              strokeWidth={linkWidth(l.score)}
              strokeDasharray={l.type === 'similar' ? '4 3' : undefined}
              style={{ ['--kg-opacity' as string]: linkOpacity(l.score) }}
            />
          ))}
        </g>
        <g ref={nodesRef} stroke="#fff" strokeWidth={1.5}>
          {graph.nodes.map((nd) => (
            <circle
              key={nd.id}
              ref={(el) => {
                controller.circles[nd.index] = el;
                if (el) controller.circleNodes.set(el, nd);
              }}
              data-node-id={nd.id}
              className="kg-node"
              r={nd.r}
              fill={categoryColour(graph.categories, nd.category)}
              onPointerDown={(e) => controller.nodeDown(e, nd)}
            />
          ))}
        </g>
      </g>
    </svg>
  );
  return (
    <div ref={boxRef} data-testid="knowledge-graph" className="relative h-full w-full overflow-hidden">
      <div ref={hostRef} data-testid="knowledge-graph-drawing" className="absolute inset-0" />
      {drawingRoot ? createPortal(drawing, drawingRoot) : null}
      <canvas ref={canvasRef} className="kg-labels pointer-events-none absolute inset-0 text-muted" />
      {legend.length > 0 ? (
        <div
          data-testid="knowledge-graph-legend"
          className="absolute bottom-3 left-3 max-w-[60%] rounded-md border border-line bg-elevated/90 px-2.5 py-1.5 text-[11px] text-muted"
        >
          <div className="flex flex-wrap gap-x-3 gap-y-1">
            {legend.map((c) => (
              <span key={c} className="inline-flex items-center gap-1">
                <span
                  className="inline-block size-2 rounded-full"
                  style={{ background: categoryColour(graph.categories, c) }}
                />
                {c}
              </span>
            ))}
          </div>
          {graph.links.length > 0 ? <div className="mt-1">{translate('knowledge_graph_legend')}</div> : null}
        </div>
      ) : null}
    </div>
  );
}
