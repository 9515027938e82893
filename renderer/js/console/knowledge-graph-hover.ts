// Which node of the knowledge graph has its neighbourhood highlighted. Pointing at a node shows it
// and leaving the node clears it, except while a node is dragged: the dragged node keeps the
// highlight for the whole drag. A dragged node follows the pointer a step behind, so the pointer
// keeps slipping off it and back on; without the hold every slip would repaint the whole graph
// twice, for nothing the user sees. When the drag ends the highlight goes to the node then under
// the pointer, or is cleared when there is none.

export type HoverChange<N> = { show: N } | 'clear' | null;

export class GraphHover<N> {
  /** The node whose neighbourhood is shown, if any. */
  shown: N | null = null;
  private dragged: N | null = null;
  /** The node the pointer is over, as its enter and leave events tell. */
  private under: N | null = null;

  enter(node: N): HoverChange<N> {
    this.under = node;
    return this.dragged === null ? this.show(node) : null;
  }

  leave(node: N): HoverChange<N> {
    if (this.under === node) this.under = null;
    return this.dragged === null ? this.clear() : null;
  }

  dragStart(node: N): HoverChange<N> {
    if (this.dragged !== null) return null;
    this.dragged = node;
    return this.show(node);
  }

  dragEnd(node: N): HoverChange<N> {
    if (this.dragged !== node) return null;
    this.dragged = null;
    return this.under === null ? this.clear() : this.show(this.under);
  }

  private show(node: N): HoverChange<N> {
    if (this.shown === node) return null;
    this.shown = node;
    return { show: node };
  }

  private clear(): HoverChange<N> {
    if (this.shown === null) return null;
    this.shown = null;
    return 'clear';
  }
}
