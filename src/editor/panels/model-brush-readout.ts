// The 3D brush's size under its footprint ring: the width on screen and, where the pointer is
// over the open texture, the width its dabs have in that texture's pixels there (a surface
// seen up close or a small island packs far fewer texels under the same ring).
export const MODEL_BRUSH_READOUT_ID = 'modelBrushReadout';

/** The readout's text: "80 px · 170 teksel", or the screen size alone off the texture. */
export function modelBrushReadoutText(screenPx: number, texels: number | null): string {
  const screen = `${Math.round(screenPx)} px`;
  return texels === null || !(texels > 0) ? screen : `${screen} · ${Math.round(texels)} teksel`;
}

/** Shows the readout centred below `at` (view pixels), or hides it without a place. */
export function drawModelBrushReadout(screenPx: number, texels: number | null, at: { x: number; y: number } | null): void {
  const label = document.getElementById(MODEL_BRUSH_READOUT_ID);
  if (!label) return;
  if (!at) {
    label.hidden = true;
    return;
  }
  const text = modelBrushReadoutText(screenPx, texels);
  if (label.textContent !== text) label.textContent = text;
  label.hidden = false;
  label.style.transform = `translate(calc(${at.x}px - 50%), ${at.y + 6}px)`;
}
