// The line of a gradient being dragged, drawn over the texture view from where the colour
// starts to where it ends; gone when the drag ends.
import type { Editor } from '../../document/editor-document.ts';

export const GRADIENT_GUIDE_ID = 'gradientGuide';
/**
 * SVG elements must be created in this namespace; the same tags made with plain createElement
 * would be unknown HTML elements and draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

export function wireGradientGuidePanel(editor: Editor): void {
  const workspace = document.getElementById('textureWorkspace');
  const view = document.getElementById('textureCanvas');
  // Both elements are needed, one to hold the guide and one to measure. A guide already on the
  // page ends the call, so wiring again is harmless.
  if (!workspace || !view || document.getElementById(GRADIENT_GUIDE_ID)) return;
  const guide = document.createElementNS(SVG, 'svg');
  guide.id = GRADIENT_GUIDE_ID;
  guide.classList.add('gradient-guide');
  guide.setAttribute('aria-hidden', 'true');
  const shadow = document.createElementNS(SVG, 'line');
  shadow.classList.add('gradient-guide-shadow');
  const line = document.createElementNS(SVG, 'line');
  line.classList.add('gradient-guide-line');
  const start = document.createElementNS(SVG, 'circle');
  start.setAttribute('r', '3.5');
  // Later children paint over earlier ones: the shadow lies under the line, and the start circle
  // on top.
  guide.append(shadow, line, start);
  guide.style.display = 'none';
  workspace.append(guide);

  editor.events.on('gradient-guide-changed', (detail) => {
    if (!detail) {
      guide.style.display = 'none';
      return;
    }
    // Both boxes are in viewport coordinates, so their difference places the view inside the
    // workspace. They are measured on every event because the view's size and position on screen
    // can change.
    const frame = workspace.getBoundingClientRect();
    const rect = view.getBoundingClientRect();
    // Points arrive in a 1024-unit texture space. If the view is 512 pixels wide and starts 100
    // pixels into the workspace, x = 256 lands at 100 + 256 * 0.5 = 228.
    const scaleX = rect.width / 1024;
    const scaleY = rect.height / 1024;
    const x1 = rect.left - frame.left + detail.from.x * scaleX;
    const y1 = rect.top - frame.top + detail.from.y * scaleY;
    const x2 = rect.left - frame.left + detail.to.x * scaleX;
    const y2 = rect.top - frame.top + detail.to.y * scaleY;
    for (const element of [shadow, line]) {
      element.setAttribute('x1', String(x1));
      element.setAttribute('y1', String(y1));
      element.setAttribute('x2', String(x2));
      element.setAttribute('y2', String(y2));
    }
    start.setAttribute('cx', String(x1));
    start.setAttribute('cy', String(y1));
    guide.style.display = '';
  });
}
