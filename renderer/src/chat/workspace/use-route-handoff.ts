// Acts on the router state another screen hands the chat page, once per state (the effect may run
// again, in strict mode too, before the cleared state is in the route).
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { ChatRouteState } from '../route-state';
import { applyRouteHandoff, type RouteHandoffActions } from './route-handoff';

export function useRouteHandoff(act: Omit<RouteHandoffActions, 'clearState'>) {
  const location = useLocation();
  const navigate = useNavigate();
  const routeState = (location.state ?? null) as ChatRouteState | null;
  const handedOver = useRef<ChatRouteState | null>(null);
  const { switchMatter, fillComposer, enableDeid, setPendingIntake, setPendingFile } = act;
  useEffect(() => {
    if (!routeState || handedOver.current === routeState) return;
    handedOver.current = routeState;
    void applyRouteHandoff(routeState, {
      clearState: () => navigate(location.pathname + location.search, { replace: true, state: null }),
      switchMatter,
      fillComposer,
      enableDeid,
      setPendingIntake,
      setPendingFile,
    });
  }, [
    routeState,
    navigate,
    location.pathname,
    location.search,
    switchMatter,
    fillComposer,
    enableDeid,
    setPendingIntake,
    setPendingFile,
  ]);
}
