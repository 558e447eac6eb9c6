/*
 * Holds the addresses to navigate to and the patterns of the same pages; a change to one has to be
 * made in the other, as "/debt/:id" must match what debt(7) gives, "/debt/7".
 */
import type { DebtDirection } from '../domain/models';

/** Every page of the app, as addresses of the history-backed page stack. */
export const paths = {
  home: '/',
  settings: '/settings',
  debt: (id: number) => `/debt/${id}`,
  editDebt: (id: number) => `/debt/${id}/edit`,
  newDebt: (input: { direction: DebtDirection; name?: string; phone?: string }) => {
    // URLSearchParams escapes the values; an empty name is still written, as "name=".
    const q = new URLSearchParams({ direction: input.direction });
    if (input.name !== undefined) q.set('name', input.name);
    if (input.phone !== undefined) q.set('phone', input.phone);
    return `/new?${q.toString()}`;
  },
  people: '/people',
  person: (partyId: number) => `/person/${partyId}`,
} as const;

export const routePatterns = {
  home: '/',
  settings: '/settings',
  debt: '/debt/:id',
  editDebt: '/debt/:id/edit',
  newDebt: '/new',
  people: '/people',
  person: '/person/:partyId',
} as const;
