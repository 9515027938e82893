// The knowledge graph on the graph tab: one circle per document coloured by category, links between
// them, laid out by the page's own force simulation on animation frames. Wheel zoom, background pan,
// node drag (pinned while held), a click without movement opens the document. React draws the
// elements once per data and size; frames, hover and drag write to the elements they touch.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { KnowledgeGraphData } from '../../../contracts/backend/knowledge';
import { translate } from '../i18n';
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
  simulateFrame,
  toGraphPoint,
  type ViewTransform,
  zoomAt,
} from './graph-layout';
import './knowledge-graph.css';
import { warnFailed } from '../../shared/warn-failed';

export interface KnowledgeGraphProps {
  data: KnowledgeGraphData;
  onSelect: (id: string, label: string) => void;
}

type Drag =
  | { kind: 'node'; node: KnowledgeGraphNode; moved: boolean; pointer: number }
  | { kind: 'pan'; startX: number; startY: number; from: ViewTransform; pointer: number };

/** Runs the layout loop and writes positions, the transform and hover marks onto the drawn elements. */
class GraphController {
  alpha = 1;
  frame = 0;
  transform: ViewTransform = { k: 1, x: 0, y: 0 };
  size = GRAPH_FALLBACK_SIZE;
  hovered: KnowledgeGraphNode | null = null;
  drag: Drag | null = null;
  svg: SVGSVGElement | null = null;
  view: SVGGElement | null = null;
  lines: Array<SVGLineElement | null> = [];
  groups: Array<SVGGElement | null> = [];
  /** Frames run so far (read by tests and the benchmark). */
  frames = 0;

  constructor(
    readonly graph: BuiltGraph,
    private readonly onSelect: (id: string, label: string) => void,
  ) {}

  start(): void {
    this.stop();
    this.alpha = 1;
    if (this.svg) this.svg.dataset.cooled = 'false';
    this.frame = requestAnimationFrame(this.tick);
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private tick = () => {
    this.frame = 0;
    this.frames += 1;
    const result = simulateFrame(this.graph, this.size.width, this.size.height, this.alpha);
    this.alpha = result.alpha;
    this.writePositions();
    if (this.svg) this.svg.dataset.frames = String(this.frames);
    if (result.more) this.frame = requestAnimationFrame(this.tick);
    else if (this.svg) this.svg.dataset.cooled = 'true';
  };

  running(): boolean {
    return this.frame !== 0;
  }

  /** Each node group's own translation, set in place each frame (no attribute text to parse). */
  private shifts: Array<SVGTransform | null> = [];

  writePositions(): void {
    const { nodes, links } = this.graph;
    for (let i = 0; i < links.length; i++) {
      const l = links[i];
      this.writeEnd(this.lines[i], 1, l.a);
      this.writeEnd(this.lines[i], 2, l.b);
    }
    for (let i = 0; i < nodes.length; i++) this.placeNode(i);
  }

  private writeEnd(el: SVGLineElement | null, end: 1 | 2, nd: KnowledgeGraphNode): void {
    if (!el) return;
    if (el.x1?.baseVal) {
      (end === 1 ? el.x1 : el.x2).baseVal.value = nd.x;
      (end === 1 ? el.y1 : el.y2).baseVal.value = nd.y;
      return;
    }
    el.setAttribute(`x${end}`, String(nd.x));
    el.setAttribute(`y${end}`, String(nd.y));
  }

  private placeNode(i: number): void {
    const nd = this.graph.nodes[i];
    const g = this.groups[i];
    if (!g) return;
    let shift = this.shifts[i];
    if (shift === undefined) {
      shift = null;
      if (this.svg?.createSVGTransform && g.transform?.baseVal) {
        shift = this.svg.createSVGTransform();
        g.transform.baseVal.initialize(shift);
        shift = g.transform.baseVal.getItem(0);
      }
      this.shifts[i] = shift;
    }
    if (shift) shift.setTranslate(nd.x, nd.y);
    else g.setAttribute('transform', `translate(${nd.x},${nd.y})`);
  }

  private moveNodeDrawing(nd: KnowledgeGraphNode): void {
    this.placeNode(nd.index);
    for (const key of this.linksOf(nd)) {
      const l = this.graph.links[key];
      this.writeEnd(this.lines[key], l.a === nd ? 1 : 2, nd);
    }
  }

  writeTransform(): void {
    const t = this.transform;
    this.view?.setAttribute('transform', `translate(${t.x},${t.y}) scale(${t.k})`);
  }

  setHover(nd: KnowledgeGraphNode | null): void {
    if (this.hovered === nd) return;
    this.markHover(this.hovered, false);
    this.hovered = nd;
    this.markHover(nd, true);
    this.svg?.classList.toggle('kg-hovering', nd !== null);
  }

  private markHover(nd: KnowledgeGraphNode | null, on: boolean): void {
    if (!nd) return;
    this.groups[nd.index]?.classList.toggle('kg-hover', on);
    for (const id of this.graph.neighbours.get(nd.id) ?? []) {
      const other = this.graph.byId.get(id);
      if (other) this.groups[other.index]?.classList.toggle('kg-near', on);
    }
    for (const key of this.linksOf(nd)) this.lines[key]?.classList.toggle('kg-near', on);
  }

  private touching: Map<KnowledgeGraphNode, number[]> | null = null;

  /** The keys of the links that touch a node (an index built on first use). */
  private linksOf(nd: KnowledgeGraphNode): number[] {
    if (!this.touching) {
      this.touching = new Map();
      for (const l of this.graph.links)
        for (const end of [l.a, l.b]) {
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
    nd.fx = p.x;
    nd.fy = p.y;
    this.drag = { kind: 'node', node: nd, moved: false, pointer: e.pointerId };
    this.svg?.classList.add('kg-pressed');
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
    drag.node.fx = p.x;
    drag.node.fy = p.y;
    drag.node.x = p.x;
    drag.node.y = p.y;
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
    drag.node.fx = null;
    drag.node.fy = null;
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
  const svgRef = useRef<SVGSVGElement>(null);
  const viewRef = useRef<SVGGElement>(null);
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
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!measured) return;
    controller.svg = svgRef.current;
    controller.view = viewRef.current;
    controller.writeTransform();
    controller.writePositions();
    controller.start();
    const svg = svgRef.current;
    const onWheel = (e: WheelEvent) => controller.wheel(e);
    svg?.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      controller.stop();
      svg?.removeEventListener('wheel', onWheel);
    };
  }, [controller, measured]);

