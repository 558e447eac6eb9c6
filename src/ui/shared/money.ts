import { formatCents } from '../../domain/money';

/** The mask replaces every amount alike, zero and negative ones included, so nothing leaks through. */
export const HIDDEN_AMOUNT = '••••• دج';

/** On-screen amounts only; texts that leave the app always use formatCents. */
export function displayCents(cents: number | bigint, hidden: boolean): string {
  return hidden ? HIDDEN_AMOUNT : formatCents(cents);
}
