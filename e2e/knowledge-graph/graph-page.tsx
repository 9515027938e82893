// A test page for the knowledge graph alone: ?n= documents in ten categories, each linked to the next
// and to one further away (about two links a node), drawn by the window's graph filling the page. A
// node click is written to the page's title.
import { createRoot } from 'react-dom/client';
import type { KnowledgeGraphData } from '../../contracts/backend/knowledge';
import { KnowledgeGraph } from '../../renderer/src/knowledge/KnowledgeGraph';
import '../../renderer/src/styles.css';

const n = Number(new URLSearchParams(location.search).get('n')) || 200;
const data: KnowledgeGraphData = {
  status: 'success',
  nodes: Array.from({ length: n }, (_, i) => ({
    id: `cat${i % 10}/doc${i}.md`,
    label: `Document ${i}`,
    category: `cat${i % 10}`,
  })),
  links: Array.from({ length: n }, (_, i) => [
    { source: `cat${i % 10}/doc${i}.md`, target: `cat${((i + 1) % n) % 10}/doc${(i + 1) % n}.md` },
    {
      source: `cat${i % 10}/doc${i}.md`,
      target: `cat${((i * 7 + 3) % n) % 10}/doc${(i * 7 + 3) % n}.md`,
      type: 'similar',
      score: 0.8,
    },
  ]).flat(),
};

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <KnowledgeGraph
      data={data}
      onSelect={(id) => {
        document.title = `selected ${id}`;
      }}
    />,
  );
