// The browser's Back closes the sheet, menu or dialog on top before it leaves the page, as Android's back
// key does. Each open layer owns one history entry above its page's: Back pops it and the layer closes; a
// layer closed any other way takes its entry off again. The entries carry the router's own state, so the
// router sees the same page on all of them.

const MARK = 'tarloLayer';
// Entries of an earlier load of the page are not ours to count: their layers closed with that load.
const load = Math.random().toString(36).slice(2);

interface Mark {
  readonly load: string;
  /** How many layers were open with this entry on top. */
  readonly depth: number;
}

export interface BackLayer {
  /** Takes the layer's entry off the history; resolves once the history has settled. */
  close(): Promise<void>;
}

interface Layer {
  readonly onBack: () => void;
}

const open: Layer[] = [];
/** Our entries now in the history above the page's. */
let entries = 0;
/** Traversals we started whose `popstate` has not come yet. */
let pending = 0;
let settledWaiters: (() => void)[] = [];
let listening = false;

function markOf(state: unknown): Mark | undefined {
  const mark = (state as Record<string, unknown> | null)?.[MARK] as Partial<Mark> | undefined;
  const depth = mark?.depth;
  if (typeof mark?.load !== 'string' || typeof depth !== 'number') return undefined;
  return Number.isSafeInteger(depth) && depth > 0 ? { load: mark.load, depth } : undefined;
}

/** How many of this load's layers were open with this entry on top. */
function ownDepth(state: unknown): number {
  const mark = markOf(state);
  return mark?.load === load ? mark.depth : 0;
}

function listen(): void {
  if (listening) return;
  window.addEventListener('popstate', onPopState);
  listening = true;
}

/** Back past entries of layers an earlier load had open, onto their page's own entry. */
function earlierLayer(state: unknown): number {
  const mark = markOf(state);
  return mark && mark.load !== load && mark.depth < window.history.length ? mark.depth : 0;
}

function traverse(delta: number): void {
  pending++;
  window.history.go(delta);
}

/** Brings the history in line with the open layers, one traversal at a time. */
function sync(): void {
  if (pending > 0) return;
  if (entries > open.length) {
    // Only our own entries come off: after a page opened above them they are left, and skipped on the way back.
    if (ownDepth(window.history.state) === entries) traverse(open.length - entries);
    entries = open.length;
    if (pending > 0) return;
  }
  while (entries < open.length) {
    entries++;
    const state = (window.history.state as Record<string, unknown> | null) ?? {};
    window.history.pushState({ ...state, [MARK]: { load, depth: entries } satisfies Mark }, '');
  }
  const waiters = settledWaiters;
  settledWaiters = [];
  for (const resolve of waiters) resolve();
}

function onPopState(event: PopStateEvent): void {
  if (pending > 0) {
    pending--;
    sync();
    return;
  }
  const stale = earlierLayer(event.state);
  if (stale > 0) {
    traverse(-stale);
    return;
  }
  const depth = ownDepth(event.state);
  if (depth > entries) {
    // Forward onto a layer that has closed, or back onto one left behind a page: it is not there any more.
    traverse(entries - depth);
    return;
  }
  entries = depth;
  const closing = open.splice(depth);
  for (const layer of closing.reverse()) layer.onBack();
  sync();
}

function settled(): Promise<void> {
  if (pending === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

/** Opens a layer above the page: the next Back calls `onBack` instead of leaving the page. */
export function openBackLayer(onBack: () => void): BackLayer {
  listen();
  const layer: Layer = { onBack };
  open.push(layer);
  sync();
  return {
    close: () => {
      const at = open.indexOf(layer);
      if (at >= 0) {
        open.splice(at, 1);
        sync();
      }
      return settled();
    },
  };
}

/**
 * A load that starts on a layer's entry (the page reloaded with a sheet open) goes back onto its page's own
 * entry, as if the layer had been closed: the next Back then leaves the page.
 */
export function dropEarlierLayers(): void {
  const stale = earlierLayer(window.history.state);
  if (stale === 0) return;
  listen();
  traverse(-stale);
}
