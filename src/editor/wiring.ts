// The map from input to action. Controls whose actions are not built yet stay inert.
import { redo, undo } from '../document/history.ts';
import { activeLayer } from '../document/layer.ts';
import {
  addLayer,
  copyActiveLayer,
  deleteActiveLayer,
  duplicateLayer,
  pasteLayer,
  setLayerProperties,
} from '../document/layer-operations.ts';
import { syncLayerInspector, wireLayerPointerDrag } from './layers-panel.ts';
import { drawPlaceholderPreview, wirePlaceholder } from '../document/placeholder.ts';
import { drawTexture } from '../document/render.ts';
import { wireAssetLoaded } from '../models/asset-loaded.ts';
import { wireModelLibrary } from '../models/model-library.ts';
import { wireModelSources } from '../models/model-sources.ts';
import { wireVehiclePanel } from '../models/vehicle-parts.ts';
import { wireProjectControls } from '../project/project-controls.ts';
import { saveProject, saveProjectAs } from '../project/project-save.ts';
import { wireImageImport } from '../tools/image-import.ts';
import { handleSelectionKey, wireSelectionControls } from '../tools/selection/selection-controls.ts';
import { pressToolKey, releaseHeldToolKeys, releaseToolKey } from '../tools/tool-keys.ts';
import { setTool } from '../tools/tool-switch.ts';
import { stepBrushSizeByKey, wireTools } from '../tools/tool-wiring.ts';
import { currentViewer } from '../viewer/viewer-interface.ts';
import { wireCompressionPreview } from './compression-preview-toggle.ts';
import { byId } from '../core/editor-context.ts';
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { newProject, nudgeActiveLayer, resetViewportView } from './commands.ts';
import type { ToolName } from '../core/editor-state.ts';
import { entryForKey, KEY_MAP, type KeyActionId } from './key-map.ts';
import { drawHelpDialog } from './panels/help-dialog.ts';
import { resetColours, swapColours } from './panels/colour-panel.ts';
import { wireLayout } from './layout.ts';
import { toggleModelPaint, wireModelPaint } from './model-paint.ts';
import { showToast } from '../core/toast.ts';
import { wireTextureView } from '../tools/texture-view.ts';

// Inputs that take no typing: once one of these has been used, the shortcuts go on working.
const KEYLESS_INPUT_TYPES = new Set(['range', 'checkbox', 'radio', 'color', 'button', 'submit', 'reset', 'file', 'image']);
// A slider still moves by its own keys.
const SLIDER_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

