// A ref that says whether the component is still on the page, so that an answer arriving after it has
// gone changes nothing.
import { type RefObject, useEffect, useRef } from 'react';

export function useLive(): RefObject<boolean> {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}
