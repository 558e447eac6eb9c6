import { useLayoutEffect, useRef, type RefObject } from 'react';

/** The fitting of each observed box; one observer serves every line of every list. */
const fits = new Map<Element, () => void>();
let observer: ResizeObserver | undefined;

function observe(element: HTMLElement, fit: () => void): () => void {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) fits.get(entry.target)?.();
  });
  fits.set(element, fit);
  observer.observe(element);
  followFontLoads();
  return () => {
    observer?.unobserve(element);
    fits.delete(element);
  };
}

/**
 * A face of the bundled font that finishes loading changes every width: each line on the page is fitted
 * again. One listener for all of them, so that a line mounted once the fonts are in costs no work of its own.
 */
let followingFonts = false;
function followFontLoads() {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (followingFonts || fonts === undefined) return;
  followingFonts = true;
  const refitAll = () => {
    for (const fit of fits.values()) fitAtNextFrame(fit);
  };
  if (fonts.status !== 'loaded') void fonts.ready.then(refitAll);
  fonts.addEventListener?.('loadingdone', refitAll);
}

/** Lines whose content changed, fitted together at the start of the next frame, before it is laid out. */
const pending = new Set<() => void>();
let frame = 0;

function fitAtNextFrame(fit: () => void): () => void {
  pending.add(fit);
  if (frame === 0)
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
 *
 * A newly observed box is reported by the resize observer after the frame's layout and before its paint,
 * so a line that mounts is first fitted there, with every other line of its frame: fitting it as it mounts
 * would lay the page out in the middle of the commit.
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
    mounted.current = true;
    // Without an observer (the component tests' document) the line is fitted at once.
    if (typeof ResizeObserver === 'undefined') {
      run();
      return () => {
        mounted.current = false;
      };
    }
    const unobserve = observe(element, run);
    return () => {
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
