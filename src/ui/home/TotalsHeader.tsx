/*
 * Lays out the ledger's sums in three rows: two large cards for the sides, the net, and three
 * small cards. It computes no sums itself; each amount arrives in cents and is turned into text
 * here, through `displayCents` where hiding applies and `formatCents` for the net. `Big` and
 * `Small` receive finished strings, so they know nothing of money or masking. The optional
 * callbacks pass through `tappable`, which decides whether a card is a button or a plain box.
 */
import NorthEastIcon from '@mui/icons-material/NorthEast';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import type { LedgerTotals } from '../../domain/ledger';
import { DebtDirection } from '../../domain/models';
import { formatCents } from '../../domain/money';
import { FitText } from '../shared/FitText';
import { displayCents } from '../shared/money';
import { DirectionTexts, HomeTexts } from '../../texts';
import { Amount } from '../shared/Amount';

/**
 * The sums over every debt, masked where the user hides amounts; the net and the overdue count never are.
 * The two sides' cards lead to their tab, the overdue card to the overdue chip.
 */
export const TotalsHeader = memo(function TotalsHeader(props: {
  /**
   * `memo` compares by reference, so a new totals object draws the header again even when its sums
   * are equal.
   */
  totals: LedgerTotals;
  /**
   * Reaches the four card amounts through `displayCents`; the overdue count and the net are
   * formatted without it.
   */
  hidden: boolean;
  /**
   * When left out, the `onSide && ...` below yields undefined and both side cards stay plain
   * boxes.
   */
  onSide?: (direction: DebtDirection) => void;
  onOverdue?: () => void;
}) {
  const { totals, hidden, onSide, onOverdue } = props;
  const theme = useTheme();
  // Error colours what the user owes and what is overdue, green what is owed to the user or
  // collected, and primary the remaining total, which belongs to neither side.
  const error = theme.palette.scheme.error;
  const primary = theme.palette.scheme.primary;
  const green = theme.palette.signal.green;
  // A bigint can be compared with the number 0 directly. Zero counts as green, so an empty store
  // does not look like a debt.
  const netColor = totals.netCents >= 0 ? green : error;
  // Formatted once, as the same string serves as the `fitKey` and as the amount shown.
  const net = formatCents(totals.netCents);

  return (
    <Box sx={{ px: 1.5, pt: 1.5, pb: 0.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Big
          label={DirectionTexts.owedToMe}
          value={displayCents(totals.owedToMeCents, hidden)}
          color={green}
          icon={<SouthWestIcon fontSize="small" />}
          onTap={onSide && (() => onSide(DebtDirection.owedToMe))}
        />
        <Big
          label={DirectionTexts.iOwe}
          value={displayCents(totals.iOweCents, hidden)}
          color={error}
          icon={<NorthEastIcon fontSize="small" />}
          onTap={onSide && (() => onSide(DebtDirection.iOwe))}
        />
      </Box>
      <Box
        data-testid="net"
        style={{ color: netColor, backgroundColor: alpha(netColor, 0.1), borderColor: alpha(netColor, 0.3) }}
        sx={{ borderWidth: 1, borderStyle: 'solid', borderRadius: 3, px: 1.5, py: 0.75 }}
      >
        <FitText fitKey={net} fontSize={22} fontWeight={800} sx={{ textAlign: 'center' }}>
          <span style={{ fontWeight: 600, fontSize: '0.75em' }}>{HomeTexts.netPrefix}</span>
          <Amount text={net} />
        </FitText>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Small
          label={HomeTexts.overdue}
          value={String(totals.overdueCount)}
          color={error}
          onTap={onOverdue}
        />
        <Small
          label={HomeTexts.collectedThisMonth}
          value={displayCents(totals.collectedThisMonthCents, hidden)}
          color={green}
        />
        <Small
          label={HomeTexts.totalRemaining}
          value={displayCents(totals.totalRemainingCents, hidden)}
          color={primary}
        />
      </Box>
    </Box>
  );
});

/** A card that a tap acts on is a button, laid out as the plain card is. */
function tappable(onTap: (() => void) | undefined) {
  // Spread into a `Box`: the empty object leaves it a plain div, with no button role or tab stop,
  // while a callback makes it render as `ButtonBase`.
  return onTap ? { component: ButtonBase, onClick: onTap } : {};
}

/**
 * `ButtonBase` by itself is a centred inline flex box, which would put the label row and the
 * amount side by side. `display: 'block'` and `textAlign: 'start'` keep the tappable card stacked
 * and aligned like the plain one. `flex: '1 1 0'` with `minWidth: 0` gives both cards equal widths
 * however long their amounts are.
 */
function Big(props: { label: string; value: string; color: string; icon: ReactNode; onTap?: () => void }) {
  const { label, value, color, icon, onTap } = props;
  return (
    <Box
      data-testid="big-card"
      {...tappable(onTap)}
      style={{ backgroundColor: alpha(color, 0.08), borderColor: alpha(color, 0.25) }}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'block',
        textAlign: 'start',
        borderWidth: 1,
        borderStyle: 'solid',
        borderRadius: 3,
        p: 1.5,
      }}
    >
      <Box style={{ color }} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {icon}
        <Box component="span" sx={{ fontWeight: 700, fontSize: 14 }}>
          {label}
        </Box>
      </Box>
      <FitText
        fitKey={value}
        fontSize={22}
        fontWeight={800}
        sx={{ mt: 0.5, textAlign: 'start', color: 'text.primary' }}
      >
        <Amount text={value} />
      </FitText>
    </Box>
  );
}

/**
 * Here the colour goes to the value and the border stays neutral, the reverse of `Big`, where it
 * marks the label, border and background. It needs the same `display: 'block'`, since the overdue
 * card may be a button while its neighbours are not. The label may not wrap, which keeps the three
 * cards' values on one line.
 */
function Small(props: { label: string; value: string; color: string; onTap?: () => void }) {
  const { label, value, color, onTap } = props;
  const theme = useTheme();
  return (
    <Box
      data-testid="small-card"
      {...tappable(onTap)}
      style={{ borderColor: theme.palette.scheme.outlineVariant }}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'block',
        borderWidth: 1,
        borderStyle: 'solid',
        borderRadius: 3,
        px: 1,
        py: 0.75,
        textAlign: 'center',
      }}
    >
      <Box sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'nowrap' }}>{label}</Box>
      <FitText fitKey={value} fontSize={15} fontWeight={700} sx={{ textAlign: 'center' }}>
        <Amount text={value} style={{ color }} />
      </FitText>
    </Box>
  );
}
