/*
 * Drives the editor in a real browser to check when it may call work saved, how it behaves during
 * a slow project open, and when a reload offers the local copy back. The tests share `page` and
 * `errors`, so each begins with `freshPage`, which opens the editor, hangs the in-page helpers on
 * `window` and deletes the stored copy. A test then acts through clicks, keys and `page.evaluate`,
 * often with a browser function such as the picker, `toBlob` or `createImageBitmap` replaced by
 * one that waits, which stops the editor halfway. Results are read from the screen, the editor's
 * state, a digest of the layer and the kind of the stored copy.
 */
import { describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openEditor, savedFile } from './harness.ts';
import { closePageAfterEach, exposeEditorModules, installReaders, installStandInViewer, launchBrowserForSuite } from './page-helpers.ts';

// Journeys of saves that must not be believed before they happen, opens that must not eat
// work, and the local copy that must be offered exactly when it holds unsaved work.

let browser: Browser;
let page: Page;
/**
 * A test that provokes a logged error takes it out with `splice(0)`, so the array handed to the
 * after-each hook no longer holds the expected entry.
 */
let errors: string[];
launchBrowserForSuite((launched) => (browser = launched));
// Passed as a function because `freshPage` assigns both variables inside the test; at this point
// they are still undefined.
closePageAfterEach(() => ({ page, errors }));

/** Page helpers: the editor, a painted rectangle recorded as an edit, layer digests, the local copy. */
async function prepare(): Promise<void> {
  // With no listener Playwright dismisses dialogs, which answers no to a confirmation.
  page.on('dialog', (dialog) => void dialog.accept());
  await exposeEditorModules(page, ['surfaces', 'saveState', 'render', 'localCopy', 'localCopyStore']);
  await installReaders(page, ['toast']);
  await page.evaluate(() => {
    const w = window as any;
    w.paintLayer = () => w.editor.document.layers.find((layer: any) => layer.id === 'paint');
    // Draws straight on the layer's canvas, past the tools and any lock on them, so it suits
    // setting up work but cannot show that input is blocked; `strokeOverTexture` does that. The
    // bounds are replaced by the latest rectangle, not joined with earlier ones. Marking the work
    // dirty comes after the pixels and bounds are in place.
    w.paint = (colour: string, x: number, y: number, size: number) => {
      const layer = w.paintLayer();
      const context = w.surfaces.getContext2d(layer.canvas);
      context.fillStyle = colour;
      context.fillRect(x, y, size, size);
      layer.contentBounds = { x, y, width: size, height: size };
      w.saveState.markDirty(w.editor);
      w.render.drawTexture(w.editor);
    };
    // An FNV-1a hash over all RGBA bytes of the layer, so a layer can be compared by a short
    // string instead of sending its pixels out of the page. `Math.imul` keeps the product to 32
    // bits, where a plain multiplication would lose low bits, and `>>> 0` keeps it unsigned so the
    // hex text has no minus sign.
    w.digest = () => {
      const canvas = w.paintLayer().canvas;
      const data = w.surfaces.getContext2d(canvas).getImageData(0, 0, canvas.width, canvas.height).data;
      let hash = 0x811c9dc5;
      for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i], 0x01000193) >>> 0;
      return hash.toString(16);
    };
    // A missing copy becomes null, because `waitForCopy` compares with `!==` and an undefined
    // would not match its null.
    w.copyKind = async () => (await w.localCopyStore.readLocalCopy())?.kind ?? null;
  });
}

/** A stand-in for the 3D viewer: the model files of these journeys are placeholders no viewer could build. */
const standInViewer = () => installStandInViewer(page);

/**
 * A given `initScript` replaces the one that removes the picker, so a test passing both its own
 * script and `savePicker: false` must delete the picker itself. The outer `page` and `errors` are
 * overwritten here.
 */
