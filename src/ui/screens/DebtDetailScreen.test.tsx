/*
 * Runs the debt page as a user would meet it, on stores kept in memory. A test first seeds a debt
 * and its payments through the stores, then shows the page, acts by clicks and keys, and compares
 * both the page and the stored debt. Seeding has to come first, because showing looks the debt up
 * by its id. Dialogs, sheets and menus open and close with a delay and hide the page meanwhile, so
 * the order of waits matters: find what opens, and wait until it has closed before reaching for
 * the page's buttons.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { paths } from '../routes';
import * as Contact from '../shared/contact';
import { sample } from '../../testing/builders';
import { breakWrites, memoryTarloDb } from '../../testing/database';
import { renderScreens, wholeText } from '../../testing/render';
import { memoryStores } from '../../testing/stores';
import type { Stores } from '../../state/stores';
import { AppTexts, DebtTexts, DetailTexts as T, FormTexts } from '../../texts';

/**
 * The mask has a fixed length and keeps the currency, so 1,500.50 and 500 look the same.
 */
const MASK = '••••• دج';

// Puts the real contact functions back after a test that replaced them.
afterEach(() => vi.restoreAllMocks());

/**
 * The given fields override the sample, and an explicit undefined does too, which is how a debt
 * without a phone is made.
 */
async function seed(rig: Stores, fields: Partial<typeof sample> & { note?: string; dueDate?: Date } = {}) {
  const debt = await rig.debts.addDebt({ ...sample, ...fields });
  return debt.id!;
}

/**
 * The pages in below lie under the debt on the stack, the last one being where going back leads.
 * An unknown id throws here, because the heading to wait for is read from the stored debt.
 */
async function show(rig: Stores, id: number, below: string[] = ['/']) {
  renderScreens(rig, [...below, paths.debt(id)]);
  await screen.findByRole('heading', { name: rig.debts.byId(id)!.partyName });
  return userEvent.setup();
}

/** The value under a figure's label. */
function stat(label: string): string {
  // The figure is the element right after its label. Only div elements count as labels, so the
  // same words in a button do not match. A missing label throws, while a label with nothing after
  // it gives ''.
  return screen.getByText(label, { selector: 'div' }).nextElementSibling?.textContent ?? '';
}

function rows(): string[] {
  // The query form gives an empty list when there are no payments, where the get form would throw.
  return screen.queryAllByRole('listitem').map((li) => li.textContent ?? '');
}

/** Dialogs and sheets hide the page from assistive technology until they have closed. */
async function closed() {
  // Both dialogs and the payment sheet have this class on their outermost element, which stays in
  // the document until the closing transition is over.
  await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
}

/** Opens the payment sheet, types an amount and dismisses the sheet. */
async function typeAndDismiss(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button(T.addPayment));
  // The amount typed is a valid one, so a sheet that saved on dismissal would leave a payment
  // behind for the caller to find.
  await user.type(await screen.findByLabelText(T.paymentAmount), '100');
  await user.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByLabelText(T.paymentAmount)).toBeNull());
}

function sheetSave() {
  // The search is kept inside the sheet. It runs at once and throws without an open sheet, so the
  // sheet must have been waited for before.
  return within(document.querySelector<HTMLElement>('.MuiDrawer-root')!).getByRole('button', {
    name: AppTexts.save,
  });
}

function button(name: string) {
  return screen.getByRole('button', { name });
}

/**
 * The row counts in the order shown, newest first, which is not the order of the stored payments.
 */
async function menuOf(user: ReturnType<typeof userEvent.setup>, row: number, item: string) {
  const items = screen.getAllByRole('listitem');
  await user.click(within(items[row]!).getByRole('button', { name: T.menu }));
  // The menu is drawn outside its row, so the item is looked for on the whole screen.
  await user.click(await screen.findByRole('menuitem', { name: item }));
}

