// "Orijinale döndür": the open texture back to the picture it was loaded with, a fresh empty
// layer over it, as one undo step. The stored stack and base pixels are the undo, so a modder
// can try a clean start and take it back.
import { showToast } from '../core/toast.ts';
import { clearSurface, getContext2d } from '../core/surfaces.ts';
import { LayerListCommand } from '../document/layer-commands.ts';
import { createDefaultLayers } from '../document/layer-stack.ts';
import { prepareSurfaceWrite } from '../document/surface-sharing.ts';
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';

export const TEXTURE_RESET_MESSAGES = {
  done: (name: string) => `"${name}" orijinal görseline döndürüldü. Geri almak için Ctrl+Z.`,
  noOriginal: 'Açık texture için yüklenmiş bir orijinal görsel yok.',
} as const;

export function resetOpenTexture(editor: Editor): boolean {
  const { state, surfaces } = editor;
  const original = state.textureDocumentLoaded && state.textureName ? state.originalTextureCanvases.get(state.textureName) : undefined;
  if (!original) {
    showToast(TEXTURE_RESET_MESSAGES.noOriginal);
    return false;
  }
  // A stroke or drag still running ends before its texture changes under it.
  editor.events.emit('gesture-end-requested');
  const ran = editor.document.run(
    new LayerListCommand('reset-texture', (document) => {
      const base = surfaces.baseSurface;
      prepareSurfaceWrite(base);
      clearSurface(base);
      // Stretched to the document exactly as the texture was opened.
      getContext2d(base).drawImage(original, 0, 0, base.width, base.height);
      document.layers.splice(0, document.layers.length, ...createDefaultLayers(base));
      document.activeLayerId = 'paint';
      document.maskEditing = false;
      return true;
    }),
  );
  if (ran) showToast(TEXTURE_RESET_MESSAGES.done(state.textureName));
  return ran;
}
