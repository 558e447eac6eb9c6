// Taking the OPFS pool, which one page of the origin holds at a time. A page the tab just left (or one kept
// in the back/forward cache) lets go of it only a moment after the next page starts, so a refusal is tried
// again for a short while before it counts as the app being open elsewhere.

/** The pool's files are held by another page or worker of the origin. */
export function isPoolHeld(error: { readonly name?: unknown; readonly message?: unknown }): boolean {
  return (
    error.name === 'NoModificationAllowedError' ||
    /NoModificationAllowed|another open Access Handle/i.test(String(error.message ?? ''))
  );
}

/** Waits between attempts, in milliseconds: about two seconds in all. */
export const POOL_RETRY_DELAYS: readonly number[] = [50, 100, 200, 300, 400, 450, 500];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it succeeds, fails otherwise than by a held pool, or the delays run out; then the
 * last failure stands.
 */
export async function claimPool<T>(
  attempt: () => Promise<T>,
  delays: readonly number[] = POOL_RETRY_DELAYS,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      const delay = delays[tries];
      if (delay === undefined || !isPoolHeld((error ?? {}) as object)) throw error;
      await wait(delay);
    }
  }
}
