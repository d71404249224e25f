// Colour controls and the brush readouts of the toolstrip.
import { byId, type Editor } from '../editor/editor-context.ts';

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

export function refreshBrushReadouts(editor: Editor): void {
  const { size, hardness } = editor.state;
  const sizeSlider = byId<HTMLInputElement>('brushSize');
  if (sizeSlider) sizeSlider.value = String(size);
  const sizeValue = byId('brushSizeValue');
  if (sizeValue) sizeValue.textContent = `${Math.round(size)} px`;
  const softness = Math.round(hardness * 100);
  const hardnessSlider = byId<HTMLInputElement>('brushHardness');
  if (hardnessSlider) hardnessSlider.value = String(softness);
  const hardnessValue = byId('brushHardnessValue');
  if (hardnessValue) hardnessValue.textContent = `%${softness}`;
}
