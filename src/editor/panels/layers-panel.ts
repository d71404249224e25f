// The layers panel of the right rail: one row per layer, the inspector of the active
// layer, and the row gestures (select, clip, rename, drag to reorder).
import { byId } from './page-elements.ts';
import type { Editor } from '../../document/editor-document.ts';
import { afterPaintTask } from '../../core/frame-scheduler.ts';
import { getContext2d } from '../../core/surfaces.ts';
import { selectLayerPixels, commitFloatingSelection } from '../../tools/selection/selection-hooks.ts';
import { refreshTransformOverlay } from '../../tools/selection/transform-overlay.ts';
import { activeLayer, normalizeTransform, type Layer } from '../../document/layer.ts';
import { parseTileKey, TILE_SIZE, ensureOverflowTiles } from '../../document/overflow.ts';
import { ADJUSTMENT_LABELS, isAdjustmentLayer } from '../../document/adjustment-layer.ts';
import { deleteActiveLayer, reorderLayer, renameLayerTo, setLayerProperties, toggleClippingMask } from '../../document/layer-operations.ts';
import { choosePaintTarget, toggleLayerMaskEnabled } from '../../document/mask-operations.ts';

/**
 * The keys are canvas composite operation names, as stored in a layer's blend; the values are what
 * the user reads.
 */
export const BLEND_LABELS: Record<string, string> = {
  'source-over': 'Normal',
  screen: 'Ekran',
  multiply: 'Çarp',
  overlay: 'Kaplama',
  'soft-light': 'Yumuşak ışık',
};

/**
 * A missing blend is looked up as an empty key, finds nothing and reads 'Normal', as does a mode
 * that has no entry in the table.
 */
export function blendLabel(blend: string | undefined): string {
  return BLEND_LABELS[blend ?? ''] ?? 'Normal';
}

/**
 * The small text under a layer's name. Adjustment layers are tested first, so a locked one still
 * shows its kind and not the locked label. Opacity is a fraction: 0.456 reads as 46%.
 */
export function layerSummary(layer: Layer): string {
  if (isAdjustmentLayer(layer)) return `${ADJUSTMENT_LABELS[layer.adjustment.kind]} · ${Math.round(layer.opacity * 100)}%`;
  // An imported picture is a layer like any other: its row shows its blend mode too.
  const summary = layer.locked ? 'Kilitli' : blendLabel(layer.blend);
  return `${summary} · ${Math.round(layer.opacity * 100)}%`;
}

/**
 * The thumbnail's side in pixels. The literal 16 and 32 in drawLayerThumbnail depend on it: 64 *
 * 16 gives the 1024-unit document, and 32 is the thumbnail's centre. Changing this number alone
 * would misplace transformed layers.
 */
const THUMB = 64;
const ICON_LOCKED =
  '<svg viewBox="0 0 16 16" width="13" height="13" aria-hidden="true"><rect x="3" y="7" width="10" height="7" rx="1.5" fill="currentColor"/><path d="M5 7V5a3 3 0 0 1 6 0v2" fill="none" stroke="currentColor" stroke-width="1.6"/></svg>';
const ICON_UNLOCKED =
  '<svg viewBox="0 0 16 16" width="13" height="13" aria-hidden="true"><rect x="3" y="7" width="10" height="7" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.4"/><path d="M5 7V5a3 3 0 0 1 5.8-1" fill="none" stroke="currentColor" stroke-width="1.6"/></svg>';
const ICON_BIN =
  '<svg viewBox="0 0 16 16" width="13" height="13" aria-hidden="true"><path d="M3 4.5h10M6.5 4.5V3h3v1.5M4.5 4.5l.7 8.5h5.6l.7-8.5" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linejoin="round"/></svg>';

/**
 * Only a base layer that is also locked is fixed in place. Once unlocked, its row can be dragged
 * and its bin is no longer marked disabled.
 */
function isLockedBase(layer: Layer): boolean {
  return layer.type === 'base' && layer.locked;
}

/**
 * The html argument is parsed as markup. Callers here pass fixed strings only; layer names must
 * keep going through textContent.
 */
function button(className: string, title: string, html: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  element.title = title;
  element.innerHTML = html;
  return element;
}

