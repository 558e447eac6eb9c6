/*
 * Draws the order menu from `DEBT_SORTS` and keeps no state of its own: the parent's `anchor`
 * decides whether it is open, and a choice goes back through the two callbacks.
 */
import CheckIcon from '@mui/icons-material/Check';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { DEBT_SORTS, DebtSort } from '../../domain/debt-query';
import { HomeTexts } from '../../texts';
import { useBackLayer } from '../shared/back-layer';

/**
 * Keyed by the whole `DebtSort` type, so an order added there without a label fails to compile.
 */
const SORT_LABELS: Readonly<Record<DebtSort, string>> = {
  [DebtSort.recent]: HomeTexts.sortRecent,
  [DebtSort.oldest]: HomeTexts.sortOldest,
  [DebtSort.amountDesc]: HomeTexts.sortAmountDesc,
  [DebtSort.amountAsc]: HomeTexts.sortAmountAsc,
  [DebtSort.dueSoon]: HomeTexts.sortDueSoon,
  [DebtSort.nameAsc]: HomeTexts.sortNameAsc,
};

/** The six orders, the current one marked; a choice closes the menu and hands the order on. */
export function SortMenuList(props: {
  /**
   * Null means closed; an element both opens the menu and places it.
   */
  anchor: HTMLElement | null;
  sort: DebtSort;
  onClose: () => void;
  onSort: (sort: DebtSort) => void;
}) {
  const { anchor, onClose, onSort } = props;
  // The layer is active only while the menu is open, and shares its `onClose`.
  useBackLayer(anchor !== null, onClose);
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {DEBT_SORTS.map((sort) => {
        const current = sort === props.sort;
        return (
          <MenuItem
            key={sort}
            selected={current}
            aria-current={current ? 'true' : undefined}
            onClick={() => {
              // Both run in one click, so React draws the closing and the new order together.
              // Choosing the current order reports it again.
              onClose();
              onSort(sort);
            }}
          >
            <ListItemIcon>{current && <CheckIcon fontSize="small" />}</ListItemIcon>
            <ListItemText>{SORT_LABELS[sort]}</ListItemText>
          </MenuItem>
        );
      })}
    </Menu>
  );
}
