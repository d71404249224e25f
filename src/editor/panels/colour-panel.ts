// The colour pair on the tool rail (foreground over background, X swaps, D resets), the
// colour picker popover (saturation/value square, hue strip, hue/saturation/value fields,
// hex, the last used colours, the system picker as a fallback), and the palette's added
// colours, remembered across restarts in the browser's store and kept in projects.
import { byId } from './page-elements.ts';
import { showToast } from '../../core/toast.ts';
import type { Editor } from '../../document/editor-document.ts';
import { setColor, SWATCH_ADDED_MESSAGE } from '../../tools/colour.ts';
import { appendPaletteSwatch } from './tool-options-panel.ts';
import {
  addPaletteColour,
  colourListFrom,
  DEFAULT_COLOUR_PAIR,
  formatHexColour,
  hsvToRgb,
  hueAtPoint,
  PALETTE_LIMIT,
  parseHexColour,
  rememberRecentColour,
  rgbToHsv,
  storedColoursFrom,
  svAtPoint,
  swapColourPair,
  type Hsv,
} from '../../tools/colour-models.ts';

/**
 * One JSON entry holds both lists, as `{ palette, recent }`. With a different key, colours stored
 * earlier are no longer found and both lists start from the parser's result for null.
 */
export const COLOUR_STORAGE_KEY = 'zelk-texture-lab.colours';

type Target = 'foreground' | 'background';

/**
 * Exists for an editor only between `openColourPopover` and `closeColourPopover`, so its presence
 * in `sessions` is the test for an open picker.
 */
interface PickerSession {
  target: Target;
  /** Kept apart from the hex: the hue of a grey or of black is still the one the user set. */
  hsv: Hsv;
  /**
   * The colour at opening. Closing compares against it to decide whether the last used list gains
   * an entry.
   */
  startColour: string;
}

/**
 * Handlers look the session up on every event instead of holding on to it, so an event that
 * arrives after closing finds nothing and changes nothing.
 */
const sessions = new WeakMap<Editor, PickerSession>();

function colourOf(editor: Editor, target: Target): string {
  return target === 'foreground' ? editor.state.color : editor.state.backgroundColor;
}

/**
 * Every save writes both lists, even if just one changed. Both must therefore be loaded into the
 * state before the first save, or the stored copy of the other one is overwritten.
 */
function saveColours(editor: Editor): void {
  try {
    localStorage.setItem(COLOUR_STORAGE_KEY, JSON.stringify({ palette: editor.state.paletteColors, recent: editor.state.recentColors }));
  } catch (error) {
    // A full or refused store costs only the memory across restarts.
    console.warn('colours could not be remembered', error);
  }
}

/**
 * Reaching `localStorage` can itself throw when the browser blocks storage, so the read sits
 * inside the try. A failure passes null to the parser, the same value a first start gives, and the
 * caller gets both lists either way.
 */
function readStoredColours(): ReturnType<typeof storedColoursFrom> {
  try {
    return storedColoursFrom(localStorage.getItem(COLOUR_STORAGE_KEY));
  } catch (error) {
    console.warn('remembered colours could not be read', error);
    return storedColoursFrom(null);
  }
}

/**
 * Reads the state, so it has to run after a colour was written. The foreground swatch's fill is
 * not set here, just its title.
 */
export function refreshColourPair(editor: Editor): void {
  const background = byId('backgroundSwatch');
  if (background) background.style.background = editor.state.backgroundColor;
  byId('backgroundColorBtn')?.setAttribute('title', `Arka plan rengi ${editor.state.backgroundColor.toUpperCase()}`);
  byId('trailColorBtn')?.setAttribute('title', `Ön plan rengi ${editor.state.color.toUpperCase()}`);
}

/**
 * Leaves the session alone: callers update `hsv` and redraw the popover themselves. The foreground
 * has to go through `setColor`, while the background is a plain state field.
 */
function setTargetColour(editor: Editor, target: Target, hex: string): void {
  if (target === 'foreground') setColor(editor, hex);
  else editor.state.backgroundColor = hex;
  refreshColourPair(editor);
}

/** X: foreground and background change places. */
export function swapColours(editor: Editor): void {
  // Both new values are worked out before either is written, so the first write cannot destroy the
  // colour the second one needs.
  const pair = swapColourPair({ foreground: editor.state.color, background: editor.state.backgroundColor });
  editor.state.backgroundColor = pair.background;
  setColor(editor, pair.foreground);
  refreshColourPair(editor);
  // An open picker stays on its target, whose colour has just changed under it. Its start colour
  // is kept, so a swap during the session still counts as a change on closing.
  syncPopover(editor);
}

