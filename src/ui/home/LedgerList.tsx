import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../routes';
import type { Debt } from '../../domain/models';
import { DebtTile } from './DebtTile';
import { DISC } from '../shared/row-styles';
import { listenToDrag } from './touch-drag';
import { VirtualRows } from './VirtualRows';

const ESTIMATED_ROW = 83;
/** Room below the last row, so the add button never covers it. */
const END_SPACE = 88;
/** How far the indicator must have come down (half the finger's travel) before a release refreshes. */
const PULL_THRESHOLD = 48;
const PULL_MAX = 96;

export interface LedgerListProps {
  readonly debts: readonly Debt[];
  readonly now: Date;
  readonly emptyText: string;
  readonly onRefresh: () => Promise<void>;
  readonly hidden: boolean;
  /** Height of what lies over the top of the list; the rows start below it. */
  readonly topInset?: number;
}

/** One tab's page: the rows in the order given, or the empty page; both can be pulled down to refresh. */
export const LedgerList = memo(function LedgerList(props: LedgerListProps) {
  const { debts, now, emptyText, onRefresh, hidden, topInset = 0 } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const refreshing = usePullToRefresh(scrollRef, indicatorRef, onRefresh);
  const kept = useKeptScroll(scrollRef);
  // Each time home is shown again after a page above it, the rows' virtualizer looks for its scroll element
  // before this box has its ref back, and so stops following the scrolling. One more render, once the ref is
  // back, lets it take the element up again; the rows themselves are kept.
  const [, setShownTimes] = useState(0);
  const shownBefore = useRef(false);
  useLayoutEffect(() => {
    if (shownBefore.current) setShownTimes((n) => n + 1);
    shownBefore.current = true;
  }, []);

  return (
    <div style={FRAME}>
      <PullIndicator ref={indicatorRef} refreshing={refreshing} top={topInset} />
      <div ref={scrollRef} data-testid="ledger-scroll" style={SCROLL}>
        {debts.length > 0 ? (
          <Rows debts={debts} now={now} hidden={hidden} scrollRef={scrollRef} kept={kept} top={topInset} />
        ) : (
          <EmptyPage text={emptyText} top={topInset} />
        )}
      </div>
    </div>
  );
});

// Plain elements: the list is drawn again at every keystroke of a search, and theme styles would be worked
// out anew each time.
const FRAME: CSSProperties = { position: 'relative', height: '100%' };
const SCROLL: CSSProperties = { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' };

/**
 * Keeps the list's place while home is hidden under another page: a hidden box loses its scroll position,
 * so the last one seen on home is put back when the list is shown again.
 */
function useKeptScroll(scrollRef: RefObject<HTMLDivElement | null>): RefObject<number> {
  const kept = useRef(0);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    if (kept.current > 0) el.scrollTop = kept.current;
    const onScroll = () => {
      // Once another page is opened the box is scrolled back to the top on its way out of sight; that is not
      // the user's place.
      if (window.location.pathname === paths.home) kept.current = el.scrollTop;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollRef]);
  return kept;
}

function Rows(props: {
  debts: readonly Debt[];
  now: Date;
  hidden: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
  kept: RefObject<number>;
  top: number;
}) {
  const { debts, now, hidden, scrollRef, kept, top } = props;
  const taps = useTaps();
  return (
    <VirtualRows
      items={debts}
      itemKey={debtKey}
      estimateSize={ESTIMATED_ROW}
      scrollRef={scrollRef}
      paddingStart={top + 4}
      paddingEnd={END_SPACE}
      initialOffset={() => kept.current}
      renderItem={(debt) => (
        <DebtTile
          debt={debt}
          now={now}
          hidden={hidden}
          onTap={debt.id === undefined ? ignoreTap : taps(debt.id)}
        />
      )}
    />
  );
}

const debtKey = (debt: Debt, index: number) => debt.id ?? index;
const ignoreTap = () => undefined;

/**
 * One lasting tap handler per debt id, so that a row whose debt is unchanged skips its render when the
 * list changes around it (a new handler at each render would make every row render again).
 */
