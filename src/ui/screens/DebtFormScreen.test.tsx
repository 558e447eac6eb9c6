/*
 * Exercises the debt form through the rendered screens, checking what ends up in the debt store as
 * well as what the user sees. Each test builds its own in-memory stores, renders a history with
 * the form as the last entry, acts through labels and roles, and then waits for the store or the
 * displayed location to change. That wait matters because saving is asynchronous: stored values
 * may be read only after it. The cases cover refused input, normalised text and amounts, date
 * picking, failed writes and edits that must not lose data.
 */
import { describe, expect, test } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { paths } from '../routes';
import { DebtDirection, PartyKind } from '../../domain/models';
import { sample } from '../../testing/builders';
import { breakWrites, memoryTarloDb } from '../../testing/database';
import { renderScreens } from '../../testing/render';
import { memoryStores } from '../../testing/stores';
import type { Stores } from '../../state/stores';
import { DebtTexts, FormTexts as T } from '../../texts';

/**
 * A string name has to match the button's whole accessible name, so a button whose label merely
 * contains this word is not found.
 */
const SAVE = { name: 'حفظ' };

/**
 * Throws when no field, or more than one, carries the label, so each use also checks that the
 * label is unique on the screen.
 */
function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label);
}

/**
 * Hands back the dialog so that callers can search inside it with within, apart from the form
 * behind it.
 */
async function openPicker(user: ReturnType<typeof userEvent.setup>): Promise<HTMLElement> {
  await user.click(field(T.dueDate));
  return screen.findByRole('dialog');
}

/**
 * Accepts the confirm button in English or Arabic. Waiting for the dialog to go keeps the next
 * query or a second opening from meeting the old one.
 */
