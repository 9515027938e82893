// The composer's text box grows with its text up to a height, then scrolls. An empty box is as tall
// as its placeholder (Chromium counts it in scrollHeight), so a narrow column shows the whole hint:
// measured again when the width, the language or an emptied draft changes it.
import { type RefObject, useCallback, useEffect } from 'react';
import { INPUT_MAX_HEIGHT, INPUT_MIN_HEIGHT } from './commands';

export function useInputHeight(
  input: RefObject<HTMLTextAreaElement | null>,
  text: string,
  placeholder: string,
) {
  const resize = useCallback(() => {
    const el = input.current;
    if (!el) return;
    el.style.height = `${INPUT_MIN_HEIGHT}px`;
    const height = Math.min(el.scrollHeight, INPUT_MAX_HEIGHT);
    el.style.height = `${Math.max(height, INPUT_MIN_HEIGHT)}px`;
    el.style.overflowY = el.scrollHeight > INPUT_MAX_HEIGHT ? 'auto' : 'hidden';
  }, [input]);

  useEffect(() => {
    const el = input.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let width = -1;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      resize();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [resize, input]);
  useEffect(() => {
    if (placeholder && text === '') resize();
  }, [placeholder, text, resize]);

  const resetHeight = useCallback(() => {
    const el = input.current;
    if (el) {
      el.style.height = `${INPUT_MIN_HEIGHT}px`;
      el.style.overflowY = 'hidden';
    }
  }, [input]);

  return { resize, resetHeight };
}