async function freshPage(options: { savePicker?: boolean; initScript?: string } = {}): Promise<void> {
  ({ page, errors } = await openEditor(browser, {
    savePicker: options.savePicker,
    // Without a picker the page has only the plain download (Chromium's own picker removed).
    initScript: options.initScript ?? (options.savePicker === false ? 'delete window.showSaveFilePicker; delete Window.prototype.showSaveFilePicker;' : undefined),
  }));
  // Must precede the deletion below, which reaches the store through the `localCopyStore` that
  // this call puts on `window`.
  await prepare();
  // Each journey starts without a copy of an earlier one.
  await page.evaluate(() => (window as any).localCopyStore.deleteLocalCopy());
}

/**
 * Unlike `freshPage` this leaves the stored copy alone, since the recovery tests need what the
 * previous load left behind. The reload throws away everything hung on `window`, including gates
 * and replaced browser functions, so the helpers are installed again once the editor reports
 * ready.
 */
async function reloadPage(): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
  await prepare();
}

/**
 * Reads the state flag and both visible signs in one call, so they belong to the same moment and a
 * disagreement between them shows up in the comparison.
 */
const shown = () =>
  page.evaluate(() => ({
    dirty: (window as any).editor.state.dirty,
    mark: !document.getElementById('dirtyMark')!.hidden,
    line: document.getElementById('saveState')!.textContent,
  }));

/** Polls the database until the copy is of the given kind (null: no copy). */
async function waitForCopy(kind: 'saved' | 'unsaved' | null): Promise<void> {
  // Returns at the first match, so it proves that a copy of this kind arrived, not that it stays.
  // Asking for null straight after `freshPage` would therefore succeed at once. After 20 seconds
  // the error names the kind that was awaited.
  const started = Date.now();
  while ((await page.evaluate(() => (window as any).copyKind())) !== kind) {
    if (Date.now() - started > 20_000) throw new Error(`no local copy of kind ${kind}`);
    await page.waitForTimeout(100);
  }
}

