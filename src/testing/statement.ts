// A small account with one person for the statement's tests: both directions, a deleted payment, a settled
// debt that the short statement leaves out, a due date and a note typed over two lines.

import { DebtDirection } from '../domain/models';
import { peopleOf, type Person } from '../domain/people';
import { debt, payment } from './builders';

export const STATEMENT_NOW = new Date(2026, 10, 20, 18, 30);

export function statementPerson(): Person {
  const samir = { partyId: 7, partyName: 'سمير بن علي', partyPhone: '0555 12 34 56' };
  const person = peopleOf([
    debt({
      ...samir,
      id: 4,
      direction: DebtDirection.iOwe,
      amountCents: 30000,
      createdAt: new Date(2026, 10, 12, 9),
      dueDate: new Date(2026, 11, 1),
    }),
    debt({
      ...samir,
      id: 3,
      amountCents: 50000,
      createdAt: new Date(2026, 10, 1, 9),
      payments: [payment(50000, new Date(2026, 10, 5))],
    }),
    debt({
      ...samir,
      id: 2,
      amountCents: 150050,
      createdAt: new Date(2026, 9, 3, 9),
      note: ' بضاعة\nالشهر ',
      payments: [
        payment(50000, new Date(2026, 9, 10), { id: 1 }),
        payment(20000, new Date(2026, 9, 15), { id: 2, deleted: true }),
        payment(25000, new Date(2026, 10, 2), { id: 3 }),
      ],
    }),
  ])[0];
  if (!person) throw new Error('the fixture has one person');
  return person;
}
