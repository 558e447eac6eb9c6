/*
 * Draws one person as a card row: avatar, name, phone, open count with the nearest due date, and
 * the net at the end. The sign of the net in cents drives the whole trailing side: three small
 * helpers turn it into a colour, words and an unsigned amount. They are exported and take the net
 * alone, with the theme for the colour, so other views can show a net in the same way.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, type CSSProperties } from 'react';
import type { Person } from '../../domain/people';
import { displayCents } from '../shared/money';
import { avatarText } from '../shared/avatar-text';
import { FitText } from '../shared/FitText';
import { AVATAR, CARD, inColor, MIDDLE, tinted } from '../shared/row-styles';
import { RowCard } from '../shared/RowCard';
import { PeopleTexts, StatementTexts } from '../../texts';
import { Amount } from '../shared/Amount';
import { useShown } from '../shared/shown';

// As the home rows: thousands of rows scroll by.
const PERSON_CARD: CSSProperties = { ...CARD, padding: '10px 16px' };
/**
 * The ellipsis needs all four together: a block box with a width to overflow, clipping, and text
 * that may not wrap. The title and the small lines build on it, so a long name is cut instead of
 * making the row taller.
 */
const ONE_LINE: CSSProperties = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const TITLE: CSSProperties = { ...ONE_LINE, fontWeight: 700, fontSize: 16, lineHeight: 1.5 };
const SMALL: CSSProperties = { ...ONE_LINE, fontSize: 12, lineHeight: 1.6 };
const DUE: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 4 };
/**
 * Does not shrink for a long name, yet takes at most 45% of the row, so a large amount cannot push
 * the name out.
 */
const TRAILING: CSSProperties = { flex: 'none', textAlign: 'end', maxWidth: '45%' };
const SIDE: CSSProperties = { display: 'block', fontSize: 12, fontWeight: 600, lineHeight: 1.5 };
const AMOUNT: CSSProperties = { display: 'block', fontWeight: 700, lineHeight: 1.5 };

/** The colour of a net: green when the person owes the user, the error colour when the user owes them. */
export function netColor(net: bigint, theme: Theme): string {
  // Three cases, not two: a net of exactly zero gets the neutral outline colour, as neither side
  // owes.
  return net > 0n
    ? theme.palette.signal.green
    : net < 0n
      ? theme.palette.scheme.error
      : theme.palette.scheme.outline;
}

/** The side of a net in words: "لي عنده", "له عندي", or that nothing is owed either way. */
export function netSide(net: bigint): string {
  return net > 0n ? StatementTexts.netOwedToMe : net < 0n ? StatementTexts.netIOwe : PeopleTexts.even;
}

/**
 * Drops the sign, since the side's words and the colour already carry the direction: -45050n gives
 * 45050n, and zero stays zero.
 */
export function netAmount(net: bigint): bigint {
  return net < 0n ? -net : net;
}

/** One person: who, how many debts are open and the nearest due date, and the net between you. */
export const PersonRow = memo(function PersonRow(props: {
  /**
   * The row is memoized on a shallow comparison, so it is skipped only while the same person
   * object, hidden flag and onTap function are passed. An onTap made anew at each render of the
   * list would redraw every row.
   */
  person: Person;
  hidden: boolean;
  onTap: () => void;
}) {
  const { person, hidden, onTap } = props;
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const color = netColor(person.netCents, theme);
  // Used both as the text drawn and as the key of the fitting, so the two change together when the
  // amount changes or is hidden.
  const amountText = displayCents(netAmount(person.netCents), hidden);
  const subdued = scheme.onSurfaceVariant;

  const shown = useShown();
  // A net of zero shows only the side's words, with no amount under them. The phone and the date
  // are isolated left to right so that their digits keep their order inside right-to-left text.
  return (
    <RowCard marker="data-person-row" card={PERSON_CARD} theme={theme} onTap={onTap}>
      <span aria-hidden style={tinted(AVATAR, color, 0.15)}>
        {avatarText(person.name)}
      </span>
      <span style={MIDDLE}>
        <span style={TITLE}>{person.name}</span>
        {person.phone !== undefined && (
          <span style={inColor(SMALL, subdued)}>
            <bdi dir="ltr">{person.phone}</bdi>
          </span>
        )}
        <span style={inColor(SMALL, subdued)}>
          {shown.figure(PeopleTexts.openCount(person.openCount))}
          {person.nearestDue !== undefined && (
            <>
              {' · '}
              <span data-testid="nearest-due" title={PeopleTexts.nearestDue} style={DUE}>
                <CalendarTodayIcon style={{ fontSize: 12 }} />
                <bdi dir="ltr">{shown.date(person.nearestDue)}</bdi>
              </span>
            </>
          )}
        </span>
      </span>
      <span style={TRAILING}>
        <span style={inColor(SIDE, color)}>{netSide(person.netCents)}</span>
        {person.netCents !== 0n && (
          <span data-testid="net" style={inColor(AMOUNT, color)}>
            <FitText component="span" fitKey={amountText} fontSize={16} fontWeight={700}>
              <Amount text={amountText} />
            </FitText>
          </span>
        )}
      </span>
    </RowCard>
  );
});
