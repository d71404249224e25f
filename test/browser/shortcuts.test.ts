/*
 * Presses real keys and clicks in the editor page, then compares the editor's state, toast texts
 * and dialog visibility with what each shortcut should do. Most checks go through state, which
 * evaluates a small expression against the live editor, while fingerprint condenses many values
 * into one string for tests where nothing may change. The tests cover typing in fields, tool and
 * selection keys, layer and history commands, and finally dialogs, saving and leaving the page.
 * They share one page variable, filled by the setup callback.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { editorPagePerTest, exposeEditorModules } from './page-helpers.ts';

// The keyboard map and the dialogs' open/close rules, driven by the real keyboard and mouse
// on the editor page. Space-hand, Escape on a float, Delete, the GIF refusal and the
// declined new-project confirmation have their journeys in tools, selection, image-import
// and layers-panel tests.

let page: Page;

editorPagePerTest(async (opened) => {
  ({ page } = opened);
  // Publishes the module as window.heldKeys, which fingerprint needs to tell whether the temporary
  // hand is on.
  await exposeEditorModules(page, ['heldKeys']);
});

/**
 * The expression travels as text and is compiled in the page with editor as its only parameter, so
 * it cannot use variables of the test. It must be a single expression, because it is placed after
 * return, and its value must survive the trip back. The type argument is merely asserted, not
 * checked.
 */
const state = <T>(expr: string): Promise<T> => page.evaluate((code) => new Function('editor', `return ${code};`)((window as any).editor), expr);
const toast = () => page.textContent('#toast');
/**
 * Reads the element's hidden property and not its visibility on screen, so a dialog covered by
 * another still counts as open. A selector that matches nothing makes the call fail.
 */
const hidden = (selector: string) => page.$eval(selector, (element) => (element as HTMLElement).hidden);
/**
 * Used after clicking controls, so the next key press goes to the editor's shortcuts and not to
 * the focused element.
 */
const blurFocus = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/** Everything a stray shortcut could change, in one comparable string. */
const fingerprint = () =>
  state<string>(
    `JSON.stringify({ tool: editor.state.tool, space: window.heldKeys.isSpaceHandOn(editor), layers: editor.document.layers.map((l) => [l.id, l.visible, l.opacity, l.transform]), active: editor.document.activeLayerId, selection: editor.state.selection.active, dirty: editor.state.dirty, history: editor.document.history.length, future: editor.document.future.length, help: document.getElementById('helpModal').hidden })`,
  );

test('typing "b" or a space in the library search field stays in the field', async () => {
  await page.click('#browseSkinsButton');
  await page.waitForSelector('#skinModal:not([hidden])');
  // Taken with the library already open, so opening it does not count as a difference.
  const before = await fingerprint();
  await page.click('#skinSearch');
  // Outside a text field, b picks the brush, a space turns on the hand and ? opens the help. All
  // three have to arrive as plain text here.
  await page.keyboard.type('b b?');
  // Space is pressed and released separately, as when holding it for the hand tool. It adds the
  // trailing blank in the expected value.
  await page.keyboard.down('Space');
  await page.keyboard.up('Space');
  expect(await page.inputValue('#skinSearch')).toBe('b b? ');
  expect(await fingerprint()).toBe(before);
});

test.each(['Control+i', 'Control+e', 'Control+b', 'Control+m', 'Meta+e'])('%s never switches the tool', async (chord) => {
  // Starts each case from a known tool. I, E and M choose other tools when pressed alone, so a
  // handler that ignores Ctrl or Meta would show up as a change from brush.
  await page.keyboard.press('b');
  await page.keyboard.press(chord);
  expect(await state('editor.state.tool')).toBe('brush');
});

test('Ctrl+Shift+I inverts the selection and keeps the tool', async () => {
  await page.keyboard.press('m');
  await page.keyboard.press('Control+Shift+I');
  expect(await state('editor.state.tool')).toBe('marquee');
  expect(await toast()).toBe('Seçim tersine çevrildi (Ctrl+Shift+I).');
  // Nothing was selected, so the inverse is the whole document.
  expect(await state('editor.state.selection.active')).toBe(true);
});