describe('the summary', () => {
  test('shows status, figures, due line and note; phone, date of creation and category stay off', async () => {
    const rig = await memoryStores();
    const id = await seed(rig, {
      amountCents: 150050,
      dueDate: new Date(2030, 2, 7),
      note: 'بضاعة\nسطر ثان',
    });
    // 150050 − 50000 leaves 100050 cents, shown as 1,000.50, and a debt with something paid and
    // something left reads as partly paid.
    await rig.debts.addPayment(id, 50000);
    await show(rig, id);
    expect(screen.getByText('مسدّد جزئيًا')).toBeInTheDocument();
    expect(stat(DebtTexts.original)).toBe('1,500.50 دج');
    expect(stat(DebtTexts.paid)).toBe('500 دج');
    expect(stat(DebtTexts.remaining)).toBe('1,000.50 دج');
    expect(screen.getByText(/^تاريخ الاستحقاق:/)).toHaveTextContent('تاريخ الاستحقاق: 2030-03-07');
    // The line break in the note is folded into a space for the comparison, so this holds for the
    // words and not for how the lines are broken.
    expect(screen.getByText(/بضاعة/)).toHaveTextContent('بضاعة سطر ثان', { normalizeWhitespace: true });
    expect(screen.queryByText(/0555123456/)).toBeNull();
    expect(screen.queryByText('زبون')).toBeNull();
  });

  test('with Arabic-Indic digits and the Hijri date, figures and dates read so, and follow the setting at once', async () => {
    const rig = await memoryStores();
    const id = await seed(rig, { amountCents: 150050, dueDate: new Date(2025, 2, 26, 12) });
    await rig.debts.addPayment(id, 50000);
    await rig.settings.setDigits('arabic');
    await rig.settings.setHijriDates(true);
    await show(rig, id);
    expect(stat(DebtTexts.original)).toBe('١٬٥٠٠٫٥٠ دج');
    expect(stat(DebtTexts.remaining)).toBe('١٬٠٠٠٫٥٠ دج');
    expect(screen.getByText(/^تاريخ الاستحقاق:/)).toHaveTextContent('تاريخ الاستحقاق: ٢٠٢٥-٠٣-٢٦');
    expect(screen.getByTestId('due-hijri')).toHaveTextContent('٢٦ رمضان ١٤٤٦ هـ');
    expect(screen.getByText('(١)')).toBeInTheDocument();
    // Only the start is matched, because the payment's time comes from a clock this test does not
    // fix.
    expect(rows()[0]).toMatch(/^٥٠٠ دج/);
    // Back to Latin digits without the Hijri line, at once.
    await act(() => rig.settings.setDigits('latin'));
    // A setting changed directly in the store is no user event, so act is needed to have the page
    // drawn again before the next lines read it.
    await act(() => rig.settings.setHijriDates(false));
    expect(stat(DebtTexts.original)).toBe('1,500.50 دج');
    expect(screen.queryByTestId('due-hijri')).toBeNull();
  });

  test('an overpaid debt shows its amount as paid and nothing remaining', async () => {
    const rig = await memoryStores();
    const id = await seed(rig, { amountCents: 50000 });
    await rig.debts.addPayment(id, 30000);
    await rig.debts.addPayment(id, 30000);
    await show(rig, id);
    // The payments add up to 60000 cents on a debt of 50000. Paid stops at 500 rather than 600,
    // and the remaining at 0 rather than −100.
    expect(stat(DebtTexts.paid)).toBe('500 دج');
    expect(stat(DebtTexts.remaining)).toBe('0 دج');
    expect(screen.getByText('مسدّد')).toBeInTheDocument();
  });

  test('a settled debt keeps only the further-amount and contact buttons enabled, and its menus', async () => {
    const rig = await memoryStores();
    const id = await seed(rig);
    await rig.debts.addPayment(id, 150000);
    const user = await show(rig, id);
    expect(button(T.addPayment)).toBeDisabled();
    expect(button(T.settleAll)).toBeDisabled();
    for (const name of [T.addAmount, T.call, T.whatsapp]) expect(button(name)).toBeEnabled();

    // Lowering the payment leaves an amount remaining: the two buttons come back.
    await menuOf(user, 0, T.editPayment);
    const amount = await screen.findByLabelText(T.paymentAmount);
    await user.clear(amount);
    await user.type(amount, '1000');
    await user.click(sheetSave());
    // While the sheet is closing, the page's buttons are hidden from role queries and would not be
    // found.
    await closed();
    await waitFor(() => expect(button(T.addPayment)).toBeEnabled());
    expect(button(T.settleAll)).toBeEnabled();
  });

  test.each([
    ['missing', undefined],
    ['only spaces', '   '],
  ])('a phone that is %s shows neither call nor reminder', async (_case, partyPhone) => {
    const rig = await memoryStores();
    const id = await seed(rig, { partyPhone });
    await show(rig, id);
    expect(screen.queryByRole('button', { name: T.call })).toBeNull();
    expect(screen.queryByRole('button', { name: T.whatsapp })).toBeNull();
    // This button needs no phone; finding it shows that the page's actions are drawn and that only
    // the two above are left out.
    expect(button(T.addAmount)).toBeEnabled();
  });

  test('call and reminder go to the contact actions with the phone and the sender name', async () => {
    const rig = await memoryStores();
    await rig.settings.setSenderName('متجر النور');
    const id = await seed(rig);
    const call = vi.spyOn(Contact, 'call').mockResolvedValue();
    const whatsapp = vi.spyOn(Contact, 'whatsapp').mockResolvedValue();
    const user = await show(rig, id);
    await user.click(button(T.call));
    expect(call).toHaveBeenCalledWith(expect.anything(), '0555123456');
    await user.click(button(T.whatsapp));
    // The sender's name is not part of the debt; it comes from the settings.
    expect(whatsapp).toHaveBeenCalledWith(expect.anything(), rig.debts.byId(id), 'متجر النور');
  });

  test('the further-amount button opens a new debt for the same person and direction', async () => {
    const rig = await memoryStores();
    const id = await seed(rig, { direction: 'iOwe' });
    const user = await show(rig, id);
    await user.click(button(T.addAmount));
    expect(await screen.findByRole('heading', { name: FormTexts.titleAdd })).toBeInTheDocument();
    // The expected address is built by the same function the app has for it, so the escaping of
    // the Arabic name agrees.
    expect(screen.getByTestId('where')).toHaveTextContent(
      paths.newDebt({ direction: 'iOwe', name: 'أحمد', phone: '0555123456' }),
    );
  });
});

