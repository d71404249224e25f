// The window's resizable regions: side rails, the preview/texture split and its swap,
// the floating preview of the viewer tab, full screen of the viewport, the toolstrip's
// sideways wheel, and the mode-dependent labels with the left rail's texture/parts split.
import { viewerOf } from '../../viewer/viewer-interface.ts';
import { byId } from './page-elements.ts';
import { setText } from './page-text.ts';
import type { WorkspaceEditor as Editor } from '../../workspace/workspace.ts';
import type { FrameHandle } from '../../core/editor-state.ts';
import { cancelFrame, requestFrame } from '../../core/frame-scheduler.ts';
import {
  LAYOUT_LIMITS,
  assetSplitAvailable,
  assetSplitLimits,
  clampAssetHeight,
  clampFloatingPosition,
  clampRailWidth,
  clampSplitPercent,
  floatingPreviewRange,
  splitColumnsTemplate,
  type FloatingRange,
} from '../layout-math.ts';
import { showToast } from '../../core/toast.ts';

export type StageName = 'canvas' | 'viewer';

export interface AssetSplitMeasurement {
  available: number;
  min: number;
  max: number;
}

const windowState = () => document.documentElement.classList;

function resizeViewer(editor: Editor): void {
  viewerOf(editor)?.resize?.();
}

/** Lays out the rails and the split at start-up and after a new-project reset. */
export function layoutPanels(editor: Editor): void {
  applyModeLabels(editor);
}

/** Labels and panels that differ between skin mode and vehicle mode. */
export function applyModeLabels(editor: Editor): void {
  const { state } = editor;
  const vehicle = editor.workspace.model.vehicleMode;
  byId('skinSelectorCard')?.classList.toggle('active', vehicle);
  const previewTitle = vehicle ? 'Araç görünümü' : 'Karakter görünümü';
  setText('previewTitle', previewTitle);
  byId('previewTitle')?.setAttribute('title', previewTitle);
  setText('activeToolLabel', vehicle ? 'Araç viewer · rw-parser' : 'Seçim aracı');
  for (const id of ['vehiclePartsPanel', 'assetPartsDivider', 'vehicleColorsSection']) {
    const element = byId(id);
    if (element) element.hidden = !vehicle;
  }
  windowState().toggle('has-vehicle-parts', vehicle);
  if (vehicle) {
    requestFrame(() => refitAssetSplit(editor));
  } else {
    // Back in skin mode the texture list takes the whole rail again.
    const list = byId('textureAssetGroup');
    list?.style.removeProperty('height');
    list?.style.removeProperty('min-height');
    byId('vehiclePartsPanel')?.style.removeProperty('min-height');
  }
}

/** Free height of the left rail shared by the texture list and the parts panel, and the list's range. */
export function measureAssetSplit(): AssetSplitMeasurement | null {
  const rail = byId('leftRail');
  const list = byId('textureAssetGroup');
  const divider = byId('assetPartsDivider');
  const footer = byId('leftRailFooter');
  if (!rail || !list || !divider || !footer) return null;
  const top = list.getBoundingClientRect().top - rail.getBoundingClientRect().top + rail.scrollTop;
  const available = assetSplitAvailable(rail.clientHeight, top, footer.offsetHeight);
  return { available, ...assetSplitLimits(available, divider.offsetHeight) };
}

/** Gives the texture list `height` (within its range); the parts panel takes the rest. */
export function setAssetSplit(editor: Editor, height: number, measurement?: AssetSplitMeasurement | null): void {
  const measured = measurement === undefined ? measureAssetSplit() : measurement;
  if (!measured) return;
  const list = byId('textureAssetGroup');
  const parts = byId('vehiclePartsPanel');
  const divider = byId('assetPartsDivider');
  const h = clampAssetHeight(height, measured);
  if (list) {
    list.style.height = `${h}px`;
    list.style.minHeight = `${measured.min}px`;
  }
  if (parts) parts.style.minHeight = `${measured.min}px`;
  editor.state.assetPaneRatio = measured.available > 0 ? h / measured.available : 0.5;
  divider?.setAttribute('aria-valuemin', String(Math.round(measured.min)));
  divider?.setAttribute('aria-valuemax', String(Math.round(measured.max)));
  divider?.setAttribute('aria-valuenow', String(Math.round(h)));
}

