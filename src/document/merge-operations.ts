// Merge down, merge visible and flatten. Each composes the layers it joins exactly as the
// stack composes them (blend, opacity, clipping and masks included) into the lowest of them,
// as one undo step that stores the stack. Merging into the lowest visible layer, or into the
// base, keeps the whole picture as it was: nothing visible lies below the result. A merge
// down onto a layer with others below keeps it too when the upper layer blends normally, or
// lies where the lower one is opaque; a blend mode over the lower layer's transparent parts
// then acts on nothing, as in other painting programs (one layer cannot carry both). The
// lower layer's own blend is kept on the result and its opacity is drawn in. Adjustment
// layers among the joined ones act through the composition on the joined layers below them.
import type { Editor } from './editor-document.ts';
import { createSurface, getContext2d } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import { alphaBounds, composeLayers } from './compose.ts';
import { LayerListCommand } from './layer-commands.ts';
import { activeLayer, DOCUMENT_SIZE, identityTransform, type Layer, type Surface } from './layer.ts';
import { clearOverflow } from './overflow.ts';
import { prepareSurfaceWrite } from './surface-sharing.ts';

export const MERGE_MESSAGES = {
  nothingBelow: 'Altında birleştirilecek katman yok.',
  locked: 'Kilitli katman birleştirilemez. Önce kilidi aç.',
  hidden: 'Gizli katman birleştirilemez. Önce görünür yap.',
  adjustmentMerge: 'Ayar katmanı alttakiyle birleştirilemez; görünürleri birleştir veya düzleştir.',
  tooFewVisible: 'Birleştirmek için en az iki görünür katman gerekir.',
  tooFewLayers: 'Düzleştirilecek birden fazla katman yok.',
  mergedDown: 'Katman alttakiyle birleştirildi.',
  mergedVisible: 'Görünür katmanlar birleştirildi.',
  flattened: 'Tüm katmanlar tek katmanda düzleştirildi.',
} as const;

/** What a merge joins: the layers drawn into the result (top first) and the layer that becomes the result. */
export interface MergePlan {
  /** Ids of every layer whose picture goes into the result, the target included. */
  joined: string[];
  /** The layer that stays, holding the result: the lowest of the joined ones. */
  targetId: string;
  /** Ids of layers that leave the stack: the joined ones other than the target, and for a flatten the hidden ones. */
  removed: string[];
  /** Keep the target's blend mode (a merge down); otherwise the result blends normally. */
  keepBlend: boolean;
}

export type MergeAnswer = { plan: MergePlan } | { refusal: string };

/** Merge down: the active layer into the one directly below it. */
export function mergeDownPlan(layers: readonly Layer[], activeLayerId: string): MergeAnswer {
  const upper = activeLayer(layers, activeLayerId);
  const index = upper ? layers.indexOf(upper) : -1;
  const lower = layers[index + 1];
  if (!upper || !lower || upper.type === 'base') return { refusal: MERGE_MESSAGES.nothingBelow };
  if (upper.locked || lower.locked) return { refusal: MERGE_MESSAGES.locked };
  if (!upper.visible || !lower.visible) return { refusal: MERGE_MESSAGES.hidden };
  // An adjustment layer acts on everything composed below it, which a merge down does not
  // join: merged into another layer with visible layers under it, or merged into, it would
  // lose that effect and change the picture. Merge visible and flatten join all of it.
  const visibleUnder = layers.slice(index + 2).some((layer) => layer.visible);
  if (lower.type === 'adjustment' || (upper.type === 'adjustment' && visibleUnder)) return { refusal: MERGE_MESSAGES.adjustmentMerge };
  return { plan: { joined: [upper.id, lower.id], targetId: lower.id, removed: [upper.id], keepBlend: true } };
}

/** Merge visible: every visible layer into the lowest visible one; hidden layers stay as they are. */
export function mergeVisiblePlan(layers: readonly Layer[]): MergeAnswer {
  const visible = layers.filter((layer) => layer.visible);
  if (visible.length < 2) return { refusal: MERGE_MESSAGES.tooFewVisible };
  const target = visible[visible.length - 1];
  if (visible.some((layer) => layer.locked)) return { refusal: MERGE_MESSAGES.locked };
  return { plan: { joined: visible.map((layer) => layer.id), targetId: target.id, removed: visible.slice(0, -1).map((layer) => layer.id), keepBlend: false } };
}

