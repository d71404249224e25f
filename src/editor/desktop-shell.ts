// The page's side of the desktop shell's close question: the shell learns whether the work
// is unsaved as soon as that changes, and its "Kaydet" runs the ordinary project save.
// In a browser there is no bridge and nothing here runs.
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { saveProject } from '../project/project-save.ts';
import type { DesktopShellBridge } from '../project/save-target.ts';

export function wireDesktopShell(editor: Editor): void {
  const bridge = (window as unknown as { zelkDesktop?: Partial<DesktopShellBridge> }).zelkDesktop;
  if (!bridge || typeof bridge.setUnsavedChanges !== 'function' || typeof bridge.onSaveBeforeClose !== 'function') return;
  const report = bridge.setUnsavedChanges.bind(bridge);
  let reported = false;
  editor.events.on('unsaved-changes', ({ dirty }) => {
    if (dirty === reported) return;
    reported = dirty;
    report(dirty);
  });
  if (editor.state.dirty) {
    reported = true;
    report(true);
  }
  bridge.onSaveBeforeClose(async () => (await saveProject(editor))?.saved === true);
}
