// Wires the tools: the rail, the workspace's pointer dispatch, the brush sliders, the
// colour controls and the palette.
import { byId } from '../core/editor-context.ts';
import type { Editor } from '../document/editor-document.ts';
import { clampBrushOpacity, clampBrushSize, clampSoftness, READOUT_FORMATS, sliderPositionToSize, stepBrushSize } from './brush-math.ts';
import { refreshBrushReadouts, setColor } from './colour.ts';
import { wirePointerDispatch } from './pointer-dispatch.ts';
import { wireToolRail } from './tool-rail.ts';
import { setActiveTool } from './tool-switch.ts';

function redrawCursor(editor: Editor): void {
  if (editor.state.lastCanvasEvent) editor.state.canvasCursorUpdater?.();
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

/** `[` and `]`: the brush shrinks or grows by a step that grows with its size. */
export function stepBrushSizeByKey(editor: Editor, direction: 1 | -1): void {
  editor.state.size = stepBrushSize(editor.state.size, direction);
  refreshBrushReadouts(editor);
  redrawCursor(editor);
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

export function wireTools(editor: Editor): void {
  wireToolRail(editor);
  wirePointerDispatch(editor);
  wireBrushControls(editor);
  wireColourControls(editor);
}
