// Indexing a 100,000-entry gta3.img directory: our readArchiveIndex (all
// checks) against a bare loop that reads the same directory into a Map.
import { readArchiveIndex, type ArchiveEntry } from '../src/formats/renderware/img-archive.ts';
import { seededRandom } from '../test/formats/renderware/fixtures/byte-writer.ts';
import { SECTOR, buildImgArchive, imgBlob, type ImgEntrySpec } from '../test/formats/renderware/fixtures/img-fixtures.ts';
import { benchLine, median } from './lib.ts';

const ENTRIES = 100_000;
/**
 * Each model needs two of the slots at i = 0, 95, 190 and so on. 1,044 slots end at i = 99,085,
 * inside ENTRIES; a much larger count would leave models without their pair.
 */
const MODEL_COUNT = 522;

function seededName(random: () => number, min: number, max: number): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz0123456789_';
  const length = min + Math.floor(random() * (max - min + 1));
  // The first character comes from the 26 letters only, so no name starts with a digit or
  // underscore.
  let name = letters[Math.floor(random() * 26)];
  while (name.length < length) name += letters[Math.floor(random() * letters.length)];
  return name;
}

function buildArchive(): { blob: Blob; modelNames: Set<string> } {
  const random = seededRandom(0x1a2b3c);
  const modelNames = new Set<string>();
  // The set drops repeated names, so this loops on its size rather than a fixed number of draws.
  while (modelNames.size < MODEL_COUNT) modelNames.add(seededName(random, 3, 12));
  const models = [...modelNames];
  const extensions = ['.dff', '.txd', '.col', '.ifp', '.ipl', '.dat'];
  const directorySectors = Math.ceil((8 + 32 * ENTRIES) / SECTOR);
  const entries: ImgEntrySpec[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    // Every catalog model appears twice (DFF and TXD) spread through the directory; the rest is noise.
    const catalog = i % 95 === 0 && i / 95 < MODEL_COUNT * 2;
    // Slot i / 95 holds the model in its upper bits and the file type in its lowest: i = 285 is
    // slot 3, giving model 1 and '.txd'.
    const stem = catalog ? models[(i / 95) >> 1] : seededName(random, 3, 18);
    const extension = catalog ? ((i / 95) & 1 ? '.txd' : '.dff') : extensions[Math.floor(random() * extensions.length)];
    const name = random() < 0.3 ? (stem + extension).toUpperCase() : stem + extension;
    // Entries share data sectors. The furthest ends at 63 + 4 = 67 sectors past the directory,
    // within the 68 allotted below.
    entries.push({ name, offset: directorySectors + (i % 64), size: 1 + (i % 4) });
  }
  const { bytes } = buildImgArchive({ entries, totalBytes: (directorySectors + 68) * SECTOR });
  return { blob: imgBlob(bytes), modelNames };
}

/** The straightforward loop: one read of the directory, names decoded and filtered by extension and catalog. */
async function peerIndex(blob: Blob, modelNames: Set<string>): Promise<Map<string, ArchiveEntry>> {
  const head = new DataView(await blob.slice(0, 8).arrayBuffer());
  const count = head.getUint32(4, true);
  const directory = new Uint8Array(await blob.slice(8, 8 + 32 * count).arrayBuffer());
  const view = new DataView(directory.buffer);
  const index = new Map<string, ArchiveEntry>();
  for (let i = 0; i < count; i++) {
    const at = i * 32;
    let name = '';
    for (let k = 0; k < 24; k++) {
      // The name fills bytes 8 to 31 of the 32-byte entry and ends at the first zero byte or after
      // 24 characters.
      const code = directory[at + 8 + k];
      if (code === 0) break;
      name += String.fromCharCode(code);
    }
    name = name.trim().toLowerCase();
    const size = view.getUint32(at + 4, true);
    const dot = name.lastIndexOf('.');
    // Without a dot, slice(-1) yields at most one character, which matches neither extension.
    const extension = name.slice(dot);
    if (size !== 0 && (extension === '.dff' || extension === '.txd') && modelNames.has(name.slice(0, dot))) {
      // Offset and size are converted from sectors to bytes; a repeated name replaces the earlier
      // entry.
      index.set(name, { name, offset: view.getUint32(at, true) * SECTOR, size: size * SECTOR });
    }
  }
  return index;
}

function sameIndex(a: Map<string, ArchiveEntry>, b: Map<string, ArchiveEntry>): boolean {
  // With equal sizes, finding each name of a in b proves the same keys. Two empty indexes count as
  // disagreement, since they would prove nothing.
  if (a.size !== b.size || a.size === 0) return false;
  for (const [name, entry] of a) {
    const other = b.get(name);
    if (!other || other.name !== entry.name || other.offset !== entry.offset || other.size !== entry.size) return false;
  }
  return true;
}

export default async function (): Promise<string[]> {
  const { blob, modelNames } = buildArchive();
  const source = { file: blob };
  const agrees = sameIndex(await readArchiveIndex(source, modelNames), await peerIndex(blob, modelNames));
  if (!agrees) return [benchLine('img-index-100k', 0, 1, { target: 1.5, agrees: false })];

  const ours: number[] = [];
  const peer: number[] = [];
  // The shared alternate() doesn't await its callbacks, so this async work needs its own loop. Of
  // 23 rounds, 20 are kept.
  for (let round = 0; round < 23; round++) {
    let t = performance.now();
    await readArchiveIndex(source, modelNames);
    const a = performance.now() - t;
    t = performance.now();
    await peerIndex(blob, modelNames);
    const b = performance.now() - t;
    // The first rounds warm both up.
    if (round >= 3) {
      ours.push(a);
      peer.push(b);
    }
  }
  return [benchLine('img-index-100k', median(ours), median(peer), { target: 1.5 })];
}
