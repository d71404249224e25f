// `npm run rw -- inspect FILE` / `npm run rw -- png FILE.txd OUTDIR` /
// `npm run rw -- encode IN.png|DIR OUT.txd …`: a developer's inspector for
// RenderWare files and a PNG-to-TXD converter. Runs in Node (bundled to
// dist/cli/rw.mjs by the build); it is not part of the editor page.
import { catalogModelNames } from '../models/catalog.ts';
import { inspectDff } from '../formats/renderware/inspect-dff.ts';
import { inspectImg } from '../formats/renderware/inspect-img.ts';
import { createHash } from 'node:crypto';
import { mkdir, open, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { CHUNK_CLUMP, CHUNK_TEXDICTIONARY } from '../formats/renderware/chunk-ids.ts';
import { TXDLoader, type TextureNativeRecord } from '../formats/renderware/txd-reader.ts';
import type { DxtQuality } from '../formats/renderware/dxt-encoder.ts';
import { encodePng } from './png-encoder.ts';
import { decodePng, PNG_MAX_SIDE, PNG_PIXEL_BUDGET, pixelBudgetProblem, readPngSize } from './png-decoder.ts';
import {
  chooseTextureFormat,
  prepareTextureNative,
  rgbaSourceFromPixels,
  writePreparedTxd,
  type PreparedNative,
  type TxdTextureFormat,
} from '../formats/renderware/txd-writer.ts';

export type FileKind = 'txd' | 'dff' | 'img' | 'unknown';

export interface CliIo {
  stdout(text: string): void;
  stderr(text: string): void;
}

const processIo: CliIo = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
};

export interface TxdTextureSummary {
  name: string;
  maskName: string;
  platform: number;
  rasterFormat: number;
  d3dFormat: number;
  width: number;
  height: number;
  mipLevels: number;
  hasAlpha: boolean;
  compression: number;
  /** Filter mode (low byte) and address modes as stored. */
  filterAddressing: number;
  /** Hex SHA-256 of the decoded level-0 RGBA. */
  rgbaSha256: string;
  /** Hex SHA-256 of the whole texture native chunk as stored: equal natives, byte for byte, hash the same. */
  nativeSha256: string;
}

export interface TxdInspection {
  kind: 'txd';
  textures: TxdTextureSummary[];
}

const USAGE =
  'usage: rw inspect FILE | rw png FILE.txd OUTDIR | rw encode IN.png|DIR OUT.txd [--format auto|dxt1|dxt5|8888] [--quality default|best] [--mipmaps] [--name NAME]\n';

/** Longest texture name a native holds (its 32-byte field keeps a closing zero). */
const MAX_NAME_BYTES = 31;

/** The kind of a RenderWare file from its first bytes: root chunk id, or the IMG version-2 magic. */
export function detectFileKind(bytes: Uint8Array): FileKind {
  if (bytes.length >= 4 && bytes[0] === 0x56 && bytes[1] === 0x45 && bytes[2] === 0x52 && bytes[3] === 0x32) return 'img';
  if (bytes.length < 12) return 'unknown';
  const type = new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true);
  if (type === CHUNK_TEXDICTIONARY) return 'txd';
  if (type === CHUNK_CLUMP) return 'dff';
  return 'unknown';
}

/** DFF and IMG structure; an archive lists the catalog models it holds, as the editor indexes it. */
function inspectOtherKind(kind: 'dff' | 'img', bytes: Uint8Array, io: CliIo): object {
  if (kind === 'img') return inspectImg(bytes, { modelNames: catalogModelNames });
  const toStderr = (message: string) => io.stderr(message + '\n');
  return inspectDff(bytes, { logger: { log: () => {}, warn: toStderr, error: toStderr } });
}

function readTxdRecords(bytes: Uint8Array, io: CliIo): readonly TextureNativeRecord[] {
  const loader = new TXDLoader({ info: () => {}, warn: (message) => io.stderr(message + '\n') });
  loader.parse(bytes);
  return loader.getRecords();
}

