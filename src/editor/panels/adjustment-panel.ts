// The adjustment layers' menu beside the layer tools and their dialog. The dialog shows each
// change live while its sliders move: every move is a settings command of one merged undo
// step, at most one a display frame, and the composition reuses the picture below the
// layer while the dialog is open. "İptal" (or Escape, or ×) puts back the settings it opened
// with and leaves no step; "Tamam" keeps the step.
import { byId } from './page-elements.ts';
import { requestFrame } from '../../core/frame-scheduler.ts';
import type { Editor } from '../../document/editor-document.ts';
import { addAdjustmentLayer, revertAdjustmentSession, setAdjustment } from '../../document/adjustment-operations.ts';
import {
  ADJUSTMENT_KINDS,
  ADJUSTMENT_LABELS,
  adjustmentFields,
  adjustmentValue,
  copyAdjustment,
  isAdjustmentLayer,
  withAdjustmentValue,
  type AdjustmentField,
} from '../../document/adjustment-layer.ts';
import type { Adjustment, AdjustmentKind } from '../../document/adjustments.ts';
import { AdjustmentWorkers, worthWorkers } from '../../document/adjustment-workers.ts';
import {
  adjustmentKey,
  adjustmentPreviewBelow,
  beginAdjustmentPreview,
  endAdjustmentPreview,
  forgetAdjustmentPreview,
  offerAdjustedPicture,
} from '../../document/compose.ts';
import { DOCUMENT_SIZE } from '../../document/layer.ts';
import { drawTexture, settleRestingHandover } from '../../document/render.ts';
import { viewerOf } from '../../viewer/viewer-interface.ts';
import type { Layer } from '../../document/layer.ts';

/** Field values by path, in the order they were set. */
type FieldValues = Map<string, number | boolean>;

interface DialogSession {
  layerId: string;
  original: Adjustment;
  mergeKey: string;
  /** A value waiting for the next frame: slider events come faster than frames. */
  pending: FieldValues | null;
  frameQueued: boolean;
  /** The value the workers are adjusting the picture for, until their answer lands. */
  inFlight: FieldValues | null;
  /** The picture below the workers hold their bands of. */
  preparedBelow: Uint8ClampedArray | null;
}

// Made at the first dialog and kept: starting workers costs more than one slider move.
let workers: AdjustmentWorkers | null | undefined;

function previewWorkers(): AdjustmentWorkers | null {
  if (workers === undefined) workers = AdjustmentWorkers.create();
  return workers;
}

const sessions = new WeakMap<Editor, DialogSession>();
let sessionCount = 0;

function formatValue(field: AdjustmentField & { type: 'slider' }, value: number): string {
  return field.step < 1 ? value.toFixed(2) : String(Math.round(value));
}

function sessionLayer(editor: Editor, session: DialogSession): (Layer & { adjustment: Adjustment }) | null {
  const layer = editor.document.layerById(session.layerId);
  return isAdjustmentLayer(layer) ? layer : null;
}

function drawFields(editor: Editor, session: DialogSession): void {
  const container = byId('adjustmentFields');
  const layer = sessionLayer(editor, session);
  if (!container || !layer) return;
  const adjustment = layer.adjustment;
  const rows = adjustmentFields(adjustment).map((field) => {
    const row = document.createElement('label');
    row.className = `adjustment-field adjustment-${field.type}`;
    row.dataset.path = field.path;
    const name = document.createElement('span');
    name.className = 'adjustment-label';
    name.textContent = field.label;
    const input = document.createElement('input');
    input.dataset.path = field.path;
    if (field.type === 'check') {
      input.type = 'checkbox';
      input.checked = adjustmentValue(adjustment, field.path) === true;
      input.addEventListener('change', () => {
        applyValues(editor, session, new Map([[field.path, input.checked]]));
        drawFields(editor, session);
      });
      row.append(input, name);
      return row;
    }
    input.type = 'range';
    input.min = String(field.min);
    input.max = String(field.max);
    input.step = String(field.step);
    input.value = String(adjustmentValue(adjustment, field.path));
    const readout = document.createElement('output');
    readout.className = 'adjustment-value';
    readout.textContent = formatValue(field, Number(input.value));
    input.addEventListener('input', () => {
      readout.textContent = formatValue(field, Number(input.value));
      queueValue(editor, session, field.path, Number(input.value));
    });
    row.append(name, input, readout);
    return row;
  });
  if (rows.length === 0) {
    const note = document.createElement('p');
    note.className = 'adjustment-note';
    note.textContent = 'Bu ayarlamanın düzenlenecek değeri yok; maske ve opaklık ile sınırlayabilirsin.';
    rows.push(note as unknown as HTMLLabelElement);
  }
  container.replaceChildren(...rows);
}