/** D: black in front, white behind. */
export function resetColours(editor: Editor): void {
  editor.state.backgroundColor = DEFAULT_COLOUR_PAIR.background;
  setColor(editor, DEFAULT_COLOUR_PAIR.foreground);
  refreshColourPair(editor);
  syncPopover(editor);
}

// ---------------------------------------------------------------------------------------
// The palette's added colours

/** Draws the added swatches after the built-in ones, from the state's list. */
function renderAddedSwatches(editor: Editor): void {
  // Only swatches marked as added are removed. The built-in ones stay, and repeated redraws do not
  // pile up duplicates.
  byId('swatchGrid')?.querySelectorAll('.swatch[data-added]').forEach((swatch) => swatch.remove());
  for (const colour of editor.state.paletteColors) {
    const swatch = appendPaletteSwatch(editor, colour);
    if (swatch) swatch.dataset.added = 'true';
  }
}

/** "+ Ekle": the foreground colour joins the palette, which is remembered. */
export function addForegroundToPalette(editor: Editor): void {
  editor.state.paletteColors = addPaletteColour(editor.state.paletteColors, editor.state.color);
  renderAddedSwatches(editor);
  saveColours(editor);
  showToast(SWATCH_ADDED_MESSAGE);
}

/**
 * Called when a picking session ends or the system picker commits, not on each move, so one long
 * drag adds at most one entry.
 */
function rememberRecent(editor: Editor, colour: string): void {
  editor.state.recentColors = rememberRecentColour(editor.state.recentColors, colour);
  saveColours(editor);
  renderRecent(editor);
}

// ---------------------------------------------------------------------------------------
// The picker popover

function renderRecent(editor: Editor): void {
  const list = byId('recentColours');
  if (!list) return;
  list.dataset.empty = String(editor.state.recentColors.length === 0);
  list.replaceChildren(
    ...editor.state.recentColors.map((colour) => {
      const swatch = document.createElement('button');
      swatch.type = 'button';
      swatch.className = 'swatch';
      // The click listener on the list finds the colour through this attribute, so buttons
      // replaced on each redraw need no listeners of their own.
      swatch.dataset.recentColor = colour;
      swatch.style.setProperty('--swatch', colour);
      swatch.title = colour.toUpperCase();
      return swatch;
    }),
  );
}

/** Puts the session's colour into every control of the popover. */
function drawPopover(editor: Editor, session: PickerSession): void {
  // Marker positions come from the session but the hex comes from the state, so the state must
  // hold the new colour before this runs.
  const { h, s, v } = session.hsv;
  const hex = colourOf(editor, session.target);
  const square = byId('colourSvSquare');
  if (square) square.style.setProperty('--hue', `hsl(${h} 100% 50%)`);
  const svMarker = byId('colourSvMarker');
  if (svMarker) {
    svMarker.style.left = `${s}%`;
    // Value grows upwards while `top` grows downwards: a value of 80 puts the marker at 20%.
    svMarker.style.top = `${100 - v}%`;
  }
  const hueMarker = byId('colourHueMarker');
  if (hueMarker) hueMarker.style.left = `${(h / 360) * 100}%`;
  const fields: Array<[string, number]> = [
    ['colourHueField', Math.round(h)],
    ['colourSaturationField', Math.round(s)],
    ['colourValueField', Math.round(v)],
  ];
  for (const [id, value] of fields) {
    const field = byId<HTMLInputElement>(id);
    // The field being typed in is left alone. Typing 400 as the hue applies 360, but the text
    // stays 400 instead of changing under the cursor.
    if (field && document.activeElement !== field) field.value = String(value);
  }
  const hexField = byId<HTMLInputElement>('colourHexField');
  if (hexField && document.activeElement !== hexField) hexField.value = hex.toUpperCase();
  const preview = byId('colourPopoverPreview');
  if (preview) preview.style.background = hex;
  const title = byId('colourPopoverTitle');
  if (title) title.textContent = session.target === 'foreground' ? 'Ön plan rengi' : 'Arka plan rengi';
}

function syncPopover(editor: Editor): void {
  const session = sessions.get(editor);
  if (!session) return;
  // Rebuilds the session from the state after a change made outside the sliders and fields. A hue
  // kept for a grey is lost here, and an unreadable colour counts as black.
  session.hsv = rgbToHsv(parseHexColour(colourOf(editor, session.target)) ?? { r: 0, g: 0, b: 0 });
  drawPopover(editor, session);
}

/**
 * Stores the given values instead of reading them back from the hex. With saturation 0 the hex is
 * a plain grey, and converting it back could not recover a hue of 200, so the hue marker would
 * jump.
 */
function applyHsv(editor: Editor, session: PickerSession, hsv: Hsv): void {
  session.hsv = hsv;
  setTargetColour(editor, session.target, formatHexColour(hsvToRgb(hsv)));
  drawPopover(editor, session);
}

