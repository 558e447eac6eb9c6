// What a reminder says to the other person, and when the user's own phone reminds them.

import { ReminderTexts } from '../texts';
import * as Ledger from './ledger';
import type { Debt } from './models';
import { isolated } from './bidi';
import { formatCents } from './money';

/** The remaining amount, never masked; built whatever the debt's state. */
export function reminderMessage(debt: Debt, senderName?: string): string {
  // The name is isolated: a direction control in it must not turn the rest of the message around.
  const name = debt.partyName.trim();
  const greeting = ReminderTexts.greeting(name === '' ? '' : isolated(name));
  const body = ReminderTexts.body[debt.direction](formatCents(Ledger.remainingCents(debt)));
  const signature = senderName !== undefined && senderName.trim() !== '' ? '\n' + senderName : '';
  return greeting + body + signature;
}

/** The user's own due-day notification; like the message, it carries the real amount. */
export function reminderNotification(debt: Debt): { title: string; body: string } {
  return {
    title: ReminderTexts.notificationTitle[debt.direction],
    body: ReminderTexts.notificationBody(isolated(debt.partyName), formatCents(Ledger.remainingCents(debt))),
  };
}

/** 09:00 local time on the due date's calendar day. */
export function reminderInstant(dueDate: Date): Date {
  const t = new Date(dueDate.getTime());
  t.setHours(9, 0, 0, 0);
  return t;
}

/** Only a reminder still ahead of now: a debt due today gets one until 09:00 today. */
export function shouldScheduleReminder(debt: Debt, now: Date): boolean {
  if (debt.dueDate === undefined) return false;
  if (debt.deferred) return false;
  if (Ledger.remainingCents(debt) <= 0) return false;
  return reminderInstant(debt.dueDate).getTime() > now.getTime();
}
