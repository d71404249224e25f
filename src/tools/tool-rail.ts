// The tool rail: plain tool buttons, and the selection group whose submenu opens by a
// click on the active group, a right click, a 200 ms hold or the arrow.
import { byId } from '../core/editor-context.ts';
import type { Editor } from '../document/editor-document.ts';
import type { ToolName } from '../core/editor-state.ts';
import { isSelectionTool, setActiveTool, updateSelectionGroupButton } from './tool-switch.ts';

export const GROUP_HOLD_MS = 200;

function submenu(): HTMLElement | null {
  return byId('selSubmenu');
}

/**
 * The `open` class is the only record of the state, so there is no variable to keep in step. A
 * page without the submenu counts as closed.
 */
export function isSubmenuOpen(): boolean {
  return submenu()?.classList.contains('open') ?? false;
}

/**
 * Other open menus in the rail are closed first, so opening this one leaves it as the only one
 * open.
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
 * The group button's data-tool names the tool to activate; a missing or unknown value falls back
 * to the marquee.
 */
function groupTool(): 'marquee' | 'lasso' | 'wand' {
  const tool = byId('selGroupButton')?.dataset.tool ?? 'marquee';
  return isSelectionTool(tool) ? tool : 'marquee';
}

/**
 * Call this once, after the rail's elements exist. A second call would add every listener again,
 * and a click on the active group would then toggle the submenu twice and leave it as it was.
 */
export function wireToolRail(editor: Editor): void {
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
  const cancelHold = () => {
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = null;
  };

  groupButton?.addEventListener('pointerdown', (event) => {
    // Only the primary button starts a hold; a right click is served by the contextmenu listener.
    if (event.button !== 0) return;
    // A hold released away from the button may bring no click to clear this flag, so each new
    // press resets it. Otherwise the next ordinary click would be swallowed.
    heldOpen = false;
    cancelHold();
    holdTimer = setTimeout(() => {
      holdTimer = null;
      heldOpen = true;
      openToolSubmenu();
    }, GROUP_HOLD_MS);
  });
  // A release at 150 ms clears the timer and the click acts normally; at 250 ms the timer has
  // already opened the submenu, and the click is ignored through heldOpen.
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
    // With a selection tool already active a click only toggles the submenu; from any other tool
    // it activates the group's tool and opens the submenu.
    if (isSelectionTool(editor.state.tool)) {
      toggleToolSubmenu();
      return;
    }
    setActiveTool(editor, groupTool());
    openToolSubmenu();
  });

  const arrow = byId('selToolArrow');
  // Stopping the press here keeps a button around the arrow from starting a hold, and stopping the
  // click keeps it from toggling a second time.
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
      // The variant is stored before the button update and the tool switch, so both run with the
      // new choice. An item without a given attribute leaves that setting alone.
      if (item.dataset.shape === 'rect' || item.dataset.shape === 'ellipse') selection.marqueeType = item.dataset.shape;
      if (item.dataset.lasso === 'lasso' || item.dataset.lasso === 'poly') selection.lassoType = item.dataset.lasso;
      if (item.dataset.wand === 'colour' || item.dataset.wand === 'island') selection.wandType = item.dataset.wand;
      updateSelectionGroupButton(editor, tool);
      setActiveTool(editor, tool);
      closeToolSubmenu();
    });
  }

  // Any press outside the group (the submenu lives inside it) closes the submenu.
  window.addEventListener(
    'pointerdown',
    (event) => {
      // Listening in the capture phase means the arrow's stopPropagation cannot hide a press from
      // this handler. Presses inside the group are exempt, since closing here would make the click
      // that follows open the submenu again.
      if (!isSubmenuOpen()) return;
      if (group && event.target instanceof Node && group.contains(event.target)) return;
      closeToolSubmenu();
    },
    true,
  );
}
