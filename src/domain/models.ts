// The ledger's records. They carry no logic: balances and status live in ledger.ts.

import { CategoryTexts, DirectionTexts, StatusTexts } from '../texts';

export const PartyKind = {
  customer: 'customer',
  supplier: 'supplier',
  friend: 'friend',
  family: 'family',
  worker: 'worker',
  other: 'other',
} as const;
export type PartyKind = (typeof PartyKind)[keyof typeof PartyKind];

/** In picker order, the order of the keys above; the stored code of each value is its name. */
export const PARTY_KINDS: readonly PartyKind[] = Object.values(PartyKind);

export const DebtDirection = {
  owedToMe: 'owedToMe',
  iOwe: 'iOwe',
} as const;
export type DebtDirection = (typeof DebtDirection)[keyof typeof DebtDirection];

export const DebtStatus = {
  open: 'open',
  partiallyPaid: 'partiallyPaid',
  paid: 'paid',
  overdue: 'overdue',
  deferred: 'deferred',
} as const;
export type DebtStatus = (typeof DebtStatus)[keyof typeof DebtStatus];

/** Chip and filter order: the order of the keys above. */
export const DEBT_STATUSES: readonly DebtStatus[] = Object.values(DebtStatus);

export interface Payment {
  readonly id?: number;
  readonly debtId: number;
  readonly amountCents: number;
  readonly note?: string;
  readonly createdAt: Date;
  readonly editedAt?: Date;
  readonly deleted: boolean;
}

export interface Debt {
  readonly id?: number;
  readonly partyId: number;
  readonly partyName: string;
  readonly partyPhone?: string;
  readonly direction: DebtDirection;
  readonly amountCents: number;
  readonly createdAt: Date;
  readonly dueDate?: Date;
  readonly category: PartyKind;
  readonly note?: string;
  readonly imagePath?: string;
  readonly deferred: boolean;
  readonly closedAt?: Date;
  /** Every payment, soft-deleted ones included, oldest first (ties by id). */
  readonly payments: readonly Payment[];
}

const KNOWN_KINDS: ReadonlySet<string> = new Set(PARTY_KINDS.filter((k) => k !== PartyKind.other));

/** Exact, case-sensitive match of a stored code; anything else is `other`. */
export function partyKindFromString(code: string | null | undefined): PartyKind {
  return code != null && KNOWN_KINDS.has(code) ? (code as PartyKind) : PartyKind.other;
}

// Typed by the codes, so a code added without its label does not compile.
export const CATEGORY_LABELS: Readonly<Record<PartyKind, string>> = CategoryTexts;
export const DIRECTION_LABELS: Readonly<Record<DebtDirection, string>> = DirectionTexts;
export const STATUS_LABELS: Readonly<Record<DebtStatus, string>> = StatusTexts;
