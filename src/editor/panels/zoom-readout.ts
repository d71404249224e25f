// The zoom readout beside the position in the texture view's footer: how many screen
// pixels one document pixel covers, as a percentage (100 % is one to one).
import type { Editor } from '../../document/editor-document.ts';
import { texelScreenPx, textureBoxWidth } from '../../tools/texture-view.ts';

export const ZOOM_READOUT_ID = 'textureZoomReadout';

/** "%100", "%6400", "%12,5": Turkish puts the sign first and a decimal comma. */
export function zoomPercentText(texelPx: number): string {
  const percent = texelPx * 100;
  const rounded = percent >= 10 ? Math.round(percent) : Math.round(percent * 10) / 10;
  return `%${String(rounded).replace('.', ',')}`;
}

function drawZoomReadout(editor: Editor): void {
  const readout = document.getElementById(ZOOM_READOUT_ID);
  if (readout) readout.textContent = zoomPercentText(texelScreenPx(editor.state.textureZoom, textureBoxWidth()));
}

export function wireZoomReadout(editor: Editor): void {
  editor.events.on('texture-view-changed', () => drawZoomReadout(editor));
  const workspace = document.getElementById('textureWorkspace');
  // The view box changes size with the window; the same zoom then shows another scale.
  if (workspace && typeof ResizeObserver === 'function') new ResizeObserver(() => drawZoomReadout(editor)).observe(workspace);
  drawZoomReadout(editor);
}
