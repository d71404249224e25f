// The open texture and the saved state of every other texture of the model. A stored
// document and the live layers share layer surfaces copy-on-write (see
// surface-sharing.ts): a switch hands the surfaces of the texture left to its document and
// makes the opened document's surfaces the live ones, and whichever side is about to
// change a shared surface first leaves the document a copy of the pixels as they were.
import { clearHistory, layerInFlux } from '../document/history.ts';
import { composeLayers } from '../document/compose.ts';
import { copyLayerRecord, copyTiles } from '../document/layer-copy.ts';
import { createDefaultLayers } from '../document/layer-stack.ts';
import type { Layer } from '../document/layer.ts';
import type { StoredTextureDocument } from '../document/stored-texture.ts';
import { drawPlaceholderPreview } from '../document/placeholder.ts';
import { drawTexture } from '../document/render.ts';
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { markTextureOpened } from '../core/save-state.ts';
import { clearSurface, copySurface, createSurface, getContext2d } from '../core/surfaces.ts';
import { shareSurface, type SurfaceRelease } from '../document/surface-sharing.ts';
import { clearSelectionAndTransform } from '../tools/selection/selection-hooks.ts';
import { viewerOf } from '../viewer/viewer-interface.ts';

export type TexturePicture = HTMLCanvasElement | ImageBitmap | HTMLImageElement | OffscreenCanvas;

export type TextureDocument = StoredTextureDocument;

function pictureSize(picture: TexturePicture): { width: number; height: number } {
  const image = picture as HTMLImageElement;
  return { width: image.naturalWidth || picture.width, height: image.naturalHeight || picture.height };
}

// The picture each kept original was copied from: opening the same picture again keeps the copy.
const copiedFrom = new WeakMap<HTMLCanvasElement, TexturePicture>();

/** A copy at the picture's own size. */
export function copyPicture(picture: TexturePicture): HTMLCanvasElement {
  const { width, height } = pictureSize(picture);
  const copy = createSurface(Math.max(1, width), Math.max(1, height));
  getContext2d(copy).drawImage(picture, 0, 0);
  return copy;
}

/** The picture stretched to the 1024 × 1024 document, each axis scaled on its own. */
function drawStretched(target: HTMLCanvasElement, picture: TexturePicture): void {
  getContext2d(target).drawImage(picture, 0, 0, 1024, 1024);
}

const releaseByDocuments = new WeakMap<Map<string, TextureDocument>, SurfaceRelease>();

/**
 * Before a surface a stored document shares is changed, every document pointing at it gets
 * one copy of the pixels as they were; after that the copy is the document's alone.
 */
function documentRelease(documents: Map<string, TextureDocument>): SurfaceRelease {
  let release = releaseByDocuments.get(documents);
  if (!release) {
    release = (surface) => {
      let copy: HTMLCanvasElement | null = null;
      const own = () => (copy ??= copySurface(surface));
      for (const document of documents.values()) {
        for (const layer of document.layers) {
          if (layer.canvas === surface) layer.canvas = own();
          if (!layer.overflowTiles) continue;
          for (const [key, tile] of layer.overflowTiles) if (tile === surface) layer.overflowTiles.set(key, own());
        }
      }
    };
    releaseByDocuments.set(documents, release);
  }
  return release;
}

function shareLayerSurfaces(layer: Layer, release: SurfaceRelease): void {
  if (layer.canvas) shareSurface(layer.canvas, release);
  if (layer.overflowTiles) for (const tile of layer.overflowTiles.values()) shareSurface(tile, release);
}

/** Records of the live stack for a stored document, sharing the live surfaces; the base record points at the document's own base. */
function storedLayersFrom(editor: Editor, base: HTMLCanvasElement): Layer[] {
  const release = documentRelease(textureDocumentsOf(editor));
  const inFlux = layerInFlux(editor);
  return editor.document.layers.map((layer) => {
    const record = copyLayerRecord(layer, base);
    if (layer.type === 'base') return record;
    // Those pixels change without a chance to copy first: the document gets its own now.
    if (layer.id === inFlux) {
      if (record.canvas) record.canvas = copySurface(record.canvas);
      if (record.overflowTiles) record.overflowTiles = copyTiles(record.overflowTiles);
      return record;
    }
    shareLayerSurfaces(record, release);
    return record;
  });
}

