// Entry of the workbench window: mounts the root app inside strict mode, the root error boundary and
// the hash router (the production page loads from a file, so paths live in the address's fragment),
// and fetches the texts of every area past the first screens. When the page has already drawn the
// start screen (see app/start-screen-page.ts), the app takes that screen over as its own first render
// instead of drawing it again.
import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import { App } from './app/App';
import { RootErrorBoundary } from './app/RootErrorBoundary';
import { watchLostFocus } from './components/focus-layers';
import { loadAllStrings } from './i18n';
import './styles.css';

const root = document.getElementById('root');
if (root) {
  watchLostFocus();
  const app = (
    <StrictMode>
      <RootErrorBoundary>
        <HashRouter>
          <App />
        </HashRouter>
      </RootErrorBoundary>
    </StrictMode>
  );
  if (root.firstElementChild) {
    hydrateRoot(root, app, {
      // A screen that is not what the app draws first is replaced by the app's own.
      onRecoverableError: (err) => console.warn('The start screen of the page was drawn again', err),
    });
  } else createRoot(root).render(app);
}
// The texts past the first screens load beside the first render; the frame waits for them.
loadAllStrings().catch((err: unknown) => console.warn('Loading the window texts failed', err));
