// The viewer's full screen: the header's button enters and leaves it, and inside it a
// button of its own (the header is not shown there) and Escape leave it again.
export const LEAVE_FULLSCREEN_ID = 'leaveFullscreenButton';

/** Leaves the full screen when the page is in it; false when it was not. */
export function leaveViewerFullscreen(): boolean {
  if (!document.fullscreenElement) return false;
  document.exitFullscreen().catch((error: unknown) => console.warn('Full screen could not be left:', error));
  return true;
}

export function wireViewerFullscreen(): void {
  document.getElementById(LEAVE_FULLSCREEN_ID)?.addEventListener('click', () => leaveViewerFullscreen());
}
