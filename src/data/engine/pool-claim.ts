// Taking the OPFS pool, which one page of the origin holds at a time. A page the tab just left (or one kept
// in the back/forward cache) releases it only a moment after the next page starts, so a refusal is tried
// again for a short while before it counts as the app being open elsewhere. Once taken, the pool is given
// room for every file the app may add.

import { toWireError } from './protocol';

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

/**
 * Slots the pool keeps free beside the files it holds: the database when it is new, its journal (every
 * write transaction makes one), and a copy put aside (a restore's safety copy, a file set aside) with the
 * journal of the change after it.
 */
export const FREE_SLOTS = 4;

/** The name of the failure to make that room; the open reports it as storage that cannot be used. */
export const NO_ROOM = 'PoolRoomError';

/** What `makeRoom` needs of the pool. */
export interface PoolSlots {
  getCapacity(): number;
  getFileCount(): number;
  reserveMinimumCapacity(min: number): Promise<number>;
}

/**
 * Gives the pool room for every file the app may add, before its first write. The engine lays out a pool
 * only when it finds none: a first start cut off while it was doing so (a reload at that moment) leaves
 * as many slots as it had made, and without this the pool stays that small for good, with no slot left
 * for the journal once the database has taken one.
 */
export async function makeRoom(pool: PoolSlots): Promise<void> {
  const wanted = pool.getFileCount() + FREE_SLOTS;
  let reason = '';
  try {
    await pool.reserveMinimumCapacity(wanted);
  } catch (error) {
    const { name, message } = toWireError(error);
    reason = `: ${name}: ${message}`;
  }
  const capacity = pool.getCapacity();
  if (capacity >= wanted) return;
  const error = new Error(
    `The storage pool has ${capacity} slots for ${pool.getFileCount()} files and cannot be given the ${FREE_SLOTS} free ones the database needs${reason}`,
  );
  error.name = NO_ROOM;
  throw error;
}
