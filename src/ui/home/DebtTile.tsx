/*
 * Draws one debt as a tappable card: avatar, then name with status and due date, then the amount
 * left. Status and amounts are worked out from the debt and `now` at each render, and nothing is
 * kept between renders. Direction sets the colour of the amount and avatar, while the chip takes
 * its own from the status. The component is memoised, so a list gains from it only if it passes
 * the same `debt`, `now` and `onTap` objects for rows that did not change.
 */
import { useTheme } from '@mui/material/styles';
import { memo, type CSSProperties } from 'react';
import * as Ledger from '../../domain/ledger';
import { DebtDirection, type Debt } from '../../domain/models';
import { displayCents } from '../shared/money';
import { EndEllipsis } from '../shared/EndEllipsis';
import { FitText } from '../shared/FitText';
import { StatusChip } from '../shared/StatusChip';
import { DebtTexts, DirectionTexts, HomeTexts } from '../../texts';
import { AVATAR, CARD, inColor, MIDDLE, tinted } from '../shared/row-styles';
import { RowCard } from '../shared/RowCard';
import { avatarText } from '../shared/avatar-text';
import { Amount } from '../shared/Amount';
import { useShown } from '../shared/shown';

/**
 * `now` comes from the caller, so rows given the same value agree on what is overdue or due today.
 * `hidden` masks the amounts only; name, status and dates stay visible.
 */
export interface DebtTileProps {
  readonly debt: Debt;
  readonly now: Date;
  readonly onTap: () => void;
  readonly hidden: boolean;
  /** Where both directions are listed together: the side in words, not by colour alone. */
  readonly withDirection?: boolean;
}

/**
 * The fixed styles live outside the component, so a render reuses the same objects instead of
 * building them for each row.
 */
const TITLE: CSSProperties = { fontWeight: 700, fontSize: 16, lineHeight: 1.5 };
const SUBTITLE: CSSProperties = {
  marginTop: 4,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  whiteSpace: 'nowrap',
};
const DUE: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 12 };
const HIJRI: CSSProperties = { display: 'block', marginTop: 2, fontSize: 11, lineHeight: 1.3 };

/** The calendar icon drawn as a bare SVG: an icon component costs a styled element per row. */
function CalendarGlyph() {
  return (
    <svg
      aria-hidden
      focusable="false"
      viewBox="0 0 24 24"
      width={13}
      height={13}
      fill="currentColor"
      style={GLYPH}
    >
      <path d="M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 18H4V8h16z" />
    </svg>
  );
}
/**
 * Keeps the icon at its 13px when the line gets tight.
 */
const GLYPH: CSSProperties = { flex: 'none' };
/**
 * An inline-start margin follows the reading direction, so the gap falls on the correct side in
 * right-to-left text.
 */
const DUE_TODAY: CSSProperties = { fontWeight: 700, marginInlineStart: 2 };
// The amounts shrink to fit this share of the row rather than run into the padding.
const TRAILING: CSSProperties = { flex: 'none', textAlign: 'end', maxWidth: '45%' };
const AMOUNT: CSSProperties = { display: 'block', fontWeight: 700, lineHeight: 1.5 };
const ORIGINAL: CSSProperties = { display: 'block', lineHeight: 1.5 };
const SIDE: CSSProperties = { display: 'block', fontSize: 12, fontWeight: 600, lineHeight: 1.5 };

/** One row of a ledger list: who, status and due date, and what is left. */
export const DebtTile = memo(function DebtTile(props: DebtTileProps) {
  const { debt, now, onTap, hidden, withDirection = false } = props;
  const theme = useTheme();
  const shown = useShown();
  // Undefined without a due date; the second date line is drawn only when there is a value.
  const hijri = debt.dueDate === undefined ? undefined : shown.hijriDate(debt.dueDate);
  const scheme = theme.palette.scheme;
  const status = Ledger.statusOf(debt, now);
  const remaining = Ledger.remainingCents(debt);
  const paid = Ledger.paidCents(debt);
  // Chosen by direction alone, so a paid or overdue debt keeps its side's colour.
  const color = debt.direction === DebtDirection.owedToMe ? theme.palette.signal.green : scheme.error;
  const subdued = scheme.outline;
  // This text also serves as the `fitKey` below, which therefore changes whenever the displayed
  // amount does, masking included.
  const remainingText = displayCents(remaining, hidden);
  // Only a part-paid debt shows its original amount. Of 100000 cents with 30000 paid, 70000 is
  // left and the line appears; with nothing paid it would repeat the amount above, and with all
  // 100000 paid it is dropped.
  const original = paid > 0 && remaining > 0 ? displayCents(debt.amountCents, hidden) : undefined;

  // The avatar is hidden from screen readers because the full name follows it. The due date sits
  // in a left-to-right `bdi`, so the surrounding Arabic cannot reorder its parts.
  return (
    <RowCard marker="data-debt-tile" card={CARD} theme={theme} onTap={onTap}>
      <span aria-hidden data-testid="avatar" style={tinted(AVATAR, color, 0.15)}>
        {avatarText(debt.partyName)}
      </span>
      <span style={MIDDLE}>
        <EndEllipsis text={debt.partyName} style={TITLE} />
        <span style={SUBTITLE}>
          <StatusChip status={status} theme={theme} />
          {debt.dueDate !== undefined && (
            <span data-testid="due" style={inColor(DUE, subdued)}>
              <CalendarGlyph />
              <bdi dir="ltr">{shown.date(debt.dueDate)}</bdi>
              {Ledger.isDueToday(debt, now) && (
                <span data-testid="due-today-mark" style={inColor(DUE_TODAY, scheme.primary)}>
                  {DebtTexts.dueToday}
                </span>
              )}
            </span>
          )}
        </span>
        {hijri !== undefined && (
          <span data-testid="due-hijri" style={inColor(HIJRI, subdued)}>
            {hijri}
          </span>
        )}
      </span>
      <span style={TRAILING}>
        {withDirection && (
          <span data-testid="direction" style={inColor(SIDE, color)}>
            {DirectionTexts[debt.direction]}
          </span>
        )}
        <span data-testid="remaining" style={inColor(AMOUNT, color)}>
          <FitText component="span" fitKey={remainingText} fontSize={16} fontWeight={700}>
            <Amount text={remainingText} />
          </FitText>
        </span>
        {original !== undefined && (
          <span data-testid="original" style={inColor(ORIGINAL, subdued)}>
            <FitText component="span" fitKey={original} fontSize={11}>
              {DebtTexts.original}
              {HomeTexts.originalSeparator}
              <Amount text={original} />
            </FitText>
          </span>
        )}
      </span>
    </RowCard>
  );
});
