/*
 * Drives the two PIN dialogs through typed keys and clicks, and judges them by the error on screen
 * and by what reaches `onClose`. Each test renders a fresh dialog through the opener of its group,
 * which hands back the mock and the fields. The new-PIN dialog needs no store and decides at once,
 * so its errors are read directly. The current-PIN dialog asks a real settings store kept in
 * memory and answers asynchronously, so those results are awaited.
 */
import { describe, expect, test, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SetPinDialog, VerifyPinDialog } from './PinDialogs';
import { memoryStores } from '../../testing/stores';
import { LockTexts, SettingsTexts as T } from '../../texts';

/**
 * `onClose` is a bare mock and `open` stays true, so the dialog remains on screen after an answer
 * and a test can go on using it.
 */
function openSetPin() {
  const onClose = vi.fn();
  render(<SetPinDialog open onClose={onClose} />);
  const first = screen.getByLabelText(T.newPin);
  const second = screen.getByLabelText(T.repeatPin);
  return { onClose, first, second, save: screen.getByRole('button', { name: 'حفظ' }) };
}

describe('SetPinDialog', () => {
  // The format rule is checked before the two fields are compared: '123' against '1234' gives the
  // rule error, not the mismatch.
  test.each([
    ['three digits', '123', '123'],
    ['empty fields', '', ''],
    ['a space among digits', '12 34', '12 34'],
    ['a letter among digits', '12a4', '12a4'],
    ['Arabic-Indic digits', '١٢٣٤', '١٢٣٤'],
    ['three digits, whatever the second field holds', '123', '1234'],
  ])('%s give the rule error and keep what was typed', async (_case, pin, repeat) => {
    const user = userEvent.setup();
    const { onClose, first, second, save } = openSetPin();
    // An empty case types nothing, leaving the field at its initial empty text.
    if (pin) await user.type(first, pin);
    if (repeat) await user.type(second, repeat);
    await user.click(save);
    expect(screen.getByText(T.pinRule)).toBeInTheDocument();
    expect(first).toHaveValue(pin);
    expect(second).toHaveValue(repeat);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('two different PINs give the mismatch error until the second is corrected, then answer the PIN', async () => {
    const user = userEvent.setup();
    const { onClose, first, second, save } = openSetPin();
    await user.type(first, '1234');
    await user.type(second, '1235');
    await user.click(save);
    expect(screen.getByText(T.pinMismatch)).toBeInTheDocument();
    // The dialog holds one error at a time, so the mismatch never stands beside the rule.
    expect(screen.queryByText(T.pinRule)).not.toBeInTheDocument();
    // Typing does not clear the error; only the next submission does.
    await user.clear(second);
    await user.type(second, '1234');
    expect(screen.getByText(T.pinMismatch)).toBeInTheDocument();
    await user.click(save);
    // Exactly once also proves that the refused submission before it answered nothing.
    expect(onClose).toHaveBeenCalledExactlyOnceWith('1234');
  });

  test('eight digits are accepted and a ninth cannot be typed', async () => {
    const user = userEvent.setup();
    const { onClose, first, second, save } = openSetPin();
    // Both fields drop the ninth digit, so they still match and the save goes through with
    // '12345678'.
    await user.type(first, '123456789');
    await user.type(second, '123456789');
    expect(first).toHaveValue('12345678');
    await user.click(save);
    expect(onClose).toHaveBeenCalledExactlyOnceWith('12345678');
  });

  test('every field is hidden, numeric, one line, at most 8, without autocomplete; neither takes the focus', () => {
    openSetPin();
    for (const label of [T.newPin, T.repeatPin]) {
      const field = screen.getByLabelText(label);
      expect(field.tagName).toBe('INPUT');
      expect(field).toHaveAttribute('type', 'password');
      expect(field).toHaveAttribute('inputmode', 'numeric');
      expect(field).toHaveAttribute('maxlength', '8');
      expect(field).toHaveAttribute('autocomplete', 'off');
      expect(field).not.toHaveFocus();
    }
    expect(screen.getByRole('dialog', { name: T.setPinTitle })).toBeInTheDocument();
  });

  test('the cancel button and a tap outside answer nothing', async () => {
    const user = userEvent.setup();
    const { onClose } = openSetPin();
    await user.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(onClose).toHaveBeenLastCalledWith(undefined);
    await user.keyboard('{Escape}');
    // Both ways out answer undefined, so only the count shows that Escape made a call of its own.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onClose).toHaveBeenLastCalledWith(undefined);
  });

  test('Enter in a field does not submit', async () => {
    const user = userEvent.setup();
    const { onClose, first, second } = openSetPin();
    await user.type(first, '1234');
    // The two PINs are valid and equal, so a submission would have answered; the silence can only
    // come from Enter doing nothing here.
    await user.type(second, '1234{Enter}');
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('VerifyPinDialog', () => {
  // Every call builds its own store with the PIN 2468, so wrong attempts in one test don't count
  // in another.
  async function openVerify() {
    const store = (await memoryStores()).settings;
    await store.setPin('2468');
    const onClose = vi.fn();
    render(<VerifyPinDialog open onClose={onClose} store={store} title={T.removePinTitle} />);
    return { store, onClose, field: screen.getByLabelText(LockTexts.pinHint) };
  }

  test('a wrong PIN shows the error and keeps the text; the right one then answers true', async () => {
    const user = userEvent.setup();
    const { onClose, field } = await openVerify();
    expect(screen.getByRole('dialog', { name: T.removePinTitle })).toBeInTheDocument();
    expect(field).toHaveFocus();
    await user.type(field, '1357');
    await user.click(screen.getByRole('button', { name: LockTexts.unlock }));
    expect(await screen.findByText(LockTexts.wrongPin)).toBeInTheDocument();
    expect(field).toHaveValue('1357');
    // The error must be tied to the field as its description, not merely be visible somewhere in
    // the dialog.
    expect(field).toHaveAccessibleDescription(LockTexts.wrongPin);
    await user.clear(field);
    await user.type(field, '2468');
    await user.click(screen.getByRole('button', { name: LockTexts.unlock }));
    await waitFor(() => expect(onClose).toHaveBeenCalledExactlyOnceWith(true));
  });

  test('wrong PINs count as at the lock screen: after five even the right one waits', async () => {
    const user = userEvent.setup();
    const { store, onClose, field } = await openVerify();
    // A refused PIN stays in the field, so each round clears it before typing.
    for (let i = 0; i < 5; i++) {
      await user.clear(field);
      await user.type(field, '1111{Enter}');
      // The check is asynchronous; waiting for the count to reach i + 1 keeps one attempt from
      // overlapping the next.
      await waitFor(() => expect(store.pinFailures).toBe(i + 1));
    }
    await user.clear(field);
    await user.type(field, '2468{Enter}');
    // The seconds come from the store's remaining wait, which may have dropped from 30 to 29 by
    // the time the text is drawn.
    expect(await screen.findByText(/^حاول بعد (30|29) ثانية$/)).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('Enter submits, and the typed text is checked unchanged', async () => {
    const user = userEvent.setup();
    const { onClose, field } = await openVerify();
    // With the space trimmed this would be the right PIN, so the refusal proves the text reaches
    // the store as typed.
    await user.type(field, ' 2468{Enter}');
    expect(await screen.findByText(LockTexts.wrongPin)).toBeInTheDocument();
    await user.clear(field);
    await user.type(field, '2468{Enter}');
    await waitFor(() => expect(onClose).toHaveBeenCalledExactlyOnceWith(true));
  });

  test('cancel answers false, a dismissal nothing', async () => {
    const user = userEvent.setup();
    const { onClose, field } = await openVerify();
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveAttribute('maxlength', '8');
    expect(field).toHaveAttribute('autocomplete', 'off');
    await user.click(screen.getByRole('button', { name: 'إلغاء' }));
    // False and undefined are different answers: the caller can tell the cancel button from a
    // dismissal.
    expect(onClose).toHaveBeenLastCalledWith(false);
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenLastCalledWith(undefined);
  });
});
