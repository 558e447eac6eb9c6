import AddIcon from '@mui/icons-material/Add';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type RefObject,
} from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../routes';
import { EMPTY_QUERY, type DebtQuery } from '../../domain/debt-query';
import { DebtDirection, DebtStatus, type Debt } from '../../domain/models';
import { useDebts, useSettings } from '../../state/hooks';
import { DamageWarning } from '../home/DamageWarning';
import { DueTodayLine } from '../home/DueTodayLine';
import { useHomePages } from '../home/home-pages';
import { useToday } from '../shared/calendar-day';
import { useBackupDue } from '../shared/backup-due';
import { LedgerList } from '../home/LedgerList';
import { QueryBar } from '../home/QueryBar';
import { panelId, TabPager, tabId } from '../home/TabPager';
import { useMessageBar, useMessageBarInset } from '../shared/message-bar';
import { useKeyboardInset } from '../shared/keyboard-inset';
import { TotalsHeader } from '../home/TotalsHeader';
import { AppTexts, BackupTexts, DirectionTexts, FormTexts, HomeTexts, PeopleTexts } from '../../texts';

const TABS = [
  {
    label: HomeTexts.tabOwedToMe,
    direction: DebtDirection.owedToMe,
    add: DirectionTexts.owedToMe,
    empty: HomeTexts.emptyOwedToMe,
  },
  {
    label: HomeTexts.tabIOwe,
    direction: DebtDirection.iOwe,
    add: DirectionTexts.iOwe,
    empty: HomeTexts.emptyIOwe,
  },
] as const;

const NO_DEBTS: readonly Debt[] = [];
/**
 * A window too short for the whole header and three rows while the search field has the focus is a phone
 * with its keyboard up (a 915 px tall one keeps about 585 px), as is a keyboard that lies over the page: the
 * page then keeps only the tabs and the search field above the rows.
 */
const SHORT_WINDOW = '(max-height: 719.98px)';