describe('a save counts only once the file is written', () => {
  test('a cancelled download keeps the unsaved mark and the local copy; a reload offers the work back', async () => {
    await freshPage({ savePicker: false });
    await page.evaluate(() => (window as any).paint('#00ff00', 100, 100, 200));
    const painted = await page.evaluate(() => (window as any).digest());
    // The wait for the event is set up before the click; the other way round, a quick download
    // could fire before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#saveProjectButton')]);
    await download.cancel();
    // The page learns only that the download was started, not how it ended, so this message must
    // not clear the unsaved mark.
    await page.waitForFunction(() => (window as any).toast() === 'İndirme başlatıldı');
    expect(await shown()).toEqual({ dirty: true, mark: true, line: 'Kaydedilmemiş değişiklikler' });
    await waitForCopy('unsaved');

    await reloadPage();
    await page.waitForSelector('#recoveryBar:not([hidden])');
    await page.click('#recoveryRestoreButton');
    await page.waitForFunction(() => (window as any).toast() === 'Proje geri yüklendi.');
    expect(await page.evaluate(() => (window as any).digest())).toBe(painted);
    // The restored work exists in no file yet, so it comes back as unsaved.
    expect((await shown()).dirty).toBe(true);
  });

  // Each row gives the label, how the picker ends, the signs expected afterwards, the expected
  // toast and the number of files written. An empty toast stands for no message about the outcome
  // of a save.
  test.each([
    ['the write completes', 'resolve', { dirty: false, mark: false, line: 'Proje kaydedildi' }, '.zelktxt proje dosyası kaydedildi.', 1],
    ['the write fails', 'reject', { dirty: true, mark: true, line: 'Kaydedilmemiş değişiklikler' }, 'Proje kaydedilemedi.', 0],
    ['the picker is cancelled', 'cancel', { dirty: true, mark: true, line: 'Kaydedilmemiş değişiklikler' }, '', 0],
  ] as const)('through the save picker, when %s', async (_label, ending, after, toast, files) => {
    await freshPage();
    await page.evaluate((mode) => {
      const w = window as any;
      w.written = [];
      w.pickerOpened = false;
      // A picker whose writable finishes only when the test says so.
      w.showSaveFilePicker = async (options: any) => {
        w.pickerOpened = true;
        // The browser's own picker rejects with an `AbortError` when the user closes it, so the
        // editor has to tell this apart from a failed write.
        if (mode === 'cancel') throw new DOMException('The user aborted a request.', 'AbortError');
        return {
          name: options.suggestedName,
          createWritable: async () => ({
            write: async () => {},
            // With the browser's file API the written data reaches the real file when the writable
            // is closed, so `close` is the step that decides whether the save happened. The
            // promise stays pending until `finishWrite` is called.
            close: () =>
              new Promise<void>((resolve, reject) => {
                // On success the name is recorded before the promise resolves, so `written` is up
                // to date when the editor goes on. On failure nothing is recorded.
                w.finishWrite = () => (mode === 'resolve' ? (w.written.push(options.suggestedName), resolve()) : reject(new DOMException('disk full', 'QuotaExceededError')));
              }),
            abort: async () => {},
          }),
        };
      };
      w.paint('#ff0000', 10, 10, 50);
    }, ending);
    // Empties the toast so a message from before the click cannot satisfy the wait for the
    // outcome.
    await page.evaluate(() => document.getElementById('toast')!.textContent = '');
    await page.click('#saveProjectButton');
    // Needed above all for the cancelled case: its toast check also passes when nothing has
    // happened yet, so the test must first know that the picker was asked.
    await page.waitForFunction(() => (window as any).pickerOpened);
    if (ending !== 'cancel') {
      // `finishWrite` comes into being when the editor calls `close`; calling it earlier would
      // throw. A cancelled picker never gets that far.
      await page.waitForFunction(() => typeof (window as any).finishWrite === 'function');
      // The file is not written yet: nothing may say it is.
      expect(await shown()).toEqual({ dirty: true, mark: true, line: 'Kaydedilmemiş değişiklikler' });
      await page.evaluate(() => (window as any).finishWrite());
    }
    // A cancelled picker says nothing of its own (a progress line of the record's build may stand).
    await page.waitForFunction(
      (text) => (text === '' ? !/kaydedildi|kaydedilemedi|İndirme/.test((window as any).toast() ?? '') : (window as any).toast() === text),
      toast,
    );
    expect(await shown()).toEqual(after);
    // A failed write is logged with its cause, as every failure is.
    if (ending === 'reject') expect(errors.splice(0)).toEqual(['Dosya yazılamadı: QuotaExceededError: disk full']);
    expect(await page.evaluate(() => (window as any).written.length)).toBe(files);
  });

  test('a change made while the save encodes its pictures is not in the file and keeps the work unsaved', async () => {
    await freshPage();
    await page.evaluate(() => (window as any).paint('#ff0000', 10, 10, 50));
    const file = await savedFile(page, () =>
      page.evaluate(() => {
        // The DOM click runs its handlers synchronously up to their first await, and the paint
        // follows in the same task, so no encoding callback can come between them. Two separate
        // calls from the test would leave the gap to chance.
        document.getElementById('saveProjectButton')!.click();
        // The save has read the work; its pictures are still being encoded.
        (window as any).paint('#0000ff', 300, 300, 50);
      }),
    );
    await page.waitForFunction(() => (window as any).toast() === '.zelktxt proje dosyası kaydedildi.');
    // The save succeeded, yet the blue square came after it was read, so success alone must not
    // clear the mark.
    expect(await shown()).toEqual({ dirty: true, mark: true, line: 'Kaydedilmemiş değişiklikler' });
    // The file holds the red square alone.
    const layer = JSON.parse(file.text).layers.find((candidate: { id: string }) => candidate.id === 'paint');
    // The layer's picture is decoded in the page, where an image and a canvas are at hand.
    const pixels = await page.evaluate(async (data: string) => {
      const image = new Image();
      image.src = data;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // The red square covers 10 to 59 on both axes, so (20, 20) lies inside it. The blue one
      // would cover 300 to 349, so (310, 310) must be fully transparent if it was left out.
      const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
      return { red: at(20, 20), blue: at(310, 310) };
    }, layer.data);
    expect(pixels).toEqual({ red: [255, 0, 0, 255], blue: [0, 0, 0, 0] });
  });
});

