/*
 * Lets the user edit one person's name and phone in a dialog and answers with both on save. The
 * fields start from the values passed in and live in local state, so nothing outside changes until
 * save gets past the name check and closes the slot with the result. A refused name keeps the
 * dialog open with the reason under its field.
 */
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { optionalText, savedName, validateName } from '../screens/DebtFormScreen';
import { AnswerDialog } from '../shared/AnswerDialog';
import type { DialogSlot } from '../shared/dialog-host';
import { AppTexts, FormTexts, PeopleTexts } from '../../texts';

/** A person's name and phone as they are to be written on every one of their debts. */
export interface PartyChange {
  readonly name: string;
  /**
   * The key is left out, not set to undefined, when the phone field yields no text.
   */
  readonly phone?: string;
}

/** "تعديل الشخص": the name and the phone of one person, changed once for all their debts. */
export function PartyDialog(props: DialogSlot<PartyChange> & { name: string; phone?: string | undefined }) {
  const { name: initialName, phone: initialPhone, ...slot } = props;
  const [name, setName] = useState(initialName);
  // A controlled field needs a string from its first render, so a missing phone starts as empty
  // text.
  const [phone, setPhone] = useState(initialPhone ?? '');
  const [error, setError] = useState<string>();
  const save = () => {
    const refused = validateName(name);
    // Set on success too, which clears the message of an earlier refused try. Typing alone does
    // not clear it; the next save does.
    setError(refused);
    if (refused !== undefined) return;
    const saved = optionalText(phone);
    slot.onClose({ name: savedName(name), ...(saved !== undefined ? { phone: saved } : {}) });
  };
  return (
    <AnswerDialog slot={slot} title={PeopleTexts.editPerson} action={AppTexts.save} onAction={save}>
      <TextField
        label={FormTexts.name}
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={error !== undefined}
        helperText={error}
        autoFocus
        fullWidth
        margin="dense"
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Person />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label={FormTexts.phone}
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        type="tel"
        fullWidth
        margin="dense"
        slotProps={{
          htmlInput: { dir: 'ltr' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Phone />
              </InputAdornment>
            ),
          },
        }}
      />
    </AnswerDialog>
  );
}
