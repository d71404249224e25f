/*
 * Checks the less common paths by which models reach the editor: archives, own DFF and TXD files,
 * the built-in model and restored projects. A stub replaces the viewer and records loads,
 * previews, clears and texture pushes on window, while the tests compare these records with the
 * labels and toasts on the page. The stub never reports a finished load by itself; a test does so
 * by calling emitLoaded, either directly or from an onLoad hook that answers the editor's request.
 * Since openArchive already causes a load, tests either read the last record or empty the list
 * before the step they examine.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { archiveBuffer, characterEntries, characterFiles } from './fixtures/character-archive.ts';
import { editorPagePerTest, installLoadReport } from './page-helpers.ts';

let page: Page;

const { dff, txd } = characterFiles;
/**
 * Holds two characters and one vehicle, so both kinds of model can be chosen from the same
 * archive.
 */
const archive = archiveBuffer(characterEntries(['player', 'wmybmx', 'landstal']));
const file = (name: string, buffer: Buffer) => ({ name, mimeType: 'application/octet-stream', buffer });

editorPagePerTest(
  async (opened) => {
    ({ page } = opened);
    await installLoadReport(page);
    // A stand-in viewer: records loads (working and preview) and every texture push with
    // the count of pixels that differ from the pushed picture's top-left pixel.
    await page.evaluate(() => {
      const w = window as any;
      w.loads = [];
      w.previews = [];
      w.pushes = [];
      window.zelkSkinViewer = {
        loadFiles: (d: File, t: File | null, name?: string, vehicle?: boolean, preview?: boolean) => {
          // Previews and working loads go to separate lists, so a test can tell a library preview
          // from a change of the current model.
          (preview ? w.previews : w.loads).push([d.name, t?.name ?? null, name, !!vehicle]);
          // Lets a test answer a working load at once, as a viewer would when the model is ready.
          // Previews do not trigger it.
          if (!preview && w.onLoad) w.onLoad(d, t);
        },
        applyCanvasTexture: (canvas: HTMLCanvasElement, name?: string) => {
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          let odd = 0;
          // Compares the colour of each pixel with the first one, four bytes at a time, ignoring
          // alpha. A picture of one colour gives 0, and any line drawn over it gives a positive
          // count.
          for (let i = 0; i < data.length; i += 4) if (data[i] !== data[0] || data[i + 1] !== data[1] || data[i + 2] !== data[2]) odd++;
          w.pushes.push([name ?? '', odd]);
        },
        setPreviewCanvas: () => undefined,
        setPreviewCanvasReady: () => undefined,
        // Clears go into the same list as loads, so their order relative to each other can be
        // checked.
        clear: () => w.loads.push('clear'),
      };
    });
  },
  { failOnPageErrors: false },
);

/**
 * Collects what the user sees next to the workspace's own record of each file's source. The two
 * can differ: the labels name own files, while a source may be the archive.
 */
const facts = () =>
  page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const text = (id: string) => document.getElementById(id)?.textContent;
    return {
      binding: text('bindingState'),
      dff: text('dffFileName'),
      txd: text('txdFileName'),
      sources: [editor.workspace.files.dffSource, editor.workspace.files.txdSource],
      loads: [...(window as any).loads],
      toast: text('toast'),
      meta: text('activeSkinMeta'),
    };
  });

async function openArchive(): Promise<void> {
  // Emptied first so that the wait below cannot be satisfied by a message from an earlier step.
  await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
  await page.setInputFiles('#gtaArchiveInput', file('gta3.img', archive));
  // Either message ends the wait, because the outcome of opening depends on the model that is
  // current at that time.
  await page.waitForFunction(() => /GTA varlıkları yüklendi|hazır araç/.test(document.getElementById('toast')?.textContent ?? ''));
}

test('opening gta3.img while a vehicle is current loads that vehicle and discards the own bound files', async () => {
  // Both own files are bound but not put to use, so the archive has something to discard.
  await page.setInputFiles('#dffInput', file('bmx.dff', dff));
  await page.setInputFiles('#txdInput', file('bmx.txd', txd));
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    // The vehicle is made current through the workspace identity alone. No load happens, which
    // keeps the record empty until the archive opens.
    editor.workspace.updateIdentity({ vehicleMode: true, vehicleId: 400, vehicleModel: 'landstal', vehicleName: 'Landstalker', skinId: 400, skinModel: 'landstal' });
  });
  await openArchive();
  // The labels return to their unbound texts although both sources are set, because archive files
  // do not count as bound ones.
  expect(await facts()).toMatchObject({
    binding: 'DFF + TXD seçilmedi',
    dff: 'Model bağlı değil',
    txd: 'Texture bağlı değil',
    sources: ['gta3', 'gta3'],
    // The current model stays on screen until the archive's copy replaces it.
    loads: [['landstal.dff', 'landstal.txd', 'landstal', true]],
  });
});

