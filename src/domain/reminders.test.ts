/*
 * Checks the wording of the reminder message and the timing of the reminder on debts made by the
 * builders. The wording tests compare with one full sentence per direction and derive the named
 * and signed variants from it. The timing tests pass `now` in and write dates in local time, as
 * reminderInstant sets local hours, so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { DebtDirection } from './models';
import { reminderInstant, reminderMessage, shouldScheduleReminder } from './reminders';
import { debt, payment } from '../testing/builders';

const OWED = 'السلام عليكم، تذكير ودّيّ بخصوص المبلغ المتبقّي وقدره 1,500.50 دج. شكرًا لتعاونكم.';
const OWE = 'السلام عليكم، بخصوص المبلغ المتبقّي عليّ وقدره 1,500.50 دج، سأحرص على تسديده قريبًا. شكرًا لتفهّمكم.';

describe('reminderMessage', () => {
  // A name of spaces trims to '', so the greeting takes its nameless form and the sentences above
  // match whole.
  const unnamed = debt({ partyName: '   ', amountCents: 150050 });

  it('asks for the remaining amount, or promises it, by direction', () => {
    expect(reminderMessage(unnamed, '')).toBe(OWED);
    expect(reminderMessage({ ...unnamed, direction: DebtDirection.iOwe }, '')).toBe(OWE);
  });

  it('greets the trimmed name and signs with the sender on a second line', () => {
    const named = { ...unnamed, partyName: '  سمير بن علي ' };
    // The marks are those `isolated` puts around the trimmed name; the comma stays outside them.
    expect(reminderMessage(named, 'كريم')).toBe(
      OWED.replace('السلام عليكم،', 'السلام عليكم \u2068سمير بن علي\u2069،') + '\nكريم',
    );
    expect(reminderMessage(named, '   ')).toBe(
      OWED.replace('السلام عليكم،', 'السلام عليكم \u2068سمير بن علي\u2069،'),
    );
    expect(reminderMessage(named, undefined)).not.toContain('\n');
  });

  it('names what remains, down to zero for a paid debt', () => {
    const partly = debt({
      partyName: '',
      amountCents: 100000,
      payments: [payment(40000, new Date(2025, 0, 2))],
    });
    // 100000 - 40000 leaves 60000 cents, written as 600 without decimals.
    expect(reminderMessage(partly, '')).toContain(' وقدره 600 دج. ');
    const paid = { ...partly, payments: [payment(120000, new Date(2025, 0, 2))] };
    // Paid 20000 cents over, the debt still reads 0, not -200.
    expect(reminderMessage(paid, '')).toContain(' وقدره 0 دج. ');
  });
});

describe('reminder timing', () => {
  it.each([
    [new Date(2025, 2, 7, 0, 0)],
    [new Date(2025, 2, 7, 18, 30)],
    [new Date(2025, 2, 7, 23, 59, 59, 999)],
  ])('rings at 09:00 on the day of %s', (due) => {
    expect(reminderInstant(due)).toEqual(new Date(2025, 2, 7, 9, 0, 0, 0));
  });

  const due = new Date(2025, 2, 7, 0, 0);
  const pending = debt({ dueDate: due });

  it.each([
    ['the day before', new Date(2025, 2, 6, 20, 0), true],
    ['08:59 on the due day', new Date(2025, 2, 7, 8, 59, 59, 999), true],
    ['09:00 on the due day', new Date(2025, 2, 7, 9, 0), false],
    ['the day after', new Date(2025, 2, 8, 8, 0), false],
  ])('schedules a pending debt %s: %s', (_when, now, expected) => {
    // The comparison is strict: at 09:00 exactly the instant equals `now`, so nothing is
    // scheduled.
    expect(shouldScheduleReminder(pending, now)).toBe(expected);
  });

  it.each([
    ['without due date', debt()],
    ['deferred', debt({ dueDate: due, deferred: true })],
    ['settled', debt({ dueDate: due, payments: [payment(100000, new Date(2025, 0, 2))] })],
    ['of amount 0', debt({ dueDate: due, amountCents: 0 })],
  ])('never schedules a debt %s', (_what, d) => {
    // `now` lies long before the due date, so where one is set, false can only come from the
    // debt's state.
    expect(shouldScheduleReminder(d, new Date(2024, 0, 1))).toBe(false);
  });
});
