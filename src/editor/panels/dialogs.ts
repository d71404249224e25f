// The dialogs over the editor: each `.modal` closes from its backdrop and its close buttons,
// and the open ones form a stack, so Escape closes the topmost and the focus goes back to
// where it was when that one opened. While any is open, the editor's shortcuts are held back.

export interface DialogHandle {
  show(): void;
  hide(): void;
}

export function wireDialog(id: string): DialogHandle {
  const modal = document.getElementById(id);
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

/** The open dialogs, oldest first, each with the element that had the focus when it opened. */
const openDialogs: Array<{ modal: HTMLElement; returnFocus: Element | null }> = [];

export function trackDialogs(): void {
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

/** Whether any dialog is open: page-wide input (a paste) is held back behind it. */
export function isDialogOpen(): boolean {
  return openDialogs.some((entry) => !entry.modal.hidden);
}

/**
 * Keys while a dialog is open: Escape closes the topmost one; every editor shortcut is held
 * back, so nothing acts behind the dialog. Its own fields and buttons keep their keys.
 */
export function handleDialogKey(event: KeyboardEvent): boolean {
  if (!isDialogOpen()) return false;
  if (event.key === 'Escape') {
    event.preventDefault();
    closeTopDialog();
    return true;
  }
  // The browser's own "save page" would open instead.
  if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') event.preventDefault();
  return true;
}