describe('hidden amounts', () => {
  test('mask every figure and payment, but settling names and pays the real remaining amount', async () => {
    const rig = await memoryStores();
    await rig.settings.setHideAmounts(true);
    const id = await seed(rig, { amountCents: 150050 });
    await rig.debts.addPayment(id, 50000);
    const user = await show(rig, id);
    expect([stat(DebtTexts.original), stat(DebtTexts.paid), stat(DebtTexts.remaining)]).toEqual([
      MASK,
      MASK,
      MASK,
    ]);
    expect(rows()[0]).toContain(MASK);

    await user.click(button(T.settleAll));
    const dialog = await screen.findByRole('dialog');
    // The dialog names the real amount although the page masks it: the user has to know what is
    // about to be recorded.
    expect(within(dialog).getByText(/^تسوية الكلّ — /)).toHaveTextContent('تسوية الكلّ — 1,000.50 دج؟');
    await user.click(within(dialog).getByRole('button', { name: T.settleAll }));
    await closed();
    await waitFor(() => expect(screen.getByText('مسدّد')).toBeInTheDocument());
    expect(button(T.addPayment)).toBeDisabled();
    // Payments are stored in the order they were added, so the last one is the settling payment.
    // It is worth 150050 − 50000 = 100050 cents and carries no note.
    const settle = rig.debts.byId(id)!.payments.at(-1)!;
    expect(settle.amountCents).toBe(100050);
    expect(settle.note).toBeUndefined();
  });

  test('the quick-fill chip of the sheet shows the real remaining amount', async () => {
    const rig = await memoryStores();
    await rig.settings.setHideAmounts(true);
    const id = await seed(rig, { amountCents: 150050 });
    const user = await show(rig, id);
    await user.click(button(T.addPayment));
    // Nothing is paid yet, so the remaining is the whole amount.
    expect(await screen.findByRole('button', { name: 'المتبقّي: 1,500.50 دج' })).toBeInTheDocument();
  });
});

