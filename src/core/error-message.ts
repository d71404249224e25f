// What of a caught error may reach the user. Our own failures carry Turkish
// (or reader) messages meant for the toast; the engine's own errors — out of
// memory, array lengths, stack overflows — say nothing a user can act on, so
// the operation's own failure text stands in for them and the error goes to the log.

/** Errors thrown by the JavaScript engine or the browser rather than by our code. */
export function isEngineError(error: unknown): boolean {
  if (error instanceof RangeError) return true;
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return true;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /out of memory|invalid array length|invalid typed array length|maximum call stack|array buffer allocation failed|allocation failed/i.test(message);
}

/** The error's own message when it is one of ours and not empty, else the fallback. */
export function userMessageOf(error: unknown, fallback: string): string {
  if (isEngineError(error)) return fallback;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message !== '' ? message : fallback;
}