test('a DFF bound next to an archive TXD: "DFF + TXD bağlandı" while the line still needs a file', async () => {
  await openArchive();
  // Just the DFF is replaced; the TXD source stays with the archive, as the mixed sources below
  // show.
  await page.setInputFiles('#dffInput', file('bmx.dff', dff));
  expect(await facts()).toMatchObject({
    toast: 'DFF + TXD bağlandı. Önizleme için eklenen model kartını seç.',
    binding: 'Bir dosya daha gerekli',
    dff: 'bmx.dff',
    txd: 'Texture bağlı değil',
    sources: ['file', 'gta3'],
  });
});

test('closing the archive while the own files are in use reloads them instead of clearing the view', async () => {
  await openArchive();
  await page.setInputFiles('#dffInput', file('bmx.dff', dff));
  await page.setInputFiles('#txdInput', file('bmx.txd', txd));
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    (await window.importModule('/src/models/model-sources.ts')).useCustomModel(editor);
    // Forgets the loads made by opening the archive and by using the own model, so that what
    // remains comes from closing the archive.
    (window as any).loads.length = 0;
    (await window.importModule('/src/models/model-sources.ts')).closeArchive(editor);
  });
  // A single entry and no 'clear': the own pair is loaded again and the view is not emptied.
  expect((await facts()).loads).toEqual([['bmx.dff', 'bmx.txd', 'bmx', false]]);
  expect(await page.textContent('#gtaArchiveStatus')).toBe('IMG seçilmedi');
});

test('skin 23 chosen from the archive is a catalog skin before and after its load, not the built-in "özel model"', async () => {
  await openArchive();
  const first = await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const { skinCatalog } = await window.importModule('/src/models/skin-catalog.ts');
    // The promise is kept instead of awaited, so the card can be read while the load is still
    // under way. Awaiting here would lose the earlier of the two states.
    const chosen = (await window.importModule('/src/models/model-sources.ts')).chooseSkin(editor, skinCatalog[23]);
    const meta = document.getElementById('activeSkinMeta')?.textContent;
    await chosen;
    return meta;
  });
  expect(first).toBe('ID 023 · varsayılan ped');
  // The last entry is read because opening the archive has already put a load in the list.
  expect((await facts()).loads.at(-1)).toEqual(['wmybmx.dff', 'wmybmx.txd', 'wmybmx', false]);
  await page.evaluate(() => (window as any).emitLoaded('wmybmx.dff', [['body', '#336699', 16, 16]]));
  // The card keeps the chosen model's line: the load names the same model.
  expect((await facts()).meta).toBe('ID 023 · varsayılan ped');
});

test('choosing another model resets the texture heading with the list', async () => {
  await openArchive();
  // The report of a loaded model sets the heading to its texture, which gives the following choice
  // something to reset.
  await page.evaluate(() => (window as any).emitLoaded('player.dff', [['body', '#336699', 16, 16]]));
  expect(await page.textContent('#textureHeadingName')).toBe('body');
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const { vehicleCatalog } = await window.importModule('/src/models/vehicle-catalog.ts');
    // No onLoad hook is set, so no texture list arrives for the vehicle; the reset must come from
    // the choice itself.
    await (await window.importModule('/src/models/model-sources.ts')).chooseVehicle(editor, vehicleCatalog[0]);
  });
  expect(await page.textContent('#textureHeadingName')).toBe('Texture seçilmedi');
});

// The cases cross the vehicle flag with whether the catalog knows the name. A known vehicle takes
// its catalog number and title, as slamvan becomes 535 and Slamvan. An unknown vehicle and a known
// skin both keep the file name and are shown as custom models.
test.each([
  ['a vehicle the catalog knows', 'slamvan.dff', true, { project: 'Araç 535 · Slamvan', name: 'Slamvan', meta: 'ID 535 · araç' }],
  ['a vehicle the catalog does not know', 'mycar.dff', true, { project: 'Özel araç · mycar', name: 'mycar', meta: 'Özel DFF + TXD · araç' }],
  ['a skin the catalog knows', 'bfost.dff', false, { project: 'Özel model · bfost', name: 'bfost', meta: 'Özel DFF + TXD' }],
])('own files: %s takes its identity from the DFF, not from the catalog model chosen before', async (_case, dffName, isVehicle, expected) => {
  await openArchive();
  // Leaves a catalog vehicle as the current model, so stale identity would show up in the texts
  // compared at the end.
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const { vehicleCatalog } = await window.importModule('/src/models/vehicle-catalog.ts');
    await (await window.importModule('/src/models/model-sources.ts')).chooseVehicle(editor, vehicleCatalog[0]);
  });
  // The same DFF bytes serve every case, so the differences come from the file name and the
  // vehicle flag.
  await page.setInputFiles('#dffInput', file(dffName, dff));
  await page.setInputFiles('#txdInput', file(dffName.replace(/dff$/, 'txd'), txd));
  const facts = await page.evaluate(async ({ dffName, isVehicle }) => {
    const w = window as any;
    // The hook must be in place before the own model is used, since the stub calls it from within
    // the load request.
    w.onLoad = () => w.emitLoaded(dffName, [['body', '#336699', 16, 16]], isVehicle);
    const { editor } = await window.importModule('/src/editor/main.ts');
    // The texts are read straight after this call with no wait between, so the new identity has to
    // be on the page when it returns.
    (await window.importModule('/src/models/model-sources.ts')).useCustomModel(editor);
    const text = (id: string) => document.getElementById(id)?.textContent;
    return { project: text('projectName'), name: text('activeSkinName'), meta: text('activeSkinMeta') };
  }, { dffName, isVehicle });
  expect(facts).toEqual(expected);
});