describe('payments', () => {
  test('are listed newest first, higher id first at the same time, with edited mark and note', async () => {
    // The store asks for the time through a function that reads this variable, so assigning to it
    // moves the clock for later writes.
    let clock = new Date(2025, 2, 7, 9, 5);
    const rig = await memoryStores({ now: () => clock });
    const id = await seed(rig);
    await rig.debts.addPayment(id, 10000, 'أولى');
    await rig.debts.addPayment(id, 20000);
    clock = new Date(2025, 2, 8, 18, 30);
    await rig.debts.addPayment(id, 30000);
    const p1 = rig.debts.byId(id)!.payments[0]!;
    // The edit happens at 18:30 on the next day, yet the payment keeps its 09:05 and its place in
    // the list; only the amount and the edited mark change.
    await rig.debts.editPayment(p1.id!, id, 15000, 'أولى');
    await show(rig, id);
    expect(screen.getByText('(3)')).toBeInTheDocument();
    // The payments of 200 and 150 share one minute, so the one added later comes first.
    expect(rows()).toEqual([
      '300 دج2025-03-08 18:30',
      '200 دج2025-03-07 09:05',
      '150 دج2025-03-07 09:05 • مُعدَّلة • أولى',
    ]);
  });

  test('a deleted payment is neither listed nor counted', async () => {
    const rig = await memoryStores();
    const id = await seed(rig);
    await rig.debts.addPayment(id, 40000);
    const user = await show(rig, id);
    expect(stat(DebtTexts.paid)).toBe('400 دج');
    await menuOf(user, 0, T.deletePayment);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(T.deletePaymentBody)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: T.delete }));
    expect(await screen.findByText(T.noPayments)).toBeInTheDocument();
    expect(screen.getByText('(0)')).toBeInTheDocument();
    expect(stat(DebtTexts.paid)).toBe('0 دج');
    // The payment stays in the store with a flag, which is what lets undo bring it back below.
    expect(rig.debts.byId(id)!.payments[0]!.deleted).toBe(true);

    expect(await screen.findByText(AppTexts.deleted)).toBeInTheDocument();
    // The undo button can be reached by role only once the dialog is gone.
    await closed();
    await user.click(button(AppTexts.undo));
    await waitFor(() => expect(stat(DebtTexts.paid)).toBe('400 دج'));
    expect(screen.getByText('(1)')).toBeInTheDocument();
    expect(rig.debts.byId(id)!.payments[0]!.deleted).toBe(false);
  });

  test('adding: empty field, chip fill, refusals, Arabic-Indic digits, trimmed note, then "تمّ الحفظ"', async () => {
    const rig = await memoryStores();
    const id = await seed(rig, { amountCents: 150050 });
    const user = await show(rig, id);
    await user.click(button(T.addPayment));
    expect(await screen.findByRole('heading', { name: T.addPayment })).toBeInTheDocument();
    const amount = screen.getByLabelText(T.paymentAmount);
    // The remaining amount is offered by the chip and not filled in beforehand.
    expect(amount).toHaveValue('');
    expect(amount).toHaveFocus();
    expect(amount).toHaveAttribute('inputmode', 'decimal');

    await user.click(screen.getByRole('button', { name: 'المتبقّي: 1,500.50 دج' }));
    // The chip writes the amount without the thousands separator of its own label.
    expect(amount).toHaveValue('1500.50');

    const save = sheetSave();
    for (const bad of ['0', '', '-5']) {
      await user.clear(amount);
      // For the empty case, clearing the field is all there is to do.
      if (bad) await user.type(amount, bad);
      await user.click(save);
      expect(screen.getByText(FormTexts.invalidAmount)).toBeInTheDocument();
    }
    expect(rig.debts.byId(id)!.payments).toHaveLength(0);

    await user.clear(amount);
    // Arabic-Indic digits with the Arabic decimal separator, 250.5, are stored as 25050 cents.
    // What remains is then 1,500.50 − 250.50 = 1,250.
    await user.type(amount, '٢٥٠٫٥');
    await user.type(screen.getByLabelText(FormTexts.note), '  نقدًا  ');
    await user.click(save);
    expect(await screen.findByText(AppTexts.saved)).toBeInTheDocument();
    expect(rig.debts.byId(id)!.payments[0]).toMatchObject({ amountCents: 25050, note: 'نقدًا' });
    expect(stat(DebtTexts.remaining)).toBe('1,250 دج');
  });

  test('more than remains is asked about first, then stored as typed, and the debt shows settled', async () => {
    const rig = await memoryStores();
    const id = await seed(rig, { amountCents: 50000 });
    const user = await show(rig, id);
    await user.click(button(T.addPayment));
    await user.type(await screen.findByLabelText(T.paymentAmount), '1,500');
    await user.clear(screen.getByLabelText(T.paymentAmount));
    await user.type(screen.getByLabelText(T.paymentAmount), '2000');
    // A note of spaces only is stored as no note at all.
    await user.type(screen.getByLabelText(FormTexts.note), '   ');
    await user.keyboard('{Enter}');
    // The question names what remains, 500, and not the 2000 typed.
    const question = T.overpayment('\u2066500\u2069 دج');
    expect(await screen.findByText(wholeText(question))).toBeInTheDocument();
    // "إلغاء" goes back to the sheet with the amount as typed; nothing is stored.
    await user.click(screen.getByRole('button', { name: AppTexts.cancel }));
    await waitFor(() => expect(screen.queryByText(wholeText(question))).toBeNull());
    expect(screen.getByLabelText(T.paymentAmount)).toHaveValue('2000');
    expect(rig.debts.byId(id)!.payments).toHaveLength(0);
    // The amount was kept, so Enter asks the same question again, and this time it is accepted.
    await user.keyboard('{Enter}');
    const dialog = await screen.findByRole('dialog', { name: T.addPayment });
    await user.click(within(dialog).getByRole('button', { name: AppTexts.save }));
    await closed();
    await waitFor(() => expect(screen.getByText('مسدّد')).toBeInTheDocument());
    // The whole 2000 is stored, not cut down to the 500 that remained; only the figures shown are
    // capped.
    expect(rig.debts.byId(id)!.payments[0]!.amountCents).toBe(200000);
    expect(rig.debts.byId(id)!.payments[0]!.note).toBeUndefined();
  });

  test('a single comma is the decimal point: 1,500 is saved as 150 cents', async () => {
    const rig = await memoryStores();
    const id = await seed(rig);
    const user = await show(rig, id);
    await user.click(button(T.addPayment));
    await user.type(await screen.findByLabelText(T.paymentAmount), '1,500');
    // Said under the field before anything is saved.
    expect(screen.getByText(FormTexts.willSave('\u20661.50\u2069 دج'))).toBeInTheDocument();
    await user.keyboard('{Enter}');
    await screen.findByText(AppTexts.saved);
    // Read as a thousands separator, the comma would have given 150000 cents.
    expect(rig.debts.byId(id)!.payments[0]!.amountCents).toBe(150);
  });

  test('an amount above the largest accepted names that largest', async () => {
    const rig = await memoryStores();
    const id = await seed(rig);
    const user = await show(rig, id);
    await user.click(button(T.addPayment));
    await user.type(await screen.findByLabelText(T.paymentAmount), '900719925474099.92');
    await user.keyboard('{Enter}');
    // The limit named is 9007199254740991 cents, the largest integer a number holds exactly. The
    // amount typed is about ten times that.
    expect(
      await screen.findByText(FormTexts.maxAmount('\u206690,071,992,547,409.91\u2069 دج')),
    ).toBeInTheDocument();
    expect(rig.debts.byId(id)!.payments).toHaveLength(0);
  });

  test('editing starts from the payment, shows no chip, and marks it edited', async () => {
    const rig = await memoryStores();
    const id = await seed(rig);
    await rig.debts.addPayment(id, 25000, 'دفعة');
    const user = await show(rig, id);
    await menuOf(user, 0, T.editPayment);
    expect(await screen.findByRole('heading', { name: T.editPayment })).toBeInTheDocument();
    // Whole amounts are filled in without decimals: 25000 cents reads 250.
    expect(screen.getByLabelText(T.paymentAmount)).toHaveValue('250');
    expect(screen.getByLabelText(FormTexts.note)).toHaveValue('دفعة');
    expect(screen.queryByRole('button', { name: /^المتبقّي/ })).toBeNull();
    await user.clear(screen.getByLabelText(T.paymentAmount));
    await user.type(screen.getByLabelText(T.paymentAmount), '300');
    await user.keyboard('{Enter}');
    await screen.findByText(AppTexts.saved);
    await closed();
    expect(rows()[0]).toMatch(/^300 دج.* • مُعدَّلة • دفعة$/);
    // The edit changes the payment in place; it does not add a second one.
    expect(rig.debts.byId(id)!.payments).toHaveLength(1);
  });

  test('dismissing the sheet writes nothing and shows nothing', async () => {
    const rig = await memoryStores();
    const id = await seed(rig);
    const user = await show(rig, id);
    await typeAndDismiss(user);
    expect(screen.queryByText(AppTexts.saved)).toBeNull();
    expect(rig.debts.byId(id)!.payments).toHaveLength(0);
  });

  test('a reopened sheet starts again from its inputs', async () => {
    const rig = await memoryStores();
    const id = await seed(rig);
    const user = await show(rig, id);
    await typeAndDismiss(user);
    await user.click(button(T.addPayment));
    // The 100 typed before the dismissal must not come back.
    expect(await screen.findByLabelText(T.paymentAmount)).toHaveValue('');
  });
});

