// Entry of the workbench window: mounts the root app inside strict mode, the root error boundary and
// the hash router (the production page loads from a file, so paths live in the address's fragment).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import { App } from './app/App';
import { RootErrorBoundary } from './app/RootErrorBoundary';
import { watchLostFocus } from './components/focus-layers';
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