function useTaps(): (id: number) => () => void {
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  useLayoutEffect(() => {
    navigateRef.current = navigate;
  });
  const handlers = useRef(new Map<number, () => void>());
  return (id) => {
    let tap = handlers.current.get(id);
    if (!tap) {
      tap = () => void navigateRef.current(paths.debt(id));
      handlers.current.set(id, tap);
    }
    return tap;
  };
}

function EmptyPage(props: { text: string; top: number }) {
  const theme = useTheme();
  const subdued = theme.palette.scheme.outline;
  return (
    // One pixel taller than the page, so that it scrolls and can always be pulled.
    <Box
      sx={{
        minHeight: `calc(100% + 1px - ${props.top}px)`,
        mt: `${props.top}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        pb: `${END_SPACE / 2}px`,
        textAlign: 'center',
      }}
    >
      <ReceiptLongIcon style={{ color: subdued }} sx={{ fontSize: 72 }} />
      {/* The icon may stay faint; text takes the stronger grey, which reads at 4.5:1 and more. */}
      <Box sx={{ fontSize: 15, color: 'text.secondary' }}>{props.text}</Box>
    </Box>
  );
}

const PullIndicator = memo(function PullIndicator(props: {
  ref: RefObject<HTMLDivElement | null>;
  refreshing: boolean;
  top: number;
}) {
  return (
    <Box
      ref={props.ref}
      aria-hidden
      style={{ transform: 'translateY(-60px)', opacity: 0 }}
      sx={{
        ...DISC,
        position: 'absolute',
        top: props.top,
        insetInline: 0,
        mx: 'auto',
        bgcolor: 'scheme.surfaceContainerHigh',
        color: 'primary.main',
        boxShadow: 2,
        zIndex: 2,
        pointerEvents: 'none',
      }}
    >
      {props.refreshing ? <CircularProgress size={22} /> : <RefreshIcon fontSize="small" />}
    </Box>
  );
});

/**
 * A downward touch drag that starts with the page at its top moves the indicator along; released far enough,
 * it runs the refresh. Sideways drags are left to the tab pager.
 */
function usePullToRefresh(
  scrollRef: RefObject<HTMLDivElement | null>,
  indicatorRef: RefObject<HTMLDivElement | null>,
  onRefresh: () => Promise<void>,
): boolean {
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  const busyRef = useRef(false);

  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const scroller = scrollRef.current;
    const indicator = indicatorRef.current;
    if (!scroller || !indicator) return;
    let alive = true;
    let distance = 0;

    const place = (d: number, animate: boolean) => {
      indicator.style.transition = animate ? 'transform 200ms ease, opacity 200ms ease' : 'none';
      indicator.style.transform = `translateY(${d - 60}px) rotate(${d * 3}deg)`;
      indicator.style.opacity = String(Math.min(1, d / PULL_THRESHOLD));
    };
    const rest = () => place(0, true);

    const stop = listenToDrag(scroller, {
      slop: 8,
      canStart: () => !busyRef.current && scroller.scrollTop <= 0,
      onStart: () => {
        distance = 0;
      },
      claims: (dx, dy) => dy > 0 && Math.abs(dy) > Math.abs(dx),
      onDrag: (_dx, dy) => {
        // Resistance: the indicator follows at half the finger's pace.
        distance = Math.max(0, Math.min(PULL_MAX, dy / 2));
        place(distance, false);
      },
      onEnd: () => {
        if (distance < PULL_THRESHOLD) {
          rest();
          return;
        }
        place(PULL_THRESHOLD + 8, true);
        busyRef.current = true;
        setRefreshing(true);
        // A failed reload is the store's concern; the list only shows what the store holds.
        refreshRef
          .current()
          .catch(() => undefined)
          .finally(() => {
            busyRef.current = false;
            if (!alive) return;
            setRefreshing(false);
            rest();
          });
      },
    });
    return () => {
      alive = false;
      stop();
    };
  }, [scrollRef, indicatorRef]);

  return refreshing;
}
