import { amountInLine, formatCents, isOverMaximum, MAX_AMOUNT_CENTS, readAmount } from '../../domain/money';
import { FormTexts, MoneyTexts } from '../../texts';

/**
 * On-screen amounts only; texts that leave the app always use formatCents. The mask replaces every amount
 * alike, zero and negative ones included, so nothing leaks through.
 */
export function displayCents(cents: number | bigint, hidden: boolean): string {
  return hidden ? MoneyTexts.hiddenAmount : formatCents(cents);
}

/** Why a typed amount is refused, or none when it is an amount a debt or a payment may carry. */
export function amountError(text: string): string | undefined {
  if (readAmount(text) !== undefined) return undefined;
  return isOverMaximum(text) ? FormTexts.maxAmount(amountInLine(MAX_AMOUNT_CENTS)) : FormTexts.invalidAmount;
}

/**
 * What a typed amount will be stored as, shown while it is typed: "1,500" is read with its comma as the
 * decimal point, and the line says so before anything is saved.
 */
export function amountHint(text: string): string | undefined {
  const cents = readAmount(text);
  return cents === undefined ? undefined : FormTexts.willSave(amountInLine(cents));
}
