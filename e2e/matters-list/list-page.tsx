// The matters page on its own for the benchmark: the page against the backend of ?backend=, mounted
// only when the benchmark calls window.__openMatters(), so the time it measures starts at the open.
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { MattersPage } from '../../renderer/src/matters/page/MattersPage';
import { backendBaseUrl, localService } from '../../renderer/src/services/local-service';
import '../matters/matters.css';
import { loadAllStrings } from '../../renderer/src/i18n';

const params = new URLSearchParams(location.search);
localService.setBaseUrl(backendBaseUrl(Number(params.get('backend')) || 8765));

const root = createRoot(document.getElementById('root') as HTMLElement);
// The texts of every area load at once, as in the window's frame; the bench opens the page after.
void loadAllStrings();
(window as unknown as { __openMatters: () => number }).__openMatters = () => {
  const at = performance.now();
  root.render(
    <MemoryRouter initialEntries={['/matters']}>
      <div style={{ height: '100vh' }}>
        <MattersPage />
      </div>
    </MemoryRouter>,
  );
  return at;
};
