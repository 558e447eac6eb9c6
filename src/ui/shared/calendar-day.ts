import { useEffect, useMemo, useState } from 'react';
import { onAppResumed } from '../../services/lifecycle';

/** The local calendar day of `t` as one number (year, month, day), for comparing and as a memo key. */
export function dayOf(t: Date): number {
  return t.getFullYear() * 10000 + t.getMonth() * 100 + t.getDate();
}

/**
 * A moment of today, the same one for every build of the day, and a new one once the local day changes:
 * at midnight while the app is open, or when it comes back after a night in the background (timers sleep
 * with a suspended app). Every rule the screens apply reads the moment only through its calendar day.
 */
export function useToday(): Date {
  const [day, setDay] = useState(() => dayOf(new Date()));
  // A build that finds the day changed takes the new one at once.
  const seen = dayOf(new Date());
  if (seen !== day) setDay(seen);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(timer);
      const now = new Date();
      setDay(dayOf(now));
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      // A little past midnight, so that the clock reads the new day when the timer fires.
      timer = setTimeout(check, midnight.getTime() - now.getTime() + 250);
    };
    check();
    const stop = onAppResumed(check);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, []);
  // The moment is taken when the day is first seen, not kept from the first build.
  return useMemo(() => momentOf(day), [day]);
}

function momentOf(_day: number): Date {
  return new Date();
}
