// The progress of a project open. While it runs, the editor is read-only: the card that shows
// it takes every pointer event, and keys other than Escape (which cancels) go nowhere, so
// nothing is painted into work that the open is about to replace. The card is the open
// progress panel's; without one (a page without it, Node) the open runs and can still be
// cancelled through its signal.

export interface OpenProgress {
  readonly signal: AbortSignal;
  update(done: number, total: number): void;
  close(): void;
}

/** What shows an open's progress on the page. */
export interface OpenProgressCard {
  /** Shows the card; `cancel` is what its cancel button and Escape do. */
  show(cancel: () => void): void;
  update(done: number, total: number): void;
  close(): void;
}

let card: OpenProgressCard | null = null;
let current: OpenProgress | null = null;

export function setOpenProgressCard(next: OpenProgressCard | null): void {
  card = next;
}

/** Whether a project open is running (a second one waits for it to finish or be cancelled). */
export function isProjectOpening(): boolean {
  return current !== null;
}

export function showOpenProgress(): OpenProgress {
  const controller = new AbortController();
  const shown = card;
  shown?.show(() => controller.abort());
  const progress: OpenProgress = {
    signal: controller.signal,
    update(done, total) {
      shown?.update(done, total);
    },
    close() {
      shown?.close();
      if (current === progress) current = null;
    },
  };
  current = progress;
  return progress;
}
