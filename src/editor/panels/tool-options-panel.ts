// The tool options of the toolstrip: the brush sliders with their readouts, the colour
// controls and the palette. The settings change through the tools; this panel owns the
// controls and hands the tools its drawers (tools/toolstrip-drawers.ts).
import { byId } from './page-elements.ts';
import type { Editor } from '../../document/editor-document.ts';
import { clampBrushOpacity, clampSoftness, READOUT_FORMATS, sizeToSliderPosition, sliderPositionToSize } from '../../tools/brush-math.ts';
import { refreshBrushReadouts, setColor } from '../../tools/colour.ts';
import { redrawCursor, stepBrushSizeByKey } from '../../tools/tool-wiring.ts';
import { setActiveTool } from '../../tools/tool-switch.ts';
import { provideToolstripDrawers } from '../../tools/toolstrip-drawers.ts';
import { wireToolRail } from './tool-rail-panel.ts';
import { wirePointerDispatch } from '../../tools/pointer-dispatch.ts';
import { textureViewElements } from '../../tools/texture-view-elements.ts';

function drawColour(editor: Editor): void {
  const color = editor.state.color;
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

function drawBrushReadouts(editor: Editor): void {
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

export function wireBrushControls(editor: Editor): void {
  const { state } = editor;
  const size = byId<HTMLInputElement>('brushSize');
  size?.addEventListener('input', () => {
    state.size = sliderPositionToSize(Number(size.value));
    refreshBrushReadouts(editor);
    redrawCursor(editor);
  });
  // One slider position is a small fraction of a pixel: the arrows step like the bracket keys.
  size?.addEventListener('keydown', (event) => {
    const direction = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
    if (!direction) return;
    event.preventDefault();
    stepBrushSizeByKey(editor, direction as 1 | -1);
  });
  const softness = byId<HTMLInputElement>('brushHardness');
  softness?.addEventListener('input', () => {
    state.hardness = clampSoftness(Number(softness.value) / 100);
    refreshBrushReadouts(editor);
    redrawCursor(editor);
  });
  const opacity = byId<HTMLInputElement>('brushOpacity');
  opacity?.addEventListener('input', () => {
    state.opacity = clampBrushOpacity(Number(opacity.value) / 100);
    const shown = byId('brushOpacityValue');
    if (shown) shown.textContent = READOUT_FORMATS.opacity(Number(opacity.value));
  });
}

export function wireColourControls(editor: Editor): void {
  const picker = byId<HTMLInputElement>('colorPicker');
  if (picker) {
    picker.addEventListener('input', () => setColor(editor, picker.value));
    picker.addEventListener('change', () => setColor(editor, picker.value));
  }
  // One listener for the built-in swatches and those added later.
  byId('swatchGrid')?.addEventListener('click', (event) => {
    const swatch = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-color]') : null;
    if (!swatch?.dataset.color) return;
    setColor(editor, swatch.dataset.color);
    setActiveTool(editor, 'brush');
  });
}

/** The tool rail, the workspace's pointer router and the tool options; the tools get their drawers first. */
export function wireToolPanels(editor: Editor): void {
  provideToolstripDrawers({ colour: drawColour, brushReadouts: drawBrushReadouts });
  drawColour(editor);
  drawBrushReadouts(editor);
  wireToolRail(editor);
  const workspace = textureViewElements().workspace;
  if (workspace) wirePointerDispatch(editor, workspace);
  wireBrushControls(editor);
  wireColourControls(editor);
}
