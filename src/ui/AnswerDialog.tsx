import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AppTexts } from '../texts';

/** What every dialog opened by a screen gets: whether it is open, how to answer, and when it has gone. */
export interface DialogSlot<R> {
  open: boolean;
  /** Closes with an answer; `undefined` is "no result". */
  onClose: (result: R | undefined) => void;
  /** Called once the closing animation is over. */
  onExited?: (() => void) | undefined;
}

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
  children: ReactNode;
}) {
  const { slot, title, onCancel, action, onAction, children } = props;
  return (
    <Dialog
      open={slot.open}
      onClose={() => slot.onClose(undefined)}
      fullWidth
      maxWidth="xs"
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