/** The two ledgers with the totals, one shared search, filter and order, and the add button. */
export function HomeScreen() {
  const debtStore = useDebts();
  const settings = useSettings();
  const navigate = useNavigate();
  const [tab, setTab] = useState(0);
  const [query, setQuery] = useState<DebtQuery>(EMPTY_QUERY);
  // After the first load the body stays mounted, only out of sight, while a reload runs: building it anew
  // each time cost more than the reload itself, and the lists keep their scroll position.
  const loading = debtStore.loading;
  const [loadedOnce, setLoadedOnce] = useState(!loading);
  if (!loading && !loadedOnce) setLoadedOnce(true);
  const hidden = settings.hideAmounts;
  // One moment per day serves every build of it, so rows and totals are not worked out again at each keystroke.
  const now = useToday();
  const background = useTheme().palette.background.default;

  // At start the first rows of the tab in sight and the totals come from a read of their own, before the full
  // read; what needs the whole ledger says it is loading until the full read is in.
  const preview = debtStore.preview;
  const owedToMe = debtStore.byDirection(TABS[0].direction);
  const iOwe = debtStore.byDirection(TABS[1].direction);
  const sides = useMemo(() => [owedToMe, iOwe] as const, [owedToMe, iOwe]);
  const totals = debtStore.totals(now);
  const backupIsDue = useBackupDue(now);
  const [firstPage, secondPage] = useHomePages({ sides, query, tab, now, loaded: loadedOnce });
  const dueToday = debtStore.dueToday(now);
  const dueTodayCount = dueToday[0] + dueToday[1];
  const toggleDueToday = useCallback(() => {
    const on = !query.dueToday;
    setQuery(query.copyWith({ dueToday: on }));
    // The debts due today may all be on the other tab.
    if (on && dueToday[tab] === 0) setTab(tab === 0 ? 1 : 0);
  }, [query, dueToday, tab]);
  // The filter goes with the last debt due today (paid, or the day over), so no list stays empty for it.
  if (query.dueToday && dueTodayCount === 0) setQuery(query.copyWith({ dueToday: false }));
  const refresh = useCallback(() => debtStore.load(), [debtStore]);
  const showSide = useCallback(
    (direction: DebtDirection) => setTab(TABS.findIndex((t) => t.direction === direction)),
    [],
  );
  const showOverdue = useCallback(
    () =>
      setQuery((q) =>
        q.statuses.has(DebtStatus.overdue)
          ? q
          : q.copyWith({ statuses: new Set([...q.statuses, DebtStatus.overdue]) }),
      ),
    [],
  );
  const showMessage = useMessageBar();
  // A write that fails leaves the amounts as they were, and says so.
  const toggleHidden = useCallback(
    () => void settings.toggleHideAmounts().catch(() => showMessage(FormTexts.saveFailed)),
    [settings, showMessage],
  );
  const openSettings = useCallback(() => void navigate(paths.settings), [navigate]);
  const openPeople = useCallback(() => void navigate(paths.people), [navigate]);
  // The totals and the query bar lie over the top of the pages; each list starts below them and, as it
  // scrolls, folds the totals away while the search and the chips stay.
  const [typing, setTyping] = useState(false);
  const keyboard = useKeyboardInset(typing);
  const short = useMediaQuery(SHORT_WINDOW);
  const compact = typing && (short || keyboard > 0);
  const pagerRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const foldRef = useRef<HTMLDivElement>(null);
  const topInset = useFoldingHeader(pagerRef, headerRef, foldRef, tab);
  const onFocusIn = useCallback((e: FocusEvent) => setTyping(e.target instanceof HTMLInputElement), []);
  const onFocusOut = useCallback((e: FocusEvent<HTMLElement>) => {
    // A tap on the field's own buttons keeps the page as it is, so they do not move under the finger.
    if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) setTyping(false);
  }, []);
  const pages = useMemo(
    () =>
      [
        { tab: TABS[0], page: firstPage },
        { tab: TABS[1], page: secondPage },
      ].map(({ tab: t, page: { debts: shownDebts, active } }) => {
        const waiting = preview !== undefined && (active || t.direction !== preview.direction);
        return (
          <LedgerList
            key={t.direction}
            debts={waiting ? NO_DEBTS : shownDebts}
            now={now}
            emptyText={waiting ? HomeTexts.loadingList : active ? HomeTexts.noMatches : t.empty}
            onRefresh={refresh}
            hidden={hidden}
            topInset={topInset}
          />
        );
      }),
    [firstPage, secondPage, preview, now, refresh, hidden, topInset],
  );
  const current = TABS[tab] ?? TABS[0];

  return (
    <div style={{ ...PAGE, backgroundColor: background }}>
      <HomeBar
        compact={compact}
        hidden={hidden}
        backupDue={backupIsDue}
        tab={tab}
        onTab={setTab}
        onToggleHidden={toggleHidden}
        onPeople={openPeople}
        onSettings={openSettings}
      />
      {!compact && <DamageWarning />}

      <div style={BODY}>
        {/* Built while the first read is under way, out of sight, so that the first rows only fill it. */}
        <div
          inert={loading && preview === undefined}
          aria-hidden={loading && preview === undefined}
          style={loading && preview === undefined ? OUT_OF_SIGHT : IN_SIGHT}
        >
          <div ref={pagerRef} style={PAGER}>
            <div
              ref={headerRef}
              onFocus={onFocusIn}
              onBlur={onFocusOut}
              style={{ ...HEADER, backgroundColor: background }}
            >
              <div ref={foldRef} style={compact ? FOLDED : UNFOLDED}>
                <TotalsHeader totals={totals} hidden={hidden} onSide={showSide} onOverdue={showOverdue} />
              </div>
              <QueryBar query={query} onChange={setQuery} chips={!compact} />
              {dueTodayCount > 0 && !compact && (
                <Box sx={{ display: 'flex', flexDirection: 'column', pb: 0.5 }}>
                  <DueTodayLine count={dueTodayCount} selected={query.dueToday} onToggle={toggleDueToday} />
                </Box>
              )}
            </div>
            <TabPager index={tab} onIndexChange={setTab} pages={pages} />
          </div>
        </div>
        {loading && preview === undefined && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress />
          </Box>
        )}
      </div>

      {!compact && <AddButton direction={current.direction} label={current.add} />}
    </div>
  );
}

// The frame of home in plain elements: it is drawn again at every keystroke of a search, and theme styles
// would be worked out anew each time.
const PAGE: CSSProperties = {
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
};
const BODY: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
};
const IN_SIGHT: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  visibility: 'visible',
};
const OUT_OF_SIGHT: CSSProperties = { ...IN_SIGHT, visibility: 'hidden' };
const PAGER: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  display: 'flex',
  position: 'relative',
  overflow: 'clip',
};
const HEADER: CSSProperties = { position: 'absolute', top: 0, insetInline: 0, zIndex: 1 };
const UNFOLDED: CSSProperties = { display: 'block' };
const FOLDED: CSSProperties = { display: 'none' };

