// The viewer's own texts: the model label in the preview's corner and its load-failure
// message, given longer on screen than a status line. They reach the page through the
// `ViewerPage` the viewer was handed.
import { showToast } from '../core/toast.ts';
import type { ViewerState } from './viewer-state.ts';

export const VIEWER_MESSAGE_DURATION_MS = 4200;

export const VIEWER_LABELS = {
  waiting: 'MODEL ÖNİZLEME · DFF BEKLENİYOR',
  loading: 'DFF / TXD YÜKLENİYOR…',
  unavailable: 'PLACEHOLDER PREVIEW · WEBGL UNAVAILABLE',
} as const;

export const REAL_MODEL_CLASS = 'real-model-loaded';

/** The one line the placeholder shows when the page has no 3D context. */
export const WEBGL_NOTE = '3D görünüm için WebGL gerekli';
/** Why a model picker preview cannot be drawn without a 3D context. */
export const WEBGL_NEEDED_MESSAGE = '3D önizleme için WebGL gerekli';

/** The preview's corner label that names the view shown ("ÖN", "YAN", …). */
export function writeViewLabel(state: ViewerState, text: string): void {
  state.page.writeViewLabel(text);
}

export function showWebglNote(state: ViewerState): void {
  state.page.showNote(WEBGL_NOTE);
}

export function showViewerMessage(text: string): void {
  showToast(text, VIEWER_MESSAGE_DURATION_MS);
}

export function writeModelLabel(state: ViewerState, text: string): void {
  state.page.writeLabel(text);
}

/** A status text for the label, written only while no model name claims it. */
export function setViewportStatus(state: ViewerState, text: string): void {
  if (state.modelName === '') writeModelLabel(state, text);
}

export function setRealModelShown(state: ViewerState, shown: boolean): void {
  state.page.showRealModel(shown);
}

export function successLabel(name: string, dffName: string): string {
  return `GERÇEK MODEL · TÜM TEXTURE'LAR · ${(name || dffName || 'DFF').toUpperCase()}`;
}
