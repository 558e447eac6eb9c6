import { formatCents } from '../../domain/money';
import { MoneyTexts } from '../../texts';

/**
 * On-screen amounts only; texts that leave the app always use formatCents. The mask replaces every amount
 * alike, zero and negative ones included, so nothing leaks through.
 */
export function displayCents(cents: number | bigint, hidden: boolean): string {
  return hidden ? MoneyTexts.hiddenAmount : formatCents(cents);
}