/**
 * Keeps the header over the pages folded by as much as the list in sight has scrolled, up to the height of
 * its folding part; gives the header's whole height, where the lists start.
 */
function useFoldingHeader(
  pagerRef: RefObject<HTMLDivElement | null>,
  headerRef: RefObject<HTMLDivElement | null>,
  foldRef: RefObject<HTMLDivElement | null>,
  tab: number,
): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    const header = headerRef.current;
    const folding = foldRef.current;
    if (!pager || !header || !folding) return;
    const listInSight = () =>
      pager.querySelector<HTMLElement>(`#${CSS.escape(panelId(tab))} [data-testid="ledger-scroll"]`);
    let foldHeight = 0;
    const place = () => {
      const offset = Math.min(foldHeight, Math.max(0, listInSight()?.scrollTop ?? 0));
      header.style.transform = offset > 0 ? `translateY(${-offset}px)` : '';
    };
    const measure = () => {
      foldHeight = folding.offsetHeight;
      setInset(header.offsetHeight);
      place();
    };
    measure();
    // The component tests' document has no resize observer.
    const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    sizes?.observe(header);
    const onScroll = (e: Event) => {
      if (e.target === listInSight()) place();
    };
    pager.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      sizes?.disconnect();
      pager.removeEventListener('scroll', onScroll, { capture: true });
    };
  }, [pagerRef, headerRef, foldRef, tab]);
  return inset;
}

// The bar and the add button re-render only when what they show changes, not at every keystroke of a search.
const HomeBar = memo(function HomeBar(props: {
  /** Only the tabs, while the keyboard is up on a short screen. */
  compact: boolean;
  hidden: boolean;
  backupDue: boolean;
  tab: number;
  onTab: (tab: number) => void;
  onToggleHidden: () => void;
  onPeople: () => void;
  onSettings: () => void;
}) {
  const { compact, hidden, backupDue, tab, onTab, onToggleHidden, onPeople, onSettings } = props;
  return (
    <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: 'background.default' }}>
      <Toolbar sx={{ display: compact ? 'none' : undefined }}>
        <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          {AppTexts.title}
        </Typography>
        <Tooltip title={PeopleTexts.title}>
          <IconButton onClick={onPeople} aria-label={PeopleTexts.title}>
            <GroupOutlined />
          </IconButton>
        </Tooltip>
        <Tooltip title={AppTexts.hideAmounts}>
          <IconButton onClick={onToggleHidden} aria-pressed={hidden}>
            {hidden ? (
              <VisibilityOffIcon data-testid="amounts-hidden" />
            ) : (
              <VisibilityIcon data-testid="amounts-shown" />
            )}
          </IconButton>
        </Tooltip>
        <Tooltip title={AppTexts.settings}>
          <IconButton edge="end" onClick={onSettings}>
            <SettingsIcon />
            {backupDue && (
              <Box
                component="span"
                role="img"
                data-testid="backup-due"
                aria-label={BackupTexts.backupDue}
                sx={{
                  position: 'absolute',
                  top: 8,
                  insetInlineStart: 8,
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: 'signal.amber',
                }}
              />
            )}
          </IconButton>
        </Tooltip>
      </Toolbar>
      <Tabs value={tab} onChange={(_e, value: number) => onTab(value)} variant="fullWidth">
        {TABS.map((t, i) => (
          <Tab key={t.direction} label={t.label} id={tabId(i)} aria-controls={panelId(i)} />
        ))}
      </Tabs>
    </AppBar>
  );
});

const AddButton = memo(function AddButton(props: { direction: DebtDirection; label: string }) {
  const { direction, label } = props;
  const navigate = useNavigate();
  const barInset = useMessageBarInset();
  return (
    <Fab
      variant="extended"
      onClick={() => void navigate(paths.newDebt({ direction }))}
      sx={{
        position: 'absolute',
        bottom: 16,
        insetInlineEnd: 16,
        gap: 1,
        // Above the message bar while it shows, as floating buttons do.
        transform: barInset > 0 ? `translateY(-${barInset}px)` : 'none',
        transition: (theme) =>
          theme.transitions.create(['transform', 'box-shadow', 'background-color'], {
            duration: theme.transitions.duration.short,
          }),
        bgcolor: 'scheme.primaryContainer',
        color: 'scheme.onPrimaryContainer',
        '&:hover': { bgcolor: 'scheme.primaryContainer' },
      }}
    >
      <AddIcon />
      {label}
    </Fab>
  );
});