// What the desktop shell's preload puts on the page, as a recording stand-in: each save
// answers with the next of `bridgeAnswers` (saved, unless told otherwise).
const desktopBridgeScript = `(() => {
  window.bridgeCalls = [];
  window.bridgeAnswers = [];
  window.unsavedReports = [];
  window.zelkDesktop = {
    saveFile: async (request) => {
      window.bridgeCalls.push([request.suggestedName, request.target, request.bytes instanceof Uint8Array]);
      return window.bridgeAnswers.shift() ?? { saved: true, name: request.suggestedName };
    },
    setUnsavedChanges: (dirty) => void window.unsavedReports.push(dirty),
    onSaveBeforeClose: (callback) => void (window.saveBeforeClose = callback),
  };
})();`;

describe('in the desktop shell', () => {
  test('saves go through the bridge: the first asks for a file, Ctrl+S writes to it again, Ctrl+Shift+S asks anew', async () => {
    // The bridge goes in as an init script, which runs before the page's own scripts, so the
    // editor finds it while starting.
    await freshPage({ initScript: desktopBridgeScript });
    const line = () => page.waitForFunction(() => document.getElementById('saveState')!.textContent === 'Proje kaydedildi');
    for (const keys of ['Control+s', 'Control+s', 'Control+Shift+S']) {
      await page.evaluate(() => (window as any).paint('#00ff00', 0, 0, 10));
      // The line left "Proje kaydedildi" with the change: only then does the next save count.
      await page.waitForFunction(() => document.getElementById('saveState')!.textContent !== 'Proje kaydedildi');
      await page.keyboard.press(keys);
      await line();
    }
    // `slice(1)` drops the suggested name and leaves the target and whether the bytes came as a
    // `Uint8Array`. The first Ctrl+S has no file yet and asks for a new one, the second reuses it,
    // and Ctrl+Shift+S asks again.
    expect(await page.evaluate(() => (window as any).bridgeCalls.map((call: unknown[]) => call.slice(1)))).toEqual([
      ['new', true],
      ['same', true],
      ['new', true],
    ]);
    expect(await page.evaluate(() => (window as any).pickerCalls)).toBe(0);
  });

  test('the shell hears of every change of the unsaved state, and its "Kaydet" before closing is true only once saved', async () => {
    await freshPage({ initScript: desktopBridgeScript });
    await page.evaluate(() => (window as any).paint('#00ff00', 0, 0, 10));
    await page.evaluate(() => (window as any).paint('#00ff00', 20, 0, 10));
    const answers = await page.evaluate(async () => {
      const w = window as any;
      // Two queued answers serve the first two saves; the third finds the queue empty and gets the
      // bridge's default, which is saved.
      w.bridgeAnswers.push({ saved: false, reason: 'cancelled' }, { saved: false, reason: 'failed' });
      // The elements are evaluated in order, each await finishing before the next begins:
      // cancelled gives false, failed gives false, the work is still dirty, the third save gives
      // true, and then the work is no longer dirty.
      return [await w.saveBeforeClose(), await w.saveBeforeClose(), w.editor.state.dirty, await w.saveBeforeClose(), w.editor.state.dirty];
    });
    expect(answers).toEqual([false, false, true, true, false]);
    // Two paints and two unsuccessful saves add no reports of their own: the shell hears true once
    // at the first paint and false once after the save that worked.
    expect(await page.evaluate(() => (window as any).unsavedReports)).toEqual([true, false]);
  });
});