/** Draws a layer at 1/16 scale into its 64 × 64 thumbnail. */
export function drawLayerThumbnail(editor: Editor, layer: Layer, thumbnail: HTMLCanvasElement): void {
  const context = getContext2d(thumbnail);
  // The same canvas may be drawn again later, so the state is saved, reset to known values for the
  // clear and the backdrop, and restored at the end. A leftover transform or alpha would otherwise
  // distort the next drawing.
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'source-over';
  context.clearRect(0, 0, THUMB, THUMB);
  context.fillStyle = '#111a26';
  context.fillRect(0, 0, THUMB, THUMB);
  if (isAdjustmentLayer(layer)) drawAdjustmentThumbnail(context);
  // The base layer's pixels are taken from the editor's surfaces, those of other layers from their
  // own canvas. With no source, just the backdrop (and the adjustment disc) remains.
  const source = layer.type === 'base' ? editor.surfaces.baseSurface : layer.canvas;
  if (source) {
    // Canvas ignores a globalAlpha outside 0 to 1 and keeps the previous one, so an opacity out of
    // range is clamped to apply the nearest valid value.
    context.globalAlpha = Math.min(1, Math.max(0, layer.opacity));
    if (!layer.transform) {
      context.drawImage(source, 0, 0, THUMB, THUMB);
    } else {
      const t = normalizeTransform(layer.transform);
      // The origin moves to the thumbnail's centre plus the layer's offset at 1/16 scale: x = 160
      // shifts it by 10 pixels. Drawing from -32 afterwards makes rotation and scale turn about
      // the layer's centre, not its corner.
      context.translate(32 + t.x / 16, 32 + t.y / 16);
      context.rotate((t.rotation * Math.PI) / 180);
      context.scale(t.scaleX, t.scaleY);
      context.drawImage(source, -32, -32, THUMB, THUMB);
      if (layer.overflowTiles && layer.overflowTiles.size > 0) {
        // Tiles hold pixels outside the layer's own canvas and are drawn under the same transform,
        // so they move and turn with it. Tile 0,0 starts at the canvas's top left corner (-32, -32
        // here), and a negative index lies to the left or above. A key that cannot be parsed is
        // skipped.
        for (const [key, tile] of ensureOverflowTiles(layer)) {
          const coord = parseTileKey(key);
          if (!coord) continue;
          const { tx, ty } = coord;
          context.drawImage(tile, (tx * TILE_SIZE) / 16 - 32, (ty * TILE_SIZE) / 16 - 32, TILE_SIZE / 16, TILE_SIZE / 16);
        }
      }
    }
  }
  context.restore();
}

/** Draws a mask's thumbnail: white where it shows, black where it hides. */
export function drawMaskThumbnail(layer: Layer, thumbnail: HTMLCanvasElement): void {
  const context = getContext2d(thumbnail);
  const size = thumbnail.width;
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'source-over';
  context.fillStyle = '#000000';
  context.fillRect(0, 0, size, size);
  // A mask without a canvas hides nothing, so its thumbnail is filled white.
  if (layer.mask?.canvas) context.drawImage(layer.mask.canvas, 0, 0, size, size);
  else {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size, size);
  }
  context.restore();
}

