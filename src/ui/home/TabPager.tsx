import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { listenToDrag } from './touch-drag';

const SETTLE_MS = 250;
/** Share of the width a drag must cover to turn the page, unless it is a quick flick. */
const TURN_SHARE = 0.25;
const FLICK_SPEED = 0.4; // px per ms

export function tabId(index: number): string {
  return `home-tab-${index}`;
}
export function panelId(index: number): string {
  return `home-panel-${index}`;
}

/**
 * Pages side by side in reading order (in a right-to-left layout the first stands at the right); a sideways
 * drag turns to the neighbouring page, and `index` moves them with a slide. Vertical drags stay with the pages.
 */
export const TabPager = memo(function TabPager(props: {
  index: number;
  onIndexChange: (index: number) => void;
  pages: ReactNode[];
}) {
  const { index, onIndexChange, pages } = props;
  const rtl = useTheme().direction === 'rtl';
  const frameRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  // While pages slide, every page is shown; once settled, only the current one, so the others are neither seen
  // nor reached by touch, keyboard or assistive technology.
  const [moving, setMoving] = useState(false);
  const [shownIndex, setShownIndex] = useState(index);
  if (shownIndex !== index) {
    setShownIndex(index);
    setMoving(true);
  }

  useEffect(() => {
    if (!moving) return;
    const timer = setTimeout(() => setMoving(false), SETTLE_MS + 50);
    return () => clearTimeout(timer);
  }, [moving, index]);

  const count = pages.length;
  const sign = rtl ? 1 : -1;
  const restingTransform = `translateX(${sign * index * 100}%)`;

  const indexRef = useRef(index);
  const changeRef = useRef(onIndexChange);
  useEffect(() => {
    indexRef.current = index;
    changeRef.current = onIndexChange;
  }, [index, onIndexChange]);

  useEffect(() => {
    const frame = frameRef.current;
    const track = trackRef.current;
    if (!frame || !track) return;
    let startTime = 0;
    let offset = 0;

    const transformFor = (i: number, px: number) => `translateX(calc(${sign * i * 100}% + ${px}px))`;

    return listenToDrag(frame, {
      slop: 10,
      cancels: true,
      onStart: (e) => {
        startTime = e.timeStamp;
        offset = 0;
      },
      claims: (dx, dy) => Math.abs(dx) > Math.abs(dy),
      onClaim: () => {
        setMoving(true);
        track.style.transition = 'none';
      },
      onDrag: (dx, _dy, e) => {
        // The drag is ours: no browser gesture (such as swiping back through history) may take it over.
        if (e.cancelable) e.preventDefault();
        const i = indexRef.current;
        // Towards a page that is not there the track moves at a third of the finger's pace.
        const target = i + sign * Math.sign(dx);
        offset = target < 0 || target >= count ? dx / 3 : dx;
        track.style.transform = transformFor(i, offset);
      },
      onEnd: (e) => {
        const i = indexRef.current;
        const width = frame.clientWidth || 1;
        const speed = Math.abs(offset) / Math.max(1, e.timeStamp - startTime);
        const far = Math.abs(offset) > width * TURN_SHARE || speed > FLICK_SPEED;
        const target = far ? Math.min(count - 1, Math.max(0, i + sign * Math.sign(offset))) : i;
        track.style.transition = `transform ${SETTLE_MS}ms ease`;
        track.style.transform = transformFor(target, 0);
        if (target !== i) changeRef.current(target);
        else setMoving(true);
      },
    });
  }, [sign, count]);

  return (
    <div ref={frameRef} style={FRAME}>
      <div
        ref={trackRef}
        style={{
          display: 'flex',
          height: '100%',
          transform: restingTransform,
          transition: `transform ${SETTLE_MS}ms ease`,
        }}
      >
        {pages.map((page, i) => {
          const current = i === index;
          return (
            <div
              key={i}
              id={panelId(i)}
              role="tabpanel"
              aria-labelledby={tabId(i)}
              aria-hidden={current ? undefined : true}
              inert={!current}
              style={{
                flex: '0 0 100%',
                minWidth: 0,
                height: '100%',
                visibility: current || moving ? 'visible' : 'hidden',
              }}
            >
              {page}
            </div>
          );
        })}
      </div>
    </div>
  );
});

// A plain element: the pages are handed in anew at every keystroke of a search.
const FRAME: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  overflow: 'clip',
  touchAction: 'pan-y',
  position: 'relative',
};
