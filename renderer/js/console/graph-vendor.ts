// Build entry of the graph library file (assets/vendor/graph.js): the force layout, zoom, drag and
// selection parts of d3, bundled into one classic script that sets the page global OstrelGraph. The
// knowledge graph loads it on first use.
import { drag } from 'd3-drag';
import {
  forceCenter,
  forceCollide,
  forceLink,
  forceManyBody,
  forceSimulation,
  forceX,
  forceY,
} from 'd3-force';
import { pointer, select } from 'd3-selection';
import { zoom, zoomIdentity } from 'd3-zoom';

const OstrelGraph = {
  drag,
  forceCenter,
  forceCollide,
  forceLink,
  forceManyBody,
  forceSimulation,
  forceX,
  forceY,
  pointer,
  select,
  zoom,
  zoomIdentity,
};

export type GraphLibrary = typeof OstrelGraph;

(window as unknown as { OstrelGraph: GraphLibrary }).OstrelGraph = OstrelGraph;
