/*
 * Runs the DFF reader over bytes in memory and hands tests the clump together with what was
 * logged. A recording logger appends its calls to one array, which is then reduced to warnings and
 * errors. The error pattern and the position extractor let a test check a thrown message by its
 * shape and by the offsets it names.
 */
import { DFFChunkReader, type DffLogger } from '../../../src/formats/renderware/dff-reader.ts';
import type { RWClump } from '../../../src/formats/renderware/dff-records.ts';

export interface LoggedLine {
  level: 'log' | 'warn' | 'error';
  message: string;
  details: unknown[];
}

export function recordingLogger(): { logger: DffLogger; lines: LoggedLine[] } {
  const lines: LoggedLine[] = [];
  const push = (level: LoggedLine['level']) => (message: string, ...details: unknown[]) => {
    lines.push({ level, message, details });
  };
  // The caller gets the same array the logger pushes to, so lines logged later appear in it as
  // well.
  return { lines, logger: { log: push('log'), warn: push('warn'), error: push('error') } };
}

export interface ParsedDff {
  clump: RWClump | null;
  lines: LoggedLine[];
  /** Warnings and errors only, as "level: message". */
  problems: string[];
}

export function parseDff(bytes: Uint8Array): ParsedDff {
  const { logger, lines } = recordingLogger();
  const clump = new DFFChunkReader({ logger }).parse(bytes);
  return { clump, lines, problems: problemsOf(lines) };
}

export function problemsOf(lines: LoggedLine[]): string[] {
  // With plain log lines dropped, a parse without complaints compares equal to an empty list.
  return lines.filter((line) => line.level !== 'log').map((line) => `${line.level}: ${line.message}`);
}

/** Only these may escape the reader for any input; every count in them is non-negative. */
export const DFF_READER_ERROR = new RegExp(
  '^DFFLoader: (' +
    [
      'Buffer overflow at position \\d+ \\(need \\d+ bytes, have \\d+\\)',
      'Buffer overflow at position \\d+: CHUNK_[A-Z0-9]+ claims \\d+ bytes, \\d+ left in the file',
      'Offset is outside the bounds of chunk CHUNK_[A-Z0-9]+: CHUNK_[A-Z0-9]+ at position \\d+ claims \\d+ bytes, \\d+ left',
      'Offset is outside the bounds of chunk CHUNK_[A-Z0-9]+: read to position \\d+, the chunk at position \\d+ ends at \\d+',
      'Chunks nested deeper than 64 levels at position \\d+',
    ].join('|') +
    ')$',
);

/** The offsets a reader message names ("position N"); each must lie inside the file. */
export function positionsIn(message: string): number[] {
  return [...message.matchAll(/position (\d+)/g)].map((match) => Number(match[1]));
}
