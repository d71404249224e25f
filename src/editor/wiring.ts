// The map from input to action: the keyboard through the key map, and the start of every
// region's panel. Controls whose actions are not built yet stay inert.
import { mergeDown, mergeVisible } from '../document/merge-operations.ts';
import { redo, undo } from '../document/history.ts';
import { syncLayerInspector } from './panels/layers-panel.ts';
import { wirePlaceholder } from '../document/placeholder.ts';
import { wireAssetLoaded } from '../models/asset-loaded.ts';
import { wireModelLibrary } from './panels/model-library-panel.ts';
import { wireModelSources } from '../models/model-sources.ts';
import { wireVehiclePanel } from './panels/vehicle-parts-panel.ts';
import { wireTextureListPanel } from './panels/texture-list-panel.ts';
import { wireExportDialogPanel } from './panels/export-dialog-panel.ts';
import { wireModelSourcesPanel } from './panels/model-sources-panel.ts';
import { saveProject, saveProjectAs } from '../project/project-save.ts';
import { wireImageImport } from './panels/tool-import-panel.ts';
import { handleSelectionKey } from '../tools/selection/selection-controls.ts';
import { wireSelectionControls } from './panels/tool-selection-panel.ts';
import { pressToolKey, releaseHeldToolKeys, releaseToolKey } from '../tools/tool-keys.ts';
import { setTool } from '../tools/tool-switch.ts';
import { stepBrushSizeByKey } from '../tools/tool-wiring.ts';
import { wireToolPanels } from './panels/tool-options-panel.ts';
import { modelPaintElements, wireViewerPanel } from './panels/viewer-panel.ts';
import { handleDialogKey, isDialogOpen, trackDialogs, wireDialog } from './panels/dialogs.ts';
import { wireHeaderPanel } from './panels/header-panel.ts';
import { wireAssetCardPanel } from './panels/asset-card-panel.ts';
import { wireTextureHeadingPanel } from './panels/texture-heading-panel.ts';
import { wireHistoryButtons } from './panels/history-buttons-panel.ts';
import { focusTransformFields, wireLayerPropertiesPanel } from './panels/layer-properties-panel.ts';
import { nextFillTool } from '../tools/tool-groups.ts';
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { newProject, nudgeActiveLayer } from './commands.ts';
import type { ToolName } from '../core/editor-state.ts';
import { entryForKey, KEY_MAP, type KeyActionId } from './key-map.ts';
import { drawHelpDialog } from './panels/help-dialog.ts';
import { resetColours, swapColours } from './panels/colour-panel.ts';
import { wireLayout } from './panels/workspace-layout.ts';
import { toggleModelPaint, wireModelPaint } from './model-paint.ts';
import { wireTextureView } from '../tools/texture-view.ts';
import { cycleSelectionShape, runZoomCommand } from './view-commands.ts';
import { leaveViewerFullscreen, wireViewerFullscreen } from './panels/viewer-fullscreen.ts';
import { wireZoomReadout } from './panels/zoom-readout.ts';
import { wirePixelGrid } from './panels/pixel-grid.ts';
import { wireHistoryPanel } from './panels/history-panel.ts';
import { wireDropTarget } from './panels/drop-target.ts';
import { copyToClipboards, handlePasteEvent } from './clipboard.ts';

// Inputs that take no typing: once one of these has been used, the shortcuts go on working.
const KEYLESS_INPUT_TYPES = new Set(['range', 'checkbox', 'radio', 'color', 'button', 'submit', 'reset', 'file', 'image']);
// A slider still moves by its own keys.
const SLIDER_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