test('Shift+M and Shift+L take their tool, then step through its shapes as the menu lists them', async () => {
  // Returns four words: the tool, the marquee shape, the lasso shape and the entry highlighted in
  // the submenu. The last must follow whichever of the two tools is active.
  const shapes = () => state<string>("[editor.state.tool, editor.state.selection.marqueeType, editor.state.selection.lassoType, document.querySelector('#selSubmenu .active')?.dataset.subtool].join(' ')");
  await page.keyboard.press('b');
  // Coming from the brush, the first press only takes the tool and keeps its shape, rect. The
  // second steps to ellipse and the third wraps round to rect.
  await page.keyboard.press('Shift+M');
  expect(await shapes()).toBe('marquee rect lasso rect');
  await page.keyboard.press('Shift+M');
  expect(await shapes()).toBe('marquee ellipse lasso ellipse');
  await page.keyboard.press('Shift+M');
  expect(await shapes()).toBe('marquee rect lasso rect');
  // The lasso works the same way with its own pair, lasso and poly. Each tool remembers its shape
  // separately, so the marquee's stays rect meanwhile.
  await page.keyboard.press('Shift+L');
  expect(await shapes()).toBe('lasso rect lasso lasso');
  await page.keyboard.press('Shift+L');
  expect(await shapes()).toBe('lasso rect poly poly');
  // M alone keeps the shape last chosen.
  await page.keyboard.press('Shift+M');
  await page.keyboard.press('Shift+M');
  await page.keyboard.press('b');
  await page.keyboard.press('m');
  // The lasso was active, so the first of the two presses took the marquee and the second moved it
  // to ellipse. Going to the brush and back with M does not step again, and the lasso still
  // remembers poly.
  expect(await shapes()).toBe('marquee ellipse poly ellipse');
});

test('Ctrl+A and Ctrl+D select and deselect with or without Shift', async () => {
  // The same pair runs twice, without and with Shift. Each round ends deselected, so the second
  // one starts from the same state as the first.
  for (const shift of ['', 'Shift+']) {
    await page.keyboard.press(`Control+${shift}A`);
    expect(await state('editor.state.selection.active')).toBe(true);
    await page.keyboard.press(`Control+${shift}D`);
    expect(await state('editor.state.selection.active')).toBe(false);
  }
});

test('Ctrl+C then Ctrl+V pastes a layer without changing the tool; V alone selects "select"', async () => {
  await page.click('#addLayerButton');
  await blurFocus();
  await page.keyboard.press('b');
  const count = await state<number>('editor.document.layers.length');
  await page.keyboard.press('Control+c');
  expect(await toast()).toBe('Katman kopyalandı.');
  await page.keyboard.press('Control+v');
  // Ctrl+V adds exactly one layer and must not be taken for V, which would switch the tool from
  // brush to select. The later V shows the opposite: a new tool and no further layer.
  expect(await state('editor.document.layers.length')).toBe(count + 1);
  expect(await state('editor.state.tool')).toBe('brush');
  await page.keyboard.press('v');
  expect(await state('editor.state.tool')).toBe('select');
  expect(await state('editor.document.layers.length')).toBe(count + 1);
});

test('arrows nudge the active layer by 1, with Shift by 10', async () => {
  await page.click('#addLayerButton');
  await blurFocus();
  const offset = () => state<[number, number]>('(() => { const t = editor.document.layers.find((l) => l.id === editor.document.activeLayerId).transform; return [t.x, t.y]; })()');
  const [x0, y0] = await offset();
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowUp');
  // Each axis gets one step of 10 forwards and one of 1 backwards, which makes 9. Comparing with
  // the offset read beforehand keeps the test independent of where a new layer is placed.
  expect(await offset()).toEqual([x0 + 9, y0 + 9]);
});

