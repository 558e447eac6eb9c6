import CheckIcon from '@mui/icons-material/Check';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { DEBT_STATUSES, STATUS_LABELS, type DebtStatus } from '../../domain/models';
import { Sort } from '../shared/directional-icons';
import { StatusUi } from '../shared/StatusChip';
import { SearchField } from './SearchField';
import type { DebtQuery, DebtQueryChanges, DebtSort } from '../../domain/debt-query';
import { AppTexts, HomeTexts } from '../../texts';

/**
 * Search field, sort menu and status chips; every change hands a new query to `onChange`. The field and the
 * chips are drawn apart, each only when what it shows changes: a keystroke redraws the field alone.
 */
export const QueryBar = memo(function QueryBar(props: {
  query: DebtQuery;
  onChange: (query: DebtQuery) => void;
  /** False while the keyboard leaves room for the field alone. */
  chips?: boolean;
}) {
  const { query, onChange, chips = true } = props;
  // The handlers read the query of the last drawing, so they stay the same from one keystroke to the next.
  const latest = useRef({ query, onChange });
  useLayoutEffect(() => {
    latest.current = { query, onChange };
  });
  const change = useCallback((changes: DebtQueryChanges) => {
    const { query: current, onChange: report } = latest.current;
    report(current.copyWith(changes));
  }, []);
  const onText = useCallback((text: string) => change({ text }), [change]);
  const onSort = useCallback((sort: DebtSort) => change({ sort }), [change]);
  const onToggle = useCallback(
    (status: DebtStatus) => {
      const next = new Set(latest.current.query.statuses);
      if (next.has(status)) next.delete(status);
      else next.add(status);
      change({ statuses: next });
    },
    [change],
  );
  const onClear = useCallback(() => change({ statuses: new Set() }), [change]);
  const selected = DEBT_STATUSES.filter((status) => query.statuses.has(status)).join(' ');

  return (
    <div style={chips ? BAR : BAR_ALONE}>
      <SearchRow text={query.text} sort={query.sort} onText={onText} onSort={onSort} />
      <div style={chips ? SHOWN : HIDDEN}>
        <StatusStrip selected={selected} onToggle={onToggle} onClear={onClear} />
      </div>
    </div>
  );
});

// Plain elements: the bar is drawn again at every keystroke, and theme styles would be worked out anew.
const BAR: CSSProperties = { padding: '8px 12px 0' };
const BAR_ALONE: CSSProperties = { padding: '8px 12px' };
const SHOWN: CSSProperties = { display: 'block' };
const HIDDEN: CSSProperties = { display: 'none' };
const SEARCH_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4 };

const SearchRow = memo(function SearchRow(props: {
  text: string;
  sort: DebtSort;
  onText: (text: string) => void;
  onSort: (sort: DebtSort) => void;
}) {
  return (
    <div style={SEARCH_ROW}>
      <SearchField value={props.text} onChange={props.onText} />
      <SortMenu sort={props.sort} onSort={props.onSort} />
    </div>
  );
});

// The menu is fetched at the first tap on its button: the first frame of home does without it.
let sortMenu: typeof import('./SortMenu') | undefined;
export async function loadSortMenu(): Promise<typeof import('./SortMenu')> {
  return (sortMenu ??= await import('./SortMenu'));
}

const SortMenu = memo(function SortMenu(props: { sort: DebtSort; onSort: (sort: DebtSort) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [menu, setMenu] = useState(sortMenu);
  const open = (button: HTMLElement) => {
    if (menu !== undefined) return setAnchor(button);
    void loadSortMenu().then((loaded) => {
      setMenu(loaded);
      setAnchor(button);
    });
  };
  return (
    <>
      <Tooltip title={HomeTexts.sort}>
        <IconButton onClick={(e) => open(e.currentTarget)}>
          <Sort />
        </IconButton>
      </Tooltip>
      {menu !== undefined && (
        <menu.SortMenuList
          anchor={anchor}
          sort={props.sort}
          onClose={() => setAnchor(null)}
          onSort={props.onSort}
        />
      )}
    </>
  );
});

/** The status chips; `selected` names the chosen statuses in their fixed order. */
const StatusStrip = memo(function StatusStrip(props: {
  selected: string;
  onToggle: (status: DebtStatus) => void;
  onClear: () => void;
}) {
  const { onToggle, onClear } = props;
  const theme = useTheme();
  const chosen = new Set(props.selected.split(' '));
  return (
    // "مسح" stands outside the scrolling chips, at the strip's end, so it is never scrolled away.
    <Box data-testid="status-strip" sx={{ height: 42, display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {DEBT_STATUSES.map((status) => {
          const selected = chosen.has(status);
          const color = StatusUi.color(status, theme);
          return (
            <Chip
              key={status}
              label={STATUS_LABELS[status]}
              variant="outlined"
              icon={selected ? <CheckIcon /> : undefined}
              aria-pressed={selected}
              onClick={() => onToggle(status)}
              style={
                selected
                  ? { backgroundColor: alpha(color, 0.18), borderColor: alpha(color, 0.18) }
                  : undefined
              }
              sx={{ flex: 'none' }}
            />
          );
        })}
      </Box>
      {props.selected !== '' && (
        <Button size="small" startIcon={<ClearAllIcon />} onClick={onClear} sx={{ flex: 'none' }}>
          {AppTexts.clear}
        </Button>
      )}
    </Box>
  );
});