/** Keeps the texture/parts proportion after the rail's height changed. */
export function refitAssetSplit(editor: Editor): void {
  if (!editor.workspace.model.vehicleMode) return;
  const measurement = measureAssetSplit();
  if (!measurement) return;
  setAssetSplit(editor, measurement.available * (editor.state.assetPaneRatio ?? 0.5), measurement);
}

function currentPreviewLayout(panel: HTMLElement) {
  const { left, top, width, height } = panel.style;
  return { left, top, width, height };
}

/** Switches between the side-by-side split ("canvas") and the floating preview ("viewer"). */
export function setStageTab(editor: Editor, stage: StageName): void {
  const split = byId('editSplit');
  const panel = byId('previewPanel');
  const { state } = editor;
  const focused = split?.classList.contains('viewer-focus') ?? false;
  if (panel) {
    if (stage === 'viewer') {
      // Empty values fall back to the floating defaults of the style sheet.
      const saved = state.viewerPreviewLayout;
      panel.style.left = saved?.left ?? '';
      panel.style.top = saved?.top ?? '';
      panel.style.width = saved?.width ?? '';
      panel.style.height = saved?.height ?? '';
      panel.style.right = 'auto';
    } else {
      // Only a floating panel has a layout worth keeping; choosing "Kanvas" twice
      // must not overwrite it with the empty values of the docked panel.
      if (focused) state.viewerPreviewLayout = currentPreviewLayout(panel);
      for (const property of ['left', 'top', 'width', 'height', 'right']) panel.style.removeProperty(property);
    }
  }
  for (const tab of document.querySelectorAll<HTMLElement>('.stage-tab[data-stage]')) {
    const on = tab.dataset.stage === stage;
    tab.classList.toggle('active', on);
    tab.setAttribute('aria-selected', String(on));
  }
  split?.classList.toggle('viewer-focus', stage === 'viewer');
  resizeViewer(editor);
}

/** Puts the texture panel first (or back second) and says where each panel now stands. */
export function swapPanes(editor: Editor): void {
  const split = byId('editSplit');
  if (!split) return;
  const swapped = split.classList.toggle('swapped');
  showToast(swapped ? 'Texture solda, model sağda.' : 'Model solda, texture sağda.');
  resizeViewer(editor);
}

export function toggleViewportFullscreen(editor: Editor): void {
  if (document.fullscreenElement) {
    document.exitFullscreen().catch((error: unknown) => console.warn('Full screen could not be left:', error));
    return;
  }
  const wrap = byId('viewportWrap');
  wrap?.requestFullscreen?.().catch((error: unknown) => console.warn('Full screen was refused:', error));
}

type PaneSide = 'left' | 'right' | 'split';

function wirePaneDividers(editor: Editor): void {
  const workspace = byId('workspace');
  const split = byId('editSplit');
  let drag: { side: PaneSide; pointerId: number } | null = null;

  const start = (side: PaneSide, divider: HTMLElement, event: PointerEvent) => {
    if (event.button !== 0) return;
    event.preventDefault();
    drag = { side, pointerId: event.pointerId };
    try {
      divider.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the window still hears it.
    }
    windowState().add('resizing-panes');
  };
  const dividers: Array<[string, PaneSide]> = [
    ['leftRailDivider', 'left'],
    ['rightRailDivider', 'right'],
    ['splitDivider', 'split'],
  ];
  for (const [id, side] of dividers) {
    const divider = byId(id);
    divider?.addEventListener('pointerdown', (event) => start(side, divider, event));
  }

  window.addEventListener('pointermove', (event) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    if (drag.side === 'split') {
      if (!split) return;
      const rect = split.getBoundingClientRect();
      const percent = clampSplitPercent(event.clientX - rect.left, rect.width);
      split.style.setProperty('--split-columns', splitColumnsTemplate(percent));
    } else {
      if (!workspace) return;
      const rect = workspace.getBoundingClientRect();
      const distance = drag.side === 'left' ? event.clientX - rect.left : rect.right - event.clientX;
      const width = clampRailWidth(distance, rect.width);
      workspace.style.setProperty(drag.side === 'left' ? '--left-rail-width' : '--right-rail-width', `${width}px`);
    }
    resizeViewer(editor);
  });
  const end = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag = null;
    windowState().remove('resizing-panes');
  };
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
}