function withValues(adjustment: Adjustment, values: FieldValues): Adjustment {
  let next = adjustment;
  for (const [path, value] of values) next = withAdjustmentValue(next, path, value);
  return next;
}

function applyValues(editor: Editor, session: DialogSession, values: FieldValues): void {
  const layer = sessionLayer(editor, session);
  if (!layer) return;
  setAdjustment(editor, layer, withValues(layer.adjustment, values), session.mergeKey);
}

function queueValue(editor: Editor, session: DialogSession, path: string, value: number): void {
  session.pending ??= new Map();
  // A moved field goes to the end: the last one set is applied last.
  session.pending.delete(path);
  session.pending.set(path, value);
  // With the workers ready a move starts at once: they answer well within the frame. While
  // one is in flight later moves only collect here, and its answer starts the newest.
  const layer = sessionLayer(editor, session);
  if (!session.inFlight && layer && worthWorkers(layer.adjustment) && adjustmentPreviewBelow() && previewWorkers()) {
    flushPending(editor, session);
    return;
  }
  if (session.frameQueued || session.inFlight) return;
  session.frameQueued = true;
  requestFrame(() => {
    session.frameQueued = false;
    flushPending(editor, session);
  });
}

/** Hands the workers their bands of the picture below unless they hold them already. */
function prepareWorkers(session: DialogSession, pool: AdjustmentWorkers, below: Uint8ClampedArray): void {
  if (session.preparedBelow === below) return;
  pool.prepare(below, DOCUMENT_SIZE * 4);
  session.preparedBelow = below;
}

function warmWorkers(session: DialogSession, adjustment: Adjustment): void {
  const below = adjustmentPreviewBelow();
  const pool = below && worthWorkers(adjustment) ? previewWorkers() : null;
  if (!pool || !below) return;
  prepareWorkers(session, pool, below);
  // The answer is dropped: what counts is the band's colours read for the next ones.
  void pool.compute(adjustment);
}

function flushPending(editor: Editor, session: DialogSession): void {
  const pending = session.pending;
  if (!pending || sessions.get(editor) !== session || session.inFlight) return;
  const layer = sessionLayer(editor, session);
  const below = adjustmentPreviewBelow();
  const pool = previewWorkers();
  session.pending = null;
  const next = layer ? withValues(layer.adjustment, pending) : null;
  if (!layer || !next || !pool || !below || !worthWorkers(next)) {
    applyValues(editor, session, pending);
    return;
  }
  // The workers adjust the picture in bands at once; the command runs when they answer and
  // finds the picture made.
  prepareWorkers(session, pool, below);
  session.inFlight = pending;
  void pool.compute(next).then((pixels) => {
    session.inFlight = null;
    if (sessions.get(editor) !== session) return;
    if (pixels) offerAdjustedPicture(adjustmentKey(next), below, pixels);
    applyValues(editor, session, pending);
    flushPending(editor, session);
  });
}

/** Opens the dialog on an adjustment layer; its changes from here to the close are one undo step. */
export function openAdjustmentDialog(editor: Editor, layer: Layer): void {
  const modal = byId('adjustmentModal');
  if (!modal || !isAdjustmentLayer(layer)) return;
  if (sessions.has(editor)) closeAdjustmentDialog(editor, true);
  editor.document.closeMerge();
  sessionCount += 1;
  const session: DialogSession = {
    layerId: layer.id,
    original: copyAdjustment(layer.adjustment),
    mergeKey: `adjustment:${layer.id}:${sessionCount}`,
    pending: null,
    frameQueued: false,
    inFlight: null,
    preparedBelow: null,
  };
  sessions.set(editor, session);
  beginAdjustmentPreview(layer.id);
  // One composition now reads the picture below, so the first slider move need not; the
  // workers take their bands of it now too, and read them once for the kind.
  drawTexture(editor);
  warmWorkers(session, layer.adjustment);
  const title = byId('adjustmentModalTitle');
  const label = ADJUSTMENT_LABELS[layer.adjustment.kind];
  if (title) title.textContent = layer.name === label ? label : `${label} · ${layer.name}`;
  drawFields(editor, session);
  modal.hidden = false;
  modal.querySelector<HTMLInputElement>('input')?.focus();
}

