// Colour controls, the palette and the brush readouts of the toolstrip.
import { byId } from '../core/editor-context.ts';
import type { Editor } from '../document/editor-document.ts';
import { READOUT_FORMATS, sizeToSliderPosition } from './brush-math.ts';

export const DEFAULT_PALETTE = ['#f3a35c', '#ff665d', '#e9edf5', '#171d2b', '#45d5bc', '#8776f7', '#ffc857', '#5b6a83'] as const;
export const SWATCH_ADDED_MESSAGE = 'Renk palete eklendi.';

export function setColor(editor: Editor, color: string): void {
  editor.state.color = color;
  const picker = byId<HTMLInputElement>('colorPicker');
  if (picker) picker.value = color;
  for (const id of ['colorSwatch', 'trailSwatch']) {
    const swatch = byId(id);
    if (swatch) swatch.style.background = color;
  }
  const hex = byId('colorHex');
  if (hex) hex.textContent = color.toUpperCase();
  for (const swatch of document.querySelectorAll<HTMLElement>('#swatchGrid [data-color]')) {
    swatch.classList.toggle('selected', (swatch.dataset.color ?? '').toLowerCase() === color.toLowerCase());
  }
}

export function applyColorControls(editor: Editor): void {
  setColor(editor, editor.state.color);
}

/** Appends a swatch of the colour; like the built-in ones it keeps its own colour when clicked. */
export function appendPaletteSwatch(editor: Editor, color: string): HTMLButtonElement | null {
  const grid = byId('swatchGrid');
  if (!grid) return null;
  const swatch = document.createElement('button');
  swatch.type = 'button';
  swatch.className = 'swatch';
  swatch.dataset.color = color;
  swatch.style.setProperty('--swatch', color);
  swatch.title = color.toUpperCase();
  grid.append(swatch);
  setColor(editor, editor.state.color);
  return swatch;
}

export function refreshBrushReadouts(editor: Editor): void {
  const { size, hardness } = editor.state;
  const sizeSlider = byId<HTMLInputElement>('brushSize');
  if (sizeSlider) sizeSlider.value = String(sizeToSliderPosition(size));
  const sizeValue = byId('brushSizeValue');
  if (sizeValue) sizeValue.textContent = READOUT_FORMATS.size(size);
  const hardnessSlider = byId<HTMLInputElement>('brushHardness');
  if (hardnessSlider) hardnessSlider.value = String(Math.round(hardness * 100));
  const hardnessValue = byId('brushHardnessValue');
  if (hardnessValue) hardnessValue.textContent = READOUT_FORMATS.softness(hardness);
}
