/** One finger's drag that a surface may claim once it has moved far enough to tell its direction. */
export interface DragGesture {
  /** Movement under this many pixels on both axes decides nothing yet. */
  readonly slop: number;
  /** Whether `onDrag` may cancel the page's own handling of the move (a listener that is not passive). */
  readonly cancels?: boolean;
  /** Whether a touch starting now may become this drag. */
  canStart?(): boolean;
  onStart?(e: TouchEvent): void;
  /** Whether the first movement past the slop is this drag's; if not, the touch is left alone to its end. */
  claims(dx: number, dy: number): boolean;
  onClaim?(): void;
  onDrag(dx: number, dy: number, e: TouchEvent): void;
  /** Only for a claimed drag. */
  onEnd(e: TouchEvent): void;
}

/** Listens on `surface` until the returned call removes the listeners. */
export function listenToDrag(surface: HTMLElement, gesture: DragGesture): () => void {
  let startX = 0;
  let startY = 0;
  let mode: 'undecided' | 'drag' | 'other' = 'other';

  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t || e.touches.length > 1 || gesture.canStart?.() === false) {
      mode = 'other';
      return;
    }
    startX = t.clientX;
    startY = t.clientY;
    mode = 'undecided';
    gesture.onStart?.(e);
  };
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t || mode === 'other') return;
    const dx = t.clientX - startX;
    const dy = t.clientY - startY;
    if (mode === 'undecided') {
      if (Math.abs(dx) < gesture.slop && Math.abs(dy) < gesture.slop) return;
      if (!gesture.claims(dx, dy)) {
        mode = 'other';
        return;
      }
      mode = 'drag';
      gesture.onClaim?.();
    }
    gesture.onDrag(dx, dy, e);
  };
  const onEnd = (e: TouchEvent) => {
    const claimed = mode === 'drag';
    mode = 'other';
    if (claimed) gesture.onEnd(e);
  };

  surface.addEventListener('touchstart', onStart, { passive: true });
  surface.addEventListener('touchmove', onMove, { passive: gesture.cancels !== true });
  surface.addEventListener('touchend', onEnd);
  surface.addEventListener('touchcancel', onEnd);
  return () => {
    surface.removeEventListener('touchstart', onStart);
    surface.removeEventListener('touchmove', onMove);
    surface.removeEventListener('touchend', onEnd);
    surface.removeEventListener('touchcancel', onEnd);
  };
}
