import type { ShellLog } from '../../src/shell/shell-log.ts';

export interface RecordedLog extends ShellLog {
  lines: string[];
  text(): string;
}

/** A log that keeps "level: parts joined by spaces" lines for assertions. */
export function recordLog(): RecordedLog {
  const lines: string[] = [];
  const push = (level: string) => (...parts: unknown[]) => {
    lines.push(`${level}: ${parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' ')}`);
  };
  return { lines, info: push('info'), warn: push('warn'), error: push('error'), text: () => lines.join('\n') };
}
