// The small readouts around the texture view: the position line under it, and the
// eyedropper and brush-adjust labels that follow the pointer inside the workspace.
import { textureViewElements } from './texture-view-elements.ts';
import type { Editor } from '../document/editor-document.ts';
import type { Point } from '../document/layer.ts';
import { READOUT_FORMATS } from './brush-math.ts';
import { textureWorkspaceBox } from './pointer-mapping.ts';

export interface ClientPosition {
  clientX: number;
  clientY: number;
}

export function updatePositionReadout(point: Point): void {
  const readout = textureViewElements().positionReadout;
  if (readout) readout.textContent = READOUT_FORMATS.position(point);
}

/** The pointer in the workspace's own pixels, where the outline and readouts are placed. */
export function workspaceLocal(pointer: ClientPosition): Point {
  // The bounding rectangle includes the border, but positioned children are measured from inside
  // it, so both are subtracted: clientX 300 with left 100 and a 2 px border gives 198. Without a
  // workspace box the client position is returned unchanged.
  const workspace = textureWorkspaceBox();
  if (!workspace) return { x: pointer.clientX, y: pointer.clientY };
  return { x: pointer.clientX - workspace.rect.left - workspace.borderLeft, y: pointer.clientY - workspace.rect.top - workspace.borderTop };
}

/**
 * Writes the point as it is; no offset or centring is added here.
 */
function place(element: HTMLElement, at: Point): void {
  element.style.left = `${at.x}px`;
  element.style.top = `${at.y}px`;
}

/**
 * Swatch and text are filled independently, so either may be absent. Only the text is put in
 * capitals: #a1b2c3 reads #A1B2C3.
 */
function showSample(swatch: HTMLElement | null, hex: HTMLElement | null, color: string): void {
  if (swatch) swatch.style.background = color;
  if (hex) hex.textContent = color.toUpperCase();
}

/**
 * Shows two colours side by side: the one under the pointer, sampled by the caller, and the last
 * one picked, read from the state. The adjust label is left alone, so the caller has to hide it.
 */
export function showEyedropperReadout(editor: Editor, at: Point, hoverColor: string): void {
  const readout = textureViewElements().eyedropperReadout;
  if (!readout) return;
  const shown = textureViewElements();
  showSample(shown.hoverSampleSwatch, shown.hoverSampleHex, hoverColor);
  showSample(shown.lastSampleSwatch, shown.lastSampleHex, editor.state.lastSampleColor);
  place(readout, at);
  readout.hidden = false;
}

export function hideEyedropperReadout(): void {
  const readout = textureViewElements().eyedropperReadout;
  if (readout) readout.hidden = true;
}

/**
 * Size and hardness are read from the state on each call, so the label changes only when this is
 * called again during the gesture.
 */
export function showAdjustReadout(editor: Editor, at: Point): void {
  const readout = textureViewElements().brushAdjustReadout;
  if (!readout) return;
  const size = textureViewElements().brushAdjustSize;
  if (size) size.textContent = READOUT_FORMATS.size(editor.state.size);
  const softness = textureViewElements().brushAdjustSoftness;
  // The formatter is given the stored hardness; nothing is converted here.
  if (softness) softness.textContent = READOUT_FORMATS.adjustSoftness(editor.state.hardness);
  place(readout, at);
  readout.hidden = false;
}

export function hideAdjustReadout(): void {
  const readout = textureViewElements().brushAdjustReadout;
  if (readout) readout.hidden = true;
}

/**
 * The diameter is used directly as CSS pixels, so any zoom must already be included. Position,
 * size and fill are all rewritten on each call, leaving nothing from an earlier mode.
 */
export function placeBrushOutline(at: Point, diameterPx: number, fill: string): void {
  const outline = textureViewElements().brushOutline;
  if (!outline) return;
  place(outline, at);
  outline.style.width = `${diameterPx}px`;
  outline.style.height = `${diameterPx}px`;
  outline.style.background = fill;
  outline.hidden = false;
}

/**
 * Only visibility changes; the old position and size stay on the element until the next
 * placeBrushOutline.
 */
export function hideBrushOutline(): void {
  const outline = textureViewElements().brushOutline;
  if (outline) outline.hidden = true;
}