describe('deleting and missing debts', () => {
  test('deleting the debt lands on the list once', async () => {
    const rig = await memoryStores();
    const id = await seed(rig);
    await rig.debts.addPayment(id, 1000);
    // With two pages below, going back once ends on '/' and going back twice on '/outside', so a
    // doubled step can be seen.
    const user = await show(rig, id, ['/outside', '/']);
    await user.click(button(T.delete));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(T.deleteDebtBody)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: T.delete }));
    // A pattern is needed because a plain '/' would be found inside any address.
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent(/^\/$/));
    // A second step back could come late, for instance when the page also notices that its debt is
    // gone, so the address is read again after a short wait.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('where')).toHaveTextContent(/^\/$/);
    expect(rig.debts.debts).toHaveLength(0);

    // The bar on the list takes it back: the same debt, with its payment.
    expect(await screen.findByText(AppTexts.deleted)).toBeInTheDocument();
    await user.click(button(AppTexts.undo));
    // Until the undo has been written the debt is not found, hence the optional access while
    // waiting.
    await waitFor(() => expect(rig.debts.byId(id)?.payments).toHaveLength(1));
    expect(screen.getByTestId('where')).toHaveTextContent(/^\/$/);
  });

  test.each([
    [
      '"إلغاء"',
      (dialog: HTMLElement, user: ReturnType<typeof userEvent.setup>) =>
        user.click(within(dialog).getByRole('button', { name: AppTexts.cancel })),
    ],
    [
      'the back key',
      (_dialog: HTMLElement, user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'),
    ],
  ])('answering the delete with %s keeps the debt', async (_case, dismiss) => {
    const rig = await memoryStores();
    const id = await seed(rig);
    const user = await show(rig, id);
    await user.click(button(T.delete));
    // Both ways of dismissing have the same signature, so the back key's case takes the dialog
    // without using it.
    await dismiss(await screen.findByRole('dialog'), user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rig.debts.byId(id)).toBeDefined();
    expect(screen.getByTestId('where')).toHaveTextContent(paths.debt(id));
  });

  test('a debt deleted elsewhere leaves the page once', async () => {
    const rig = await memoryStores();
    const id = await seed(rig);
    await show(rig, id, ['/outside', '/']);
    // Deleted through the store, without the page's button or dialog, so the page has to notice by
    // itself.
    await rig.debts.deleteDebt(id);
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent(/^\/$/));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('where')).toHaveTextContent(/^\/$/);
  });

  test('an address of no debt goes back without an error', async () => {
    const rig = await memoryStores();
    // The helper show cannot be used here, as it reads the name of a debt that does not exist.
    renderScreens(rig, ['/', paths.debt(42)]);
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent(/^\/$/));
  });
});

