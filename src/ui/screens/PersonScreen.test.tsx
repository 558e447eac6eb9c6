/*
 * Exercises the people list, a person's page and the statement sheet through rendered screens over
 * in-memory stores. Tests fill the stores with the same small ledger, open a route and act as a
 * user would. What would leave the app, such as a WhatsApp message or a shared statement, is
 * replaced by a spy, and the arguments it received are checked. Spies must be set before the tap
 * that reaches them, and they are restored after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { paths } from '../routes';
import { DebtDirection } from '../../domain/models';
import * as Contact from '../shared/contact';
import * as StatementShare from '../people/statement-share';
import { sample } from '../../testing/builders';
import { renderScreens } from '../../testing/render';
import { memoryStores } from '../../testing/stores';
import type { Stores } from '../../state/stores';
import { DetailTexts, HomeTexts, PeopleTexts, StatementTexts } from '../../texts';
import { StatementSheetTexts } from '../../texts/statement';

/**
 * What a hidden amount looks like on screen, currency included.
 */
const MASK = '••••• دج';

// The spies sit on shared module objects, so one left in place would leak into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Two people: one with a debt each way, 500 against 800, so the net is 300 owed by the user, and
 * one with a single debt of 200 and no phone. The party ids are returned because the routes are
 * built from them.
 */
async function ledger(rig: Stores) {
  const a = await rig.debts.addDebt({ ...sample, partyName: 'أمين', amountCents: 50000 });
  // The same name as the debt above puts this one with the same person; only then do the two net
  // against each other.
  await rig.debts.addDebt({
    ...sample,
    partyName: 'أمين',
    direction: DebtDirection.iOwe,
    amountCents: 80000,
  });
  const b = await rig.debts.addDebt({
    ...sample,
    partyName: 'سارة',
    partyPhone: undefined,
    amountCents: 20000,
  });
  return { amin: a.partyId, sara: b.partyId };
}

describe('the people list', () => {
  // The rows themselves are drawn by the virtualizer, which needs a real layout: see the end-to-end journey.
  test('tells an empty ledger from a search that finds nobody', async () => {
    const rig = await memoryStores();
    // Two history entries with the tested page on top, which leaves a page beneath to go back to.
    renderScreens(rig, ['/', paths.people]);
    expect(await screen.findByText(PeopleTexts.empty)).toBeTruthy();
    // Added after the page is drawn, so the empty message can only go away if the page follows the
    // store.
    await ledger(rig);
    await waitFor(() => expect(screen.queryByText(PeopleTexts.empty)).toBeNull());
    const user = userEvent.setup();
    // The ledger now has people, so the message expected next must be the one for a search, not
    // the one for an empty ledger.
    await user.type(screen.getByRole('textbox', { name: HomeTexts.searchHint }), 'لا أحد');
    expect(await screen.findByText(HomeTexts.noMatches)).toBeTruthy();
  });
});

describe("a person's page", () => {
  test('offers call and WhatsApp only with a phone; WhatsApp speaks of the net', async () => {
    const rig = await memoryStores();
    const { amin, sara } = await ledger(rig);
    // Stubbed before the page is drawn and resolved with nothing, so the tap opens no other app.
    const whatsapp = vi.spyOn(Contact, 'whatsapp').mockResolvedValue();
    renderScreens(rig, ['/', paths.person(amin)]);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: DetailTexts.whatsapp }));
    // The first argument is skipped; the second is the debt the message speaks of.
    const [, debt] = whatsapp.mock.calls[0]!;
    // 50000 cents owed to the user minus 80000 owed by the user leaves -30000, which becomes a
    // debt of 30000 in the direction iOwe.
    expect(debt).toMatchObject({ direction: DebtDirection.iOwe, amountCents: 30000, partyName: 'أمين' });
    expect(screen.getByRole('button', { name: DetailTexts.call })).toBeTruthy();
    expect(screen.getByTestId('person-net').textContent).toContain('300 دج');
    await rig.settings.toggleHideAmounts();
    await waitFor(() => expect(screen.getByTestId('person-net').textContent).toContain(MASK));
    // Looks at the whole page, not just the net box: a digit before the currency anywhere would be
    // an amount left unmasked.
    expect(document.body.textContent).not.toMatch(/\d دج/);

    // The first page must be unmounted, or its buttons would still be found by the checks on the
    // second.
    cleanup();
    renderScreens(rig, ['/', paths.person(sara)]);
    // Waiting for the heading first proves the page is drawn; otherwise the missing buttons could
    // simply mean that nothing is there yet.
    await screen.findByRole('heading', { name: 'سارة' });
    expect(screen.queryByRole('button', { name: DetailTexts.call })).toBeNull();
    expect(screen.queryByRole('button', { name: DetailTexts.whatsapp })).toBeNull();
  });

  test('says so when the statement cannot be made, and leaves once the last debt is gone', async () => {
    const rig = await memoryStores();
    const { sara } = await ledger(rig);
    // Fails at the sharing step, after the sheet has opened and a format has been chosen.
    vi.spyOn(StatementShare, 'sharePdf').mockRejectedValue(new Error('no fonts'));
    renderScreens(rig, ['/', paths.person(sara)]);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: StatementTexts.title }));
    await user.click(await screen.findByRole('button', { name: PeopleTexts.asPdf }));
    expect(await screen.findByText(PeopleTexts.statementFailed)).toBeTruthy();

    // Sara has exactly one debt, so deleting it leaves the page without a person and it has to go
    // back to the first entry.
    const only = rig.debts.debts.find((d) => d.partyId === sara)!;
    await rig.debts.deleteDebt(only.id!);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/'));
  });
});

