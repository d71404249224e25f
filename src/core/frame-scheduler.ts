// Deferred work runs in the next display frame; where the platform offers no frame
// callback, a 16 ms timer stands in.
import type { FrameHandle } from './editor-state.ts';

export function requestFrame(callback: () => void): FrameHandle {
  if (typeof requestAnimationFrame === 'function') return { kind: 'frame', id: requestAnimationFrame(() => callback()) };
  return { kind: 'timer', id: setTimeout(callback, 16) as unknown as number };
}

export function cancelFrame(handle: FrameHandle | null | undefined): void {
  if (!handle) return;
  if (handle.kind === 'frame') cancelAnimationFrame(handle.id);
  else clearTimeout(handle.id);
}

/**
 * A task that runs once after the next frame has been painted, however often it is asked
 * for before then: work the screen may show a frame late (thumbnails, say) stays out of the
 * frame that answers a click or a pointer move.
 */
export function afterPaintTask(callback: () => void): () => void {
  let pending = false;
  const run = () => {
    pending = false;
    callback();
  };
  return () => {
    if (pending) return;
    pending = true;
    // A timer queued from a frame callback runs once that frame's rendering is done.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
    else setTimeout(run, 16);
  };
}

/** Resolves in a task of its own, after whatever the page has waiting (input, a frame). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
