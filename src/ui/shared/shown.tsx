// Figures and dates on screen in the digits the user chose, with the Hijri date where it is asked for.
// Every screen reads them through `useShown`, so a change in the settings reaches even the rows that skip
// their render for everything else.

import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { DigitShapes, hijriDateText, shownDigits } from '../../domain/local-digits';
import { dateText } from '../../domain/money';
import { useSettings } from '../../state/hooks';

export interface Shown {
  readonly digits: DigitShapes;
  /** Whether the Hijri date goes under the Gregorian one. */
  readonly hijri: boolean;
  /** A figure or any text with digits, in the chosen digits. */
  figure(text: string): string;
  /** The date text (year-month-day) in the chosen digits. */
  date(t: Date): string;
  /** The Umm al-Qura date, or none while it is not asked for. */
  hijriDate(t: Date): string | undefined;
}

export function shownWith(digits: DigitShapes, hijri: boolean): Shown {
  return {
    digits,
    hijri,
    figure: (text) => shownDigits(text, digits),
    date: (t) => shownDigits(dateText(t), digits),
    hijriDate: (t) => (hijri ? hijriDateText(t, digits) : undefined),
  };
}

const LATIN = shownWith(DigitShapes.latin, false);
const ShownContext = createContext<Shown>(LATIN);

/** Follows the settings store: only this re-renders on a change of the settings, and the readers below. */
export function ShownProvider({ children }: { children: ReactNode }) {
  const settings = useSettings();
  const digits = settings.digits;
  const hijri = settings.hijriDates;
  const value = useMemo(
    () => (digits === DigitShapes.latin && !hijri ? LATIN : shownWith(digits, hijri)),
    [digits, hijri],
  );
  return <ShownContext.Provider value={value}>{children}</ShownContext.Provider>;
}

export function useShown(): Shown {
  return useContext(ShownContext);
}