/** Every texture of a TXD file in file order (repeated names included). */
export function inspectTxd(bytes: Uint8Array, io: CliIo = processIo): TxdInspection {
  return {
    kind: 'txd',
    textures: readTxdRecords(bytes, io).map(({ texture: t, stored }) => ({
      name: t.name,
      maskName: t.maskName,
      platform: t.platform,
      rasterFormat: t.rasterFormat,
      d3dFormat: t.d3dFormat,
      width: t.width,
      height: t.height,
      mipLevels: t.mipLevels,
      hasAlpha: t.hasAlpha,
      compression: t.compression,
      filterAddressing: stored.filterAddressing,
      rgbaSha256: createHash('sha256').update(t.rgba).digest('hex'),
      nativeSha256: createHash('sha256').update(stored.bytes).digest('hex'),
    })),
  };
}

/** `NNN_<name>.png`, with every character other than letters, digits, "-", "_" and "." replaced by "_". */
export function pngFileName(index: number, name: string): string {
  return `${String(index).padStart(3, '0')}_${name.replace(/[^A-Za-z0-9._-]/g, '_')}.png`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function readInput(path: string, io: CliIo): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await readFile(path));
  } catch (error) {
    io.stderr(`rw: cannot read ${path}: ${messageOf(error)}\n`);
    return null;
  }
}

async function runInspect(path: string, io: CliIo): Promise<number> {
  const bytes = await readInput(path, io);
  if (!bytes) return 1;
  const kind = detectFileKind(bytes);
  if (kind === 'unknown') {
    io.stderr(`rw: ${path} is not a TXD, DFF or IMG file\n`);
    return 1;
  }
  let result: object;
  try {
    result = kind === 'txd' ? inspectTxd(bytes, io) : inspectOtherKind(kind, bytes, io);
  } catch (error) {
    io.stderr(messageOf(error) + '\n');
    return 1;
  }
  io.stdout(JSON.stringify(result, null, 2) + '\n');
  return 0;
}

async function runPng(path: string, outDir: string, io: CliIo): Promise<number> {
  const bytes = await readInput(path, io);
  if (!bytes) return 1;
  if (detectFileKind(bytes) !== 'txd') {
    io.stderr(`rw: ${path} is not a TXD file\n`);
    return 1;
  }
  let records: readonly TextureNativeRecord[];
  try {
    records = readTxdRecords(bytes, io);
  } catch (error) {
    io.stderr(messageOf(error) + '\n');
    return 1;
  }
  await mkdir(outDir, { recursive: true });
  for (const [index, { texture }] of records.entries()) {
    if (texture.width === 0 || texture.height === 0) {
      io.stderr(`rw: texture ${index} ("${texture.name}") is ${texture.width}x${texture.height}; no PNG written\n`);
      continue;
    }
    const target = join(outDir, pngFileName(index, texture.name));
    await writeFile(target, encodePng(texture.rgba, texture.width, texture.height));
    io.stdout(target + '\n');
  }
  return 0;
}

export interface EncodeOptions {
  format: 'auto' | TxdTextureFormat;
  mipmaps: boolean;
  /** How hard the DXT encoder searches; 'default' unless asked. */
  quality: DxtQuality;
  name?: string;
}

const FORMAT_WORDS: Record<string, EncodeOptions['format']> = { auto: 'auto', dxt1: 'DXT1', dxt5: 'DXT5', '8888': '8888' };

/** The encode command's arguments, or a one-line reason they do not parse. */
export function parseEncodeArgs(args: readonly string[]): { input: string; output: string; options: EncodeOptions } | string {
  const positional: string[] = [];
  const options: EncodeOptions = { format: 'auto', mipmaps: false, quality: 'default' };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--mipmaps') options.mipmaps = true;
    else if (arg === '--format' || arg === '--name' || arg === '--quality') {
      const value = args[++i];
      if (value === undefined) return `${arg} needs a value`;
      if (arg === '--name') options.name = value;
      else if (arg === '--quality') {
        const quality = value.toLowerCase();
        if (quality !== 'default' && quality !== 'best') return `unknown quality "${value}" (default or best)`;
        options.quality = quality;
      } else {
        const format = FORMAT_WORDS[value.toLowerCase()];
        if (!format) return `unknown format "${value}" (auto, dxt1, dxt5 or 8888)`;
        options.format = format;
      }
    } else if (arg.startsWith('--')) return `unknown option ${arg}`;
    else positional.push(arg);
  }
  if (positional.length !== 2) return 'encode needs IN.png or a folder, and OUT.txd';
  return { input: positional[0], output: positional[1], options };
}