function wireStage(editor: Editor): void {
  for (const tab of document.querySelectorAll<HTMLElement>('.stage-tab[data-stage]')) {
    tab.addEventListener('click', () => setStageTab(editor, tab.dataset.stage === 'viewer' ? 'viewer' : 'canvas'));
  }
  byId('swapPanesButton')?.addEventListener('click', () => swapPanes(editor));
  byId('fullscreenButton')?.addEventListener('click', () => toggleViewportFullscreen(editor));

  const split = byId('editSplit');
  const panel = byId('previewPanel');
  const heading = byId('previewHeading');
  if (!split || !panel || !heading) return;
  let move: { pointerId: number; offsetX: number; offsetY: number; range: FloatingRange } | null = null;
  heading.addEventListener('pointerdown', (event) => {
    if (event.button !== 0 || !split.classList.contains('viewer-focus')) return;
    if (event.target instanceof Element && event.target.closest('button')) return;
    event.preventDefault();
    const rect = panel.getBoundingClientRect();
    move = {
      pointerId: event.pointerId,
      offsetX: event.clientX - rect.left,
      offsetY: event.clientY - rect.top,
      range: floatingPreviewRange(
        { width: split.clientWidth, height: split.clientHeight },
        { width: panel.offsetWidth, height: panel.offsetHeight },
      ),
    };
    try {
      heading.setPointerCapture(event.pointerId);
    } catch {
      // see the dividers: the window-level listeners still end the move
    }
  });
  window.addEventListener('pointermove', (event) => {
    if (!move || event.pointerId !== move.pointerId) return;
    const area = split.getBoundingClientRect();
    const place = clampFloatingPosition(
      event.clientX - area.left - split.clientLeft - move.offsetX,
      event.clientY - area.top - split.clientTop - move.offsetY,
      move.range,
    );
    panel.style.left = `${place.left}px`;
    panel.style.top = `${place.top}px`;
    resizeViewer(editor);
  });
  const end = (event: PointerEvent) => {
    if (move && event.pointerId === move.pointerId) move = null;
  };
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);

  // The user's corner resize of the floating panel (and any other change of the
  // panel's size) reaches the viewer here.
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => resizeViewer(editor)).observe(panel);
}

function wireToolstripWheel(): void {
  const strip = byId('toolstrip');
  strip?.addEventListener(
    'wheel',
    (event) => {
      if (!event.deltaY) return;
      event.preventDefault();
      const unit = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? strip.clientWidth : 1;
      strip.scrollLeft += event.deltaY * unit;
    },
    { passive: false },
  );
}

function wireAssetSplit(editor: Editor): void {
  const divider = byId('assetPartsDivider');
  const list = byId('textureAssetGroup');
  if (!divider || !list) return;
  let drag: { pointerId: number; startY: number; startHeight: number; lastY: number } | null = null;
  let frame: FrameHandle | null = null;

  const update = () => {
    if (drag) setAssetSplit(editor, drag.startHeight + drag.lastY - drag.startY);
  };
  divider.addEventListener('pointerdown', (event) => {
    if (!editor.workspace.model.vehicleMode) return;
    event.preventDefault();
    event.stopPropagation();
    if (!measureAssetSplit()) return;
    drag = { pointerId: event.pointerId, startY: event.clientY, startHeight: list.getBoundingClientRect().height, lastY: event.clientY };
    try {
      divider.setPointerCapture(event.pointerId);
    } catch {
      // the window-level release still ends the drag
    }
    windowState().add('resizing-asset-parts');
  });
  window.addEventListener('pointermove', (event) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag.lastY = event.clientY;
    frame ??= requestFrame(() => {
      frame = null;
      update();
    });
  });
  const end = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    cancelFrame(frame);
    frame = null;
    update();
    drag = null;
    windowState().remove('resizing-asset-parts');
  };
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
  divider.addEventListener('lostpointercapture', end);

  divider.addEventListener('keydown', (event) => {
    if (!editor.workspace.model.vehicleMode) return;
    const step = event.key === 'ArrowUp' ? -LAYOUT_LIMITS.assetKeyStepPx : event.key === 'ArrowDown' ? LAYOUT_LIMITS.assetKeyStepPx : 0;
    if (!step) return;
    event.preventDefault();
    // The window's arrow keys nudge the active layer; adjusting the divider must not.
    event.stopPropagation();
    setAssetSplit(editor, list.getBoundingClientRect().height + step);
  });
  window.addEventListener('resize', () => refitAssetSplit(editor));
}

/** Wires every control of the window layout. */
export function wireLayout(editor: Editor): void {
  wirePaneDividers(editor);
  wireStage(editor);
  wireToolstripWheel();
  wireAssetSplit(editor);
}