test('clicking skin A and at once skin B previews only B', async () => {
  await openArchive();
  await page.click('#browseSkinsButton');
  // Both clicks run in one synchronous block, so the second arrives before any asynchronous work
  // of the first can finish. Two separate page clicks would leave a gap in which A could be
  // previewed.
  await page.evaluate(() => {
    (document.querySelector('#skinResults [data-skin-id="0"]') as HTMLElement).click();
    (document.querySelector('#skinResults [data-skin-id="23"]') as HTMLElement).click();
  });
  await page.waitForFunction(() => !document.getElementById('skinPreviewCanvas')?.dataset.loading);
  // The list must hold one entry: a preview of A that arrived late would appear here too.
  expect(await page.evaluate(() => (window as any).previews)).toEqual([['wmybmx.dff', 'wmybmx.txd', 'wmybmx', false]]);
  expect(await page.textContent('#skinPreviewName')).toBe('wmybmx');
  expect(await page.textContent('#skinPreviewMeta')).toBe('ID 023 · karakter');
});

test('an own TXD alone: one "—" row asking for the DFF, and its preview cannot be used', async () => {
  await page.setInputFiles('#txdInput', file('bmx.txd', txd));
  await page.click('#browseSkinsButton');
  const row = '#skinResults [data-local-model]';
  // The row has no complete model behind it, so the dash stands where the avatar would be.
  expect(await page.textContent(`${row} .library-avatar`)).toBe('—');
  expect(await page.textContent(`${row} .library-row-sub`)).toBe('DFF dosyasını da ekle');
  expect(await page.textContent('#skinResultsCount')).toBe('1 model');
  await page.click(row);
  expect(await page.textContent('#skinPreviewMeta')).toBe('Önizleme ve kullanım için hem DFF hem TXD ekle.');
  expect(await page.textContent('#useSelectedModelButton')).toBe('Özel modeli kullan');
  expect(await page.isDisabled('#useSelectedModelButton')).toBe(true);
  // Selecting the row must not hand a lone TXD to the viewer.
  expect(await page.evaluate(() => (window as any).previews)).toEqual([]);
});

test('an own-files click that cannot preview drops the loading mark of an abandoned catalog preview', async () => {
  await openArchive();
  await page.setInputFiles('#txdInput', file('bmx.txd', txd));
  await page.click('#browseSkinsButton');
  // The catalog preview is started and abandoned in the same block, so its loading mark is set
  // while the own row takes over.
  await page.evaluate(() => {
    (document.querySelector('#skinResults [data-skin-id="0"]') as HTMLElement).click();
    (document.querySelector('#skinResults [data-local-model]') as HTMLElement).click();
  });
  // A fixed pause is used because the test expects something not to happen, and there is no event
  // to wait for.
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => document.getElementById('skinPreviewCanvas')?.dataset.loading ?? null)).toBeNull();
  expect(await page.evaluate(() => (window as any).previews)).toEqual([]);
});

test('a 256 × 128 texture opens stretched over the document with a 64 × 64 stretched row thumbnail', async () => {
  await page.evaluate(() => (window as any).emitLoaded('bmx.dff', [['body', '#ff0000', 256, 128], ['hat', '#0000ff', 64, 64]]));
  const result = await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const base = editor.surfaces.baseSurface.getContext('2d')!;
    const thumb = document.querySelector('#textureAssetGroup [data-texture-name="hat"] .texture-thumb canvas') as HTMLCanvasElement;
    // The first texture reported is the one opened. Unstretched, 256 × 128 pixels would cover a
    // corner of the document and leave (1023, 1023) without red. The third sample reads alpha, so
    // the top right corner must be opaque.
    return {
      corners: [base.getImageData(0, 0, 1, 1).data[0], base.getImageData(1023, 1023, 1, 1).data[0], base.getImageData(1023, 0, 1, 1).data[3]],
      thumb: [thumb.width, thumb.height, Array.from(thumb.getContext('2d')!.getImageData(63, 63, 1, 1).data)],
    };
  });
  expect(result.corners).toEqual([255, 255, 255]);
  expect(result.thumb).toEqual([64, 64, [0, 0, 255, 255]]);
});

