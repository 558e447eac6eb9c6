/*
 * Shows one payment as a list row: the amount, then the time, an edited mark and the note, with a
 * menu to edit or delete it. The row changes no payment itself; a choice in the menu goes to the
 * screen through the callback, together with the payment it concerns.
 */
import { memo, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha } from '@mui/material/styles';
import MoreVert from '@mui/icons-material/MoreVert';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { dateText } from '../../domain/money';
import type { Payment } from '../../domain/models';
import { displayCents } from '../shared/money';
import { DetailTexts } from '../../texts';
import { Amount } from '../shared/Amount';
import { useShown } from '../shared/shown';
import { useBackLayer } from '../shared/back-layer';

/** "2025-03-07 09:05": the date text, then the hour and minute on two digits. */
export function fmtDateTime(t: Date): string {
  // Hours and minutes are read in the device's time zone, so the same instant can show differently
  // on a phone set to another zone.
  const hh = String(t.getHours()).padStart(2, '0');
  const mm = String(t.getMinutes()).padStart(2, '0');
  return `${dateText(t)} ${hh}:${mm}`;
}

export type PaymentAction = 'edit' | 'delete';

/**
 * Memoised on a shallow comparison of its props: a changed payment must arrive as a new object to
 * be redrawn, and the callback should keep its identity between renders or the memo saves nothing.
 */
export const PaymentRow = memo(function PaymentRow(props: {
  payment: Payment;
  /**
   * Goes to the amount's formatting alone; the time and the note are shown either way.
   */
  hidden: boolean;
  onAction: (payment: Payment, action: PaymentAction) => void;
}) {
  const { payment, hidden, onAction } = props;
  // The button that was tapped, doubling as the open flag: null means the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const shown = useShown();
  useBackLayer(menuAnchor !== null, () => setMenuAnchor(null));
  // Closes the menu before telling the screen, so that it is not left open over whatever the
  // screen shows next.
  const choose = (action: PaymentAction) => {
    setMenuAnchor(null);
    onAction(payment, action);
  };
  // An empty note counts as none; otherwise the row would end in a separator with nothing after
  // it.
  const note = payment.note !== undefined && payment.note !== '' ? payment.note : undefined;

  // The time is isolated left to right and the note in its own direction, so neither can reorder
  // the other inside the Arabic line.
  return (
    <ListItem
      data-payment-id={payment.id}
      secondaryAction={
        <IconButton edge="end" aria-label={DetailTexts.menu} onClick={(e) => setMenuAnchor(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      }
    >
      <ListItemAvatar>
        <Avatar
          sx={(theme) => ({
            bgcolor: alpha(theme.palette.signal.green, 0.15),
            color: theme.palette.signal.green,
          })}
        >
          <PaymentsOutlined />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={<Amount text={displayCents(payment.amountCents, hidden)} />}
        secondary={
          <>
            <bdi dir="ltr">{shown.figure(fmtDateTime(payment.createdAt))}</bdi>
            {payment.editedAt !== undefined && DetailTexts.edited}
            {note !== undefined && (
              <>
                {DetailTexts.separator}
                <bdi>{note}</bdi>
              </>
            )}
          </>
        }
        slotProps={{
          primary: { sx: { fontWeight: 700 } },
          secondary: { sx: { color: 'scheme.outline', fontSize: 12 } },
        }}
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => choose('edit')}>{DetailTexts.editPayment}</MenuItem>
        <MenuItem onClick={() => choose('delete')}>{DetailTexts.deletePayment}</MenuItem>
      </Menu>
    </ListItem>
  );
});
