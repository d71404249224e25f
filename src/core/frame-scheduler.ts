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