export function openColourPopover(editor: Editor, target: Target, anchor: HTMLElement): void {
  const popover = byId('colourPopover');
  if (!popover) return;
  // Switching straight from one target to the other ends the first session properly, so its
  // changed colour still joins the last used ones.
  closeColourPopover(editor);
  const colour = colourOf(editor, target);
  const session: PickerSession = { target, hsv: rgbToHsv(parseHexColour(colour) ?? { r: 0, g: 0, b: 0 }), startColour: colour };
  sessions.set(editor, session);
  renderRecent(editor);
  drawPopover(editor, session);
  // Shown before it is placed, because a hidden element reports an `offsetWidth` and
  // `offsetHeight` of 0.
  popover.hidden = false;
  // Beside the rail's swatches, below the toolstrip's control; always inside the window.
  const box = anchor.getBoundingClientRect();
  const beside = anchor.closest('#toolRail') !== null;
  const left = beside ? box.right + 8 : box.left;
  // Beside the rail the bottom edges line up: an anchor at 500 with height 40 and a popover 300
  // high give a top of 240, ending at 540.
  const top = beside ? box.top - popover.offsetHeight + box.height : box.bottom + 6;
  // With a window 1000 wide and a popover 240 wide, a wanted left of 900 becomes 756. The outer
  // maximum wins in a window too small for the popover, keeping its top left corner in view.
  popover.style.left = `${Math.max(4, Math.min(window.innerWidth - popover.offsetWidth - 4, left))}px`;
  popover.style.top = `${Math.max(4, Math.min(window.innerHeight - popover.offsetHeight - 4, top))}px`;
}

/** Closes the popover; a colour that changed joins the last used ones. */
export function closeColourPopover(editor: Editor): void {
  const popover = byId('colourPopover');
  const session = sessions.get(editor);
  if (popover) popover.hidden = true;
  if (!session) return;
  sessions.delete(editor);
  const colour = colourOf(editor, session.target);
  // Start and end are compared without regard to case, so a colour dragged away and back again
  // adds nothing.
  if (colour.toLowerCase() !== session.startColour.toLowerCase()) rememberRecent(editor, colour);
}

/** A press and drag on the square or the strip picks continuously. */
function wireDragArea(editor: Editor, element: HTMLElement | null, pick: (session: PickerSession, x: number, y: number, box: DOMRect) => Hsv): void {
  if (!element) return;
  // The box is measured on every event, so a moved or resized popover still picks correctly.
  // During a drag the point can lie outside the box, and `pick` receives such coordinates
  // unclamped.
  const move = (event: PointerEvent) => {
    const session = sessions.get(editor);
    if (!session) return;
    const box = element.getBoundingClientRect();
    applyHsv(editor, session, pick(session, event.clientX - box.left, event.clientY - box.top, box));
  };
  element.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    // Capture keeps the moves coming when the pointer leaves the element, and doubles as the
    // dragging flag for `pointermove`. The browser releases it on pointer up, so no listener is
    // needed to end the drag.
    element.setPointerCapture(event.pointerId);
    move(event);
  });
  element.addEventListener('pointermove', (event) => {
    if (element.hasPointerCapture(event.pointerId)) move(event);
  });
}

/**
 * `showPicker` is missing in some browsers and throws when the call is refused; both cases fall
 * through to a plain click. Success returns early, so the dialog is not asked for twice.
 */
function openSystemPicker(): void {
  const picker = byId<HTMLInputElement>('colorPicker');
  if (!picker) return;
  try {
    if (typeof picker.showPicker === 'function') {
      picker.showPicker();
      return;
    }
  } catch (error) {
    console.warn('colour picker dialog refused, falling back to a click', error);
  }
  picker.click();
}

