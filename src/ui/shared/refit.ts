import { useLayoutEffect, type RefObject } from 'react';

/**
 * Runs `fit` before the first paint, again once the bundled font has loaded (it changes every width), and
 * whenever `box` changes size. `key` names what is fitted: when it changes, the line is fitted anew.
 */
export function useRefit(
  box: RefObject<HTMLElement | null>,
  fit: (box: HTMLElement) => void,
  key: unknown[],
) {
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const run = () => fit(element);
    run();
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) run();
    });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(run);
    observer?.observe(element);
    return () => {
      live = false;
      observer?.disconnect();
    };
    // `fit` is made anew on every render; what it depends on is named by `key`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, key);
}
