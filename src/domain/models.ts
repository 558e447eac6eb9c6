// The ledger's records. They carry no logic: balances and status live in ledger.ts.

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

/** Chip and filter order, the order of the keys above; labels are chosen by this index. */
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

export const CATEGORY_LABELS: Readonly<Record<PartyKind, string>> = {
  customer: 'زبون',
  supplier: 'مورّد',
  friend: 'صديق',
  family: 'عائلة',
  worker: 'عامل',
  other: 'أخرى',
};

export const DIRECTION_LABELS: Readonly<Record<DebtDirection, string>> = {
  owedToMe: 'ما لي',
  iOwe: 'ما عليّ',
};

export const STATUS_LABELS: readonly string[] = ['مفتوح', 'مسدّد جزئيًا', 'مسدّد', 'متأخّر', 'مؤجّل'];

export function statusLabel(status: DebtStatus): string {
  return STATUS_LABELS[DEBT_STATUSES.indexOf(status)] ?? '';
}

/** `S.categoryLabel`: the label of a category code; unknown codes read as "أخرى". */
export function categoryLabel(code: string): string {
  return Object.hasOwn(CATEGORY_LABELS, code) ? CATEGORY_LABELS[code as PartyKind] : CATEGORY_LABELS.other;
}
