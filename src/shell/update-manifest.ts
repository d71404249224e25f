// The structure of a release manifest ("latest.yml") as the publishing step
// writes it: a top-level mapping whose `files` key holds a list of mappings
// (url, sha512, size, ...), plus `path` and `sha512` repeating the installer.
// Only that much YAML is understood; everything else — release notes as block
// scalars, nested lists — is stepped over by its indentation, so text inside
// it can never pose as a key. Pure: no Node modules, no I/O.

export class ManifestStructureError extends Error {}

/** One key of a mapping: its scalar value, or null for a nested block or a block scalar. */
export interface ManifestEntry {
  key: string;
  value: string | null;
}

export interface ManifestStructure {
  /** Top-level keys in file order, repeated keys included. */
  top: ManifestEntry[];
  /** The mappings of the `files` list, in order; keys in file order, repeats included. */
  files: ManifestEntry[][];
}

interface Line {
  indent: number;
  text: string;
  number: number;
}

/** Keys whose values are read; a plain value of any other key may go on over indented lines. */
const READ_KEYS = new Set(['version', 'path', 'sha512', 'url', 'files']);

const KEY = /^([A-Za-z0-9_.-]+)[ ]*:(?:[ ]*(.*))?$/;
const ITEM = /^-(?:[ ]+(.*))?$/;

function fail(line: Line | undefined, reason: string): never {
  throw new ManifestStructureError(line ? `line ${line.number}: ${reason}` : reason);
}

/** Lines with content: comments, blank lines and the document marker left out; tabs in the indentation refused. */
function contentLines(text: string): Line[] {
  const lines: Line[] = [];
  text.split(/\r?\n/).forEach((raw, index) => {
    const indent = raw.length - raw.replace(/^ +/, '').length;
    const rest = raw.slice(indent);
    const number = index + 1;
    if (rest.trim() === '' || rest.startsWith('#')) return;
    if (indent === 0 && (rest === '---' || rest.startsWith('--- '))) return;
    if (rest.startsWith('\t')) fail({ indent, text: rest, number }, 'tab in indentation');
    lines.push({ indent, text: rest.replace(/[ \t]+$/, ''), number });
  });
  return lines;
}

/**
 * A scalar written after "key:" on one line: plain, 'single' or "double"
 * quoted. Null marks a value that opens a block (nothing, "|", ">", a flow
 * collection) whose lines the caller steps over.
 */
function scalarOf(raw: string | undefined, line: Line): string | null {
  if (raw === undefined || raw === '') return null;
  if (/^[|>]/.test(raw)) return null;
  if (raw.startsWith("'")) {
    const match = /^'((?:[^']|'')*)'(?:[ ]+#.*)?$/.exec(raw);
    if (!match) fail(line, 'unterminated single-quoted value');
    return match[1].replace(/''/g, "'");
  }
  if (raw.startsWith('"')) {
    const match = /^"((?:[^"\\]|\\.)*)"(?:[ ]+#.*)?$/.exec(raw);
    if (!match) fail(line, 'unterminated double-quoted value');
    // Digests, versions and file names need no escapes; one that has them is taken as written.
    return match[1];
  }
  if (raw.startsWith('[') || raw.startsWith('{')) return null;
  return raw.replace(/[ ]+#.*$/, '');
}

/** Index of the first line after `from` that is not deeper than `indent`. */
function endOfBlock(lines: readonly Line[], from: number, indent: number): number {
  let at = from;
  while (at < lines.length && lines[at].indent > indent) at++;
  return at;
}