test('with the grid overlay on, a texture row click sends the viewer the composite without grid lines', async () => {
  await page.evaluate(() => (window as any).emitLoaded('bmx.dff', [['body', '#ff0000', 32, 32], ['hat', '#0000ff', 32, 32]]));
  const result = await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    // The grid is switched on and drawn before the click, so its lines would be in the picture if
    // the visible canvas were sent.
    editor.state.gridVisible = true;
    (await window.importModule('/src/document/render.ts')).drawTexture(editor);
    (window as any).pushes.length = 0;
    (document.querySelector('#textureAssetGroup [data-texture-name="hat"]') as HTMLElement).click();
    // The opened texture reaches the model after the frame that answers the click.
    const pushes = (window as any).pushes;
    // Waits frame by frame for the first push, but at most 120 frames, so a push that never comes
    // fails the length check below instead of hanging.
    for (let frames = 0; pushes.length === 0 && frames < 120; frames++) await new Promise((resolve) => requestAnimationFrame(resolve));
    return pushes;
  });
  expect(result.length).toBeGreaterThan(0);
  // The hat texture is plain blue, so zero differing pixels means no grid line reached the viewer.
  expect(result[0]).toEqual(['hat', 0]);
  expect(result.every(([, odd]: [string, number]) => odd === 0)).toBe(true);
  expect(await page.textContent('#toast')).toBe('hat texture seçildi.');
});

test('the built-in default model loads without touching the binding labels or counting textures', async () => {
  await page.setInputFiles('#dffInput', file('bmx.dff', dff));
  await page.evaluate(async () => {
    const w = window as any;
    // Answers the built-in load with one texture, as if the model had finished loading.
    w.onLoad = () => w.emitLoaded('wmybmx.dff', [['wmybmx', '#00ff00', 16, 16]]);
    document.getElementById('toast')!.textContent = '';
    const { editor } = await window.importModule('/src/editor/main.ts');
    await (await window.importModule('/src/models/model-sources.ts')).loadBuiltInDefaultModel(editor);
  });
  const result = await facts();
  // Opening the built-in model empties the viewer of the model before it, as every model choice does.
  expect(result.loads).toEqual(['clear', ['wmybmx.dff', 'wmybmx.txd', 'wmybmx', false]]);
  // The own DFF stays listed as bound and still waits for its TXD, although another model is now
  // on screen.
  expect(result).toMatchObject({ dff: 'bmx.dff', txd: 'Texture bağlı değil', binding: 'Bir dosya daha gerekli', meta: 'ID 023 · özel model' });
  expect(result.toast).not.toContain('TXD texture bulundu');
  expect(await page.textContent('#textureHeadingName')).toBe('wmybmx');
});

test('after a project restore the viewer\'s next load keeps the restored layers and shows "Proje yüklendi"', async () => {
  await page.evaluate(() => (window as any).emitLoaded('bmx.dff', [['body', '#ff0000', 16, 16]]));
  const result = await page.evaluate(async () => {
    const w = window as any;
    const { editor } = await window.importModule('/src/editor/main.ts');
    const project = await window.importModule('/src/project/project-file.ts');
    editor.document.layers[0].name = 'Kept paint';
    // Going through text and back gives the record the form it has when read from a file, cut off
    // from the live document.
    const record = JSON.parse(project.serializeProject(await project.buildProject(editor)));
    // Renamed after saving, so finding 'Kept paint' again proves that the layers came from the
    // record.
    editor.document.layers[0].name = 'Changed';
    w.loads.length = 0;
    // The viewer's answer arrives during the restore, the moment at which an ordinary load could
    // replace the layers just restored.
    w.onLoad = () => w.emitLoaded('bmx.dff', [['body', '#ff0000', 16, 16]]);
    await project.restoreProject(editor, record);
    return {
      loads: [...w.loads],
      layers: editor.document.layers.map((layer: { name: string }) => layer.name),
      pending: editor.workspace.projectRestorePending,
      saveState: document.getElementById('saveState')?.textContent,
      textureName: editor.state.textureName,
    };
  });
  // The model before the restore leaves the viewer first; the first load named the skin after
  // its DFF, and the restore carries that name.
  expect(result.loads).toEqual(['clear', ['bmx.dff', 'bmx.txd', 'bmx', false]]);
  expect(result).toMatchObject({ layers: ['Kept paint', 'Base texture'], pending: false, saveState: 'Proje yüklendi', textureName: 'body' });
});
