// Which texts are PINs, and the salted digest under which a PIN is kept instead of the PIN itself.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** 4 to 8 ASCII digits and nothing else. */
export function isValidPin(text: string): boolean {
  return typeof text === 'string' && /^[0-9]{4,8}$/.test(text);
}

export class PinHash {
  readonly salt: string;
  /** 64 lowercase hexadecimal digits. */
  readonly hash: string;

  private constructor(salt: string, hash: string) {
    this.salt = salt;
    this.hash = hash;
    Object.freeze(this);
  }

  /** SHA-256 over the UTF-8 of salt + ":" + pin. A lone surrogate is encoded as U+FFFD, never thrown on. */
  static of(pin: string, salt: string): PinHash {
    return new PinHash(salt, bytesToHex(sha256(utf8ToBytes(salt + ':' + pin))));
  }

  /** The salt holds no colon, so the first one splits the fields; the digest itself is not checked. */
  static decode(text?: string | null): PinHash | undefined {
    if (typeof text !== 'string') return undefined;
    const colon = text.indexOf(':');
    if (colon <= 0) return undefined;
    return new PinHash(text.slice(0, colon), text.slice(colon + 1));
  }

  encode(): string {
    return this.salt + ':' + this.hash;
  }

  verify(pin: string): boolean {
    return PinHash.of(pin, this.salt).hash === this.hash;
  }
}
