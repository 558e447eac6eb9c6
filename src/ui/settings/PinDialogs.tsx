// The two PIN dialogs of the settings screen. They only answer; storing and clearing the PIN is the screen's job.
import { useState, type KeyboardEvent } from 'react';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { isValidPin } from '../../domain/pin';
import { PinAnswer, type SettingsStore } from '../../state/settings-store';
import { AnswerDialog } from '../shared/AnswerDialog';
import type { DialogSlot } from '../shared/dialog-host';
import { AppTexts, LockTexts, PinWaitTexts, SettingsTexts as T } from '../../texts';

const PIN_MAX_LENGTH = 8;

function PinField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  autoFocus?: boolean;
  errorText?: string | undefined;
  onEnter?: () => void;
}) {
  const { label, value, onChange, autoFocus, errorText, onEnter } = props;
  const onKeyDown = onEnter
    ? (e: KeyboardEvent) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onEnter();
        }
      }
    : undefined;
  return (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      autoFocus={autoFocus}
      autoComplete="off"
      error={errorText !== undefined}
      helperText={errorText}
      fullWidth
      margin="dense"
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          maxLength: PIN_MAX_LENGTH,
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          enterKeyHint: onEnter ? 'done' : undefined,
        },
      }}
    />
  );
}

/** Asks for a new PIN twice; answers it, or nothing when cancelled or dismissed. */
export function SetPinDialog(slot: DialogSlot<string>) {
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);

  const submit = () => {
    if (!isValidPin(pin)) setError(T.pinRule);
    else if (repeat !== pin) setError(T.pinMismatch);
    else slot.onClose(pin);
  };

  return (
    <AnswerDialog slot={slot} title={T.setPinTitle} action={AppTexts.save} onAction={submit}>
      <PinField label={T.newPin} value={pin} onChange={setPin} />
      <PinField label={T.repeatPin} value={repeat} onChange={setRepeat} />
      {error !== undefined && (
        <Typography variant="body2" color="error" sx={{ mt: 1 }}>
          {error}
        </Typography>
      )}
    </AnswerDialog>
  );
}

/** Asks for the current PIN: true when it was entered, false from the cancel button, nothing when dismissed. */
export function VerifyPinDialog({
  store,
  title,
  ...slot
}: DialogSlot<boolean> & { store: Pick<SettingsStore, 'tryPin' | 'pinWaitMs'>; title: string }) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);

  // The same count of wrong PINs as the lock screen's, so an unlocked phone is no way around its wait.
  const submit = async () => {
    let answer: PinAnswer;
    try {
      answer = await store.tryPin(pin);
    } catch {
      setError(PinWaitTexts.checkFailed);
      return;
    }
    if (answer === PinAnswer.accepted) slot.onClose(true);
    else if (answer === PinAnswer.refused) setError(LockTexts.wrongPin);
    else setError(PinWaitTexts.tryAfter(store.pinWaitMs()));
  };

  return (
    <AnswerDialog
      slot={slot}
      title={title}
      onCancel={() => slot.onClose(false)}
      action={LockTexts.unlock}
      onAction={() => void submit()}
    >
      <PinField
        label={LockTexts.pinHint}
        value={pin}
        onChange={setPin}
        autoFocus
        errorText={error}
        onEnter={() => void submit()}
      />
    </AnswerDialog>
  );
}