test('Ctrl+Y redoes as Ctrl+Shift+Z does', async () => {
  await page.click('#addLayerButton');
  await blurFocus();
  const added = await fingerprint();
  await page.keyboard.press('Control+z');
  // Makes sure the undo changed something; otherwise the comparison after the redo would pass even
  // if neither key did anything.
  expect(await fingerprint()).not.toBe(added);
  await page.keyboard.press('Control+y');
  // The fingerprint also holds the lengths of history and future, so the redo has to restore the
  // undo stacks as well as the layers.
  expect(await fingerprint()).toBe(added);
});

test('T focuses the transform fields on an editable layer, and asks for one on the base', async () => {
  await page.evaluate(() => {
    const { state, document: doc } = (window as any).editor;
    // Selects the base through the state, as the refusal depends on which layer is active.
    doc.activeLayerId = doc.layers.find((layer: { type: string }) => layer.type === 'base').id;
  });
  await page.keyboard.press('t');
  expect(await toast()).toBe('T için önce düzenlenebilir bir katman seç.');
  await page.click('#addLayerButton');
  await blurFocus();
  await page.keyboard.press('t');
  expect(await toast()).toBe('Katman dönüşümü aktif: kanvas üzerinde sürükleyebilir veya değerleri düzenleyebilirsin.');
  // T moves the focus into the first transform field, so a value can be typed straight away.
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('transformX');
});

test('the help dialog opens by "?", "/" and its button, closes by "×" and the backdrop, and lists the shortcuts of the key map', async () => {
  expect(await hidden('#helpModal')).toBe(true);
  // The rows can be read while the dialog is closed, since they are in the document from the
  // start. Keys of one row are joined with a space, so three kbd elements become a text like CTRL
  // SHIFT I.
  const rows = await page.$$eval('#helpModal .help-row', (elements) =>
    elements.map((row) => [Array.from(row.querySelectorAll('kbd'), (kbd) => kbd.textContent).join(' '), row.lastElementChild?.textContent]),
  );
  expect(rows).toEqual([
    ['V', 'Katman Seç / Taşı'],
    ['M', 'Dörtgen / Elips Marquee'],
    ['SHIFT M', 'Dörtgen ↔ Elips'],
    ['L', 'Serbest / Çokgen Kement'],
    ['SHIFT L', 'Serbest ↔ Çokgen Kement'],
    ['W', 'Sihirli Değnek'],
    ['ENTER', 'Çokgen Kementi Kapat'],
    ['B', 'Fırça'],
    ['E', 'Silgi'],
    ['I', 'Damlalık'],
    ['H', 'Texture Kanvasını Taşı'],
    ['G', 'Boya Kovası / Degrade'],
    ['T', 'Görsel Dönüşümü'],
    ['P', '3D Boya (Modelin Üzerine)'],
    ['[ ]', 'Fırçayı Küçült / Büyüt'],
    ['CTRL A', 'Tümünü Seç'],
    ['CTRL D', 'Seçimi Kaldır'],
    ['CTRL SHIFT I', 'Seçimi Tersine Çevir'],
    ['CTRL J', 'Seçimi Yeni Katmana Al'],
    ['CTRL C', 'Kopyala'],
    ['CTRL SHIFT C', 'Görünenlerden Kopyala'],
    ['CTRL V', 'Yeni Katman Olarak Yapıştır'],
    ['DEL', 'Seçili Pikselleri Sil'],
    ['ALT DEL', 'Seçimi Doldur'],
    ['ALT RMB', 'Fırça Boyutu / Yumuşaklık'],
    ['SPACE', 'Geçici El Aracı'],
    ['CTRL Z', 'Geri Al'],
    ['CTRL SHIFT Z', 'Yinele'],
    ['CTRL Y', 'Yinele'],
    ['CTRL S', 'Projeyi Kaydet'],
    ['CTRL SHIFT S', 'Farklı Kaydet'],
    ['CTRL E', 'Alttakiyle Birleştir'],
    ['CTRL SHIFT E', 'Görünürleri Birleştir'],
    ['CTRL 0', 'Sığdır'],
    ['CTRL 1', 'Gerçek Boyut (%100)'],
    ['CTRL +', 'Yakınlaştır'],
    ['CTRL −', 'Uzaklaştır'],
    ['ESC', 'Tam Ekrandan Çık'],
    ['X', 'Ön / Arka Plan Rengini Değiştir'],
    ['D', 'Varsayılan Renkler (Siyah / Beyaz)'],
  ]);
  // The list is the key map's, row for row.
  const fromKeyMap = await page.evaluate(async () =>
    (await window.importModule('/src/editor/key-map.ts')).helpRows().map((row: { shown: string[]; label: string }) => [row.shown.join(' '), row.label]),
  );
  // The written list above pins the wording and order, while this comparison ties the dialog to
  // the key map. A new shortcut therefore has to appear in the map and in the list above.
  expect(rows).toEqual(fromKeyMap);

  await page.keyboard.press('?');
  expect(await hidden('#helpModal')).toBe(false);
  // A click inside the dialog keeps it; the close button hides it.
  await page.click('#helpModal .help-grid');
  expect(await hidden('#helpModal')).toBe(false);
  await page.click('#helpModalClose');
  expect(await hidden('#helpModal')).toBe(true);

  await page.keyboard.press('/');
  expect(await hidden('#helpModal')).toBe(false);
  // The window's top left corner lies outside the dialog's card, so the click lands on the
  // backdrop.
  await page.mouse.click(5, 5);
  expect(await hidden('#helpModal')).toBe(true);

  await page.click('#helpButton');
  expect(await hidden('#helpModal')).toBe(false);
  await page.mouse.click(5, 5);
  expect(await hidden('#helpModal')).toBe(true);
});