  const { graph } = controller;
  const legend = graph.categories;
  return (
    <div ref={boxRef} data-testid="knowledge-graph" className="relative h-full w-full overflow-hidden">
      <svg
        ref={svgRef}
        role="img"
        aria-label={translate('knowledge_tab_graph')}
        width={size.width}
        height={size.height}
        className="kg-area absolute inset-0"
        onPointerDown={(e) => controller.backgroundDown(e)}
        onPointerMove={(e) => controller.move(e)}
        onPointerUp={(e) => controller.up(e)}
        onPointerCancel={(e) => controller.up(e, true)}
      >
        <g ref={viewRef}>
          {graph.links.map((l) => (
            <line
              key={l.key}
              ref={(el) => {
                controller.lines[l.key] = el;
              }}
              className="kg-link"
              stroke="#94a3b8"
              strokeWidth={linkWidth(l.score)}
              strokeDasharray={l.type === 'similar' ? '4 3' : undefined}
              style={{ ['--kg-opacity' as string]: linkOpacity(l.score) }}
            >
              <title>{linkTooltip(l)}</title>
            </line>
          ))}
          {graph.nodes.map((nd) => (
            <g
              key={nd.id}
              ref={(el) => {
                controller.groups[nd.index] = el;
              }}
              data-node-id={nd.id}
              className={nd.degree >= 3 ? 'kg-node kg-labelled' : 'kg-node'}
              onPointerDown={(e) => controller.nodeDown(e, nd)}
              onPointerEnter={() => controller.setHover(nd)}
              onPointerLeave={() => controller.setHover(null)}
            >
              <circle
                r={nd.r}
                fill={categoryColour(graph.categories, nd.category)}
                stroke="#fff"
                strokeWidth={1.5}
              />
              <text x={nd.r + 4} y={3} className="kg-label">
                {nodeLabelText(nd.label)}
              </text>
            </g>
          ))}
        </g>
      </svg>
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
