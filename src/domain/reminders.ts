// What a reminder says to the other person, and when the user's own phone reminds them.

import { Ledger } from './ledger';
import { DebtDirection, type Debt } from './models';
import { formatCents } from './money';

/** The remaining amount, never masked; built whatever the debt's state. */
export function reminderMessage(debt: Debt, senderName?: string): string {
  const name = debt.partyName.trim();
  const greeting = 'السلام عليكم' + (name !== '' ? ' ' + name : '') + '،';
  const amount = formatCents(Ledger.remainingCents(debt));
  const body =
    debt.direction === DebtDirection.owedToMe
      ? ' تذكير ودّيّ بخصوص المبلغ المتبقّي وقدره ' + amount + '. شكرًا لتعاونكم.'
      : ' بخصوص المبلغ المتبقّي عليّ وقدره ' + amount + '، سأحرص على تسديده قريبًا. شكرًا لتفهّمكم.';
  const signature = senderName !== undefined && senderName.trim() !== '' ? '\n' + senderName : '';
  return greeting + body + signature;
}

/** The channel the user's own reminders are posted on, as the phone's settings list it. */
export const REMINDER_CHANNEL = {
  name: 'تذكيرات الاستحقاق',
  description: 'تنبيه عند حلول موعد استحقاق دين',
} as const;

/** The user's own due-day notification; like the message, it carries the real amount. */
export function reminderNotification(debt: Debt): { title: string; body: string } {
  return {
    title: debt.direction === DebtDirection.owedToMe ? 'تذكير: دَين لك' : 'تذكير: دَين عليك',
    body: debt.partyName + ' — المتبقّي ' + formatCents(Ledger.remainingCents(debt)),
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
