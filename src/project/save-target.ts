// Where a save goes, and whether it got there. A file counts as saved only when something
// that wrote it says so: the desktop shell's save bridge, or the platform's save picker
// (its writable closed). A plain download only starts a transfer the page can never
// follow (the user may cancel it, the disk may be full), so it is reported as started,
// not as saved. The file chosen first is written again by the next save of the session,
// as desktop editors do; "save as" asks for a new one.

/** What the desktop shell's bridge answers for one save. */
export type SaveResult = { saved: true; name: string } | { saved: false; reason: 'cancelled' | 'failed' };

/** A save's outcome on the page: also "only a download was started". */
export type SaveOutcome = SaveResult | { saved: false; reason: 'downloaded' };

/** The one save function the desktop shell's preload puts on the page. */
export interface DesktopSaveBridge {
  saveFile(request: { suggestedName: string; bytes: Uint8Array; target: 'same' | 'new' }): Promise<SaveResult>;
}

/** The whole bridge of the desktop shell's editor window (`window.zelkDesktop`). */
export interface DesktopShellBridge extends DesktopSaveBridge {
  /** Tells the shell whether closing the window would lose work. */
  setUnsavedChanges(dirty: boolean): void;
  /** The shell's "Kaydet" before closing: the callback resolves true once the file is written. */
  onSaveBeforeClose(callback: () => Promise<boolean>): void;
}

interface SaveWritable {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort?(reason?: unknown): Promise<void>;
}

export interface SaveFileHandle {
  readonly name?: string;
  createWritable(): Promise<SaveWritable>;
}

export type SaveFilePicker = (options: {
  suggestedName: string;
  types: Array<{ description: string; accept: Record<string, string[]> }>;
}) => Promise<SaveFileHandle>;

export interface SaveRuntime {
  bridge: DesktopSaveBridge | null;
  picker: SaveFilePicker | null;
  download(bytes: Uint8Array, mediaType: string, fileName: string): void;
  log?: (message: string, error: unknown) => void;
}

export interface SaveRequest {
  bytes: Uint8Array;
  suggestedName: string;
  mediaType: string;
  /** The picker's file-type entry, e.g. "ZELK proje dosyası" with its extensions. */
  description: string;
  extensions: string[];
  /** Ask for a new file even when one was chosen earlier in the session. */
  askNew: boolean;
}

export interface SaveTarget {
  save(request: SaveRequest): Promise<SaveOutcome>;
  /** The work now belongs to no file the session knows (a project opened from elsewhere, a new one). */
  forget(): void;
  /** The name of the file the next save writes without asking, when there is one. */
  readonly currentName: string | null;
}

/** Longest name the shell's bridge takes; longer project names are cut before their extension. */
export const MAX_BRIDGE_NAME_LENGTH = 200;

export function fitFileName(name: string, maxLength = MAX_BRIDGE_NAME_LENGTH): string {
  if (name.length <= maxLength) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  return name.slice(0, maxLength - extension.length) + extension;
}

function isAbort(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'AbortError';
}

export function createSaveTarget(runtime: SaveRuntime): SaveTarget {
  let handle: SaveFileHandle | null = null;
  let bridgeFileName: string | null = null;
  const log = runtime.log ?? ((message, error) => console.error(message, error));

  async function saveThroughBridge(bridge: DesktopSaveBridge, request: SaveRequest): Promise<SaveOutcome> {
    const target = request.askNew || bridgeFileName === null ? 'new' : 'same';
    let result: SaveResult;
    try {
      result = await bridge.saveFile({ suggestedName: fitFileName(request.suggestedName), bytes: request.bytes, target });
    } catch (error) {
      log('Kaydetme köprüsü yanıt vermedi:', error);
      return { saved: false, reason: 'failed' };
    }
    if (result.saved) bridgeFileName = result.name;
    return result;
  }

  async function writeHandle(target: SaveFileHandle, request: SaveRequest): Promise<void> {
    const writable = await target.createWritable();
    try {
      await writable.write(new Blob([request.bytes as BlobPart], { type: request.mediaType }));
      await writable.close();
    } catch (error) {
      // An aborted writable leaves the file as it was before this save.
      await writable.abort?.(error).catch(() => {});
      throw error;
    }
  }

  async function saveThroughPicker(picker: SaveFilePicker, request: SaveRequest): Promise<SaveOutcome> {
    let target = request.askNew ? null : handle;
    if (!target) {
      try {
        target = await picker({
          suggestedName: request.suggestedName,
          types: [{ description: request.description, accept: { [request.mediaType]: request.extensions } }],
        });
      } catch (error) {
        if (isAbort(error)) return { saved: false, reason: 'cancelled' };
        log('Kaydetme penceresi açılamadı:', error);
        return { saved: false, reason: 'failed' };
      }
    }
    try {
      await writeHandle(target, request);
    } catch (error) {
      log('Dosya yazılamadı:', error);
      return { saved: false, reason: 'failed' };
    }
    handle = target;
    return { saved: true, name: target.name ?? request.suggestedName };
  }

  return {
    async save(request) {
      if (runtime.bridge) return saveThroughBridge(runtime.bridge, request);
      if (runtime.picker) return saveThroughPicker(runtime.picker, request);
      try {
        runtime.download(request.bytes, request.mediaType, request.suggestedName);
      } catch (error) {
        log('İndirme başlatılamadı:', error);
        return { saved: false, reason: 'failed' };
      }
      return { saved: false, reason: 'downloaded' };
    },
    forget() {
      handle = null;
      bridgeFileName = null;
    },
    get currentName() {
      return bridgeFileName ?? handle?.name ?? null;
    },
  };
}
