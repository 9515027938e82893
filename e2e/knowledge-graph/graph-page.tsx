// A test page for the knowledge graph alone: ?n= documents (graph-data.ts) drawn by the window's graph
// filling the page. A node click is written to the page's title.
import { createRoot } from 'react-dom/client';
import { KnowledgeGraph } from '../../renderer/src/knowledge/KnowledgeGraph';
import { graphPageData } from './graph-data';
import './graph.css';
import { loadAllStrings } from '../../renderer/src/i18n';

const n = Number(new URLSearchParams(location.search).get('n')) || 200;

const root = document.getElementById('root');
// The texts of every area are in before the page draws, as in the window's frame.
if (root)
  void loadAllStrings().then(() =>
    createRoot(root).render(
      <KnowledgeGraph
        data={graphPageData(n)}
        onSelect={(id) => {
          document.title = `selected ${id}`;
        }}
      />,
    ),
  );