async function confirmPicker(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) {
  await user.click(within(dialog).getByRole('button', { name: /ok|موافق/i }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * The root entry beneath the form gives it somewhere to return to, which is how tests recognise a
 * finished save. The direction defaults to money owed to the user.
 */
async function openNew(rig: Stores, direction: DebtDirection = DebtDirection.owedToMe) {
  renderScreens(rig, ['/', paths.newDebt({ direction })]);
  return userEvent.setup();
}

describe('adding a debt', () => {
  // Each row holds a case name, the typed name, the typed amount and the expected message. The
  // first two pair a good amount with a name that has nothing visible in it; the others pair a
  // good name with an amount that is zero, negative or not a number.
  test.each([
    ['a name of spaces', '   ', '100', T.required],
    ['a name of an unclosed override alone', ' \u202e ', '100', T.required],
    ['an amount of 0', 'سمير', '0', T.invalidAmount],
    ['an amount of 0.00', 'سمير', '0.00', T.invalidAmount],
    ['an amount of -5', 'سمير', '-5', T.invalidAmount],
    ['an amount of letters', 'سمير', 'abc', T.invalidAmount],
    ['an empty amount', 'سمير', '', T.invalidAmount],
  ])('%s is refused on save, and nothing is stored', async (_case, name, amount, message) => {
    const rig = await memoryStores();
    const user = await openNew(rig);
    // An empty cell skips typing altogether, so the last row presses save with an amount field
    // that was never touched.
    if (name) await user.type(field(T.name), name);
    if (amount) await user.type(field(T.amount), amount);
    expect(screen.queryByText(message)).toBeNull(); // not while typing
    await user.click(screen.getByRole('button', SAVE));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The message alone would not prove the refusal; the empty store and the unchanged location
    // show that nothing was written and the form stayed open.
    expect(rig.debts.debts).toHaveLength(0);
    expect(screen.getByTestId('where')).toHaveTextContent('/new');
  });

  // Dinars are stored as whole cents, a hundred to the dinar: 123.5 becomes 12350 and 1500 becomes
  // 150000. With the comma as decimal point, '1,500' reads as 1.500 and gives 150, not fifteen
  // hundred dinars.
  test.each([
    ['Arabic-Indic digits with the Arabic decimal separator', '١٢٣٫٥', 12350],
    ['a single comma, read as the decimal point', '1,500', 150],
    ['plain dinars', '1500', 150000],
  ])('%s: %s is stored as %i cents', async (_case, typed, cents) => {
    const rig = await memoryStores();
    const user = await openNew(rig);
    await user.type(field(T.name), '  سمير  ');
    await user.type(field(T.phone), '   ');
    await user.type(field(T.amount), typed);
    await user.type(field(T.note), '   ');
    await user.click(screen.getByRole('button', SAVE));
    // The pattern is anchored because a plain string would match as a substring, and '/' is
    // already contained in '/new'; the wait would then end before the save did.
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent(/^\/$/));
    const stored = rig.debts.debts[0]!;
    expect(stored).toMatchObject({
      partyName: 'سمير',
      amountCents: cents,
      category: PartyKind.other,
      deferred: false,
    });
    // Optional fields holding only spaces are stored as absent, not as empty strings, so readers
    // can test for undefined.
    expect(stored.partyPhone).toBeUndefined();
    expect(stored.note).toBeUndefined();
    expect(stored.dueDate).toBeUndefined();
  });

  test('a name is saved without the direction controls it leaves open, the rest as typed', async () => {
    const rig = await memoryStores();
    const user = await openNew(rig);
    fireEvent.change(field(T.name), { target: { value: ' \u202cسمير \u2067Ali\u2069\u202e ' } });
    await user.type(field(T.amount), '100');
    await user.click(screen.getByRole('button', SAVE));
    await waitFor(() => expect(rig.debts.debts).toHaveLength(1));
    expect(rig.debts.debts[0]?.partyName).toBe('سمير \u2067Ali\u2069');
  });

  test('stores the chosen direction, category, note and deferred switch', async () => {
    const rig = await memoryStores();
    const user = await openNew(rig);
    await user.click(screen.getByRole('button', { name: 'ما عليّ' }));
    await user.type(field(T.name), 'مورّد الحي');
    // Outer spaces are trimmed on save, but those between the digit groups are kept as typed.
    await user.type(field(T.phone), ' 0661 22 33 44 ');
    await user.type(field(T.amount), '250.75');
    await user.click(screen.getByRole('combobox', { name: DebtTexts.category }));
    await user.click(screen.getByRole('option', { name: 'مورّد' }));
    await user.type(field(T.note), ' سلعة ');
    await user.click(screen.getByLabelText(T.deferred));
    await user.click(screen.getByRole('button', SAVE));
    await waitFor(() => expect(rig.debts.debts).toHaveLength(1));
    expect(rig.debts.debts[0]).toMatchObject({
      direction: DebtDirection.iOwe,
      partyPhone: '0661 22 33 44',
      amountCents: 25075,
      category: PartyKind.supplier,
      note: 'سلعة',
      deferred: true,
    });
  });

  test('the category list has the six kinds in order', async () => {
    const rig = await memoryStores();
    const user = await openNew(rig);
    await user.click(screen.getByRole('combobox'));
    const names = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    // Comparing the full array pins the number of options and their order together, so adding or
    // moving a kind fails here.
    expect(names).toEqual(['زبون', 'مورّد', 'صديق', 'عائلة', 'عامل', 'أخرى']);
  });

  test('a second press while saving stores one debt', async () => {
    const rig = await memoryStores();
    const user = await openNew(rig);
    await user.type(field(T.name), 'سمير');
    await user.type(field(T.amount), '10');
    const save = screen.getByRole('button', SAVE);
    // fireEvent dispatches synchronously, so with no await between them both presses come before
    // the test waits for any write to finish. Awaited user clicks would give the first save time
    // to complete.
    fireEvent.click(save);
    fireEvent.click(save);
    expect(save).toBeDisabled();
    // Counting only after the form has left gives a second write the chance to show up in the
    // store.
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent(/^\/$/));
    expect(rig.debts.debts).toHaveLength(1);
  });

  test('a failed write keeps the form open and usable, with a message', async () => {
    const db = memoryTarloDb();
    const rig = await memoryStores({ db });
    // The database is created in the test so that the stores and this call share it. Writes are
    // broken only once the stores are set up, which leaves the save as the step that fails.
    await breakWrites(db, 'debts');
    const user = await openNew(rig);
    await user.type(field(T.name), 'سمير');
    await user.type(field(T.amount), '10');
    await user.click(screen.getByRole('button', SAVE));
    expect(await screen.findByText(T.saveFailed)).toBeInTheDocument();
    // The button has to come back after the failure, or the user could not retry with the values
    // still in the form.
    expect(screen.getByRole('button', SAVE)).toBeEnabled();
    expect(field(T.name)).toHaveValue('سمير');
    expect(screen.getByTestId('where')).toHaveTextContent('/new');
  });

  test('opened for the same person: name, phone and direction filled, the rest empty', async () => {
    const rig = await memoryStores();
    renderScreens(rig, ['/', paths.newDebt({ direction: DebtDirection.iOwe, name: 'أحمد', phone: '0555' })]);
    expect(screen.getByRole('heading', { name: T.titleAdd })).toBeInTheDocument();
    expect(field(T.name)).toHaveValue('أحمد');
    expect(field(T.phone)).toHaveValue('0555');
    expect(screen.getByRole('button', { name: 'ما عليّ' })).toHaveAttribute('aria-pressed', 'true');
    // The amount, category, date and deferred switch must not be carried over: the link names a
    // person and a direction, while the debt itself is new.
    expect(field(T.amount)).toHaveValue('');
    expect(screen.getByRole('combobox')).toHaveTextContent('أخرى');
    expect(field(T.dueDate)).toHaveValue('');
    expect(field(T.dueDate)).toHaveAttribute('placeholder', T.pickDate);
    expect(screen.getByLabelText(T.deferred)).not.toBeChecked();
    expect(field(T.phone)).toHaveAttribute('type', 'tel');
    expect(field(T.amount)).toHaveAttribute('inputmode', 'decimal');
  });
});

describe('the due date', () => {
  test('a picked day is stored at local midnight; the clear button removes it', async () => {
    const rig = await memoryStores();
    const user = await openNew(rig);
    await user.type(field(T.name), 'سمير');
    await user.type(field(T.amount), '10');
    const dialog = await openPicker(user);
    const today = new Date();
    // Picks a day other than today, so the result can't come from the picker's starting date: on
    // the 15th it takes 16, on other days 15. Both exist in every month and have two digits, so
    // the text below needs no padding for the day.
    const day = today.getDate() === 15 ? '16' : '15';
    await user.click(await within(dialog).findByRole('gridcell', { name: day }));
    await confirmPicker(user, dialog);
    const expected = new Date(today.getFullYear(), today.getMonth(), Number(day));
    const shown = `${expected.getFullYear()}-${String(expected.getMonth() + 1).padStart(2, '0')}-${day}`;
    expect(field(T.dueDate)).toHaveValue(shown);

    // Clearing and picking again shows that an emptied field still accepts a date, and leaves one
    // in place for the save.
    await user.click(screen.getByRole('button', { name: T.clearDate }));
    expect(field(T.dueDate)).toHaveValue('');
    const again = await openPicker(user);
    await user.click(await within(again).findByRole('gridcell', { name: day }));
    await confirmPicker(user, again);

    await user.click(screen.getByRole('button', SAVE));
    await waitFor(() => expect(rig.debts.debts).toHaveLength(1));
    // Compares timestamps, so a date stored at another hour or at UTC midnight in a zone away from
    // UTC would fail even though the day looks right.
    expect(rig.debts.debts[0]!.dueDate?.getTime()).toBe(expected.getTime());
  });

  // The second row taps a day that is already selected, which must not unselect it or leave the
  // field empty.
  test.each([
    ['confirming at once', false],
    ['tapping today, already chosen, then confirming', true],
  ])('the picker opens on today: %s picks today', async (_case, tapToday) => {
    const rig = await memoryStores();
    const user = await openNew(rig);
    await user.type(field(T.name), 'سمير');
    await user.type(field(T.amount), '10');
    const dialog = await openPicker(user);
    const t = new Date();
    // Day cells carry the bare number, while the field pads it: the 5th is the cell '5' but ends
    // in '-05' in the text below.
    if (tapToday) await user.click(within(dialog).getByRole('gridcell', { name: String(t.getDate()) }));
    await confirmPicker(user, dialog);
    const today = `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
    expect(field(T.dueDate)).toHaveValue(today);
    await user.click(screen.getByRole('button', SAVE));
    await waitFor(() => expect(rig.debts.debts).toHaveLength(1));
    expect(rig.debts.debts[0]!.dueDate?.getTime()).toBe(
      new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime(),
    );
  });

  test('tapping the day it opened on and confirming picks that day', async () => {
    const rig = await memoryStores();
    const user = await openNew(rig);
    const dialog = await openPicker(user);
    const t = new Date();
    await user.click(await within(dialog).findByRole('gridcell', { name: String(t.getDate()) }));
    await confirmPicker(user, dialog);
    const today = `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
    expect(field(T.dueDate)).toHaveValue(today);
  });

  test('cancelling the picker changes nothing', async () => {
    const rig = await memoryStores();
    const user = await openNew(rig);
    const dialog = await openPicker(user);
    // A day is tapped before cancelling, so the test proves that the choice is dropped and not
    // merely that nothing was chosen.
    await user.click(await within(dialog).findByRole('gridcell', { name: '15' }));
    await user.click(within(dialog).getByRole('button', { name: /cancel|إلغاء/i }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field(T.dueDate)).toHaveValue('');
  });
});

describe('editing a debt', () => {
  // Builds a debt with the optional values that an edit could lose. The order matters: the image
  // path goes in by a separate edit, then a payment of the full 150050 cents settles the debt, and
  // the reload comes last so that the returned copy reflects what was stored.
  async function seedFull(rig: Stores) {
    const added = await rig.debts.addDebt({
      ...sample,
      amountCents: 150050,
      dueDate: new Date(2015, 5, 9), // far outside the picker's range
      note: 'بضاعة',
      deferred: true,
    });
    // A settled debt with a closing time, and an image path only older files carry.
    await rig.debts.editDebt({ ...added, imagePath: 'receipts/1.jpg' });
    await rig.debts.addPayment(added.id!, 150050, 'كامل');
    await rig.debts.load();
    return rig.debts.byId(added.id!)!;
  }

  test('saving without changes keeps every field, the creation and closing times and the payments', async () => {
    const rig = await memoryStores();
    const before = await seedFull(rig);
    // Guards the setup: without a closing time, the comparison at the end would say nothing about
    // keeping it.
    expect(before.closedAt).toBeDefined();
    const user = userEvent.setup();
    // The debt's own page sits beneath the edit form, so a successful save returns there and not
    // to the root.
    renderScreens(rig, ['/', paths.debt(before.id!), paths.editDebt(before.id!)]);
    expect(screen.getByRole('heading', { name: T.titleEdit })).toBeInTheDocument();
    expect(field(T.amount)).toHaveValue('1500.50');
    expect(field(T.dueDate)).toHaveValue('2015-06-09');

    // Opening the picker on a date outside its range and confirming without a new day keeps the date.
    const dialog = await openPicker(user);
    await confirmPicker(user, dialog);

    await user.click(screen.getByRole('button', SAVE));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent(paths.debt(before.id!)));
    // Compares the whole record with the copy taken before the edit, which also covers values the
    // form never shows, such as the image path and the payments.
    expect(rig.debts.byId(before.id!)).toEqual(before);
  });

  test('a whole-dinar amount shows without decimals, and the change is stored', async () => {
    const rig = await memoryStores();
    const added = await rig.debts.addDebt(sample);
    const user = userEvent.setup();
    renderScreens(rig, ['/', paths.editDebt(added.id!)]);
    expect(field(T.amount)).toHaveValue('1500');
    // Typing adds to what a field holds, so the old 1500 has to be cleared first; the new 900
    // dinars are then stored as 90000 cents.
    await user.clear(field(T.amount));
    await user.type(field(T.amount), '900');
    await user.click(screen.getByRole('button', SAVE));
    await waitFor(() => expect(rig.debts.byId(added.id!)?.amountCents).toBe(90000));
  });

  test('an address of a debt that is not there goes back', async () => {
    const rig = await memoryStores();
    // The store is empty, so the id matches nothing and the form has no debt to edit; ending at
    // the root shows that it left by itself, without any press.
    renderScreens(rig, ['/', paths.editDebt(999)]);
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent(/^\/$/));
  });
});