describe('store failures', () => {
  test('a failed delete stays on the debt and says so', async () => {
    const db = memoryTarloDb();
    const rig = await memoryStores({ db });
    const id = await seed(rig);
    // Broken only after seeding, which itself has to write the debt.
    await breakWrites(db, 'debts');
    const user = await show(rig, id);
    await user.click(button(T.delete));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: T.delete }));
    expect(await screen.findByText(T.deleteFailed)).toBeInTheDocument();
    await closed();
    // The page must not leave before the delete has succeeded, and it stays usable.
    expect(screen.getByTestId('where')).toHaveTextContent(paths.debt(id));
    expect(button(T.addPayment)).toBeEnabled();
  });

  test('a failed settle or payment says so and changes nothing', async () => {
    const db = memoryTarloDb();
    const rig = await memoryStores({ db });
    const id = await seed(rig);
    // Settling and adding a payment both write to this store, so one break makes both fail.
    await breakWrites(db, 'payments');
    const user = await show(rig, id);
    await user.click(button(T.settleAll));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: T.settleAll }));
    expect(await screen.findByText(T.settleFailed)).toBeInTheDocument();
    // The next button lies on the page behind the dialog and is hidden until that has gone.
    await closed();

    await user.click(button(T.addPayment));
    await user.type(await screen.findByLabelText(T.paymentAmount), '10');
    await user.keyboard('{Enter}');
    expect(await screen.findByText(FormTexts.saveFailed)).toBeInTheDocument();
    // The sheet closes after a failed save too, so the message and the unchanged figures are what
    // tell the user that nothing was stored.
    await closed();
    expect(screen.queryByText(AppTexts.saved)).toBeNull();
    expect(stat(DebtTexts.paid)).toBe('0 دج');
    expect(button(T.settleAll)).toBeEnabled();
  });
});
