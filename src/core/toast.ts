// The single status message. Any module may say something to the user through
// `showToast`; the toast panel (editor/panels/toast.ts) is the one that shows it. A new
// text replaces the old one at once; messages are never queued, and a message never cuts
// short the time on screen the one before it was given.

export const TOAST_DURATION_MS = 2300;

export type MessageSink = (text: string, durationMs: number) => void;

let sink: MessageSink | null = null;

/** The panel that shows messages; set once at start-up (a detached editor sets it too). */
export function setMessageSink(next: MessageSink | null): void {
  sink = next;
}

export function showToast(text: string, durationMs: number = TOAST_DURATION_MS): void {
  sink?.(text, durationMs);
}
