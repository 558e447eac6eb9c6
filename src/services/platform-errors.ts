// How Capacitor plugins say "this platform has no such operation".

const UNSUPPORTED_CODES: ReadonlySet<string> = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

/** True for the error a plugin raises when the operation does not exist on this platform. */
export function isUnsupported(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && UNSUPPORTED_CODES.has(code);
}