describe('exports', () => {
  test.each([
    ['PNG', 'exportPngButton'],
    ['ZIP package', 'exportPackageModalButton'],
  ])('a double-clicked %s export gives one file', async (_label, buttonId) => {
    await freshPage();
    const downloads: string[] = [];
    page.on('download', (download) => void downloads.push(download.suggestedFilename()));
    await page.evaluate(() => {
      const w = window as any;
      w.paint('#00ff00', 0, 0, 64);
      // Every PNG encoding waits until the test lets it go: both clicks land while the first export runs.
      w.encodes = 0;
      w.encodeGate = new Promise((resolve) => (w.releaseEncodes = resolve));
      const toBlob = HTMLCanvasElement.prototype.toBlob;
      // A regular function, not an arrow, because `this` must be the canvas that is encoded. The
      // count goes up before the wait, so it tells how many encodings were requested even while
      // none can finish.
      HTMLCanvasElement.prototype.toBlob = function (callback, ...rest) {
        w.encodes += 1;
        void w.encodeGate.then(() => toBlob.call(this, callback, ...rest));
      };
      // Pictures that go to the encoding workers are taken as bitmaps first.
      const takeBitmap = window.createImageBitmap.bind(window) as (...args: unknown[]) => Promise<ImageBitmap>;
      (window as any).createImageBitmap = (...args: unknown[]) => {
        w.encodes += 1;
        return w.encodeGate.then(() => takeBitmap(...args));
      };
    });
    await page.click('#exportTextureTopButton');
    await page.waitForSelector('#exportModal:not([hidden])');
    const encodesOfOne = await page.evaluate(async (id) => {
      const w = window as any;
      const button = document.getElementById(id) as HTMLButtonElement;
      // A DOM click instead of Playwright's, which waits for a button to become enabled and would
      // hang on the second, disabled one.
      button.click();
      // Gives the handler a turn to reach its first encoding before the count is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const first = w.encodes;
      button.click();
      await new Promise((resolve) => setTimeout(resolve, 0));
      return [first, w.encodes, button.disabled];
    }, buttonId);
    // Without this the comparison below could pass with zero encodings before and after, proving
    // nothing.
    expect(encodesOfOne[0]).toBeGreaterThan(0);
    // The second click found the button disabled and started nothing.
    expect(encodesOfOne.slice(1)).toEqual([encodesOfOne[0], true]);
    await page.evaluate(() => (window as any).releaseEncodes());
    // The button is enabled again when the export has ended, so a second file from the same run
    // would not be missed by counting too early.
    await page.waitForFunction((id) => !(document.getElementById(id) as HTMLButtonElement).disabled, buttonId);
    await page.waitForFunction(() => document.getElementById('toast')!.textContent!.includes('dışa aktarıldı'));
    expect(downloads).toHaveLength(1);
  });
});