/** Text fields, number fields and drop-downs keep the keys for themselves. */
function isTextEntryTarget(target: EventTarget | null, key = ''): boolean {
  // An input that takes no typing counts as a text field only when it is a slider and the key is
  // one that moves it. ArrowUp on a range input gives true, the letter b on it gives false, and a
  // checkbox gives false for both. Without a key argument the empty default is not among the
  // slider keys, so a slider gives false too.
  if (target instanceof HTMLInputElement && KEYLESS_INPUT_TYPES.has(target.type)) return target.type === 'range' && SLIDER_KEYS.has(key);
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

function confirmNewProject(editor: Editor, question: string): void {
  // The question appears only while there are unsaved changes. confirm blocks until it is
  // answered, so a refusal returns before anything has been reset.
  if (editor.state.dirty && !window.confirm(question)) return;
  newProject(editor);
}

/** Set once the user agreed to leave through the brand link, so the page does not ask twice. */
let leaveConfirmed = false;

/**
 * The actions that do nothing but choose one fixed tool. An action without an entry here goes on
 * to the switch in runKeyAction; the fill and gradient key is handled there because its tool
 * depends on the active one.
 */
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

/**
 * Steps in x and y, with y growing downwards. The keys are lower case because the lookup lowers
 * event.key first. The nudge case destructures the result directly, so that action may be bound to
 * these four keys only: any other key would find undefined and throw.
 */
const NUDGE_OF_KEY: Record<string, [number, number]> = { arrowleft: [-1, 0], arrowright: [1, 0], arrowup: [0, -1], arrowdown: [0, 1] };

/** Runs a key map entry's action; false when the press goes on to the next entry's. */
function runKeyAction(editor: Editor, action: KeyActionId, event: KeyboardEvent, help: { show(): void }): boolean {
  const tool = TOOL_OF_ACTION[action];
  if (tool) {
    setTool(editor, tool);
    return true;
  }
  switch (action) {
    case 'tool-fill-gradient':
      setTool(editor, nextFillTool(editor.state.tool));
      return true;
    case 'save':
    case 'save-as':
      event.preventDefault();
      // The browser's own save is suppressed for repeats as well, but only the first press of a
      // held key starts a save. The promise is not awaited, so true is returned while the save may
      // still be running.
      if (!event.repeat) void (action === 'save-as' ? saveProjectAs(editor) : saveProject(editor));
      return true;
    case 'hold-key':
      // The callee's answer is passed on: a false here lets the key map's later entries try the
      // same press, as it does for the selection keys below.
      return pressToolKey(editor, event);
    case 'selection-key':
      return handleSelectionKey(editor, event);
    case 'copy':
    case 'copy-merged':
      event.preventDefault();
      copyToClipboards(editor, action === 'copy-merged' ? 'visible' : 'active');
      return true;
    case 'paste':
      // Not prevented: the browser's paste event that follows does the paste, with what the
      // system clipboard holds.
      return true;
    case 'zoom-fit':
    case 'zoom-actual':
    case 'zoom-in':
    case 'zoom-out':
      // The page itself never zooms by these keys, in a browser or the app window.
      event.preventDefault();
      // The four case labels are exactly the members of ZoomCommand, so the narrowed action is
      // passed on without a mapping. A new zoom action has to be added in both places.
      runZoomCommand(editor, action);
      return true;
    case 'cycle-marquee':
    case 'cycle-lasso':
      cycleSelectionShape(editor, action === 'cycle-marquee' ? 'marquee' : 'lasso');
      return true;
    case 'merge-down':
    case 'merge-visible':
      event.preventDefault();
      // A held key would otherwise merge again with each repeat. The repeats still count as
      // handled, so no later entry receives them.
      if (!event.repeat) {
        if (action === 'merge-down') mergeDown(editor);
        else mergeVisible(editor);
      }
      return true;
    case 'leave-fullscreen':
      // Outside full screen nothing is left and the press is declined with its default intact, so
      // the same key can still serve a later entry.
      if (!leaveViewerFullscreen()) return false;
      event.preventDefault();
      return true;
    case 'nudge': {
      event.preventDefault();
      const [dx, dy] = NUDGE_OF_KEY[event.key.toLowerCase()];
      // Shift makes the step ten times larger: Shift+ArrowUp turns [0, -1] into a move of (0,
      // -10), while ArrowUp alone gives (0, -1).
      const step = event.shiftKey ? 10 : 1;
      nudgeActiveLayer(editor, dx * step, dy * step);
      return true;
    }
    case 'brush-smaller-larger':
      // Every key other than the closing bracket makes the brush smaller, so the key map decides
      // which keys may arrive here.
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
      // There is no repeat guard here, unlike saving and merging: holding the key walks on through
      // the history.
      event.preventDefault();
      if (action === 'redo') redo(editor);
      else undo(editor);
      return true;
    default:
      // An action with neither a tool entry nor a case is declined, and the search through the key
      // map continues.
      return false;
  }
}

/**
 * The listeners sit on the window in the bubbling phase, so a control that stops propagation keeps
 * its keys, as the divider between textures and parts does with its arrows.
 */
function wireKeyboard(editor: Editor, help: { show(): void }): void {
  const { state } = editor;
  window.addEventListener('keydown', (event) => {
    // Dialogs get the first say: a press they handle never reaches the key map.
    if (handleDialogKey(event)) return;
    const inTextField = isTextEntryTarget(event.target, event.key);
    // Entries are tried in the key map's order; one that declines passes the press on.
    for (const entry of KEY_MAP) {
      // Each entry is matched alone, as a list of one, so a declined action does not end the
      // search. The action runs only if its entry matches, and the first one to return true stops
      // the loop.
      if (entryForKey(event, inTextField, [entry]) && runKeyAction(editor, entry.action, event, help)) return;
    }
  });
  window.addEventListener('paste', (event) => {
    if (isDialogOpen()) return;
    handlePasteEvent(editor, event, isTextEntryTarget(event.target));
  });
  // Releases are not filtered by dialog or text field, so a tool key pressed before the focus
  // moved is still let go.
  window.addEventListener('keyup', (event) => releaseToolKey(editor, event));
  // A key released while another window has the focus sends no keyup here; without this the held
  // tool would stay on.
  window.addEventListener('blur', () => releaseHeldToolKeys(editor));
  window.addEventListener('beforeunload', (event) => {
    if (!state.dirty || leaveConfirmed) return;
    event.preventDefault();
    // Older Chromium shells only ask when returnValue is set as well.
    event.returnValue = '';
  });
}

/**
 * Meant to run once per page: a second call would double the window listeners, and one undo press
 * would then undo twice. startEditor calls it after the editor's event subscriptions are in place.
 */
export function wireControls(editor: Editor): void {
  drawHelpDialog();
  const help = wireDialog('helpModal');
  wireDialog('exportModal');
  wireHeaderPanel(editor, {
    showHelp: () => help.show(),
    newProject: (question) => confirmNewProject(editor, question),
    leaveConfirmed: () => {
      leaveConfirmed = true;
    },
  });
  wireAssetCardPanel((question) => confirmNewProject(editor, question));
  wireViewerPanel(editor);
  wireTextureHeadingPanel(editor);
  wireHistoryButtons(editor);
  wireLayerPropertiesPanel(editor);
  wireExportDialogPanel(editor);
  wireImageImport(editor);
  wireModelSourcesPanel(editor);
  wireModelSources(editor);
  wireAssetLoaded(editor);
  wireModelLibrary(editor);
  wireVehiclePanel(editor);
  wireTextureListPanel(editor);
  wireTextureView(editor);
  wireZoomReadout(editor);
  wirePixelGrid(editor);
  wireViewerFullscreen();
  wireHistoryPanel(editor);
  wireDropTarget(editor);
  wireToolPanels(editor);
  wireSelectionControls(editor);
  wirePlaceholder(editor);
  trackDialogs();
  wireKeyboard(editor, help);
  wireModelPaint(editor, modelPaintElements());
  // This attaches handlers only; the first layout comes from layoutPanels, which startEditor calls
  // later.
  wireLayout(editor);
  syncLayerInspector(editor);
}
