// The window's root component: the backend connection gate, the access-password gate, then the frame
// (navigation rail, session list beside the chat page, header, routed page, dialog and toast hosts).
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Route, Routes, useLocation, useNavigate } from 'react-router';
import { getBridge } from '../bridge';
import { ConfirmDialogHost } from '../components/ConfirmDialogHost';
import { ToastStack } from '../components/ToastStack';
import { onLangChange as onUiLanguageChange, useAllStringsLoaded } from '../i18n';
import { LocalServiceHttpError, localService } from '../services/local-service';
import { subscribeUpdateStatus } from '../shell/update-subscription';
import { sessionColumnHidden, useLayoutStore } from '../stores/layout-store';
import { useSessionListStore } from '../stores/session-list-store';
import { usePlatform } from '../theme/platform';
import { AppHeader } from './AppHeader';
import { BackendStatusScreen } from './BackendStatusScreen';
import { NavRail, SessionListPanel } from './frame-slots';
import { LocalLoginScreen } from './LocalLoginScreen';
import type { PageProps } from './page-props';
import { PAGES } from './page-registry';
import { SkipToComposer } from './SkipLink';
import { useBackend } from './use-backend';

export type GateState = 'checking' | 'need_login' | 'unavailable' | 'ok';

/**
 * The one failed access check that does not let the window in: the backend answers 503 with its reason
 * (its configuration cannot be read, so it cannot tell whether a password guards it). The reason, or
 * null for any other failure, which lets the window in as before.
 */
function closedReason(err: unknown): string | null {
  return err instanceof LocalServiceHttpError && err.status === 503 ? err.replyMessage : null;
}

export function App() {
  const backend = useBackend();
  const [gate, setGate] = useState<GateState>('checking');
  const [closedBecause, setClosedBecause] = useState('');
  // Bumped by a 401 from the backend: the access check runs again.
  const [authEpoch, setAuthEpoch] = useState(0);
  // Counts successful logins: a check asked before the latest one answers for a token the window no
  // longer holds, so its reply is dropped.
  const logins = useRef(0);
  const loggedIn = useCallback(() => {
    logins.current += 1;
    setGate('ok');
  }, []);
  const [, setRenderCount] = useState(0);
  const navigate = useNavigate();
  const { pathname } = useLocation();

  const onLangChange = useCallback(() => setRenderCount((n) => n + 1), []);

  useEffect(() => onUiLanguageChange(() => setRenderCount((n) => n + 1)), []);

  const ready = backend.status === 'ready';

  useEffect(() => {
    if (ready) localService.setBaseUrl(backend.baseUrl);
  }, [ready, backend.baseUrl]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the check runs again for a new base address and after a 401
  useEffect(() => {
    if (!ready) {
      setGate('checking');
      return;
    }
    let stale = false;
    const asked = logins.current;
    const current = () => !stale && asked === logins.current;
    localService.authCheck().then(
      (status) => {
        if (current())
          setGate(status?.auth_required === true && status.authenticated === false ? 'need_login' : 'ok');
      },
      (err: unknown) => {
        if (!current()) return;
        const reason = closedReason(err);
        if (reason) setClosedBecause(reason);
        setGate(reason ? 'unavailable' : 'ok');
      },
    );
    return () => {
      stale = true;
    };
  }, [ready, backend.baseUrl, authEpoch]);

  useEffect(() => localService.onUnauthorized(() => setAuthEpoch((n) => n + 1)), []);

  useEffect(() => {
    const bridge = getBridge();
    if (!bridge || typeof bridge.onMenuAction !== 'function') return;
    return bridge.onMenuAction((action) => {
      if (action === 'new-chat') {
        useSessionListStore.getState().newSession();
        navigate('/');
      } else if (action === 'open-settings') {
        navigate('/settings');
      } else if (action === 'view-logs') {
        navigate('/logs');
      }
    });
  }, [navigate]);

  const sessionsHidden = useLayoutStore(sessionColumnHidden);
  // Set once the frame has been shown. A login asked for after that (a 401) is shown over the frame,
  // which stays mounted underneath, so the pages keep what they hold (typed text, open forms).
  const [frameShown, setFrameShown] = useState(false);
  // The frame speaks every area's texts: it waits for them (they come right after the first paint).
  const stringsIn = useAllStringsLoaded();
  useEffect(() => {
    if (ready && gate === 'ok' && stringsIn) setFrameShown(true);
  }, [ready, gate, stringsIn]);
  const relogin = ready && gate === 'need_login' && frameShown;
  const inFrame = ready && stringsIn && (gate === 'ok' || relogin);

  // The root's platform class, on the start-up screens too.
  usePlatform();

  // Update pushes feed the update store while the main layout is shown.
  useEffect(() => (inFrame ? subscribeUpdateStatus() : undefined), [inFrame]);

  if (!ready) {
    return (
      <BackendStatusScreen
        status={backend.status === 'error' ? 'error' : 'connecting'}
        failure={backend.failure}
        onRetry={backend.restart}
      />
    );
  }
  if (gate === 'checking' || (gate === 'ok' && !stringsIn))
    return <BackendStatusScreen status="connecting" onRetry={backend.restart} />;
  if (gate === 'unavailable' && !frameShown) {
    const checkAgain = () => {
      setGate('checking');
      setAuthEpoch((n) => n + 1);
    };
    return <BackendStatusScreen status="unavailable" message={closedBecause} onRetry={checkAgain} />;
  }
  if (gate === 'need_login' && !relogin) return <LocalLoginScreen onSuccess={loggedIn} />;

  // Pinned to the window rather than sized in viewport units, which a whole-page zoom would scale too.
  const frame = (
    <div className="fixed inset-0 flex overflow-hidden bg-panel text-ink" inert={relogin}>
      {pathname === '/' && <SkipToComposer />}
      <NavRail onLangChange={onLangChange} />
      {pathname === '/' && !sessionsHidden && <SessionListPanel />}
      <div className="flex min-w-0 flex-1 flex-col">
        <AppHeader pathname={pathname} sessionsHidden={sessionsHidden} />
        <main className="relative min-h-0 flex-1 overflow-auto bg-surface">
          <Routes>
            {PAGES.map(({ path, page: Page, given }) => {
              const props: PageProps = {};
              if (given.includes('baseUrl')) props.baseUrl = backend.baseUrl;
              if (given.includes('onLangChange')) props.onLangChange = onLangChange;
              // A page is loaded on its first visit and its content area stays empty until it arrives.
              // Each route has its own boundary, so a navigation shows the new route (its header title
              // first of all) at once rather than holding the old one while the page loads.
              const element = Page ? (
                <Suspense fallback={null}>
                  <Page {...props} />
                </Suspense>
              ) : null;
              return <Route key={path} path={path} element={element} />;
            })}
            <Route path="*" element={null} />
          </Routes>
        </main>
      </div>
      <ConfirmDialogHost />
      <ToastStack />
    </div>
  );
  // One shape whether or not the login lies over the frame, so the frame is never mounted afresh.
  return (
    <>
      {frame}
      {relogin && (
        // Above every layer of the frame; a dialog left open underneath is inert with the frame, so
        // Enter in the password field does not answer it.
        <div className="fixed inset-0 z-[1300]">
          <LocalLoginScreen onSuccess={loggedIn} />
        </div>
      )}
    </>
  );
}