test('the right rail repeats two shortcuts under "KISAYOLLAR"', async () => {
  const rows = await page.$$eval('.shortcuts-section .shortcut-row', (elements) =>
    elements.map((row) => [row.firstElementChild?.textContent, Array.from(row.querySelectorAll('kbd'), (kbd) => kbd.textContent)]),
  );
  expect(rows).toEqual([
    ['Fırça / Silgi', ['B', 'E']],
    ['Geri / İleri al', ['Ctrl Z', 'Ctrl Shift Z']],
  ]);
  expect(await page.textContent('.shortcuts-section .section-hint')).toBe('? bas');
});

test('the export dialog closes by "×" and by a click on its backdrop, not by one inside', async () => {
  await page.click('#exportTextureTopButton');
  expect(await hidden('#exportModal')).toBe(false);
  // A click on the title is inside the card and must not be treated as a backdrop click.
  await page.click('#exportModal .export-card-title');
  expect(await hidden('#exportModal')).toBe(false);
  await page.mouse.click(5, 5);
  expect(await hidden('#exportModal')).toBe(true);

  await page.click('#exportTextureTopButton');
  await page.click('#exportModalClose');
  expect(await hidden('#exportModal')).toBe(true);
});

test.each([
  ['export', '#exportTextureTopButton', '#exportModal'],
  ['help', '#helpButton', '#helpModal'],
  ['library', '#browseSkinsButton', '#skinModal'],
])('with the %s dialog open no editor shortcut acts; Escape closes it and the focus returns', async (_name, opener, modal) => {
  // Gives the shortcuts something to act on: with an added layer, Delete or Ctrl+Z would change
  // the layer list or the history if it got through the dialog.
  await page.click('#addLayerButton');
  await page.click(opener);
  await page.waitForSelector(`${modal}:not([hidden])`);
  const before = await state<string>('JSON.stringify([editor.document.layers.map((l) => l.id), editor.state.tool, editor.document.history.length, editor.document.activeLayerId])');
  // The keys cover deleting, switching tools, undo, nudging and selecting all. They are pressed
  // one after another, and a single comparison afterwards catches a change by any of them to the
  // recorded values.
  for (const key of ['Delete', 'Backspace', 'e', 'b', 'Control+z', 'ArrowLeft', 'Control+a']) await page.keyboard.press(key);
  expect(await state<string>('JSON.stringify([editor.document.layers.map((l) => l.id), editor.state.tool, editor.document.history.length, editor.document.activeLayerId])')).toBe(before);
  expect(await hidden(modal)).toBe(false);
  await page.keyboard.press('Escape');
  expect(await hidden(modal)).toBe(true);
  // The opener is a selector such as #helpButton; cutting off the first character leaves the id of
  // the element that must regain the focus.
  expect(await page.evaluate(() => document.activeElement?.id)).toBe(opener.slice(1));
  // Closed, the shortcuts act again.
  await page.keyboard.press('e');
  expect(await state('editor.state.tool')).toBe('eraser');
});

