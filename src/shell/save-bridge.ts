// The main-process end of the page's one way to write a file: the page hands over a
// suggested name and the bytes; the shell shows its own save dialog, writes the file the
// user chose and answers whether it was written. The page never names a path: a save
// "to the same file" goes to the path this window's last dialog returned.
import { rename, rm, writeFile } from 'node:fs/promises';
import nodePath from 'node:path';

export const SAVE_FILE_CHANNEL = 'zelk:save-file';
export const UNSAVED_CHANGES_CHANNEL = 'zelk:unsaved-changes';
/** Main to page: save now, before the window closes; the page answers on the result channel. */
export const SAVE_BEFORE_CLOSE_CHANNEL = 'zelk:save-before-close';
export const SAVE_BEFORE_CLOSE_RESULT_CHANNEL = 'zelk:save-before-close-result';

/** Project files only: the page's saves are projects, and nothing else may be written through here. */
export const SAVE_FILE_EXTENSION = '.zelktxt';
/** Longest suggested name (most file systems allow 255 bytes per name). */
export const MAX_SUGGESTED_NAME_LENGTH = 200;
/** Largest file the bridge writes; a project past it is refused before any dialog shows. */
export const MAX_SAVE_FILE_BYTES = 1024 * 1024 * 1024;

export interface SaveFileRequest {
  suggestedName: string;
  bytes: Uint8Array;
  target: 'same' | 'new';
}

export type SaveFileResult = { saved: true; name: string } | { saved: false; reason: 'cancelled' | 'failed' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Separators, control characters and the characters Windows forbids in a name.
const FORBIDDEN_NAME_CHARACTERS = /[\u0000-\u001f\u007f/\\:*?"<>|]/;

/** The request, when every field is what the bridge accepts; null otherwise. */
export function checkSaveFileRequest(value: unknown): SaveFileRequest | null {
  if (!isRecord(value)) return null;
  const keys = Object.keys(value);
  if (keys.length !== 3 || !['suggestedName', 'bytes', 'target'].every((key) => keys.includes(key))) return null;
  const { suggestedName, bytes, target } = value;
  if (typeof suggestedName !== 'string') return null;
  if (suggestedName.length <= SAVE_FILE_EXTENSION.length || suggestedName.length > MAX_SUGGESTED_NAME_LENGTH) return null;
  if (FORBIDDEN_NAME_CHARACTERS.test(suggestedName) || suggestedName.startsWith('.') || suggestedName.trim() !== suggestedName) return null;
  if (!suggestedName.toLowerCase().endsWith(SAVE_FILE_EXTENSION)) return null;
  if (!(bytes instanceof Uint8Array) || bytes.byteLength > MAX_SAVE_FILE_BYTES) return null;
  if (target !== 'same' && target !== 'new') return null;
  return { suggestedName, bytes, target };
}

/** Writes beside the target first and renames over it, so a failed write never leaves half a file. */
export async function writeFileAtomically(path: string, bytes: Uint8Array): Promise<void> {
  const temporary = nodePath.join(nodePath.dirname(path), `.${nodePath.basename(path)}.${process.pid}.${Date.now()}.tmp`);
  try {
    await writeFile(temporary, bytes, { flag: 'wx' });
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
}

export interface SaveBridgePort {
  /** The save dialog over the window, starting at `defaultPath`; null when cancelled. */
  showSaveDialog(defaultPath: string): Promise<string | null>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Where the first dialog of a session starts. */
  readonly defaultDir: string;
  log: { warn(...args: unknown[]): void; error(...args: unknown[]): void };
}

/** One window's save handler; it remembers the file its last dialog chose. */
export function createSaveBridge(port: SaveBridgePort) {
  let lastPath: string | null = null;
  return {
    get lastPath() {
      return lastPath;
    },
    async handle(raw: unknown): Promise<SaveFileResult> {
      const request = checkSaveFileRequest(raw);
      if (!request) {
        port.log.warn('Zelk Texture kaydetme isteği reddedildi: geçersiz alanlar.');
        return { saved: false, reason: 'failed' };
      }
      let path = request.target === 'same' ? lastPath : null;
      if (!path) {
        const start = lastPath ? nodePath.join(nodePath.dirname(lastPath), request.suggestedName) : nodePath.join(port.defaultDir, request.suggestedName);
        let chosen: string | null;
        try {
          chosen = await port.showSaveDialog(start);
        } catch (error) {
          port.log.error('Zelk Texture kaydetme penceresi açılamadı:', error);
          return { saved: false, reason: 'failed' };
        }
        if (!chosen) return { saved: false, reason: 'cancelled' };
        // The dialog may hand back a name without the extension (a user who typed one).
        path = nodePath.extname(chosen) === '' ? chosen + SAVE_FILE_EXTENSION : chosen;
      }
      try {
        await port.writeFile(path, request.bytes);
      } catch (error) {
        port.log.error('Zelk Texture dosyası yazılamadı:', path, error);
        return { saved: false, reason: 'failed' };
      }
      lastPath = path;
      return { saved: true, name: nodePath.basename(path) };
    },
  };
}
