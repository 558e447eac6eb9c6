// How long the lock screen makes the user wait after wrong PINs. Apart from the PIN's digest, which the
// first screen does without.

/** Wrong PINs in a row that the lock screen takes before it makes the user wait. */
const PIN_FREE_ATTEMPTS = 5;
const PIN_FIRST_WAIT_MS = 30_000;
const PIN_MAX_WAIT_MS = 15 * 60_000;

/**
 * The wait imposed after `failures` wrong PINs in a row: none before the fifth, then 30 s, doubled by each
 * further wrong one, at most 15 minutes.
 */
export function pinWaitAfter(failures: number): number {
  if (!(failures >= PIN_FREE_ATTEMPTS)) return 0;
  const doublings = Math.min(failures - PIN_FREE_ATTEMPTS, 10);
  return Math.min(PIN_FIRST_WAIT_MS * 2 ** doublings, PIN_MAX_WAIT_MS);
}
