/*
 * Asks for a payment's amount and note in a bottom sheet and hands them back as a promise. The
 * hook opens the sheet through a dialog host, the form checks what was typed, and a valid save
 * closes the sheet with the result. An amount above what remains needs a second yes first. Adding
 * and editing share the form and differ only in the inputs the screen passes.
 */
import { useCallback, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import DoneAll from '@mui/icons-material/DoneAll';
import Payments from '@mui/icons-material/Payments';
import { amountInLine, formatCents, money, readAmount } from '../../domain/money';
import { useConfirm } from '../shared/confirm';
import { BottomSheet, SheetTitle } from './BottomSheet';
import { Notes } from '../shared/directional-icons';
import { useDialogHost, type DialogSlot } from '../shared/dialog-host';
import { AppTexts, DebtTexts, DetailTexts, FormTexts } from '../../texts';
import { Amount } from '../shared/Amount';
import { amountError, amountHint } from '../shared/money';

/** What the sheet answers when the user saves: at least one cent, and the note when one is left after trimming. */
export interface PayResult {
  readonly amountCents: number;
  /**
   * Left out altogether when there is no note, never an empty string.
   */
  readonly note?: string;
}

export interface PaymentSheetInputs {
  readonly title: string;
  /**
   * In cents; turned into editable text when the form mounts. Without it the field starts empty.
   */
  readonly initialAmountCents?: number;
  readonly initialNote?: string;
  /** Offered as a one-tap fill when above zero (add mode only). */
  readonly remainingCents?: number;
}

type OpenSheet = (inputs: PaymentSheetInputs) => Promise<PayResult | undefined>;

/**
 * The payment sheet of a screen: the element to place in it, and the call that opens the sheet and waits
 * for it to close, with a result after "حفظ" and none when it was dismissed. The sheet writes nothing.
 */
export function usePaymentSheet(): [ReactNode, OpenSheet] {
  const [ask, sheet] = useDialogHost();
  // Keeps its identity as long as the host's call does, so screens can list it as a dependency.
  const openSheet = useCallback<OpenSheet>(
    (inputs) => ask<PayResult>((slot) => <PaymentSheet slot={slot} inputs={inputs} />),
    [ask],
  );
  return [sheet, openSheet];
}

/**
 * Ties the form to the slot: saving closes with the result, while a drag down, a tap outside and
 * every other dismissal close with undefined.
 */
function PaymentSheet({ slot, inputs }: { slot: DialogSlot<PayResult>; inputs: PaymentSheetInputs }) {
  return (
    <BottomSheet open={slot.open} onClose={() => slot.onClose(undefined)} onExited={slot.onExited}>
      <SheetForm inputs={inputs} onSave={slot.onClose} onDismiss={() => slot.onClose(undefined)} />
    </BottomSheet>
  );
}

/**
 * The inputs seed the state at mount only, so later changes to them do not reach the fields; this
 * relies on each opening mounting a new form.
 */
function SheetForm({
  inputs,
  onSave,
  onDismiss,
}: {
  inputs: PaymentSheetInputs;
  onSave: (result: PayResult) => void;
  onDismiss: () => void;
}) {
  const [amount, setAmount] = useState(
    inputs.initialAmountCents !== undefined ? money(inputs.initialAmountCents) : '',
  );
  const [note, setNote] = useState(inputs.initialNote ?? '');
  const [error, setError] = useState<string | undefined>();
  const amountRef = useRef<HTMLInputElement>(null);
  const remaining = inputs.remainingCents;
  const [confirmDialog, confirm] = useConfirm();

  // Runs on the button and on Enter alike, since both submit the form. The page must not reload,
  // hence the prevented default before anything else.
  const save = async (e: FormEvent) => {
    e.preventDefault();
    const cents = readAmount(amount);
    // Text that does not read as an amount stops here with its message under the field, and the
    // sheet stays open with everything typed.
    if (cents === undefined) {
      setError(amountError(amount));
      return;
    }
    // Cleared before the question below, so an old message does not stand behind it.
    setError(undefined);
    const trimmed = note.trim();
    // A note of spaces only gives just the amount; " cash " is saved as "cash".
    const result = trimmed === '' ? { amountCents: cents } : { amountCents: cents, note: trimmed };
    // More than remains is stored as typed, once the user says so.
    if (remaining !== undefined && cents > remaining) {
      // With 5000 cents remaining, 5000 saves at once and 5001 asks. With 0 remaining, a single
      // cent already asks. When no remainder was passed, nothing is asked.
      const sure = await confirm({
        title: DetailTexts.addPayment,
        body: DetailTexts.overpayment(amountInLine(remaining)),
        action: AppTexts.save,
      });
      // A no returns to the sheet with the amount and note untouched, ready to be corrected.
      if (!sure) return;
    }
    onSave(result);
  };

  return (
    <Box component="form" noValidate onSubmit={(e) => void save(e)} sx={{ px: 2.5, pt: 1.5, pb: 2.5 }}>
      <SheetTitle title={inputs.title} onDismiss={onDismiss} />
      <TextField
        label={DetailTexts.paymentAmount}
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        autoFocus
        inputRef={amountRef}
        error={error !== undefined}
        helperText={error ?? amountHint(amount)}
        fullWidth
        slotProps={{
          htmlInput: { inputMode: 'decimal', dir: 'ltr', style: { textAlign: 'right' }, autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Payments />
              </InputAdornment>
            ),
          },
        }}
      />
      {remaining !== undefined && remaining > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-start', mt: 1.5 }}>
          <Chip
            variant="outlined"
            icon={<DoneAll fontSize="small" />}
            label={
              <>
                {DebtTexts.remaining}: <Amount text={formatCents(remaining)} />
              </>
            }
            onClick={() => {
              // Fills in plain editable text, not the label's display form, because saving reads
              // the field again. Focus then returns to the field so that the amount can still be
              // adjusted.
              setAmount(money(remaining));
              amountRef.current?.focus();
            }}
          />
        </Box>
      )}
      <TextField
        label={FormTexts.note}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        fullWidth
        sx={{ mt: 2 }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Notes />
              </InputAdornment>
            ),
          },
        }}
      />
      <Button type="submit" variant="contained" fullWidth sx={{ mt: 2.5, height: 48, fontSize: '1rem' }}>
        {AppTexts.save}
      </Button>
      {confirmDialog}
    </Box>
  );
}
