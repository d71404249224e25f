// The pending transform of one layer: opened before the first change (with the undo entry
// holding the old placement), changed any number of times, committed as one command or
// cancelled as a whole. A pending transform never resamples pixels; only the composition
// places them. Its record is the move tool's own (transform-session.ts).
import { dropHandleDrag } from './handle-drag.ts';
import { textureViewElements } from '../texture-view-elements.ts';
import type { Editor } from '../../document/editor-document.ts';
import { markDirty } from '../../core/save-state.ts';
import { clearSurface, copySurface, getContext2d } from '../../core/surfaces.ts';
import { layerContentBounds, layerDocumentBounds } from '../../document/compose.ts';
import { takePixelSnapshot } from '../../document/history.ts';
import { HISTORY_LABELS } from '../../document/history-labels.ts';
import { activeLayer, identityTransform, normalizeTransform, type Layer, type LayerTransform } from '../../document/layer.ts';
import { ensureOverflowTiles, overflowLocalBoundsOf } from '../../document/overflow.ts';
import { drawTexture } from '../../document/render.ts';
import { LayerTransformCommand, placementDamage } from '../../document/transform-commands.ts';
import { currentFloat } from './floating-types.ts';
import { snapTransformToEdges } from './transform-math.ts';
import { positionTransformFrame } from './transform-overlay.ts';
import { keepTransformSession, takeTransformSession, transformSessionOf, type TransformSession } from './transform-session.ts';

export type { TransformSession } from './transform-session.ts';

export function currentSession(editor: Editor): TransformSession | null {
  return transformSessionOf(editor);
}

/** The commit buttons show while a floating selection or a layer transform is pending. */
export function refreshCommitControls(editor: Editor): void {
  const float = currentFloat(editor);
  const transform = transformSessionOf(editor);
  const controls = textureViewElements().transformCommitControls;
  if (controls) controls.hidden = !(float || transform);
  editor.events.emit('placement-pending-changed', { pending: !!transform || !!float?.moveContent });
}

export function isTransformableLayer(layer: Layer | undefined): layer is Layer {
  return !!layer && layer.type !== 'base' && !layer.locked;
}

/** Opens (or continues) the pending transform of a layer; false for a layer that cannot be transformed. */
export function beginLayerTransform(editor: Editor, layer: Layer | undefined): boolean {
  if (!isTransformableLayer(layer)) return false;
  const session = currentSession(editor);
  if (session?.layerId === layer.id) return true;
  if (session) commitLayerTransform(editor);
  // Taken now, recorded by the commit: a cancel leaves no step behind.
  const entry = activeLayer(editor.document.layers, editor.document.activeLayerId) === layer ? takePixelSnapshot(editor, HISTORY_LABELS['layer-transform']) : null;
  const tiles = ensureOverflowTiles(layer);
  const opened: TransformSession = {
    layerId: layer.id,
    transform: normalizeTransform(layer.transform),
    canvas: layer.canvas ? copySurface(layer.canvas) : null,
    overflowCanvas: layer.overflowCanvas ? copySurface(layer.overflowCanvas) : null,
    overflowTiles: new Map([...tiles].map(([key, tile]) => [key, copySurface(tile)])),
    overflowOriginX: layer.overflowOriginX ?? 0,
    overflowOriginY: layer.overflowOriginY ?? 0,
    overflowLocalBounds: layer.overflowLocalBounds ? { ...layer.overflowLocalBounds } : null,
    overflowBounds: layer.overflowBounds ? { ...layer.overflowBounds } : null,
    overflowTransform: layer.overflowTransform ? { ...layer.overflowTransform } : null,
    contentBounds: layer.contentBounds ? { ...layer.contentBounds } : layer.contentBounds,
    documentBounds: layerDocumentBounds(layer),
    entry,
  };
  keepTransformSession(editor, opened);
  refreshCommitControls(editor);
  return true;
}

/**
 * Normalises and stores a transform. Pointer drags pass `snap` to pull the placed content
 * onto document edges within 14 pixels; typed values and nudges land exactly where asked,
 * or content near an edge could not be placed at all.
 */
export function applyLayerTransform(_editor: Editor, layer: Layer, transform: Partial<LayerTransform>, options: { snap?: boolean } = {}): void {
  const snapped = options.snap ? snapTransformToEdges(transform, layerContentBounds(layer), overflowLocalBoundsOf(layer)) : normalizeTransform(transform);
  layer.transform = snapped;
  layer.overflowTransform = { ...snapped };
  layer.overflowBounds = null;
}

function sessionLayer(editor: Editor, session: TransformSession): Layer | undefined {
  return editor.document.layers.find((layer) => layer.id === session.layerId);
}

function closeSession(editor: Editor): TransformSession | null {
  const session = takeTransformSession(editor);
  dropHandleDrag(editor);
  refreshCommitControls(editor);
  return session;
}

