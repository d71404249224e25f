// The map from input to action. Controls whose actions are not built yet stay inert.
import { drawTexture } from '../document/render.ts';
import { byId, type Editor } from './editor-context.ts';

function isTextEntryTarget(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || (target instanceof HTMLElement && target.isContentEditable);
}

function wireDialog(id: string): { show(): void; hide(): void } {
  const modal = byId(id);
  const hide = () => {
    if (modal) modal.hidden = true;
  };
  modal?.addEventListener('click', (event) => {
    // Only a click on the backdrop itself closes; clicks inside the dialog do not.
    if (event.target === modal) hide();
  });
  modal?.querySelectorAll<HTMLElement>('[data-close]').forEach((button) => button.addEventListener('click', hide));
  return {
    show() {
      if (modal) modal.hidden = false;
    },
    hide,
  };
}

function refreshOverlayPills(editor: Editor): void {
  for (const pill of document.querySelectorAll<HTMLElement>('[data-overlay]')) {
    const on = pill.dataset.overlay === 'uv' ? editor.state.uvVisible : editor.state.gridVisible;
    pill.classList.toggle('active', on);
    pill.setAttribute('aria-pressed', String(on));
  }
}

export function wireControls(editor: Editor): void {
  const help = wireDialog('helpModal');
  const exportDialog = wireDialog('exportModal');
  wireDialog('skinModal');
  byId('helpButton')?.addEventListener('click', () => help.show());
  byId('exportTextureTopButton')?.addEventListener('click', () => exportDialog.show());

  for (const pill of document.querySelectorAll<HTMLElement>('[data-overlay]')) {
    pill.addEventListener('click', () => {
      if (pill.dataset.overlay === 'uv') editor.state.uvVisible = !editor.state.uvVisible;
      else editor.state.gridVisible = !editor.state.gridVisible;
      refreshOverlayPills(editor);
      drawTexture(editor);
    });
  }
  refreshOverlayPills(editor);

  // Under the private scheme the brand link leads nowhere worth following.
  document.querySelectorAll<HTMLAnchorElement>('a.brand, #brandLink').forEach((link) =>
    link.addEventListener('click', (event) => {
      if (location.protocol === 'zelktexture:') event.preventDefault();
    }),
  );

  window.addEventListener('keydown', (event) => {
    if (isTextEntryTarget(event.target)) return;
    if (event.key === '?' || event.key === '/') help.show();
  });
}
