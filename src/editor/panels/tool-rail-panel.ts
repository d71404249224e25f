// The tool rail: plain tool buttons, and the selection group whose submenu opens by a
// click on the active group, a right click, a 200 ms hold or the arrow; and the status
// line's tool label. The tool switch draws through the drawers this panel hands over.
import { byId } from './page-elements.ts';
import type { Editor } from '../../document/editor-document.ts';
import type { ToolName } from '../../core/editor-state.ts';
import { isSelectionTool, SELECTION_SHORTCUTS, selectionSubTool, setActiveTool, TOOL_LABELS, updateSelectionGroupButton } from '../../tools/tool-switch.ts';
import { provideToolstripDrawers } from '../../tools/toolstrip-drawers.ts';

/**
 * Milliseconds the primary button must stay down on the group button before the submenu opens
 * without waiting for the release.
 */
export const GROUP_HOLD_MS = 200;

function submenu(): HTMLElement | null {
  return byId('selSubmenu');
}

/**
 * The `open` class is the only record of the submenu's state, so nothing can drift from what the
 * page shows. A page without the submenu counts as closed.
 */
export function isSubmenuOpen(): boolean {
  return submenu()?.classList.contains('open') ?? false;
}

/**
 * Other open menus of the rail are closed first, which leaves one open at most. Calling it on an
 * open submenu changes nothing, so the hold and the right click can call it without asking.
 */
export function openToolSubmenu(): void {
  const menu = submenu();
  if (!menu) return;
  for (const other of document.querySelectorAll<HTMLElement>('#toolRail [role="menu"].open')) {
    if (other !== menu) other.classList.remove('open');
  }
  menu.classList.add('open');
}

export function closeToolSubmenu(): void {
  submenu()?.classList.remove('open');
}

function toggleToolSubmenu(): void {
  if (isSubmenuOpen()) closeToolSubmenu();
  else openToolSubmenu();
}

/**
 * Reads back the tool that `drawSelectionGroup` last wrote on the group button. A missing button,
 * a missing attribute or a value that is no selection tool all give the marquee.
 */
function groupTool(): 'marquee' | 'lasso' | 'wand' {
  const tool = byId('selGroupButton')?.dataset.tool ?? 'marquee';
  return isSelectionTool(tool) ? tool : 'marquee';
}

/**
 * Handed to the tool switch as its `tool` drawer. Buttons directly under the rail light by an
 * exact name match, while the group button lights for whichever selection tool is active.
 */
function drawTool(editor: Editor, tool: ToolName): void {
  for (const button of document.querySelectorAll<HTMLElement>('#toolRail > .tool-button[data-tool]')) {
    button.classList.toggle('active', button.dataset.tool === tool);
  }
  byId('selGroupButton')?.classList.toggle('active', isSelectionTool(tool));
  const label = byId('activeToolLabel');
  // The wand has two names: its island variant reads "Ada seç", and everything else comes from the
  // label table, with the raw tool name where the table has no entry.
  if (label) label.textContent = tool === 'wand' && editor.state.selection.wandType === 'island' ? 'Ada seç' : (TOOL_LABELS[tool] ?? tool);
  byId('textureWorkspace')?.setAttribute('data-tool', tool);
}

/** The group button shows only its tool's icon and shortcut; the submenu marks the sub-tool. */
function drawSelectionGroup(editor: Editor, tool: 'marquee' | 'lasso' | 'wand'): void {
  const button = byId('selGroupButton');
  // More than decoration: `groupTool` reads this attribute to decide which tool a click on the
  // inactive group brings back.
  if (button) button.dataset.tool = tool;
  const shortcut = byId('selGroupShortcut');
  if (shortcut) shortcut.textContent = SELECTION_SHORTCUTS[tool];
  const subTool = selectionSubTool(editor, tool);
  for (const item of document.querySelectorAll<HTMLElement>('#selSubmenu [data-subtool]')) {
    item.classList.toggle('active', item.dataset.subtool === subTool);
  }
}