/** An adjustment layer has no pixels: its thumbnail is the half-dark disc of adjustments. */
function drawAdjustmentThumbnail(context: CanvasRenderingContext2D): void {
  context.fillStyle = '#e9edf5';
  context.beginPath();
  context.arc(THUMB / 2, THUMB / 2, 20, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = '#171d2b';
  context.beginPath();
  // Angles run clockwise on a canvas, so going from the bottom through the left to the top darkens
  // the left half. Radius 17 inside 20 leaves a light rim of 3 pixels.
  context.arc(THUMB / 2, THUMB / 2, 17, Math.PI / 2, (Math.PI * 3) / 2);
  context.fill();
}

/**
 * One task per editor, created on first use and then reused, so repeated requests go through the
 * same scheduler entry. The weak key lets an entry go with its editor.
 */
const thumbnailTasks = new WeakMap<Editor, () => void>();

/** The thumbnails redrawn once after the next painted frame (they may show a frame late; the click may not wait). */
export function scheduleLayerThumbnails(editor: Editor): void {
  let task = thumbnailTasks.get(editor);
  if (!task) {
    task = afterPaintTask(() => redrawLayerThumbnails(editor));
    thumbnailTasks.set(editor, task);
  }
  task();
}

export function redrawLayerThumbnails(editor: Editor): void {
  const stack = byId('layerStack');
  if (!stack) return;
  // Works from the rows on the page at the time it runs, which may be later than the request. Each
  // row finds its layer by id, and a row whose layer has since been deleted is left as it is.
  for (const row of stack.querySelectorAll<HTMLElement>('.layer-row')) {
    const layer = editor.document.layers.find((candidate) => candidate.id === row.dataset.layerId);
    const thumbnail = row.querySelector<HTMLCanvasElement>('canvas.layer-thumb');
    if (layer && thumbnail) drawLayerThumbnail(editor, layer, thumbnail);
    const maskThumbnail = row.querySelector<HTMLCanvasElement>('canvas.layer-mask-thumb');
    if (layer && maskThumbnail) drawMaskThumbnail(layer, maskThumbnail);
  }
}

/**
 * Copies the active layer's values into the inspector, the status line and the transform fields.
 * Without an active layer everything stays as it was. It also writes to the layer: a transform
 * record is normalised, or created if there was none.
 */
export function syncLayerInspector(editor: Editor): void {
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (!layer) return;
  const percent = Math.round(layer.opacity * 100);
  const slider = byId<HTMLInputElement>('layerOpacity');
  if (slider) slider.value = String(percent);
  const opacityValue = byId('activeLayerOpacityValue');
  if (opacityValue) opacityValue.textContent = `${percent}%`;
  const select = byId<HTMLSelectElement>('blendSelect');
  if (select) {
    select.value = layer.blend;
    // An adjustment layer blends its change in by mask and opacity alone.
    select.disabled = isAdjustmentLayer(layer);
    select.title = select.disabled ? 'Ayarlama katmanı Normal karışır' : '';
  }
  const label = byId('activeLayerBlendLabel');
  // Reads the text of the selected option, so it must come after the select has been given its
  // value.
  if (label) label.textContent = select?.selectedOptions[0]?.textContent ?? 'Normal';
  const status = byId('textureStatus');
  // The maskEditing flag alone is not enough: the mask wording appears only if the active layer
  // really has a mask.
  if (status) status.textContent = editor.document.maskEditing && layer.mask ? `${layer.name} maskesi düzenleniyor` : `${layer.name} düzenleniyor`;
  const section = byId('transformSection');
  // A layer that holds nothing yet moves too: its placement waits for its first pixels.
  const transformable = layer.type !== 'base';
  if (section) section.hidden = !transformable;
  if (transformable) {
    // Normalised in place: other holders of the record (a transform session) see the same values.
    const t = normalizeTransform(layer.transform);
    // Assigning into the existing object keeps its identity; replacing it would leave a holder of
    // the old record with stale numbers.
    if (layer.transform) Object.assign(layer.transform, t);
    else layer.transform = t;
    // Scale is shown without its sign. A layer mirrored with scaleX = -1.5 reads 1.5, while the
    // record keeps the minus.
    const fields: Array<[string, number]> = [
      ['transformX', t.x],
      ['transformY', t.y],
      ['transformScale', Math.abs(t.scaleX)],
      ['transformScaleY', Math.abs(t.scaleY)],
      ['transformRotation', t.rotation],
    ];
    for (const [id, value] of fields) {
      const field = byId<HTMLInputElement>(id);
      // Values are rounded to three decimals for display, 12.34567 becoming 12.346, and the record
      // keeps the full number. The focused field is skipped so typing is not overwritten.
      if (field && document.activeElement !== field) field.value = String(Math.round(value * 1000) / 1000);
    }
  }
  // Comes last, once the transform record exists and is normalised.
  refreshTransformOverlay(editor);
}

/**
 * Choosing the layer that is already active does nothing, which also spares its row from being
 * rebuilt in the middle of a double click.
 */
export function selectLayer(editor: Editor, layer: Layer): void {
  if (editor.document.activeLayerId === layer.id) return;
  // The commit is handed only the editor, so it has to run while the old layer is still the active
  // one. Mask editing is then switched off, so the new layer starts with its pixels as the paint
  // target.
  commitFloatingSelection(editor);
  editor.document.activeLayerId = layer.id;
  editor.document.maskEditing = false;
  renderLayerPanel(editor);
  // renderLayerPanel returns early when the page has no layer stack, so the inspector is synced
  // here as well.
  syncLayerInspector(editor);
}

/** Replaces the name button's content by a text field; leaving it commits once. */
export function renameLayer(editor: Editor, layer: Layer): void {
  // The id is escaped because it becomes part of a selector; a quote in it would otherwise break
  // the query.
  const row = byId('layerStack')?.querySelector<HTMLElement>(`.layer-row[data-layer-id="${CSS.escape(layer.id)}"]`);
  const nameButton = row?.querySelector<HTMLElement>('.layer-name');
  // An input already in place means a rename is running, and starting another would throw away
  // what has been typed.
  if (!nameButton || nameButton.querySelector('input')) return;
  const field = document.createElement('input');
  field.type = 'text';
  field.className = 'layer-rename';
  // Project files refuse longer names, so a saved project always opens again.
  field.maxLength = 256;
  field.value = layer.name;
  nameButton.replaceChildren(field);
  // finish can be reached twice: Escape redraws the panel, and removing the focused field may fire
  // blur, which asks for a commit. The flag makes the first outcome count, so a cancelled name is
  // not saved.
  let settled = false;
  const finish = (commit: boolean) => {
    if (settled) return;
    settled = true;
    if (commit) renameLayerTo(editor, layer, field.value);
    // The redraw replaces the field by a normal row after a cancel too, which brings the stored
    // name back.
    renderLayerPanel(editor);
  };
  field.addEventListener('keydown', (event) => {
    // Keeps typed letters from bubbling up to key handlers further out, where they could run as
    // shortcuts.
    event.stopPropagation();
    if (event.key === 'Enter') {
      event.preventDefault();
      // Enter commits by way of blur, so leaving the field and pressing Enter share one path.
      field.blur();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      finish(false);
    }
  });
  field.addEventListener('blur', () => finish(true));
  // The field sits inside the name button and the row. Without these stops, a click to place the
  // caret would select the layer, and a double click on a word would reach the rename handler.
  field.addEventListener('click', (event) => event.stopPropagation());
  field.addEventListener('pointerdown', (event) => event.stopPropagation());
  field.addEventListener('dblclick', (event) => event.stopPropagation());
  field.focus();
  field.select();
}

/**
 * Builds one complete row with its listeners. Rows are never updated in place: renderLayerPanel
 * throws them away and builds new ones, so anything that must outlive a redraw belongs in the
 * document or in a per-editor map.
 */
function buildRow(editor: Editor, layer: Layer): HTMLElement {
  const { state } = editor;
  const row = document.createElement('div');
  row.className = 'layer-row';
  row.dataset.layerId = layer.id;
  row.dataset.layerType = layer.type;
  if (layer.id === activeLayer(editor.document.layers, editor.document.activeLayerId)?.id) row.classList.add('active');
  // isMasked means the layer is clipped to another one. It is separate from layer.mask, the
  // painted mask that gets its own thumbnail below; a layer can have both.
  if (layer.isMasked) row.classList.add('has-mask', 'clipping-mask');
  row.draggable = !isLockedBase(layer);

  if (layer.isMasked) {
    const arrow = document.createElement('span');
    arrow.className = 'layer-clip-arrow';
    arrow.textContent = '↳';
    arrow.title = 'Kırpma maskesi (Alt+tık ile kaldır)';
    row.append(arrow);
  }
  // The eye is drawn by a mask so it shows on systems without an emoji font; the text stays.
  const visibility = button('layer-visibility', layer.visible ? 'Gizle' : 'Göster', layer.visible ? '<span class="glyph" data-glyph="eye">👁</span>' : '◌');
  const thumbnail = document.createElement('canvas');
  thumbnail.className = 'layer-thumb';
  thumbnail.width = THUMB;
  thumbnail.height = THUMB;
  const nameButton = document.createElement('button');
  nameButton.type = 'button';
  nameButton.className = 'layer-name';
  const strong = document.createElement('strong');
  strong.textContent = layer.name;
  const small = document.createElement('small');
  small.className = 'layer-meta';
  small.textContent = layerSummary(layer);
  // A narrow rail (or the clipping arrow beside it) cuts the row short: the whole text on hover.
  nameButton.title = layer.isMasked ? `${layer.name} · ${small.textContent} · kırpma maskesi` : `${layer.name} · ${small.textContent}`;
  nameButton.append(strong, small);
  const grip = document.createElement('span');
  grip.className = 'layer-grip';
  grip.textContent = '⠿';
  grip.title = 'Sürükleyerek sırala';
  const adjust = isAdjustmentLayer(layer) ? button('layer-adjust', 'Ayarları düzenle', '<span class="adjustment-glyph" aria-hidden="true"></span>') : null;
  const lock = button('layer-lock', layer.locked ? 'Kilidi aç' : 'Katmanı kilitle', layer.locked ? ICON_LOCKED : ICON_UNLOCKED);
  if (layer.locked) lock.classList.add('locked');
  const remove = button('layer-delete', 'Katmanı sil', ICON_BIN);
  if (isLockedBase(layer)) {
    remove.classList.add('disabled');
    remove.title = 'Base katman kilitli, kilidi açarak silebilirsin';
  }
  row.append(visibility, thumbnail);
  // buildMaskThumbnail reads the row's 'active' class to decide which thumbnail is outlined, so
  // that class has to be set before this call.
  const maskThumbnail = layer.mask ? buildMaskThumbnail(editor, layer, thumbnail, row) : null;
  if (maskThumbnail) row.append(maskThumbnail);
  row.append(nameButton, grip, ...(adjust ? [adjust] : []), lock, remove);

  // Alt+click turns clipping on or off. A base layer cannot be clipped from here, so for it
  // Alt+click simply selects.
  const activate = (event: MouseEvent) => {
    if (event.altKey && layer.type !== 'base') toggleClippingMask(editor, layer);
    else selectLayer(editor, layer);
  };
  row.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    // The eye, lock, bin and adjustment buttons act on their own and must not select the row too.
    // The name is also a button, but a click on it should select, hence the exception.
    if (target.closest('button') && !target.closest('.layer-name')) return;
    if (target === thumbnail && (event.ctrlKey || event.metaKey)) return;
    if (target === maskThumbnail) return;
    // The second click of a double click on the name starts a rename instead.
    if (target.closest('.layer-name') && event.detail === 2) return;
    activate(event);
  });
  nameButton.addEventListener('dblclick', (event) => {
    event.stopPropagation();
    renameLayer(editor, layer);
  });
  row.addEventListener('contextmenu', (event) => {
    const target = event.target as HTMLElement;
    // Only Alt with the context menu gesture is taken over, doing the same as Alt+click. Without
    // Alt the event passes through untouched.
    if (!event.altKey) return;
    if (target.closest('button') && !target.closest('.layer-name')) return;
    event.preventDefault();
    if (layer.type !== 'base') toggleClippingMask(editor, layer);
    else selectLayer(editor, layer);
  });
  thumbnail.addEventListener('click', (event) => {
    if (event.ctrlKey || event.metaKey) {
      // Stopping the event keeps the row from becoming active: the pixels of any layer can be
      // turned into a selection while another layer stays current.
      event.stopPropagation();
      selectLayerPixels(editor, layer);
    }
  });
  visibility.addEventListener('click', () => setLayerProperties(editor, layer, { visible: !layer.visible }));
  lock.addEventListener('click', () => setLayerProperties(editor, layer, { locked: !layer.locked }));
  remove.addEventListener('click', () => {
    // deleteActiveLayer takes no layer, so the row's own layer is made active first; otherwise a
    // click on this bin would delete a different one.
    if (editor.document.activeLayerId !== layer.id) editor.document.activeLayerId = layer.id;
    deleteActiveLayer(editor);
  });
  wireRowDragging(editor, row, layer, remove);
  return row;
}