describe('a slow project open', () => {
  /** Saves the current work through the stand-in picker and returns the file. */
  const saveNow = async () => (await savedFile(page, () => page.click('#saveProjectButton'))).bytes;

  /** Holds every picture decode of the page until `releaseDecodes()`. */
  const holdDecodes = () =>
    page.evaluate(() => {
      const w = window as any;
      const decode = window.createImageBitmap.bind(window);
      // Once resolved the gate stays open, so later decodes pass straight through. Calls made
      // before the replacement are not held, which is why the tests save their file first.
      w.decodeGate = new Promise((resolve) => (w.releaseDecodes = resolve));
      (window as any).createImageBitmap = async (...args: Parameters<typeof createImageBitmap>) => {
        await w.decodeGate;
        return decode(...args);
      };
    });

  // Real mouse events, so the stroke goes through the editor's own input handling. It runs from
  // 30% to 70% of the canvas in eight moves; the caller must have chosen a tool with the B key.
  async function strokeOverTexture(): Promise<void> {
    const box = (await page.locator('#textureCanvas').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.7, { steps: 8 });
    await page.mouse.up();
  }

  test('shows its progress and keeps the document read-only; a stroke meanwhile paints nothing and the file opens whole', async () => {
    await freshPage();
    await page.evaluate(() => (window as any).paint('#00ff00', 100, 100, 200));
    const saved = await page.evaluate(() => (window as any).digest());
    const bytes = await saveNow();
    // Makes the current work differ from the file, so that a digest equal to `saved` at the end
    // can come only from the opened project.
    await page.evaluate(() => (window as any).paint('#0000ff', 600, 600, 100));
    await page.keyboard.press('b');
    await holdDecodes();

    await page.setInputFiles('#projectInput', { name: 'p.zelktxt', mimeType: 'application/x-zelktxt', buffer: Buffer.from(bytes) });
    await page.waitForSelector('#projectOpenProgress:not([hidden])');
    // The history length is taken along with the pixels, so an undo or a recorded stroke that
    // leaves the pixels alone would still be noticed.
    const before = await page.evaluate(() => [(window as any).digest(), (window as any).editor.document.history.length]);
    await strokeOverTexture();
    await page.keyboard.press('Control+z');
    expect(await page.evaluate(() => [(window as any).digest(), (window as any).editor.document.history.length])).toEqual(before);

    await page.evaluate(() => (window as any).releaseDecodes());
    await page.waitForFunction(() => (window as any).toast() === 'Proje geri yüklendi.');
    expect(await page.isHidden('#projectOpenProgress')).toBe(true);
    expect(await page.evaluate(() => (window as any).digest())).toBe(saved);
    expect(await shown()).toEqual({ dirty: false, mark: false, line: 'Proje yüklendi' });
  });

  test('a cancelled open leaves the editor as it was and editable', async () => {
    await freshPage();
    await page.evaluate(() => (window as any).paint('#00ff00', 100, 100, 200));
    const bytes = await saveNow();
    await page.evaluate(() => (window as any).paint('#0000ff', 600, 600, 100));
    // The digest covers the layer's pixels and `project` the rest of what an open could replace,
    // so a half-applied open shows in either.
    const before = await page.evaluate(() => [(window as any).digest(), (window as any).editor.workspace.model.project]);
    await holdDecodes();
    await page.setInputFiles('#projectInput', { name: 'p.zelktxt', mimeType: 'application/x-zelktxt', buffer: Buffer.from(bytes) });
    await page.waitForSelector('#projectOpenProgress:not([hidden])');
    // The cancel answers while a picture is still decoding.
    await page.click('#projectOpenCancelButton');
    await page.waitForFunction(() => (window as any).toast() === 'Proje açma iptal edildi.');
    expect(await page.isHidden('#projectOpenProgress')).toBe(true);
    // The staging that goes on once the picture arrives changes nothing.
    await page.evaluate(async () => {
      const w = window as any;
      w.releaseDecodes();
      // Time for the released decode and whatever follows it to run, so a late change would be
      // there to see.
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(await page.evaluate(() => [(window as any).digest(), (window as any).editor.workspace.model.project])).toEqual(before);
    // The blue square was painted after the save and is in no file, so the cancelled open must
    // leave the work unsaved.
    expect((await shown()).dirty).toBe(true);
    await page.keyboard.press('b');
    await strokeOverTexture();
    // Also shows that this stroke does paint when the document is editable, which gives the
    // blocked stroke of the previous test its meaning.
    expect(await page.evaluate(() => (window as any).digest())).not.toBe(before[0]);
  });
});

describe('the recovery offer', () => {
  test('a background copy whose build began before a save does not land after it: the reload offers nothing', async () => {
    await freshPage();
    await page.evaluate(() => (window as any).paint('#00ff00', 100, 100, 200));
    // The background copy's encodings wait; the save's own ones go through.
    await page.evaluate(() => {
      const w = window as any;
      const toBlob = HTMLCanvasElement.prototype.toBlob;
      const held: Array<() => void> = [];
      w.holding = true;
      w.releaseHeld = () => held.splice(0).forEach((run) => run());
      HTMLCanvasElement.prototype.toBlob = function (callback, ...rest) {
        if (w.holding) held.push(() => toBlob.call(this, callback, ...rest));
        else toBlob.call(this, callback, ...rest);
      };
      // `holding` is true just during the synchronous part of this call, so the encodings it
      // requests there are caught and those of the later save are not. The promise is kept
      // unawaited, since it cannot finish while its encodings are held.
      w.copyWrite = w.localCopy.writeUnsavedCopy(w.editor);
      w.holding = false;
    });
    await savedFile(page, () => page.click('#saveProjectButton'));
    await waitForCopy('saved');
    await page.evaluate(async () => {
      const w = window as any;
      w.releaseHeld();
      // Waits for the old copy's write to end; checking sooner could find the saved copy before
      // the late one had its chance to replace it.
      await w.copyWrite;
    });
    expect(await page.evaluate(() => (window as any).copyKind())).toBe('saved');
    await reloadPage();
    // The offer is decided right after start-up; give it its turn before looking.
    await page.evaluate(() => (window as any).localCopyStore.readLocalCopy());
    expect(await page.isHidden('#recoveryBar')).toBe(true);
  });

  test('a change alone gets its background copy, with no save asked (when is the schedule\'s own test)', async () => {
    await freshPage();
    await page.evaluate(() => (window as any).paint('#00ff00', 100, 100, 200));
    await waitForCopy('unsaved');
  });

  test.each([
    ['a skin', false],
    ['a vehicle', true],
  ])('opening a saved project of %s dismisses the offer; the viewer\'s load and a texture switch keep "Proje yüklendi"', async (_label, vehicle) => {
    await freshPage();
    // Goes in before the first model event and again after the reload, which discards it.
    await standInViewer();
    // Announces a loaded model with the event the editor listens for. Both texture names share one
    // blank 64 by 64 canvas, and there are two so that the test can switch to `wheel` later. A
    // vehicle's identity is set before the event is sent.
    const loadModel = (isVehicle: boolean) =>
      page.evaluate((asVehicle) => {
        const w = window as any;
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 64;
        if (asVehicle) {
          w.editor.workspace.updateIdentity({ vehicleMode: true, vehicleId: 560, vehicleModel: 'sultan' });
        }
        window.dispatchEvent(
          new CustomEvent('zelk:asset-loaded', {
            detail: {
              textureNames: ['body', 'wheel'],
              nativeTxdTextureNames: ['body', 'wheel'],
              previewTextures: new Map([
                ['body', canvas],
                ['wheel', canvas],
              ]),
              dffName: asVehicle ? 'sultan.dff' : 'wmybmx.dff',
              txdName: asVehicle ? 'sultan.txd' : 'wmybmx.txd',
              dffBuffer: new Uint8Array([0x10, 0, 0, 0]),
              txdBuffer: new Uint8Array([0x16, 0, 0, 0]),
              isVehicle: asVehicle,
            },
          }),
        );
      }, isVehicle);
    await loadModel(vehicle);
    await page.evaluate(() => (window as any).paint('#00ff00', 10, 10, 20));
    const bytes = (await savedFile(page, () => page.click('#saveProjectButton'))).bytes;
    // Waiting for the saved copy first matters: the paint before the save may have left an unsaved
    // copy, which would satisfy the later wait before the red square is stored.
    await waitForCopy('saved');
    // Unsaved work on top of the file is what makes the reload show the offer; `bytes` still holds
    // the state before it.
    await page.evaluate(() => (window as any).paint('#ff0000', 40, 40, 20));
    await waitForCopy('unsaved');

    await reloadPage();
    await standInViewer();
    await page.waitForSelector('#recoveryBar:not([hidden])');
    await page.setInputFiles('#projectInput', { name: 'p.zelktxt', mimeType: 'application/x-zelktxt', buffer: Buffer.from(bytes) });
    await page.waitForFunction(() => (window as any).toast() === 'Proje geri yüklendi.');
    expect(await page.isHidden('#recoveryBar')).toBe(true);
    // Repeats the model event after the open; neither it nor the texture switch below changes the
    // work, so the mark must stay clear and the line must stay as it is.
    await loadModel(vehicle);
    expect(await shown()).toEqual({ dirty: false, mark: false, line: 'Proje yüklendi' });
    await page.click('#textureAssetGroup .texture-row[data-texture-name="wheel"]');
    expect(await shown()).toEqual({ dirty: false, mark: false, line: 'Proje yüklendi' });
  });
});
