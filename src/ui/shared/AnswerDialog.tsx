import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { DialogSlot } from './dialog-host';
import { AppTexts } from '../../texts';

/**
 * The frame of a dialog that answers the screen that opened it: its title and content, then "إلغاء" and the
 * filled button named after the action. Dismissing it (outside tap, back) gives no result.
 */
export function AnswerDialog<R>(props: {
  slot: DialogSlot<R>;
  title: string;
  /** What "إلغاء" answers; no result unless told otherwise. */
  onCancel?: () => void;
  action: string;
  onAction: () => void;
  /** As wide as the phone allows; off for a short question, which keeps to its text. */
  fullWidth?: boolean;
  children: ReactNode;
}) {
  const { slot, title, onCancel, action, onAction, fullWidth = true, children } = props;
  return (
    <Dialog
      open={slot.open}
      onClose={() => slot.onClose(undefined)}
      fullWidth={fullWidth}
      maxWidth={fullWidth ? 'xs' : 'sm'}
      slotProps={{ transition: { onExited: slot.onExited } }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel ?? (() => slot.onClose(undefined))}>{AppTexts.cancel}</Button>
        <Button variant="contained" onClick={onAction}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
