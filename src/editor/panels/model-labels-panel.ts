// The texts that name the open model: the header's project line, the asset card's name,
// line and picture, and the preview's corner label. They follow "model-changed"
// and write a text only when it differs from what is shown, so a model choice shows its
// Turkish labels once.
import { showModelAvatar } from './asset-card-avatar.ts';
import { modelLabels } from '../../workspace/model-labels.ts';
import type { WorkspaceEditor } from '../../workspace/workspace.ts';

/** The page elements this panel owns. */
export const MODEL_LABEL_IDS = {
  project: 'projectName',
  assetName: 'activeSkinName',
  assetMeta: 'activeSkinMeta',
  viewerLabel: 'viewportModelLabel',
} as const;

function writeLabel(id: string, text: string | null): void {
  if (text === null) return;
  const element = document.getElementById(id);
  if (element && element.textContent !== text) element.textContent = text;
  // Cut short in a narrow header or card, the whole text shows on hover.
  if (element && element.title !== text) element.title = text;
}

/**
 * Draws the labels of the current model; `opened` also names it in the preview's corner (a
 * later update leaves the viewer's own report there) and renews the card's picture when
 * another model is shown.
 */
export function drawModelLabels(editor: WorkspaceEditor, opened = true, avatar = true): void {
  const { model } = editor.workspace;
  const labels = modelLabels(model);
  writeLabel(MODEL_LABEL_IDS.project, labels.project);
  writeLabel(MODEL_LABEL_IDS.assetName, labels.assetName);
  writeLabel(MODEL_LABEL_IDS.assetMeta, labels.assetMeta);
  if (opened) writeLabel(MODEL_LABEL_IDS.viewerLabel, labels.viewerLabel);
  if (avatar) drawModelAvatar(editor);
}

/** The asset card's picture of the current model. */
export function drawModelAvatar(editor: WorkspaceEditor): void {
  const { model } = editor.workspace;
  const id = model.vehicleMode ? model.vehicleId : model.skinId;
  showModelAvatar(id, model.vehicleMode, model.vehicleMode ? model.vehicleName || model.vehicleModel : model.skinModel);
}

export function wireModelLabelsPanel(editor: WorkspaceEditor): void {
  let shown = '';
  editor.events.on('model-changed', ({ opened }) => {
    const { model } = editor.workspace;
    // The picture is asked for again only when another model is shown.
    const key = `${model.vehicleMode}:${model.vehicleMode ? model.vehicleId : model.skinId}`;
    drawModelLabels(editor, opened, key !== shown);
    shown = key;
  });
}