/** The mappings of a block sequence of `lines[from, to)`: "- key: value" items and their further keys. */
function readFileList(lines: readonly Line[], from: number, to: number): ManifestEntry[][] {
  const items: ManifestEntry[][] = [];
  if (from === to) return items;
  const dashIndent = lines[from].indent;
  let at = from;
  while (at < to) {
    const line = lines[at];
    const item = ITEM.exec(line.text);
    if (line.indent !== dashIndent || !item) fail(line, 'expected a list item of files');
    const mapping: ManifestEntry[] = [];
    items.push(mapping);
    const first = item[1];
    at++;
    if (first === undefined) {
      // "-" alone: the mapping starts on the next line.
      if (at >= to || lines[at].indent <= dashIndent) continue;
    } else {
      const key = KEY.exec(first);
      if (!key) fail(line, 'expected a mapping in the list item');
      mapping.push({ key: key[1], value: scalarOf(key[2], line) });
      const keyIndent = dashIndent + (line.text.length - first.length);
      const end = endOfBlock(lines, at, keyIndent);
      if (mapping[0].value !== null && end > at && READ_KEYS.has(key[1])) fail(lines[at], 'continued value');
      at = end;
      if (at >= to || lines[at].indent <= dashIndent) continue;
      if (lines[at].indent !== keyIndent) fail(lines[at], 'misaligned key in a list item');
    }
    const keyIndent = lines[at].indent;
    while (at < to && lines[at].indent > dashIndent) {
      const keyLine = lines[at];
      if (keyLine.indent !== keyIndent) fail(keyLine, 'misaligned key in a list item');
      const key = KEY.exec(keyLine.text);
      if (!key) fail(keyLine, 'expected a key in a list item');
      const value = scalarOf(key[2], keyLine);
      mapping.push({ key: key[1], value });
      const end = endOfBlock(lines, at + 1, keyIndent);
      if (value !== null && end > at + 1 && READ_KEYS.has(key[1])) fail(lines[at + 1], 'continued value');
      at = end;
    }
  }
  return items;
}

/** Reads the manifest's top-level mapping and its `files` list; throws ManifestStructureError otherwise. */
export function readManifestStructure(text: string): ManifestStructure {
  const lines = contentLines(text);
  const top: ManifestEntry[] = [];
  let files: ManifestEntry[][] = [];
  let at = 0;
  while (at < lines.length) {
    const line = lines[at];
    if (line.indent !== 0) fail(line, 'indented line outside a block');
    const key = KEY.exec(line.text);
    if (!key) fail(line, 'expected a top-level key');
    const value = scalarOf(key[2], line);
    top.push({ key: key[1], value });
    const end = endOfBlock(lines, at + 1, 0);
    if (value !== null && end > at + 1 && READ_KEYS.has(key[1])) fail(lines[at + 1], 'continued value');
    if (key[1] === 'files') {
      if (top.filter((entry) => entry.key === 'files').length > 1) fail(line, 'files listed twice');
      if (value !== null) fail(line, 'files is not a list');
      // A block scalar or flow list under files is not a list we can read.
      if (key[2] !== undefined && key[2] !== '') fail(line, 'files is not a block list');
      files = readFileList(lines, at + 1, end);
    }
    at = end;
  }
  return { top, files };
}

/** Every value of `key` in a mapping, in file order. */
export function valuesOf(mapping: readonly ManifestEntry[], key: string): (string | null)[] {
  return mapping.filter((entry) => entry.key === key).map((entry) => entry.value);
}

const SEMVER_PARTS = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

function compareIdentifiers(a: string, b: string): number {
  const numericA = /^\d+$/.test(a);
  const numericB = /^\d+$/.test(b);
  if (numericA && numericB) return Math.sign(Number(a) - Number(b));
  // A numeric identifier ranks below an alphanumeric one.
  if (numericA !== numericB) return numericA ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders two release versions (major.minor.patch, an optional pre-release after "-",
 * build data after "+" ignored): negative when `a` is older, 0 when equal, positive when
 * newer. Null when either is not such a version, so a caller can refuse rather than guess.
 */
export function compareReleaseVersions(a: string, b: string): number | null {
  const left = SEMVER_PARTS.exec(a.trim());
  const right = SEMVER_PARTS.exec(b.trim());
  if (!left || !right) return null;
  for (let part = 1; part <= 3; part++) {
    // Compared as digit strings so a number past 2^53 still orders correctly.
    const x = left[part].replace(/^0+(?=\d)/, '');
    const y = right[part].replace(/^0+(?=\d)/, '');
    if (x.length !== y.length) return Math.sign(x.length - y.length);
    if (x !== y) return x < y ? -1 : 1;
  }
  const preA = left[4];
  const preB = right[4];
  // A pre-release ranks below the release it precedes.
  if (preA === undefined || preB === undefined) return preA === preB ? 0 : preA === undefined ? 1 : -1;
  const idsA = preA.split('.');
  const idsB = preB.split('.');
  for (let at = 0; at < Math.min(idsA.length, idsB.length); at++) {
    const order = compareIdentifiers(idsA[at], idsB[at]);
    if (order !== 0) return order;
  }
  return Math.sign(idsA.length - idsB.length);
}
