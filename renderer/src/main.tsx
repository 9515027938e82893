// Entry of the workbench window: mounts the root app inside strict mode, the root error boundary and
// the hash router (the production page loads from a file, so paths live in the address's fragment),
// and fetches the texts of every area past the first screens.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import { App } from './app/App';
import { RootErrorBoundary } from './app/RootErrorBoundary';
import { watchLostFocus } from './components/focus-layers';
import { loadAllStrings } from './i18n';
import './styles.css';

const root = document.getElementById('root');
if (root) {
  watchLostFocus();
  createRoot(root).render(
    <StrictMode>
      <RootErrorBoundary>
        <HashRouter>
          <App />
        </HashRouter>
      </RootErrorBoundary>
    </StrictMode>,
  );
}
// The texts past the first screens load beside the first render; the frame waits for them.
loadAllStrings().catch((err: unknown) => console.warn('Loading the window texts failed', err));