/** Confirms the pending transform: one step named "Katman dönüştürüldü" through the document. */
export function commitLayerTransform(editor: Editor): void {
  const session = closeSession(editor);
  if (!session) return;
  const layer = sessionLayer(editor, session);
  const damage = layer ? placementDamage(session.documentBounds, layerDocumentBounds(layer)) : null;
  // A transform that changed nothing records nothing; the views still leave its frame behind.
  if (!editor.document.run(new LayerTransformCommand(session.layerId, session.entry, session.transform, damage))) drawTexture(editor);
  editor.events.emit('active-layer-changed');
}

/** Confirms a pending transform of this layer only (a change that rewrites its pixels comes next). */
export function commitLayerTransformOf(editor: Editor, layerId: string): void {
  if (transformSessionOf(editor)?.layerId === layerId) commitLayerTransform(editor);
}

/** Puts the layer back as the transform found it; no step was recorded, so none is taken back. */
export function cancelLayerTransform(editor: Editor): void {
  const session = closeSession(editor);
  if (!session) return;
  const layer = sessionLayer(editor, session);
  if (layer) {
    if (layer.canvas && session.canvas) {
      clearSurface(layer.canvas);
      getContext2d(layer.canvas).drawImage(session.canvas, 0, 0);
    }
    layer.transform = { ...session.transform };
    layer.contentBounds = session.contentBounds ? { ...session.contentBounds } : session.contentBounds;
    layer.overflowCanvas = session.overflowCanvas ? copySurface(session.overflowCanvas) : null;
    layer.overflowTiles = new Map([...session.overflowTiles].map(([key, tile]) => [key, copySurface(tile)]));
    layer.overflowOriginX = session.overflowOriginX;
    layer.overflowOriginY = session.overflowOriginY;
    layer.overflowLocalBounds = session.overflowLocalBounds ? { ...session.overflowLocalBounds } : null;
    layer.overflowBounds = session.overflowBounds ? { ...session.overflowBounds } : null;
    layer.overflowTransform = session.overflowTransform ? { ...session.overflowTransform } : null;
  }
  drawTexture(editor);
  editor.events.emit('active-layer-changed');
}

/** Forgets a pending transform without a step or a put-back (the document it belonged to is being replaced). */
export function forgetLayerTransform(editor: Editor): void {
  closeSession(editor);
}

function editableActiveLayer(editor: Editor): Layer | null {
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  return layer && beginLayerTransform(editor, layer) ? layer : null;
}

/**
 * A change of the pending transform shows at once. The placement is already the layer's
 * (a save writes it, the close guard must ask about it), so the project counts as changed
 * now; the step is recorded when the transform is committed.
 */
function showPendingChange(editor: Editor, refreshFields: boolean): void {
  if (refreshFields) editor.events.emit('active-layer-changed');
  else positionTransformFrame(editor);
  drawTexture(editor);
  markDirty(editor);
}

/** The five transform fields as typed. */
export interface TransformFieldTexts {
  x: string;
  y: string;
  scaleX: string;
  scaleY: string;
  rotation: string;
}

/** A field's number; an empty or unreadable field counts as 0. */
function fieldNumber(text: string): number {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) ? value : 0;
}

/** Input in any transform field: the five fields together become the layer's transform. */
export function applyTransformFields(editor: Editor, fields: TransformFieldTexts): void {
  const layer = editableActiveLayer(editor);
  if (!layer) return;
  const current = normalizeTransform(layer.transform);
  const scaleOf = (text: string, sign: number) => (sign < 0 ? -1 : 1) * Math.max(0.05, fieldNumber(text) || 1);
  const scaleX = scaleOf(fields.scaleX, current.scaleX);
  const scaleY = scaleOf(fields.scaleY, current.scaleY);
  applyLayerTransform(editor, layer, {
    x: fieldNumber(fields.x),
    y: fieldNumber(fields.y),
    scale: scaleX,
    scaleX,
    scaleY,
    rotation: fieldNumber(fields.rotation),
  });
  // The field being typed in keeps what the user typed.
  showPendingChange(editor, false);
}

/** Mirrors the layer about its pivot (512 + x, 512 + y). */
export function flipLayer(editor: Editor, axis: 'horizontal' | 'vertical'): void {
  const layer = editableActiveLayer(editor);
  if (!layer) return;
  const t = normalizeTransform(layer.transform);
  if (axis === 'horizontal') t.scaleX = -t.scaleX;
  else t.scaleY = -t.scaleY;
  applyLayerTransform(editor, layer, t);
  showPendingChange(editor, true);
}

export function resetLayerTransform(editor: Editor): void {
  const layer = editableActiveLayer(editor);
  if (!layer) return;
  applyLayerTransform(editor, layer, identityTransform());
  showPendingChange(editor, true);
}