/** Flatten: the picture as composed becomes the one layer left (the base when there is one); hidden layers go. */
export function flattenPlan(layers: readonly Layer[]): MergeAnswer {
  if (layers.length < 2) return { refusal: MERGE_MESSAGES.tooFewLayers };
  const target = layers.find((layer) => layer.type === 'base') ?? layers[layers.length - 1];
  if (target.locked) return { refusal: MERGE_MESSAGES.locked };
  // A hidden target's own pixels go too: only what the picture shows is kept.
  const joined = layers.filter((layer) => layer.visible).map((layer) => layer.id);
  return { plan: { joined, targetId: target.id, removed: layers.filter((layer) => layer !== target).map((layer) => layer.id), keepBlend: false } };
}

/**
 * Clipping links into layers that leave point at the result instead, so a layer clipped
 * to a merged layer stays clipped to what now holds its pixels.
 */
export function relinkClipping(layers: readonly Layer[], plan: MergePlan): void {
  const removed = new Set(plan.removed);
  for (const layer of layers) {
    if (layer.maskTargetId && removed.has(layer.maskTargetId)) layer.maskTargetId = plan.targetId;
  }
}

/** The joined layers composed alone, exactly as the stack composes them. */
function composeJoined(editor: Editor, plan: MergePlan): Surface {
  const joined = new Set(plan.joined);
  const target = editor.document.layerById(plan.targetId)!;
  // The target draws as if onto nothing: its own blend (kept on the result) acts below it.
  const stack = editor.document.layers.map((layer) => {
    if (!joined.has(layer.id)) return { ...layer, visible: false };
    if (layer === target) return { ...layer, blend: 'source-over' };
    return layer;
  });
  const surface = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  composeLayers(surface, stack, editor.surfaces.baseSurface);
  return surface;
}

/** Puts the result into the target: the base surface's pixels, or a new surface of its own. */
function placeResult(editor: Editor, target: Layer, result: Surface, keepBlend: boolean): void {
  // An adjustment layer at the bottom of a merge acted on nothing below it: it becomes the
  // paint layer that holds the result.
  if (target.type === 'adjustment') {
    target.type = 'paint';
    delete target.adjustment;
  }
  target.opacity = 1;
  target.visible = true;
  target.mask = null;
  if (!keepBlend) {
    // Nothing visible lies below the result: it blends and clips onto nothing.
    target.blend = 'source-over';
    delete target.isMasked;
    delete target.maskTargetId;
  }
  if (target.type === 'base') {
    const base = editor.surfaces.baseSurface;
    prepareSurfaceWrite(base);
    const context = getContext2d(base);
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalAlpha = 1;
    context.globalCompositeOperation = 'copy';
    context.drawImage(result, 0, 0);
    context.restore();
    return;
  }
  // A new surface: stored states keep the one they point at unchanged.
  clearOverflow(target);
  target.overflowTiles = new Map();
  target.transform = identityTransform();
  const bounds = alphaBounds(result, 0);
  target.canvas = bounds ? result : null;
  target.contentBounds = bounds ? alphaBounds(result, 32) : null;
}

function runMerge(editor: Editor, name: string, answer: MergeAnswer, message: string): boolean {
  if ('refusal' in answer) {
    showToast(answer.refusal);
    return false;
  }
  const { plan } = answer;
  editor.events.emit('gesture-end-requested');
  // Pending work on the joined layers (a lifted selection, a transform) is settled first.
  for (const id of plan.joined) editor.events.emit('layer-removing', { layerId: id });
  const ran = editor.document.run(
    new LayerListCommand(name, (document) => {
      const target = document.layerById(plan.targetId);
      if (!target) return false;
      const result = composeJoined(editor, plan);
      placeResult(editor, target, result, plan.keepBlend);
      const removed = new Set(plan.removed);
      relinkClipping(document.layers, plan);
      document.layers = document.layers.filter((layer) => !removed.has(layer.id));
      // A clipping link onto itself means nothing: the result clips nothing below it it did not before.
      if (target.maskTargetId === target.id) {
        delete target.maskTargetId;
        delete target.isMasked;
      }
      document.activeLayerId = target.id;
      document.maskEditing = false;
      return true;
    }),
  );
  if (ran) showToast(message);
  return ran;
}

export function mergeDown(editor: Editor): boolean {
  const { document } = editor;
  return runMerge(editor, 'merge-down', mergeDownPlan(document.layers, document.activeLayerId), MERGE_MESSAGES.mergedDown);
}

export function mergeVisible(editor: Editor): boolean {
  return runMerge(editor, 'merge-visible', mergeVisiblePlan(editor.document.layers), MERGE_MESSAGES.mergedVisible);
}

export function flattenLayers(editor: Editor): boolean {
  return runMerge(editor, 'flatten', flattenPlan(editor.document.layers), MERGE_MESSAGES.flattened);
}
