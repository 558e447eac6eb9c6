// What the person's page hands to the contact actions, which speak of one debt.

import { DebtDirection, type Debt } from '../../domain/models';
import type { Person } from '../../domain/people';

/**
 * The reminder of the person's page speaks of the net: a debt standing for it in the direction of the net,
 * with the amount of the net. When nothing is owed either way, the newest debt itself.
 */
export function netAsDebt(person: Person): Debt {
  const newest = person.debts[0] as Debt;
  if (person.netCents === 0n) return newest;
  const owedToMe = person.netCents > 0n;
  const amount = owedToMe ? person.netCents : -person.netCents;
  return {
    ...newest,
    partyName: person.name,
    partyPhone: person.phone,
    direction: owedToMe ? DebtDirection.owedToMe : DebtDirection.iOwe,
    amountCents: amount > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(amount),
    payments: [],
  };
}