/**
 * A masked layer's row shows the mask beside the layer's thumbnail; the one outlined is what
 * the brush paints. A click on either chooses it; Shift+click on the mask turns it off or on.
 */
function buildMaskThumbnail(editor: Editor, layer: Layer, thumbnail: HTMLCanvasElement, row: HTMLElement): HTMLCanvasElement {
  const mask = document.createElement('canvas');
  mask.className = 'layer-mask-thumb';
  mask.width = 28;
  mask.height = 28;
  mask.title = layer.mask?.enabled ? 'Katman maskesi (Shift+tık: devre dışı bırak)' : 'Katman maskesi devre dışı (Shift+tık: etkinleştir)';
  if (!layer.mask?.enabled) mask.classList.add('disabled');
  const isActive = row.classList.contains('active');
  // An adjustment layer has no pixels of its own: its mask is always what the brush paints.
  const onMask = isActive && (editor.document.maskEditing || layer.type === 'adjustment');
  mask.classList.toggle('paint-target', onMask);
  thumbnail.classList.toggle('paint-target', isActive && !onMask);
  mask.addEventListener('click', (event) => {
    event.stopPropagation();
    if (event.shiftKey) toggleLayerMaskEnabled(editor, layer);
    else choosePaintTarget(editor, layer, true);
    renderLayerPanel(editor);
  });
  thumbnail.addEventListener('click', (event) => {
    // An adjustment layer's thumbnail chooses nothing: its mask is the only thing to paint.
    if (layer.type === 'adjustment') return;
    // Clicks with a modifier are left to others: Ctrl or Cmd selects pixels in buildRow's handler,
    // and Alt bubbles up to the row, which toggles clipping.
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    event.stopPropagation();
    commitFloatingSelection(editor);
    choosePaintTarget(editor, layer, false);
    renderLayerPanel(editor);
  });
  return mask;
}