/** The PNG files of a folder in name order, or the one file named. */
async function encodeInputs(input: string, options: EncodeOptions): Promise<{ path: string; name: string }[] | string> {
  let isFolder: boolean;
  try {
    isFolder = (await stat(input)).isDirectory();
  } catch (error) {
    return `cannot read ${input}: ${messageOf(error)}`;
  }
  const nameOf = (file: string) => basename(file).replace(/\.png$/i, '');
  if (!isFolder) return [{ path: input, name: options.name ?? nameOf(input) }];
  if (options.name !== undefined) return '--name works only with a single PNG';
  const files = (await readdir(input)).filter((file) => /\.png$/i.test(file)).sort();
  if (files.length === 0) return `${input} holds no PNG files`;
  return files.map((file) => ({ path: join(input, file), name: nameOf(file) }));
}

/** The first bytes of a file: as much as a PNG header takes. */
async function readHead(path: string, length: number): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const head = new Uint8Array(length);
    const { bytesRead } = await handle.read(head, 0, length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Every input's size from its header, against one budget for the whole run, before any
 * picture is read whole or inflated; a reason in one line, or null.
 */
async function checkPixelBudget(inputs: { path: string }[]): Promise<string | null> {
  let total = 0;
  for (const { path } of inputs) {
    let size;
    try {
      size = readPngSize(await readHead(path, 33));
    } catch (error) {
      return `${path}: ${messageOf(error)}`;
    }
    total += size.width * size.height;
    const overBudget = pixelBudgetProblem(total, PNG_PIXEL_BUDGET);
    if (overBudget) {
      return inputs.length === 1
        ? `${path}: PNG size ${size.width} x ${size.height} is ${overBudget}`
        : `${path}: the pictures up to this one are ${overBudget}`;
    }
  }
  return null;
}

/** Reads, checks and encodes every input before anything is written; a failure names its file. */
async function prepareNatives(inputs: { path: string; name: string }[], options: EncodeOptions): Promise<PreparedNative[] | string> {
  const natives: PreparedNative[] = [];
  const seen = new Map<string, string>();
  const overBudget = await checkPixelBudget(inputs);
  if (overBudget) return overBudget;
  for (const { path, name } of inputs) {
    const bytes = new TextEncoder().encode(name).length;
    if (bytes === 0) return `${path}: the texture name is empty`;
    if (bytes > MAX_NAME_BYTES) return `${path}: the texture name "${name}" is ${bytes} bytes, over the limit of ${MAX_NAME_BYTES}`;
    const key = name.toLowerCase();
    const earlier = seen.get(key);
    if (earlier !== undefined) return `${path}: the texture name "${name}" collides with "${earlier}" (names are matched without case)`;
    seen.set(key, name);
    let png;
    try {
      png = decodePng(new Uint8Array(await readFile(path)));
    } catch (error) {
      return `${path}: ${messageOf(error)}`;
    }
    const format = options.format === 'auto' ? chooseTextureFormat(png.rgba) : options.format;
    natives.push(prepareTextureNative(name, rgbaSourceFromPixels(png), { format, mipmaps: options.mipmaps, quality: options.quality }, PNG_MAX_SIDE));
  }
  return natives;
}

async function runEncode(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseEncodeArgs(args);
  if (typeof parsed === 'string') {
    io.stderr(`rw: ${parsed}\n`);
    return 1;
  }
  const inputs = await encodeInputs(parsed.input, parsed.options);
  const natives = typeof inputs === 'string' ? inputs : await prepareNatives(inputs, parsed.options);
  if (typeof natives === 'string') {
    io.stderr(`rw: ${natives}\n`);
    return 1;
  }
  await writeFile(parsed.output, writePreparedTxd(natives));
  for (const native of natives) {
    io.stdout(`${native.name} ${native.width}x${native.height} ${native.format} levels ${native.levels.length}\n`);
  }
  return 0;
}

/** Runs one command; resolves to the process exit code. */
export async function main(args: readonly string[], io: CliIo = processIo): Promise<number> {
  const [command, ...rest] = args;
  try {
    if (command === 'inspect' && rest.length === 1) return await runInspect(rest[0], io);
    if (command === 'png' && rest.length === 2) return await runPng(rest[0], rest[1], io);
    if (command === 'encode') return await runEncode(rest, io);
  } catch (error) {
    io.stderr(`rw: ${messageOf(error)}\n`);
    return 1;
  }
  io.stderr(USAGE);
  return 1;
}
