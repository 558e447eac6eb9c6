import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isValidPin, PinHash } from './pin';
import { pinWaitAfter } from './pin-wait';

const SALT = 'q1w2e3r4t5y6u7i8o9p0aA==';

describe('isValidPin', () => {
  it.each([
    ['1234', true],
    ['12345678', true],
    ['0000', true],
    ['123', false],
    ['123456789', false],
    ['', false],
    [' 1234', false],
    ['1234 ', false],
    ['1234\n', false],
    ['١٢٣٤', false],
    ['+1234', false],
    ['12.34', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidPin(text)).toBe(valid);
  });
});

describe('PinHash', () => {
  it('is the lowercase SHA-256 of salt, colon and PIN', () => {
    const expected = createHash('sha256').update(`${SALT}:1234`, 'utf8').digest('hex');
    const record = PinHash.of('1234', SALT);
    expect(record.hash).toBe(expected);
    expect(record.encode()).toBe(`${SALT}:${expected}`);
    expect(record.encode()).toHaveLength(89);
  });

  it('verifies the same PIN after encode and decode, and no other', () => {
    const decoded = PinHash.decode(PinHash.of('2468', SALT).encode());
    expect(decoded?.salt).toBe(SALT);
    expect(decoded?.verify('2468')).toBe(true);
    expect(decoded?.verify('2469')).toBe(false);
    expect(decoded?.verify('\ud800')).toBe(false);
  });

  it('gives different digests under different salts', () => {
    expect(PinHash.of('1234', SALT).hash).not.toBe(PinHash.of('1234', 'another-salt-of-24-chars').hash);
  });

  it('verifies nothing from digits written in uppercase', () => {
    const { hash } = PinHash.of('1234', SALT);
    expect(PinHash.decode(`${SALT}:${hash.toUpperCase()}`)?.verify('1234')).toBe(false);
  });

  it.each<[string | undefined, [string, string] | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['no-colon', undefined],
    [':abc', undefined],
    ['s:', ['s', '']],
    ['s:a:b', ['s', 'a:b']],
  ])('decodes %j as %j', (text, fields) => {
    const record = PinHash.decode(text);
    expect(record && [record.salt, record.hash]).toEqual(fields);
  });
});

describe('the wait after wrong PINs', () => {
  const s = 1000;
  const min = 60 * s;
  it.each([
    [0, 0],
    [4, 0],
    [5, 30 * s],
    [6, 60 * s],
    [7, 2 * min],
    [8, 4 * min],
    [9, 8 * min],
    [10, 15 * min],
    [11, 15 * min],
    [1000, 15 * min],
    [Number.MAX_SAFE_INTEGER, 15 * min],
    [-1, 0],
    [Number.NaN, 0],
  ])('after %d wrong PINs: %d ms', (failures, wait) => {
    expect(pinWaitAfter(failures)).toBe(wait);
  });
});
