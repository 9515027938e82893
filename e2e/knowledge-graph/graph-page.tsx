// A test page for the knowledge graph alone: ?n= documents (graph-data.ts) drawn by the window's graph
// filling the page. A node click is written to the page's title.
import { createRoot } from 'react-dom/client';
import { KnowledgeGraph } from '../../renderer/src/knowledge/KnowledgeGraph';
import { graphPageData } from './graph-data';
import '../../renderer/src/styles.css';

const n = Number(new URLSearchParams(location.search).get('n')) || 200;

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <KnowledgeGraph
      data={graphPageData(n)}
      onSelect={(id) => {
        document.title = `selected ${id}`;
      }}
    />,
  );
