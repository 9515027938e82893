// The style sheet of the knowledge graph's drawing, which lives in a shadow tree of its own. Hover
// fading is a class on the group of the circles and on that of the lines, and a class on the few
// marks that stay bright; fading uses fill and stroke opacity, which paint in place, never a layer
// per element. Lines never catch the pointer: the link under it is found by its geometry.
export const GRAPH_AREA_CSS = `
.kg-area {
  display: block;
  cursor: grab;
  user-select: none;
  touch-action: none;
}
.kg-area.kg-pressed {
  cursor: grabbing;
}
.kg-node {
  cursor: pointer;
}
.kg-links {
  pointer-events: none;
}
.kg-link {
  stroke-opacity: var(--kg-opacity);
}
.kg-fading > .kg-node:not(.kg-bright) {
  fill-opacity: 0.2;
  stroke-opacity: 0.2;
}
.kg-fading > .kg-link {
  stroke-opacity: 0.08;
}
.kg-fading > .kg-link.kg-near {
  stroke-opacity: 0.85;
}
`;
