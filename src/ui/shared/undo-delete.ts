import type { Undo } from '../../state/debt-store';
import { AppTexts } from '../../texts';
import type { ShowMessage } from './message-bar';

/** "تمّ الحذف" with "تراجع" on the bar; the bar outlives the page that deleted, and so does the undo. */
export function offerUndo(showMessage: ShowMessage, undo: Undo): void {
  showMessage(AppTexts.deleted, {
    label: AppTexts.undo,
    onAction: () => void undo().catch(() => showMessage(AppTexts.undoFailed)),
  });
}
