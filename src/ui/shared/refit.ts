import { useLayoutEffect, useRef, type RefObject } from 'react';

/** The fitting of each observed box; one observer serves every line of every list. */
const fits = new WeakMap<Element, () => void>();
let observer: ResizeObserver | undefined;

function observe(element: HTMLElement, fit: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) fits.get(entry.target)?.();
  });
  fits.set(element, fit);
  observer.observe(element);
  return () => {
    observer?.unobserve(element);
    fits.delete(element);
  };
}

/** Lines whose content changed, fitted together at the start of the next frame, before it is laid out. */
const pending = new Set<() => void>();
let frame = 0;

function fitAtNextFrame(fit: () => void): () => void {
  pending.add(fit);
  if (frame === 0 && typeof requestAnimationFrame !== 'undefined')
    frame = requestAnimationFrame(() => {
      frame = 0;
      const due = [...pending];
      pending.clear();
      for (const run of due) run();
    });
  return () => pending.delete(fit);
}

/**
 * Runs `fit` before the first paint, again once the bundled font has loaded (it changes every width), and
 * whenever `box` changes size. `key` names what is fitted: when it changes, the line is fitted anew at the
 * start of the next frame, so that a list whose rows are all refilled (a keystroke of a search) measures
 * them in the frame's own layout rather than each one in a layout of its own as it is written.
 */
export function useRefit(
  box: RefObject<HTMLElement | null>,
  fit: (box: HTMLElement) => void,
  key: unknown[],
) {
  // The fit of the latest render, for the observer and the font's load, which outlive a render.
  const latest = useRef(fit);
  latest.current = fit;
  const mounted = useRef(false);
  const keyed = useRef(false);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const run = () => latest.current(element);
    run();
    mounted.current = true;
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) run();
    });
    const unobserve = observe(element, run);
    return () => {
      live = false;
      mounted.current = false;
      unobserve();
    };
  }, [box]);

  useLayoutEffect(() => {
    const element = box.current;
    // The first fit is the mount's own.
    const refill = keyed.current;
    keyed.current = true;
    if (!element || !mounted.current || !refill) return;
    if (typeof requestAnimationFrame === 'undefined') return latest.current(element);
    return fitAtNextFrame(() => latest.current(element));
    // What `fit` depends on is named by `key`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, key);
}
