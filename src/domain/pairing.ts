// The pairing code that carries a shared ledger from one phone to another: the sync server's address and
// the ledger's room, a random 128-bit name that only paired phones know, with a short check so that a
// mistyped code is refused rather than opening an empty ledger of its own.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export const PairingProblem = {
  /** Not a web address at all, or one with a scheme, a user name or a query that has no place here. */
  badAddress: 'badAddress',
  /** Plain ws:// to another machine: a page served over https may only open wss:// there. */
  insecureAddress: 'insecureAddress',
  /** Not a pairing code, or one whose check does not match. */
  badCode: 'badCode',
} as const;
export type PairingProblem = (typeof PairingProblem)[keyof typeof PairingProblem];

export type Read<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: PairingProblem };

export interface Pairing {
  /** The server's websocket address, normalised: ws:// or wss://, no trailing slash. */
  readonly address: string;
  /** 32 lowercase hexadecimal digits. */
  readonly room: string;
}

const PREFIX = 'tarlo:';
const ROOM = /^[0-9a-f]{32}$/;
const CHECK_LENGTH = 4;

function fail<T>(problem: PairingProblem): Read<T> {
  return { ok: false, problem };
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The websocket address the user meant. A bare host gets wss:// (ws:// on this machine's loopback), and
 * https:// or http:// become wss:// and ws://. Plain ws:// is refused for any other machine.
 */
export function readServerAddress(text: string): Read<string> {
  let typed = text.trim();
  if (typed === '' || /\s/.test(typed)) return fail(PairingProblem.badAddress);
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(typed)) {
    const host = typed.split(/[/:]/)[0] ?? '';
    typed = (isLoopback(host.toLowerCase()) ? 'ws://' : 'wss://') + typed;
  }
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    return fail(PairingProblem.badAddress);
  }
  const scheme = { 'ws:': 'ws:', 'wss:': 'wss:', 'http:': 'ws:', 'https:': 'wss:' }[url.protocol];
  if (!scheme || url.hostname === '' || url.username !== '' || url.password !== '') {
    return fail(PairingProblem.badAddress);
  }
  if (url.search !== '' || url.hash !== '' || typed.includes('#') || typed.includes('?')) {
    return fail(PairingProblem.badAddress);
  }
  if (scheme === 'ws:' && !isLoopback(url.hostname)) return fail(PairingProblem.insecureAddress);
  const path = url.pathname.replace(/\/+$/, '');
  return { ok: true, value: `${scheme}//${url.host}${path}` };
}

/** A room from 16 random bytes, which the caller takes from the platform's secure source. */
export function roomFromBytes(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new RangeError('A room takes 16 random bytes.');
  return bytesToHex(bytes);
}

function checkOf(address: string, room: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${address}#${room}`))).slice(0, CHECK_LENGTH);
}

/** The code to show and copy: "tarlo:" + address + "#" + room + "-" + check. */
export function pairingCode({ address, room }: Pairing): string {
  return `${PREFIX}${address}#${room}-${checkOf(address, room)}`;
}

/** A typed or pasted code; blanks and line breaks that a copy brings along are left out. */
export function readPairingCode(text: string): Read<Pairing> {
  const compact = text.replace(/\s+/g, '');
  if (compact.slice(0, PREFIX.length).toLowerCase() !== PREFIX) return fail(PairingProblem.badCode);
  const body = compact.slice(PREFIX.length);
  const hash = body.lastIndexOf('#');
  if (hash < 0) return fail(PairingProblem.badCode);
  const [room, check, ...rest] = body
    .slice(hash + 1)
    .toLowerCase()
    .split('-');
  if (room === undefined || check === undefined || rest.length > 0 || !ROOM.test(room)) {
    return fail(PairingProblem.badCode);
  }
  const address = readServerAddress(body.slice(0, hash));
  if (!address.ok)
    return address.problem === PairingProblem.insecureAddress ? address : fail(PairingProblem.badCode);
  if (checkOf(address.value, room) !== check) return fail(PairingProblem.badCode);
  return { ok: true, value: { address: address.value, room } };
}

/** Where the phone connects for this ledger. */
export function roomAddress({ address, room }: Pairing): string {
  return `${address}/${room}`;
}