/** The mask buttons of the toolbar follow the active layer: shown while it has a mask. */
function syncMaskButtons(editor: Editor): void {
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  const mask = layer?.mask ?? null;
  for (const id of ['layerMaskToggleButton', 'layerMaskApplyButton', 'layerMaskDeleteButton']) {
    const control = byId(id);
    if (control) control.hidden = !mask;
  }
  const toggle = byId('layerMaskToggleButton');
  if (toggle && mask) toggle.title = mask.enabled ? 'Maskeyi devre dışı bırak' : 'Maskeyi etkinleştir';
}

/**
 * Clears both marks over the whole stack, since the dragged row and the highlighted row are
 * different elements. Both the native and the pointer drag end through here.
 */
function clearDragMarks(): void {
  byId('layerStack')
    ?.querySelectorAll('.layer-row.dragging, .layer-row.drop-target')
    .forEach((row) => row.classList.remove('dragging', 'drop-target'));
}

/** The layer whose row is being dragged to a new place, per editor; only this panel's rows drag. */
const draggedLayerIds = new WeakMap<Editor, string>();

function wireRowDragging(editor: Editor, row: HTMLElement, layer: Layer, remove: HTMLElement): void {
  row.addEventListener('dragstart', (event) => {
    if (isLockedBase(layer)) {
      event.preventDefault();
      return;
    }
    // The id is kept here because the browser does not let a dragover handler read the data stored
    // in the transfer, and that handler must know which row is moving.
    draggedLayerIds.set(editor, layer.id);
    row.classList.add('dragging');
    event.dataTransfer?.setData('text/plain', layer.id);
    if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
  });
  row.addEventListener('dragover', (event) => {
    const dragged = draggedLayerIds.get(editor);
    if (!dragged || dragged === layer.id) return;
    // Cancelling dragover is what makes a row accept a drop. The check above withholds it from the
    // dragged row itself and from drags that did not start in this panel.
    event.preventDefault();
    byId('layerStack')?.querySelectorAll('.drop-target').forEach((other) => other !== row && other.classList.remove('drop-target'));
    row.classList.add('drop-target');
  });
  row.addEventListener('dragleave', () => row.classList.remove('drop-target'));
  row.addEventListener('drop', (event) => {
    event.preventDefault();
    const dragged = draggedLayerIds.get(editor);
    if (!dragged) return;
    // A drop on another row's bin means "delete the dragged layer", not the layer that bin belongs
    // to. A locked or base layer dropped there is left alone, and no reordering follows.
    const onDelete = (event.target as HTMLElement).closest('.layer-delete') === remove;
    // The drag record and marks are cleared before the layer list is changed, so neither outcome
    // runs with a drag still open.
    draggedLayerIds.delete(editor);
    clearDragMarks();
    if (onDelete && layer.type !== 'base') {
      const draggedLayer = editor.document.layers.find((candidate) => candidate.id === dragged);
      if (draggedLayer && !draggedLayer.locked && draggedLayer.type !== 'base' && draggedLayer.id !== layer.id) {
        editor.document.activeLayerId = draggedLayer.id;
        deleteActiveLayer(editor);
      }
      return;
    }
    reorderLayer(editor, dragged, layer.id);
  });
  // Runs after a drop and also when the drag is abandoned, so no record or highlight stays behind.
  row.addEventListener('dragend', () => {
    draggedLayerIds.delete(editor);
    clearDragMarks();
  });

  row.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    // Presses on buttons or the rename field stay ordinary clicks. For the rest of the row this
    // only notes where the press began; wireLayerPointerDrag decides whether it becomes a drag.
    if ((event.target as HTMLElement).closest('button, input') || isLockedBase(layer)) return;
    layerRowDrags.set(editor, { id: layer.id, pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, moved: false, targetId: null });
  });
}

