// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { claimPool, isPoolHeld } from './pool-claim';

const held = () => new DOMException('Access Handles cannot be created', 'NoModificationAllowedError');

/** An attempt that fails with the given errors in turn, then succeeds. */
function attempts(...failures: unknown[]) {
  let calls = 0;
  const attempt = async () => {
    const failure = failures[calls++];
    if (failure) throw failure;
    return 'pool';
  };
  return { attempt, calls: () => calls };
}

describe('claimPool', () => {
  it('waits out a pool that is let go of within the delays, backing off', async () => {
    const waits: number[] = [];
    const { attempt, calls } = attempts(held(), held(), held());
    await expect(claimPool(attempt, [10, 20, 40, 80], async (ms) => void waits.push(ms))).resolves.toBe(
      'pool',
    );
    expect(calls()).toBe(4);
    expect(waits).toEqual([10, 20, 40]);
  });

  it('gives up with the refusal once the delays run out', async () => {
    const { attempt, calls } = attempts(held(), held(), held(), held());
    await expect(claimPool(attempt, [1, 1], async () => undefined)).rejects.toThrow(/Access Handles/);
    expect(calls()).toBe(3);
  });

  it('does not try again after any other failure', async () => {
    const { attempt, calls } = attempts(new Error('Missing required OPFS APIs.'));
    await expect(claimPool(attempt, [1, 1], async () => undefined)).rejects.toThrow(/OPFS APIs/);
    expect(calls()).toBe(1);
  });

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
