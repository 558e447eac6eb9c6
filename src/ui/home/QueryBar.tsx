import CheckIcon from '@mui/icons-material/Check';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useState } from 'react';
import { DEBT_SORTS, DebtSort, type DebtQuery } from '../../domain/debt-query';
import { DEBT_STATUSES, statusLabel, type DebtStatus } from '../../domain/models';
import { Sort } from '../shared/directional-icons';
import { StatusUi } from '../shared/StatusChip';
import { HomeTexts } from '../strings';
import { SearchField } from './SearchField';

const SORT_LABELS: Readonly<Record<DebtSort, string>> = {
  [DebtSort.recent]: HomeTexts.sortRecent,
  [DebtSort.oldest]: HomeTexts.sortOldest,
  [DebtSort.amountDesc]: HomeTexts.sortAmountDesc,
  [DebtSort.amountAsc]: HomeTexts.sortAmountAsc,
  [DebtSort.dueSoon]: HomeTexts.sortDueSoon,
  [DebtSort.nameAsc]: HomeTexts.sortNameAsc,
};

/** Search field, sort menu and status chips; every change hands a new query to `onChange`. */
export const QueryBar = memo(function QueryBar(props: {
  query: DebtQuery;
  onChange: (query: DebtQuery) => void;
}) {
  const { query, onChange } = props;
  const theme = useTheme();
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);

  const toggle = (status: DebtStatus) => {
    const next = new Set(query.statuses);
    if (next.has(status)) next.delete(status);
    else next.add(status);
    onChange(query.copyWith({ statuses: next }));
  };

  return (
    <Box sx={{ px: 1.5, pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <SearchField value={query.text} onChange={(text) => onChange(query.copyWith({ text }))} />
        <Tooltip title={HomeTexts.sort}>
          <IconButton onClick={(e) => setSortAnchor(e.currentTarget)}>
            <Sort />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
          {DEBT_SORTS.map((sort) => {
            const current = sort === query.sort;
            return (
              <MenuItem
                key={sort}
                selected={current}
                aria-current={current ? 'true' : undefined}
                onClick={() => {
                  setSortAnchor(null);
                  onChange(query.copyWith({ sort }));
                }}
              >
                <ListItemIcon>{current && <CheckIcon fontSize="small" />}</ListItemIcon>
                <ListItemText>{SORT_LABELS[sort]}</ListItemText>
              </MenuItem>
            );
          })}
        </Menu>
      </Box>
      {/* "مسح" stands outside the scrolling chips, at the strip's end, so it is never scrolled away. */}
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
            const selected = query.statuses.has(status);
            const color = StatusUi.color(status, theme);
            return (
              <Chip
                key={status}
                label={statusLabel(status)}
                variant="outlined"
                icon={selected ? <CheckIcon /> : undefined}
                aria-pressed={selected}
                onClick={() => toggle(status)}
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
        {query.statuses.size > 0 && (
          <Button
            size="small"
            startIcon={<ClearAllIcon />}
            onClick={() => onChange(query.copyWith({ statuses: new Set() }))}
            sx={{ flex: 'none' }}
          >
            {HomeTexts.clearStatuses}
          </Button>
        )}
      </Box>
    </Box>
  );
});
