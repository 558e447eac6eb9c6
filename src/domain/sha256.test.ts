/*
 * Checks sha256Hex against fixed digests and against Node's own SHA-256 over the text's UTF-8
 * bytes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';

const reference = (text: string) =>
  createHash('sha256')
    .update(Buffer.from(new TextEncoder().encode(text)))
    .digest('hex');

describe('sha256Hex', () => {
  it('gives the published digests', () => {
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  // Lengths around the block and padding edges (55/56/64 bytes), several blocks, Arabic and a lone surrogate.
  it.each([
    'a'.repeat(55),
    'a'.repeat(56),
    'a'.repeat(63),
    'a'.repeat(64),
    'a'.repeat(65),
    'x'.repeat(1000),
    'salt:١٢٣٤',
    'ملح:1234',
    'a\uD800b',
  ])('matches the reference for %#', (text) => {
    expect(sha256Hex(text)).toBe(reference(text));
  });
});