export function wireToolRail(editor: Editor): void {
  provideToolstripDrawers({ tool: drawTool, selectionGroup: drawSelectionGroup });
  for (const button of document.querySelectorAll<HTMLElement>('#toolRail > .tool-button[data-tool]')) {
    button.addEventListener('click', () => {
      closeToolSubmenu();
      setActiveTool(editor, button.dataset.tool as ToolName);
    });
  }

  const group = byId('selToolGroup');
  const groupButton = byId('selGroupButton');
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  // A hold that opened the submenu ends in a click; that click must not close it again.
  let heldOpen = false;
  // Also harmless when no hold is pending, so each path that ends a press can call it.
  const cancelHold = () => {
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = null;
  };

  groupButton?.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    // A hold released away from the button may bring no click to use up the flag. Clearing it at
    // the next press keeps that press's own click from being swallowed.
    heldOpen = false;
    cancelHold();
    holdTimer = setTimeout(() => {
      holdTimer = null;
      heldOpen = true;
      openToolSubmenu();
    }, GROUP_HOLD_MS);
  });
  // Released after 120 ms, the timer dies here and the click takes its usual path. Released after
  // 350 ms, the timer has already fired, so this does nothing and the click is absorbed through
  // `heldOpen`.
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) groupButton?.addEventListener(type, cancelHold);
  groupButton?.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    cancelHold();
    openToolSubmenu();
  });
  groupButton?.addEventListener('click', (event) => {
    cancelHold();
    if (heldOpen) {
      heldOpen = false;
      return;
    }
    if (event.altKey) return;
    // With the brush active, a click activates the group's tool and opens the submenu. With a
    // selection tool active, the click only toggles the submenu.
    if (isSelectionTool(editor.state.tool)) {
      toggleToolSubmenu();
      return;
    }
    setActiveTool(editor, groupTool());
    openToolSubmenu();
  });

  const arrow = byId('selToolArrow');
  // Keeps the press from bubbling to ancestors, where it could start a hold. The window listener
  // below still sees it, because it runs in the capture phase.
  arrow?.addEventListener('pointerdown', (event) => event.stopPropagation());
  arrow?.addEventListener('click', (event) => {
    event.stopPropagation();
    toggleToolSubmenu();
  });

  for (const item of document.querySelectorAll<HTMLElement>('#selSubmenu [data-tool]')) {
    item.addEventListener('click', (event) => {
      event.stopPropagation();
      const tool = item.dataset.tool ?? 'marquee';
      if (!isSelectionTool(tool)) return;
      const { selection } = editor.state;
      // Each item carries only the attribute of its own tool. Absent or unknown values leave the
      // stored variants as they were.
      if (item.dataset.shape === 'rect' || item.dataset.shape === 'ellipse') selection.marqueeType = item.dataset.shape;
      if (item.dataset.lasso === 'lasso' || item.dataset.lasso === 'poly') selection.lassoType = item.dataset.lasso;
      if (item.dataset.wand === 'colour' || item.dataset.wand === 'island') selection.wandType = item.dataset.wand;
      // The variants must be stored before these two calls, since `drawTool` reads `wandType` for
      // the label and the group drawer looks up the sub-tool from the editor.
      updateSelectionGroupButton(editor, tool);
      setActiveTool(editor, tool);
      closeToolSubmenu();
    });
  }

  // Any press outside the group (the submenu lives inside it) closes the submenu.
  window.addEventListener(
    'pointerdown',
    (event) => {
      if (!isSubmenuOpen()) return;
      // Presses inside the group are left to its own handlers. Otherwise a press on the button
      // would close the open submenu and the click that follows would toggle it open again.
      if (group && event.target instanceof Node && group.contains(event.target)) return;
      closeToolSubmenu();
    },
    true,
  );
}
