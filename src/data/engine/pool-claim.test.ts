// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { claimPool, FREE_SLOTS, isPoolHeld, makeRoom, NO_ROOM } from './pool-claim';

const held = () => new DOMException('Access Handles cannot be created', 'NoModificationAllowedError');

/** An attempt that fails with the given errors in turn, then succeeds. */
function attempts(...failures: unknown[]) {
  let calls = 0;
  const attempt = async () => {
    // Past the last failure the lookup gives undefined, so the attempt succeeds; the counter also
    // moves on that call.
    const failure = failures[calls++];
    if (failure) throw failure;
    return 'pool';
  };
  return { attempt, calls: () => calls };
}

describe('claimPool', () => {
  it('waits out a pool that is released within the delays, backing off', async () => {
    const waits: number[] = [];
    const { attempt, calls } = attempts(held(), held(), held());
    await expect(claimPool(attempt, [10, 20, 40, 80], async (ms) => void waits.push(ms))).resolves.toBe(
      'pool',
    );
    expect(calls()).toBe(4);
    // Three refusals use three delays, and the fourth attempt succeeds, so 80 is never waited.
    expect(waits).toEqual([10, 20, 40]);
  });

  it('gives up with the refusal once the delays run out', async () => {
    const { attempt, calls } = attempts(held(), held(), held(), held());
    await expect(claimPool(attempt, [1, 1], async () => undefined)).rejects.toThrow(/Access Handles/);
    // Two delays allow three attempts: one before each wait and one after the last. The fourth
    // failure is never reached.
    expect(calls()).toBe(3);
  });

  it('does not try again after any other failure', async () => {
    const { attempt, calls } = attempts(new Error('Missing required OPFS APIs.'));
    await expect(claimPool(attempt, [1, 1], async () => undefined)).rejects.toThrow(/OPFS APIs/);
    expect(calls()).toBe(1);
  });

  // Either the name or the message is enough to recognise a held pool.
  it.each([
    [{ name: 'NoModificationAllowedError', message: '' }, true],
    [
      { name: 'Error', message: 'NoModificationAllowedError: Failed to execute createSyncAccessHandle' },
      true,
    ],
    [
      {
        name: 'InvalidStateError',
        message: 'Access Handles cannot be created if there is another open Access Handle',
      },
      true,
    ],
    [{ name: 'SecurityError', message: 'not allowed' }, false],
    [{ name: 'Error', message: 'SQLITE_CORRUPT' }, false],
  ])('tells a held pool from other failures: %o', (error, expected) => {
    expect(isPoolHeld(error)).toBe(expected);
  });
});

/** A pool of `capacity` slots, `files` of them taken, that can make `growable` more before it fails. */
function slots(capacity: number, files: number, growable = Infinity) {
  const pool = {
    capacity,
    getCapacity: () => pool.capacity,
    getFileCount: () => files,
    // Slots are added one by one, so a refusal midway keeps those already made.
    reserveMinimumCapacity: async (min: number) => {
      while (pool.capacity < min) {
        if (growable-- <= 0) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        pool.capacity++;
      }
      return pool.capacity;
    },
  };
  return pool;
}

describe('makeRoom', () => {
  // The target is the files held plus `FREE_SLOTS`, whatever the capacity was: 3 files need 7
  // slots. The last pool needs 5 and has 10, so it stays.
  it.each([
    // A first start cut off while the pool was laid out: one slot, which the database would take.
    ['one slot, none taken', 1, 0, FREE_SLOTS],
    ['the database in the only slot', 1, 1, 1 + FREE_SLOTS],
    ['the database, a hot journal and a safety copy in three slots', 3, 3, 3 + FREE_SLOTS],
    ['a pool with room to spare keeps its size', 10, 1, 10],
  ])('%s: grows to %#', async (_, capacity, files, expected) => {
    const pool = slots(capacity, files);
    await makeRoom(pool);
    expect(pool.capacity).toBe(expected);
  });

  it('fails as a pool without room when the storage refuses the slots, with the reason', async () => {
    // One file needs 5 slots; two are added to the first before the refusal, which leaves 3.
    const pool = slots(1, 1, 2);
    // Both checks below await this one promise, so `makeRoom` runs once.
    const failure = makeRoom(pool);
    await expect(failure).rejects.toMatchObject({ name: NO_ROOM });
    await expect(failure).rejects.toThrow(/storage pool has 3 slots for 1 files.*QuotaExceededError/);
  });
});