function wirePopover(editor: Editor): void {
  const popover = byId('colourPopover');
  // The square changes saturation and value and keeps the hue; the strip below does the reverse
  // and ignores the vertical position.
  wireDragArea(editor, byId('colourSvSquare'), (session, x, y, box) => ({ h: session.hsv.h, ...svAtPoint(x, y, box.width, box.height) }));
  wireDragArea(editor, byId('colourHueStrip'), (session, x, _y, box) => ({ ...session.hsv, h: hueAtPoint(x, box.width) }));
  const numberFields: Array<[string, keyof Hsv, number]> = [
    ['colourHueField', 'h', 360],
    ['colourSaturationField', 's', 100],
    ['colourValueField', 'v', 100],
  ];
  for (const [id, key, max] of numberFields) {
    const field = byId<HTMLInputElement>(id);
    field?.addEventListener('input', () => {
      const session = sessions.get(editor);
      const value = Number(field.value);
      // `Number('')` is 0, so without the empty check clearing a field to type a new number would
      // apply 0 at once.
      if (!session || field.value === '' || !Number.isFinite(value)) return;
      applyHsv(editor, session, { ...session.hsv, [key]: Math.min(max, Math.max(0, value)) });
    });
  }
  const hexField = byId<HTMLInputElement>('colourHexField');
  hexField?.addEventListener('input', () => {
    const session = sessions.get(editor);
    const rgb = parseHexColour(hexField.value);
    // A hex still being typed waits until it reads as a colour.
    if (!session || !rgb || hexField.value.replace('#', '').trim().length !== 6) return;
    session.hsv = rgbToHsv(rgb);
    setTargetColour(editor, session.target, formatHexColour(rgb));
    drawPopover(editor, session);
  });
  // Unlike the input listener, this has no length test: on commit, whatever `parseHexColour` can
  // read is applied, and the field is rewritten in the full upper-case form.
  hexField?.addEventListener('change', () => {
    const session = sessions.get(editor);
    const rgb = parseHexColour(hexField.value);
    if (session && rgb) {
      session.hsv = rgbToHsv(rgb);
      setTargetColour(editor, session.target, formatHexColour(rgb));
    }
    // Anything unreadable goes back to the colour as it is.
    hexField.value = session ? colourOf(editor, session.target).toUpperCase() : hexField.value;
    if (session) drawPopover(editor, session);
  });
  byId('recentColours')?.addEventListener('click', (event) => {
    const swatch = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-recent-color]');
    const session = sessions.get(editor);
    if (!swatch?.dataset.recentColor || !session) return;
    setTargetColour(editor, session.target, swatch.dataset.recentColor);
    syncPopover(editor);
  });
  // The platform's own dialog, as a fallback: it sets the foreground colour.
  byId('systemColourButton')?.addEventListener('click', () => {
    closeColourPopover(editor);
    openSystemPicker();
  });
  popover?.addEventListener('keydown', (event) => {
    // The popover's fields keep their keys; Escape and Enter close it.
    event.stopPropagation();
    if (event.key === 'Escape' || event.key === 'Enter') {
      event.preventDefault();
      closeColourPopover(editor);
    }
  });
  window.addEventListener('pointerdown', (event) => {
    if (!popover || popover.hidden) return;
    const target = event.target as Element | null;
    // Presses on the swatches and the colour control are left to their own click handlers. Closing
    // here first would end the session, and the click that follows would find none and open the
    // popover again.
    if (target && (popover.contains(target) || target.closest('#colourPair, #colorControl'))) return;
    closeColourPopover(editor);
  });
}

/**
 * Call once per editor: the listeners are not removed, and a second set would make each click
 * toggle the popover twice. The stored lists go into the state first, because the drawing below
 * reads them from there.
 */
export function wireColourPanel(editor: Editor): void {
  const stored = readStoredColours();
  editor.state.paletteColors = stored.palette;
  editor.state.recentColors = stored.recent;
  renderAddedSwatches(editor);
  refreshColourPair(editor);

  const toggle = (target: Target, anchor: HTMLElement | null) => {
    if (!anchor) return;
    const open = sessions.get(editor);
    // Pressing the swatch of the open target closes the picker; pressing the other one moves it to
    // that target.
    if (open && open.target === target) closeColourPopover(editor);
    else openColourPopover(editor, target, anchor);
  };
  const foreground = byId('trailColorBtn');
  foreground?.addEventListener('click', () => toggle('foreground', foreground));
  const background = byId('backgroundColorBtn');
  background?.addEventListener('click', () => toggle('background', background));
  const control = byId('colorControl');
  control?.addEventListener('click', (event) => {
    // The fallback click in `openSystemPicker` can bubble up to this control, and without this
    // check it would open the popover along with the system dialog.
    if (event.target === byId('colorPicker')) return;
    toggle('foreground', control);
  });
  byId('swapColoursButton')?.addEventListener('click', () => swapColours(editor));
  byId('resetColoursButton')?.addEventListener('click', () => resetColours(editor));
  byId('addSwatchButton')?.addEventListener('click', () => addForegroundToPalette(editor));
  // The system picker's colour counts as used once it is chosen.
  byId('colorPicker')?.addEventListener('change', () => rememberRecent(editor, editor.state.color));
  wirePopover(editor);

  // A project brings its own palette (older files none: the palette stays as it is).
  editor.events.on('project-restored', () => {
    // The restored list is passed through the parser and its limit before it is drawn. Saving then
    // makes the project's palette the remembered one, while the last used colours stay as they
    // were.
    editor.state.paletteColors = colourListFrom(editor.state.paletteColors, PALETTE_LIMIT);
    renderAddedSwatches(editor);
    saveColours(editor);
  });
}
