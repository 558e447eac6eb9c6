// Builders for tests: a plausible debt or payment, with only the fields a test cares about given.

import { DebtDirection, PartyKind, type Debt, type Payment } from '../domain/models';
import type { NewDebt } from '../state/debt-store';

export function payment(amountCents: number, createdAt: Date, fields: Partial<Payment> = {}): Payment {
  return { id: 1, debtId: 1, amountCents, createdAt, deleted: false, ...fields };
}

export function debt(fields: Partial<Debt> = {}): Debt {
  return {
    id: 1,
    partyId: 1,
    partyName: 'أحمد',
    direction: DebtDirection.owedToMe,
    amountCents: 100000,
    createdAt: new Date(2025, 0, 1, 10, 0),
    category: PartyKind.customer,
    deferred: false,
    payments: [],
    ...fields,
  };
}

/** A new debt as the form would hand it to the store. */
export const sample: NewDebt = {
  partyName: 'أحمد',
  partyPhone: '0555123456',
  direction: DebtDirection.owedToMe,
  amountCents: 150000,
  category: PartyKind.customer,
  deferred: false,
};