/** Text fields, number fields and drop-downs keep the keys for themselves. */
function isTextEntryTarget(target: EventTarget | null, key = ''): boolean {
  if (target instanceof HTMLInputElement && KEYLESS_INPUT_TYPES.has(target.type)) return target.type === 'range' && SLIDER_KEYS.has(key);
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

function wireDialog(id: string): { show(): void; hide(): void } {
  const modal = byId(id);
  const hide = () => {
    if (modal) modal.hidden = true;
  };
  modal?.addEventListener('click', (event) => {
    // Only a click on the backdrop itself closes; clicks inside the dialog do not.
    if (event.target === modal) hide();
  });
  modal?.querySelectorAll<HTMLElement>('.modal-close, [data-close]').forEach((button) => button.addEventListener('click', hide));
  return {
    show() {
      if (modal) modal.hidden = false;
    },
    hide,
  };
}

/**
 * The open dialogs, oldest first, each with the element that had the focus when it opened:
 * Escape closes the last one and the focus goes back where it was.
 */
const openDialogs: Array<{ modal: HTMLElement; returnFocus: Element | null }> = [];

function trackDialogs(): void {
  const observer = new MutationObserver((records) => {
    for (const { target } of records) {
      const modal = target as HTMLElement;
      const index = openDialogs.findIndex((entry) => entry.modal === modal);
      if (!modal.hidden && index < 0) {
        openDialogs.push({ modal, returnFocus: document.activeElement });
      } else if (modal.hidden && index >= 0) {
        const [{ returnFocus }] = openDialogs.splice(index, 1);
        if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
      }
    }
  });
  for (const modal of document.querySelectorAll<HTMLElement>('.modal')) {
    if (!modal.hidden) openDialogs.push({ modal, returnFocus: null });
    observer.observe(modal, { attributes: true, attributeFilter: ['hidden'] });
  }
}

/** Closes the topmost dialog through its own close button, so it tidies up as a click would. */
function closeTopDialog(): void {
  const top = openDialogs[openDialogs.length - 1]?.modal;
  if (!top) return;
  const close = top.querySelector<HTMLElement>('.modal-close');
  if (close) close.click();
  else top.hidden = true;
}

/**
 * Keys while a dialog is open: Escape closes the topmost one; every editor shortcut is held
 * back, so nothing acts behind the dialog. Its own fields and buttons keep their keys.
 */
function handleDialogKey(event: KeyboardEvent): boolean {
  if (!openDialogs.some((entry) => !entry.modal.hidden)) return false;
  if (event.key === 'Escape') {
    event.preventDefault();
    closeTopDialog();
    return true;
  }
  // The browser's own "save page" would open instead.
  if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') event.preventDefault();
  return true;
}

function refreshOverlayPills(editor: Editor): void {
  for (const pill of document.querySelectorAll<HTMLElement>('[data-overlay]')) {
    const on = pill.dataset.overlay === 'uv' ? editor.state.uvVisible : editor.state.gridVisible;
    pill.classList.toggle('active', on);
    pill.setAttribute('aria-pressed', String(on));
  }
}

function confirmNewProject(editor: Editor, question: string): void {
  if (editor.state.dirty && !window.confirm(question)) return;
  newProject(editor);
}

function wireLayerControls(editor: Editor): void {
  const click = (id: string, action: () => void) => byId(id)?.addEventListener('click', action);
  click('addLayerButton', () => addLayer(editor));
  click('addLayerToolbarButton', () => addLayer(editor));
  click('copyLayerButton', () => copyActiveLayer(editor));
  click('pasteLayerButton', () => pasteLayer(editor));
  click('duplicateLayerButton', () => duplicateLayer(editor));
  click('deleteLayerButton', () => deleteActiveLayer(editor));
  click('undoButton', () => undo(editor));
  click('redoButton', () => redo(editor));

  const blend = byId<HTMLSelectElement>('blendSelect');
  blend?.addEventListener('change', () => {
    const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
    if (layer) setLayerProperties(editor, layer, { blend: blend.value });
  });
  // A drag of the slider is one undo step: its inputs merge until the release ends the drag.
  const opacity = byId<HTMLInputElement>('layerOpacity');
  opacity?.addEventListener('input', () => {
    const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
    if (layer) setLayerProperties(editor, layer, { opacity: Number(opacity.value) / 100 }, `opacity:${layer.id}`);
  });
  opacity?.addEventListener('change', () => editor.document.closeMerge());
  wireLayerPointerDrag(editor);
}

/** Set once the user agreed to leave through the brand link, so the page does not ask twice. */
let leaveConfirmed = false;

export const LEAVE_PAGE_QUESTION = 'Kaydedilmemiş değişiklikler var. Sayfa yeniden yüklenirse bunlar silinecek. Devam edilsin mi?';

const TOOL_OF_ACTION: Partial<Record<KeyActionId, ToolName>> = {
  'tool-select': 'select',
  'tool-marquee': 'marquee',
  'tool-lasso': 'lasso',
  'tool-wand': 'wand',
  'tool-brush': 'brush',
  'tool-eraser': 'eraser',
  'tool-eyedropper': 'eyedropper',
  'tool-hand': 'hand',
};

const NUDGE_OF_KEY: Record<string, [number, number]> = { arrowleft: [-1, 0], arrowright: [1, 0], arrowup: [0, -1], arrowdown: [0, 1] };

function focusTransformFields(editor: Editor): void {
  const { state } = editor;
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (layer && layer.type !== 'base' && layer.canvas) {
    const field = byId<HTMLInputElement>('transformX');
    field?.focus();
    // The whole value is selected, so typing replaces it.
    field?.select();
    showToast('Katman dönüşümü aktif: kanvas üzerinde sürükleyebilir veya değerleri düzenleyebilirsin.');
  } else {
    showToast('T için önce düzenlenebilir bir katman seç.');
  }
}

/** Runs a key map entry's action; false when the press goes on to the next entry's. */
function runKeyAction(editor: Editor, action: KeyActionId, event: KeyboardEvent, help: { show(): void }): boolean {
  const tool = TOOL_OF_ACTION[action];
  if (tool) {
    setTool(editor, tool);
    return true;
  }
  switch (action) {
    case 'save':
    case 'save-as':
      event.preventDefault();
      if (!event.repeat) void (action === 'save-as' ? saveProjectAs(editor) : saveProject(editor));
      return true;
    case 'hold-key':
      return pressToolKey(editor, event);
    case 'selection-key':
      return handleSelectionKey(editor, event);
    case 'copy-layer':
      event.preventDefault();
      copyActiveLayer(editor);
      return true;
    case 'paste-layer':
      event.preventDefault();
      pasteLayer(editor);
      return true;
    case 'nudge': {
      event.preventDefault();
      const [dx, dy] = NUDGE_OF_KEY[event.key.toLowerCase()];
      const step = event.shiftKey ? 10 : 1;
      nudgeActiveLayer(editor, dx * step, dy * step);
      return true;
    }
    case 'brush-smaller-larger':
      stepBrushSizeByKey(editor, event.key === ']' ? 1 : -1);
      return true;
    case 'model-paint':
      toggleModelPaint(editor);
      return true;
    case 'transform-fields':
      focusTransformFields(editor);
      return true;
    case 'help':
      help.show();
      return true;
    case 'swap-colours':
      swapColours(editor);
      return true;
    case 'reset-colours':
      resetColours(editor);
      return true;
    case 'undo':
    case 'redo':
      event.preventDefault();
      if (action === 'redo') redo(editor);
      else undo(editor);
      return true;
    default:
      return false;
  }
}

function wireKeyboard(editor: Editor, help: { show(): void }): void {
  const { state } = editor;
  window.addEventListener('keydown', (event) => {
    if (handleDialogKey(event)) return;
    const inTextField = isTextEntryTarget(event.target, event.key);
    // Entries are tried in the key map's order; one that declines passes the press on.
    for (const entry of KEY_MAP) {
      if (entryForKey(event, inTextField, [entry]) && runKeyAction(editor, entry.action, event, help)) return;
    }
  });
  window.addEventListener('keyup', (event) => releaseToolKey(editor, event));
  window.addEventListener('blur', () => releaseHeldToolKeys(editor));
  window.addEventListener('beforeunload', (event) => {
    if (!state.dirty || leaveConfirmed) return;
    event.preventDefault();
    // Older Chromium shells only ask when returnValue is set as well.
    event.returnValue = '';
  });
}

export function wireControls(editor: Editor): void {
  drawHelpDialog();
  const help = wireDialog('helpModal');
  wireDialog('exportModal');
  byId('helpButton')?.addEventListener('click', () => help.show());
  byId('projectButton')?.addEventListener('click', () => confirmNewProject(editor, 'Kaydedilmemiş değişiklikler var. Yeni proje oluşturulsun mu?'));
  byId('newProjectButton')?.addEventListener('click', () => confirmNewProject(editor, 'Kaydedilmemiş değişiklikler var. Yeni projeye geçilsin mi?'));
  byId('resetViewButton')?.addEventListener('click', () => resetViewportView(editor));
  byId('rotateModelYButton')?.addEventListener('click', () => currentViewer()?.rotateModel?.());
  byId('rotateModelXButton')?.addEventListener('click', () => currentViewer()?.rotateModelOnX?.());
  wireCompressionPreview(editor);

  for (const pill of document.querySelectorAll<HTMLElement>('[data-overlay]')) {
    pill.addEventListener('click', () => {
      if (pill.dataset.overlay === 'uv') editor.state.uvVisible = !editor.state.uvVisible;
      else editor.state.gridVisible = !editor.state.gridVisible;
      refreshOverlayPills(editor);
      drawTexture(editor);
    });
  }
  refreshOverlayPills(editor);

  // Under the private scheme the brand link leads nowhere worth following; elsewhere it
  // reloads the page, which never happens over unsaved work without asking.
  document.querySelectorAll<HTMLAnchorElement>('a.brand, #brandLink').forEach((link) =>
    link.addEventListener('click', (event) => {
      if (location.protocol === 'zelktexture:') {
        event.preventDefault();
        return;
      }
      if (!editor.state.dirty) return;
      if (window.confirm(LEAVE_PAGE_QUESTION)) leaveConfirmed = true;
      else event.preventDefault();
    }),
  );

  wireLayerControls(editor);
  wireProjectControls(editor);
  wireImageImport(editor);
  wireModelSources(editor);
  wireAssetLoaded(editor);
  wireModelLibrary(editor);
  wireVehiclePanel(editor);
  wireTextureView(editor);
  wireTools(editor);
  wireSelectionControls(editor);
  wirePlaceholder(editor);
  trackDialogs();
  wireKeyboard(editor, help);
  wireModelPaint(editor);
  wireLayout(editor);
  const refitPreview = () => {
    drawPlaceholderPreview(editor);
    currentViewer()?.resize?.();
  };
  window.addEventListener('resize', refitPreview);
  const viewport = byId('viewportWrap');
  if (viewport && typeof ResizeObserver === 'function') new ResizeObserver(refitPreview).observe(viewport);
  syncLayerInspector(editor);
}
