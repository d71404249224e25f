// The whole-project budget measured on the editor's live state, counted as the saved file
// will count it (project-budget.ts): a document's base and each of its layers and masks with pixels (one that
// holds nothing has no surface and counts nothing),
// their overflow tiles, and every loaded texture picture. Asked before the editor adds a
// surface, so a project the user builds always saves and opens again.
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { DOCUMENT_SIZE, type Layer } from '../document/layer.ts';
import { textureDocumentsOf } from '../models/texture-documents.ts';
import { BUDGET_MESSAGES, PROJECT_BUDGET } from './project-budget.ts';

const DOCUMENT_PIXELS = DOCUMENT_SIZE * DOCUMENT_SIZE;

function layersPixels(layers: readonly Layer[]): number {
  let pixels = DOCUMENT_PIXELS;
  for (const layer of layers) {
    if (layer.type === 'base') continue;
    if (layer.canvas) pixels += layer.canvas.width * layer.canvas.height;
    if (layer.mask?.canvas) pixels += layer.mask.canvas.width * layer.mask.canvas.height;
    for (const tile of layer.overflowTiles?.values() ?? []) pixels += tile.width * tile.height;
    if (layer.overflowCanvas) pixels += layer.overflowCanvas.width * layer.overflowCanvas.height;
  }
  return pixels;
}

/** Pixels of every surface the project file of the current state would make on opening. */
export function measureEditorProject(editor: Editor): number {
  const { state } = editor;
  let pixels = layersPixels(editor.document.layers);
  const openTexture = state.textureName !== '' && state.textureDocumentLoaded;
  for (const [name, document] of textureDocumentsOf(editor)) {
    // The open texture's stored entry is stale while it is open and is not written.
    if (openTexture && name === state.textureName) continue;
    pixels += layersPixels(document.layers);
  }
  for (const picture of state.originalTextureCanvases.values()) pixels += picture.width * picture.height;
  return pixels;
}

/** The refusal for adding surfaces of `addedPixels` to the project, or null when they fit. */
export function projectGrowthRefusal(editor: Editor, addedPixels: number): string | null {
  return measureEditorProject(editor) + addedPixels > PROJECT_BUDGET.pixels ? BUDGET_MESSAGES.growthRefused : null;
}
