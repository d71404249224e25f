/** The console-shaped log the shell writes to; tests hand in a recorder instead. */
export interface ShellLog {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLog: ShellLog = {
  info: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