/** Closes the dialog: `keep` leaves the settings as they are now, otherwise they go back. */
export function closeAdjustmentDialog(editor: Editor, keep: boolean): void {
  const session = sessions.get(editor);
  const modal = byId('adjustmentModal');
  if (modal) modal.hidden = true;
  if (!session) return;
  sessions.delete(editor);
  // What the slider showed last is what is kept, whether the workers answered yet or not.
  if (keep) {
    for (const values of [session.inFlight, session.pending]) if (values) applyValues(editor, session, values);
  }
  endAdjustmentPreview();
  if (!keep) revertAdjustmentSession(editor, session.layerId, session.original, session.mergeKey);
  editor.document.closeMerge();
  // The model and thumbnails get the last picture now if they still wait for the slider to
  // rest; the model took the live pictures at their top level only, its smaller levels follow.
  if (!settleRestingHandover(editor)) viewerOf(editor)?.finishLiveTexture?.(editor.state.textureName || undefined);
}

function closeMenu(): void {
  const menu = byId('adjustmentMenu');
  if (menu) menu.hidden = true;
  byId('adjustmentLayerButton')?.setAttribute('aria-expanded', 'false');
}

function openMenu(): void {
  const menu = byId('adjustmentMenu');
  const button = byId('adjustmentLayerButton');
  if (!menu || !button) return;
  const box = button.getBoundingClientRect();
  menu.hidden = false;
  // Above the button, its right edge on the button's, inside the window.
  const left = Math.max(4, Math.min(window.innerWidth - menu.offsetWidth - 4, box.right - menu.offsetWidth));
  const top = Math.max(4, box.top - menu.offsetHeight - 4);
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
  button.setAttribute('aria-expanded', 'true');
  menu.querySelector<HTMLElement>('button')?.focus();
}

function buildMenu(editor: Editor): void {
  const menu = byId('adjustmentMenu');
  if (!menu) return;
  menu.replaceChildren(
    ...ADJUSTMENT_KINDS.map((kind: AdjustmentKind) => {
      const item = document.createElement('button');
      item.type = 'button';
      item.className = 'adjustment-menu-item';
      item.setAttribute('role', 'menuitem');
      item.dataset.adjustmentKind = kind;
      item.textContent = ADJUSTMENT_LABELS[kind];
      item.addEventListener('click', () => {
        closeMenu();
        const layer = addAdjustmentLayer(editor, kind);
        if (layer) openAdjustmentDialog(editor, layer);
      });
      return item;
    }),
  );
}

export function wireAdjustmentPanel(editor: Editor): void {
  buildMenu(editor);
  const button = byId('adjustmentLayerButton');
  button?.addEventListener('click', (event) => {
    event.stopPropagation();
    if (byId('adjustmentMenu')?.hidden === false) closeMenu();
    else openMenu();
  });
  window.addEventListener('pointerdown', (event) => {
    const menu = byId('adjustmentMenu');
    if (!menu || menu.hidden) return;
    const target = event.target as Node | null;
    if (target && (menu.contains(target) || button?.contains(target))) return;
    closeMenu();
  });
  byId('adjustmentMenu')?.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    closeMenu();
    button?.focus();
  });
  byId('adjustmentOkButton')?.addEventListener('click', () => closeAdjustmentDialog(editor, true));
  byId('adjustmentCancelButton')?.addEventListener('click', () => closeAdjustmentDialog(editor, false));
  byId('adjustmentModalClose')?.addEventListener('click', () => closeAdjustmentDialog(editor, false));
  byId('layerStack')?.addEventListener('click', (event) => {
    const adjust = (event.target as HTMLElement | null)?.closest<HTMLElement>('.layer-adjust');
    const layer = editor.document.layerById(adjust?.closest<HTMLElement>('.layer-row')?.dataset.layerId ?? '');
    if (adjust && isAdjustmentLayer(layer)) openAdjustmentDialog(editor, layer);
  });
  // A double click on an adjustment layer's row (not on its name, which renames) opens its settings.
  byId('layerStack')?.addEventListener('dblclick', (event) => {
    const row = (event.target as HTMLElement | null)?.closest<HTMLElement>('.layer-row');
    if (!row || (event.target as HTMLElement).closest('button, input')) return;
    const layer = editor.document.layerById(row.dataset.layerId ?? '');
    if (isAdjustmentLayer(layer)) openAdjustmentDialog(editor, layer);
  });
  // Anything but the dialog's own settings may have changed what lies below the layer.
  // The dialog leaves the rest of the window usable; a layer it edits that is gone (deleted,
  // another texture opened) closes it.
  const followChange = () => {
    const session = sessions.get(editor);
    if (!session) return;
    forgetAdjustmentPreview();
    if (!sessionLayer(editor, session)) closeAdjustmentDialog(editor, true);
  };
  editor.events.on('document-changed', (change) => {
    const session = sessions.get(editor);
    if (session && (change.layerId !== session.layerId || change.kinds.includes('layer-list'))) followChange();
  });
  for (const name of ['layers-changed', 'document-reset', 'workspace-reset', 'project-restored'] as const) editor.events.on(name, followChange);
}