/** A row dragged with the pointer (the touch and pen path beside the native drag and drop). */
interface LayerRowDrag {
  id: string;
  /**
   * Moves and releases of another pointer, such as a second finger, are ignored by comparing this
   * id.
   */
  pointerId: number;
  startX: number;
  startY: number;
  /** The pointer went further than a click's jitter: a release reorders. */
  moved: boolean;
  /**
   * Null while the pointer is over the dragged row itself or outside the rows; a release then
   * changes nothing.
   */
  targetId: string | null;
}

const layerRowDrags = new WeakMap<Editor, LayerRowDrag>();

/** Pointer-driven row drags: the window sees every move and release. */
export function wireLayerPointerDrag(editor: Editor): void {
  const { state } = editor;
  window.addEventListener('pointermove', (event) => {
    const drag = layerRowDrags.get(editor);
    if (!drag || drag.pointerId !== event.pointerId) return;
    // Up to 4 pixels of straight-line distance still counts as a click: 4 to the right does
    // nothing, while 3 right and 3 down (about 4.24) starts the drag. Once started, coming back
    // near the start does not undo it.
    if (!drag.moved && Math.hypot(event.clientX - drag.startX, event.clientY - drag.startY) <= 4) return;
    drag.moved = true;
    // The row is looked up by position because a touch pointer stays captured by the element it
    // pressed, so the event's own target would keep naming the starting row.
    const under = document.elementFromPoint(event.clientX, event.clientY)?.closest<HTMLElement>('#layerStack .layer-row');
    byId('layerStack')?.querySelectorAll('.drop-target').forEach((row) => row.classList.remove('drop-target'));
    if (under && under.dataset.layerId !== drag.id) {
      under.classList.add('drop-target');
      drag.targetId = under.dataset.layerId ?? null;
    } else {
      drag.targetId = null;
    }
  });
  const finish = (event: PointerEvent) => {
    const drag = layerRowDrags.get(editor);
    if (!drag || drag.pointerId !== event.pointerId) return;
    layerRowDrags.delete(editor);
    clearDragMarks();
    // Only a real release reorders. A pointercancel, which browsers send when native dragging or
    // scrolling takes over, just clears the record, so one gesture is not applied by both drag
    // paths.
    if (event.type === 'pointerup' && drag.moved && drag.targetId) reorderLayer(editor, drag.id, drag.targetId);
  };
  window.addEventListener('pointerup', finish);
  window.addEventListener('pointercancel', finish);
}

/**
 * Rebuilds the rows in the order of document.layers and then brings everything that depends on the
 * active layer up to date. An open rename field is lost with its row. The new thumbnail canvases
 * are blank until the scheduled redraw fills them.
 */
export function renderLayerPanel(editor: Editor): void {
  const stack = byId('layerStack');
  if (!stack) return;
  stack.replaceChildren(...editor.document.layers.map((layer) => buildRow(editor, layer)));
  syncMaskButtons(editor);
  scheduleLayerThumbnails(editor);
  syncLayerInspector(editor);
}
