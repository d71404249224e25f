// The editor window's close, however it was asked for (its button, Alt+F4, the app quitting,
// an update restart): with unsaved changes it asks first, and "Kaydet" closes only once
// the page says its save reached the disk. The page reports its unsaved state through the
// save bridge; a page that never reports counts as clean, as the window of an older page
// would be. The window is always destroyed by the guard itself, never closed, so no page
// handler can hold the close after the user answered.

export const CLOSE_QUESTION = {
  message: 'Kaydedilmemiş değişiklikler var…',
  detail: 'Pencere kapanmadan önce proje kaydedilsin mi?',
  buttons: ['Kaydet', 'Kaydetmeden çık', 'Vazgeç'],
} as const;

export type CloseChoice = 'save' | 'discard' | 'cancel';

/** The answer's button index as a choice; anything else (the dialog dismissed) keeps the window. */
export function closeChoiceOf(buttonIndex: number): CloseChoice {
  return buttonIndex === 0 ? 'save' : buttonIndex === 1 ? 'discard' : 'cancel';
}

export interface CloseGuardPort {
  /** Asks the question over the window. */
  ask(): Promise<CloseChoice>;
  /** Asks the page to save; true only once the file is known written. */
  save(): Promise<boolean>;
  /** Removes the window for good. */
  destroy(): void;
}

export interface CloseGuard {
  setUnsavedChanges(dirty: boolean): void;
  readonly hasUnsavedChanges: boolean;
  /**
   * A close request. The platform's close is always cancelled; the guard destroys the window
   * itself when it may go. Resolves true when the window went, false when it stays.
   */
  requestClose(): Promise<boolean>;
}

export function createCloseGuard(port: CloseGuardPort): CloseGuard {
  let dirty = false;
  let closing = false;
  let pending: Promise<boolean> | null = null;

  const go = (): boolean => {
    closing = true;
    port.destroy();
    return true;
  };

  async function askAndClose(): Promise<boolean> {
    let choice: CloseChoice;
    try {
      choice = await port.ask();
    } catch {
      choice = 'cancel';
    }
    if (choice === 'cancel') return false;
    if (choice === 'discard') return go();
    let saved = false;
    try {
      saved = await port.save();
    } catch {
      saved = false;
    }
    // A save that failed or was cancelled keeps the window and the work in it.
    return saved ? go() : false;
  }

  return {
    setUnsavedChanges(value) {
      dirty = value === true;
    },
    get hasUnsavedChanges() {
      return dirty;
    },
    requestClose() {
      if (closing) return Promise.resolve(true);
      // A second close while the question is up (a repeated Alt+F4) waits for the same answer.
      if (pending) return pending;
      if (!dirty) return Promise.resolve(go());
      pending = askAndClose().finally(() => {
        pending = null;
      });
      return pending;
    },
  };
}
