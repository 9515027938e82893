// Floating layers (drop-down lists, tooltips) are drawn at the end of the page body, outside the element
// that opened them. A popover that closes on a press "outside" would then see a press in such a layer as
// outside and close before the choice lands. Layers register the element they belong to here, and
// `containsWithLayers` treats a press in a layer as a press on that element.

const layerAnchors = new WeakMap<Element, Element>();

/** Marks `layer` as belonging to `anchor`; returns the function that ends the link. */
export function registerLayer(layer: Element, anchor: Element): () => void {
  layerAnchors.set(layer, anchor);
  return () => {
    if (layerAnchors.get(layer) === anchor) layerAnchors.delete(layer);
  };
}

/** Whether `target` lies inside `container`, counting layers as part of the element that opened them. */
export function containsWithLayers(container: Element | null, target: EventTarget | null): boolean {
  if (!container || !(target instanceof Node)) return false;
  let node: Node | null = target;
  const seen = new Set<Node>();
  while (node && !seen.has(node)) {
    seen.add(node);
    if (container.contains(node)) return true;
    // Climb to the layer root that holds this node, then continue from its anchor.
    let cursor: Node | null = node;
    let anchor: Element | undefined;
    while (cursor) {
      if (cursor instanceof Element) {
        anchor = layerAnchors.get(cursor);
        if (anchor) break;
      }
      cursor = cursor.parentNode;
    }
    node = anchor ?? null;
  }
  return false;
}
