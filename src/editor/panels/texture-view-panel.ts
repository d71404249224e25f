// The texture view region: the workspace around the view, the view and its zoom box, the
// brush outline and the readouts that follow the pointer, the position line, the transform
// frame and its confirm controls, and the fit button. Its elements are handed to the tools
// once (tools/texture-view-elements.ts), which draw into them and listen on them.
import { byId } from './page-elements.ts';
import type { Editor } from '../../document/editor-document.ts';
import { provideTextureViewElements } from '../../tools/texture-view-elements.ts';
import { fitTextureToWorkspace } from '../../tools/texture-view.ts';

export function wireTextureViewPanel(editor: Editor): void {
  if (typeof document === 'undefined') return;
  const frame = byId('transformFrame');
  provideTextureViewElements({
    workspace: byId('textureWorkspace'),
    view: byId('textureCanvas'),
    viewShell: byId('textureCanvasShell'),
    brushOutline: byId('canvasCrosshair'),
    positionReadout: byId('texturePosition'),
    eyedropperReadout: byId('eyedropperReadout'),
    hoverSampleSwatch: byId('hoverSampleSwatch'),
    hoverSampleHex: byId('hoverSampleHex'),
    lastSampleSwatch: byId('lastSampleSwatch'),
    lastSampleHex: byId('lastSampleHex'),
    brushAdjustReadout: byId('brushAdjustReadout'),
    brushAdjustSize: byId('brushAdjustSize'),
    brushAdjustSoftness: byId('brushAdjustSoftness'),
    transformOverlay: byId('transformOverlay'),
    transformFrame: frame,
    transformHandles: frame ? [...frame.querySelectorAll<HTMLElement>('.transform-handle')] : [],
    transformCommitControls: byId('transformCommitControls'),
  });
  byId('fitTextureButton')?.addEventListener('click', () => fitTextureToWorkspace(editor));
}