describe("the statement's sheet", () => {
  // The stores' clock, not the machine's, dates the sheet's periods and the statement.
  const NOW = new Date(2026, 10, 20, 10);

  // The sheet is opened twice on the same page: first sent untouched to see the defaults, then
  // with a period and the settled debts chosen.
  test('sends the short statement by default, and the period and settled debts chosen', async () => {
    const rig = await memoryStores({ now: () => NOW });
    const { amin } = await ledger(rig);
    const shareText = vi.spyOn(StatementShare, 'shareText').mockResolvedValue();
    const sharePdf = vi.spyOn(StatementShare, 'sharePdf').mockResolvedValue();
    renderScreens(rig, ['/', paths.person(amin)]);
    const user = userEvent.setup();
    const open = async () => user.click(await screen.findByRole('button', { name: StatementTexts.title }));

    await open();
    await user.click(await screen.findByRole('button', { name: PeopleTexts.asText }));
    // Compared loosely, so the default period is not pinned here, only the clock's time and the
    // switch being off.
    expect(shareText.mock.calls[0]?.[0]).toMatchObject({ now: NOW, choice: { withSettled: false } });

    await open();
    await user.click(await screen.findByRole('button', { name: StatementSheetTexts.lastMonth }));
    await user.click(screen.getByRole('switch', { name: StatementSheetTexts.withSettled }));
    await user.click(screen.getByRole('button', { name: PeopleTexts.asPdf }));
    // Months count from zero: the clock stands at 20 November 2026, so last month runs from 1 to
    // 31 October, both days included.
    expect(sharePdf.mock.calls[0]?.[0]).toMatchObject({
      now: NOW,
      choice: { period: { from: new Date(2026, 9, 1), to: new Date(2026, 9, 31) }, withSettled: true },
    });
  });

  test('refuses two days the wrong way round, and sends them once put right', async () => {
    const rig = await memoryStores({ now: () => NOW });
    const { amin } = await ledger(rig);
    const shareText = vi.spyOn(StatementShare, 'shareText').mockResolvedValue();
    renderScreens(rig, ['/', paths.person(amin)]);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: StatementTexts.title }));
    await user.click(await screen.findByRole('button', { name: StatementSheetTexts.between }));
    // The two days start as the first of the clock's month and the clock's own day.
    expect(screen.getByLabelText(StatementSheetTexts.from)).toHaveValue('2026-11-01');
    expect(screen.getByLabelText(StatementSheetTexts.to)).toHaveValue('2026-11-20');

    // Chooses a day of the month already shown and confirms it, then waits for the field to take
    // it, so the next step never reads the old value. A single digit is padded, as in 5 giving
    // 2026-11-05.
    const pick = async (field: string, day: string) => {
      await user.click(screen.getByLabelText(field));
      // Any dialog with a name matches, and the searches below stay inside it, away from the sheet
      // behind.
      const calendar = await screen.findByRole('dialog', { name: /./ });
      await user.click(within(calendar).getByRole('gridcell', { name: day }));
      await user.click(within(calendar).getByRole('button', { name: 'موافق' }));
      await waitFor(() =>
        expect(screen.getByLabelText(field)).toHaveValue(`2026-11-${day.padStart(2, '0')}`),
      );
    };
    // From the 25th to the 20th is reversed, so the alert shows and neither format can be sent.
    await pick(StatementSheetTexts.from, '25');
    expect(screen.getByRole('alert').textContent).toBe(StatementSheetTexts.reversed);
    expect(screen.getByRole('button', { name: PeopleTexts.asText })).toBeDisabled();
    expect(screen.getByRole('button', { name: PeopleTexts.asPdf })).toBeDisabled();

    // Moving the end to the 28th puts the days in order again; the alert must go without the sheet
    // being reopened.
    await pick(StatementSheetTexts.to, '28');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: PeopleTexts.asText }));
    // An exact comparison this time: the choice holds the two picked days as local dates and
    // nothing beyond them and the switch.
    expect(shareText.mock.calls[0]?.[0].choice).toEqual({
      period: { from: new Date(2026, 10, 25), to: new Date(2026, 10, 28) },
      withSettled: false,
    });
  });
});