test('Escape closes only the topmost of two dialogs', async () => {
  await page.click('#exportTextureTopButton');
  // The help is shown by clearing its hidden property, without its button, while the export dialog
  // is already open.
  await page.evaluate(() => (document.getElementById('helpModal')!.hidden = false));
  await page.keyboard.press('Escape');
  // The help, opened last, closes first and the export dialog stays. One Escape must not close
  // both.
  expect([await hidden('#helpModal'), await hidden('#exportModal')]).toEqual([true, false]);
  await page.keyboard.press('Escape');
  expect(await hidden('#exportModal')).toBe(true);
});

test('Ctrl+S saves the project, also from a text field, to the file picked first; Ctrl+Shift+S picks a new one', async () => {
  // Counts file picker calls and written files. Later values are compared with the pair read at
  // the start, so earlier calls would not matter.
  const saves = () => page.evaluate(() => [window.pickerCalls, window.savedFiles.length]);
  // Saving finishes some time after the key press, so the test waits for the status text before it
  // reads the results.
  const saved = () => page.waitForFunction(() => document.getElementById('saveState')!.textContent === 'Proje kaydedildi');
  const before = await saves();
  await page.click('#addLayerButton');
  await page.keyboard.press('Control+s');
  await saved();
  expect(await state('editor.state.dirty')).toBe(false);
  expect(await page.evaluate(() => window.savedFiles.at(-1)!.name)).toMatch(/\.zelktxt$/);

  await page.click('#addLayerButton');
  // Puts the focus in a text field. Plain letters belong to the field there, but Ctrl+S must still
  // save.
  await page.focus('#transformX');
  await page.keyboard.press('Control+s');
  await saved();
  await blurFocus();

  await page.click('#addLayerButton');
  await page.keyboard.press('Control+Shift+S');
  await saved();
  expect(await page.evaluate(() => JSON.parse(window.savedFiles.at(-1)!.text).format)).toBe('zelk-skin-project');
  // Three files written; the second went to the first one's file without asking.
  expect(await saves()).toEqual([before[0] + 2, before[1] + 3]);
});

test('the brand link asks before leaving unsaved work and stays when declined', async () => {
  await page.click('#addLayerButton');
  const questions: string[] = [];
  // The listener has to be in place before the click. It must also answer the dialog, because the
  // page stands still until the question is dismissed; dismissing means declining.
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  const url = page.url();
  await page.click('#brandLink');
  // Staying on the page raises no event to wait for, so a short fixed pause gives an unwanted
  // navigation time to show.
  await page.waitForTimeout(200);
  expect(questions).toEqual(['Kaydedilmemiş değişiklikler var. Sayfa yeniden yüklenirse bunlar silinecek. Devam edilsin mi?']);
  expect(page.url()).toBe(url);
  // The unsaved flag is still set, so declining neither reloaded the page nor dropped the work.
  expect(await state('editor.state.dirty')).toBe(true);
});