/** Working records of stored layers, sharing the stored surfaces; the base record points at the base surface again. */
function workingLayersFrom(editor: Editor, stored: readonly Layer[]): Layer[] {
  const release = documentRelease(textureDocumentsOf(editor));
  return stored.map((layer) => {
    if (layer.type === 'base') return { ...layer, canvas: editor.surfaces.baseSurface, transform: undefined };
    const record = copyLayerRecord(layer);
    shareLayerSurfaces(record, release);
    return record;
  });
}

export function textureDocumentsOf(editor: Editor): Map<string, TextureDocument> {
  return editor.document.textureDocuments;
}

export function saveCurrentTextureDocument(editor: Editor): void {
  const { state, surfaces } = editor;
  if (!state.textureName) return;
  const base = createSurface(1024, 1024);
  getContext2d(base).drawImage(surfaces.baseSurface, 0, 0);
  textureDocumentsOf(editor).set(state.textureName, {
    base,
    layers: storedLayersFrom(editor, base),
    activeLayerId: editor.document.activeLayerId,
    edited: state.textureEdited,
  });
}

export function openTexture(editor: Editor, picture: TexturePicture | null | undefined, name: string = editor.state.textureName): void {
  const { state, surfaces } = editor;
  const documents = textureDocumentsOf(editor);
  const source = picture ?? state.originalTextureCanvases.get(name) ?? null;
  if (!source && !documents.has(name)) return;
  if (state.textureDocumentLoaded && name === state.textureName) return;
  // A stroke or drag still running belongs to the texture being left: it ends there first.
  editor.events.emit('gesture-end-requested');
  if (name !== state.textureName) clearSelectionAndTransform(editor);
  if (state.textureName && state.textureName !== name) saveCurrentTextureDocument(editor);
  if (name) state.textureName = name;
  editor.events.emit('open-texture-changed', { name: state.textureName });

  // A stored document keeps its own base: what was painted on the base layer is part of the
  // work and comes back with it (drawing the loaded picture over it would lose those edits).
  const document = documents.get(state.textureName);
  clearSurface(surfaces.baseSurface);
  if (document) {
    getContext2d(surfaces.baseSurface).drawImage(document.base, 0, 0);
    editor.document.layers.splice(0, editor.document.layers.length, ...workingLayersFrom(editor, document.layers));
    editor.document.activeLayerId = document.activeLayerId || 'paint';
  } else {
    if (source) drawStretched(surfaces.baseSurface, source);
    editor.document.layers.splice(0, editor.document.layers.length, ...createDefaultLayers(surfaces.baseSurface));
    editor.document.activeLayerId = 'paint';
  }
  state.textureDocumentLoaded = true;
  state.textureEdited = document ? document.edited !== false : false;
  if (source) keepOriginalPicture(editor, state.textureName, source);
  clearHistory(editor);
  // Edits of the texture left behind are still unsaved: only a clean project says so.
  if (!state.dirty) markTextureOpened(editor);
  editor.events.emit('layers-changed');
  drawTexture(editor, { handOverAfterPaint: true });
  drawPlaceholderPreview(editor);
}

/** Keeps a copy of the texture's loaded picture; a copy already made from the same picture stays. */
function keepOriginalPicture(editor: Editor, name: string, source: TexturePicture): void {
  const originals = editor.state.originalTextureCanvases;
  const kept = originals.get(name);
  if (kept && kept !== source && copiedFrom.get(kept) === source) return;
  const copy = copyPicture(source);
  copiedFrom.set(copy, source);
  originals.set(name, copy);
}

/** The composite of a stored document: its layers over its own base picture. */
export function composeTextureDocument(document: TextureDocument): HTMLCanvasElement {
  const target = createSurface(1024, 1024);
  composeLayers(target, document.layers, document.base);
  return target;
}

export function pushAllTexturesToViewer(editor: Editor): void {
  const viewer = viewerOf(editor);
  const { state, surfaces } = editor;
  if (state.textureName && state.textureDocumentLoaded) saveCurrentTextureDocument(editor);
  if (!viewer) return;
  const documents = textureDocumentsOf(editor);
  const pictureOf = (name: string, fallback: HTMLCanvasElement | null): HTMLCanvasElement | null => {
    if (name === state.textureName) return surfaces.compositeSurface;
    const document = documents.get(name);
    return document ? composeTextureDocument(document) : fallback;
  };
  const done = new Set<string>();
  for (const [name, original] of state.originalTextureCanvases) {
    const picture = pictureOf(name, original);
    if (picture) viewer.applyCanvasTexture(picture, name);
    done.add(name);
  }
  for (const name of documents.keys()) {
    if (done.has(name)) continue;
    const picture = pictureOf(name, null);
    if (picture) viewer.applyCanvasTexture(picture, name);
  }
}
