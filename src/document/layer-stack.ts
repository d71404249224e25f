// The default layer stack and whole-stack resets.
import type { EditorCore as Editor } from '../core/editor-context.ts';
import { clearSurface, createSurface } from '../core/surfaces.ts';
import { identityTransform, DOCUMENT_SIZE, MAX_LAYERS_PER_DOCUMENT, type Layer, type Surface } from './layer.ts';
import { clearOverflow } from './overflow.ts';
import { prepareSurfaceWrite } from './surface-sharing.ts';

export function createPaintLayer(id: string, name = 'Yeni Katman'): Layer {
  return {
    id,
    name,
    type: 'paint',
    kind: null,
    opacity: 1,
    blend: 'source-over',
    visible: true,
    locked: false,
    canvas: createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE),
    contentBounds: null,
    transform: identityTransform(),
  };
}

/** A paint layer that holds nothing yet, and so no surface: the first stroke gives it one. */
export function createEmptyPaintLayer(id: string, name = 'Yeni Katman'): Layer {
  return { ...createPaintLayer(id, name), canvas: null };
}

const NUMBERED_NAME = /^Katman (\d+)$/;

/**
 * The name of the next new layer: "Katman N", N one past the highest number the document
 * already uses (the first layer of a document counts as 1), so messages name layers apart.
 */
export function nextLayerName(layers: readonly Layer[]): string {
  let highest = 1;
  for (const layer of layers) {
    const number = Number(NUMBERED_NAME.exec(layer.name)?.[1]);
    if (Number.isSafeInteger(number) && number > highest) highest = number;
  }
  return `Katman ${highest + 1}`;
}

/** A new layer goes directly above `anchor` (the active one); without an anchor in the stack, above the base. */
export function insertAbove(layers: Layer[], layer: Layer, anchor: Layer | undefined): void {
  const at = anchor ? layers.indexOf(anchor) : -1;
  if (at < 0) insertAboveBase(layers, layer);
  else layers.splice(at, 0, layer);
}

export function createBaseLayer(baseSurface: Surface): Layer {
  return {
    id: 'base',
    name: 'Base texture',
    type: 'base',
    kind: null,
    opacity: 1,
    blend: 'source-over',
    visible: true,
    locked: false,
    canvas: baseSurface,
  };
}

/** A fresh document: one transparent paint layer over the base layer. */
export function createDefaultLayers(baseSurface: Surface): Layer[] {
  return [createPaintLayer('paint'), createBaseLayer(baseSurface)];
}

/** Clears every layer's pixels (the base surface included) and all overflow content. */
export function clearAllLayers(layers: readonly Layer[]): void {
  for (const layer of layers) {
    if (layer.canvas) {
      prepareSurfaceWrite(layer.canvas);
      clearSurface(layer.canvas);
    }
    if (layer.type === 'base') continue;
    clearOverflow(layer);
    layer.contentBounds = null;
  }
}

export const LAYER_LIMIT_MESSAGE = `Bir texture en fazla ${MAX_LAYERS_PER_DOCUMENT} katman tutabilir. Yeni katman için önce birini sil veya birleştir.`;

/**
 * True when the project may take surfaces of `addedPixels` more; otherwise says why (the
 * whole-project budget is kept above this folder and answers through the hub).
 */
export function canGrowProject(editor: Editor, addedPixels: number, refuse: (message: string) => void): boolean {
  const query = { addedPixels, refusal: null as string | null };
  editor.events.emit('project-growing', query);
  if (query.refusal === null) return true;
  refuse(query.refusal);
  return false;
}

/**
 * True when another layer fits the document and, given the editor, the whole project;
 * otherwise says so and leaves everything as it is.
 */
export function canAddLayer(layers: readonly Layer[], refuse: (message: string) => void, editor?: Editor): boolean {
  if (layers.length >= MAX_LAYERS_PER_DOCUMENT) {
    refuse(LAYER_LIMIT_MESSAGE);
    return false;
  }
  return editor ? canGrowProject(editor, DOCUMENT_SIZE * DOCUMENT_SIZE, refuse) : true;
}

/** New layers go directly above the base layer, or at the end when the stack has no base. */
export function insertAboveBase(layers: Layer[], layer: Layer): void {
  const baseIndex = layers.findIndex((candidate) => candidate.type === 'base');
  if (baseIndex < 0) layers.push(layer);
  else layers.splice(baseIndex, 0, layer);
}
