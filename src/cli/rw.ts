// `npm run rw -- inspect FILE` / `npm run rw -- png FILE.txd OUTDIR`: a
// developer's inspector for RenderWare files. Runs in Node (bundled to
// dist/cli/rw.mjs by the build); it is not part of the editor page.
import { catalogModelNames } from '../models/catalog.ts';
import { inspectDff } from '../formats/renderware/inspect-dff.ts';
import { inspectImg } from '../formats/renderware/inspect-img.ts';
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CHUNK_CLUMP, CHUNK_TEXDICTIONARY } from '../formats/renderware/chunk-ids.ts';
import { TXDLoader, type TextureNativeRecord } from '../formats/renderware/txd-reader.ts';
import { encodePng } from './png-encoder.ts';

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
  /** Hex SHA-256 of the decoded level-0 RGBA. */
  rgbaSha256: string;
}

export interface TxdInspection {
  kind: 'txd';
  textures: TxdTextureSummary[];
}

const USAGE = 'usage: rw inspect FILE | rw png FILE.txd OUTDIR\n';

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
    textures: readTxdRecords(bytes, io).map(({ texture: t }) => ({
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
      rgbaSha256: createHash('sha256').update(t.rgba).digest('hex'),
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

/** Runs one command; resolves to the process exit code. */
export async function main(args: readonly string[], io: CliIo = processIo): Promise<number> {
  const [command, ...rest] = args;
  try {
    if (command === 'inspect' && rest.length === 1) return await runInspect(rest[0], io);
    if (command === 'png' && rest.length === 2) return await runPng(rest[0], rest[1], io);
  } catch (error) {
    io.stderr(`rw: ${messageOf(error)}\n`);
    return 1;
  }
  io.stderr(USAGE);
  return 1;
}
