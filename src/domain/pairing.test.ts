import { describe, expect, it } from 'vitest';
import {
  pairingCode,
  PairingProblem,
  readPairingCode,
  readServerAddress,
  roomAddress,
  roomFromBytes,
} from './pairing';

const ROOM = '0123456789abcdef0123456789abcdef';

describe('readServerAddress', () => {
  it.each([
    ['sync.example.com', 'wss://sync.example.com'],
    ['  Sync.Example.com:8443/tarlo/ ', 'wss://sync.example.com:8443/tarlo'],
    ['https://sync.example.com', 'wss://sync.example.com'],
    ['wss://sync.example.com/', 'wss://sync.example.com'],
    ['127.0.0.1:1234', 'ws://127.0.0.1:1234'],
    ['localhost:1234', 'ws://localhost:1234'],
    ['http://127.0.0.1:1234', 'ws://127.0.0.1:1234'],
    ['ws://[::1]:1234', 'ws://[::1]:1234'],
  ])('%j reads as %j', (typed, address) => {
    expect(readServerAddress(typed)).toEqual({ ok: true, value: address });
  });

  it.each([
    ['', PairingProblem.badAddress],
    ['sync example.com', PairingProblem.badAddress],
    ['ftp://sync.example.com', PairingProblem.badAddress],
    ['javascript://alert(1)', PairingProblem.badAddress],
    ['wss://user:secret@sync.example.com', PairingProblem.badAddress],
    ['wss://sync.example.com/?room=1', PairingProblem.badAddress],
    ['wss://sync.example.com#x', PairingProblem.badAddress],
    ['ws://192.168.1.20:1234', PairingProblem.insecureAddress],
    ['http://sync.example.com', PairingProblem.insecureAddress],
  ])('%j is refused as %s', (typed, problem) => {
    expect(readServerAddress(typed)).toEqual({ ok: false, problem });
  });
});

describe('pairing codes', () => {
  const pairing = { address: 'wss://sync.example.com:8443/tarlo', room: ROOM };
  const code = pairingCode(pairing);

  it('reads back the address and the room, also split over lines or in capitals', () => {
    expect(code).toMatch(/^tarlo:wss:\/\/sync\.example\.com:8443\/tarlo#[0-9a-f]{32}-[0-9a-f]{4}$/);
    expect(readPairingCode(code)).toEqual({ ok: true, value: pairing });
    expect(readPairingCode(`  ${code.slice(0, 20)}\n${code.slice(20)} `)).toEqual({
      ok: true,
      value: pairing,
    });
    expect(readPairingCode(code.replace(ROOM, ROOM.toUpperCase()))).toEqual({ ok: true, value: pairing });
    expect(roomAddress(pairing)).toBe(`wss://sync.example.com:8443/tarlo/${ROOM}`);
  });

  it('refuses a code with one digit of the room changed, a cut code and other text', () => {
    const typo = code.replace(`#0`, '#1');
    for (const text of [typo, code.slice(0, -1), code.slice(0, code.indexOf('-', 30)), 'hello', ROOM, '']) {
      expect(readPairingCode(text)).toEqual({ ok: false, problem: PairingProblem.badCode });
    }
  });

  it('refuses a code whose address is plain ws:// to another machine', () => {
    const insecure = pairingCode({ address: 'ws://192.168.1.20:1234', room: ROOM });
    expect(readPairingCode(insecure)).toEqual({ ok: false, problem: PairingProblem.insecureAddress });
  });

  it('makes rooms of 16 bytes only', () => {
    expect(roomFromBytes(new Uint8Array(16).fill(255))).toBe('f'.repeat(32));
    expect(() => roomFromBytes(new Uint8Array(8))).toThrow(RangeError);
  });
});
