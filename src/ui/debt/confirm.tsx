import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppTexts } from '../../texts';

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
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const [open, setOpen] = useState(false);
  const resolver = useRef<((yes: boolean) => void) | null>(null);

  const answer = useCallback((yes: boolean) => {
    const resolve = resolver.current;
    resolver.current = null;
    setOpen(false);
    resolve?.(yes);
  }, []);

  // A screen that goes away takes its question with it.
  useEffect(() => () => resolver.current?.(false), []);

  const ask = useCallback<Ask>((next) => {
    resolver.current?.(false);
    setRequest(next);
    setOpen(true);
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const dialog = (
    <Dialog open={open} onClose={() => answer(false)} aria-labelledby="confirm-title">
      {request && (
        <>
          <DialogTitle id="confirm-title">{request.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{request.body}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => answer(false)}>{AppTexts.cancel}</Button>
            <Button variant="contained" onClick={() => answer(true)}>
              {request.action}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
  return [dialog, ask];
}
