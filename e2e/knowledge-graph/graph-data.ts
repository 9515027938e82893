// The knowledge graph of the graph test page and the benchmark: n documents in ten categories, each
// linked to the next and, as similar content, to one further away (about two links a node).
import type { KnowledgeGraphData } from '../../contracts/backend/knowledge';

export function graphPageData(n: number): KnowledgeGraphData {
  const id = (i: number) => `cat${i % 10}/doc${i}.md`;
  return {
    status: 'success',
    nodes: Array.from({ length: n }, (_, i) => ({
      id: id(i),
      label: `Document ${i}`,
      category: `cat${i % 10}`,
    })),
    links: Array.from({ length: n }, (_, i) => [
      { source: id(i), target: id((i + 1) % n) },
      { source: id(i), target: id((i * 7 + 3) % n), type: 'similar', score: 0.8 },
    ]).flat(),
  };
}
