// Colour picking from the composite the viewer receives (overlays excluded).
import type { Editor } from '../document/editor-document.ts';
import { getContext2d } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import type { Point } from '../document/layer.ts';
import { rgbToHex } from './brush-math.ts';
import { setColor } from './colour.ts';
import { showEyedropperReadout, workspaceLocal } from './tool-readouts.ts';

/**
 * The pixel under the point (the one containing it, not the nearest corner). Alpha is
 * ignored: transparent pixels and points outside the document read as black.
 */
export function sampleColor(editor: Editor, point: Point): string {
  const surface = editor.surfaces.compositeSurface;
  const x = Math.floor(point.x);
  const y = Math.floor(point.y);
  if (!Number.isFinite(x) || !Number.isFinite(y) || x < 0 || y < 0 || x >= surface.width || y >= surface.height) return '#000000';
  const [r, g, b] = getContext2d(surface).getImageData(x, y, 1, 1).data;
  return rgbToHex(r, g, b);
}

export function pickColor(editor: Editor, point: Point): void {
  const { state } = editor;
  const color = sampleColor(editor, point);
  state.lastSampleColor = color;
  setColor(editor, color);
  if (state.lastCanvasEvent) showEyedropperReadout(editor, workspaceLocal(state.lastCanvasEvent), color);
  showToast(`Renk alındı: ${color.toUpperCase()}`);
}
