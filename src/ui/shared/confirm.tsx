import { useCallback, type ReactNode } from 'react';
import DialogContentText from '@mui/material/DialogContentText';
import { AnswerDialog } from './AnswerDialog';
import { useDialogHost, type DialogSlot } from './dialog-host';
import { WholeFigures } from './WholeFigures';

export interface ConfirmRequest {
  readonly title: string;
  readonly body: ReactNode;
  /** The filled button that answers yes. */
  readonly action: string;
}

type Ask = (request: ConfirmRequest) => Promise<boolean>;

/**
 * A yes/no dialog. "إلغاء" and every other way of closing it answer no; only the filled button answers yes.
 * The answer goes to the caller, the dialog itself changes nothing.
 */
export function useConfirm(): [ReactNode, Ask] {
  const [askDialog, dialog] = useDialogHost();
  const ask = useCallback<Ask>(
    async (request) =>
      (await askDialog<boolean>((slot) => <ConfirmDialog slot={slot} request={request} />)) === true,
    [askDialog],
  );
  return [dialog, ask];
}

function ConfirmDialog({ slot, request }: { slot: DialogSlot<boolean>; request: ConfirmRequest }) {
  return (
    <AnswerDialog
      slot={slot}
      title={request.title}
      action={request.action}
      onAction={() => slot.onClose(true)}
      fullWidth={false}
    >
      <DialogContentText>
        {typeof request.body === 'string' ? <WholeFigures text={request.body} /> : request.body}
      </DialogContentText>
    </AnswerDialog>
  );
}
