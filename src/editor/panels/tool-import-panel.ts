// The picture import of the header: "İçe aktar" and its hidden file chooser. The import
// itself (reading, checking and placing the picture as a layer) is the tools'.
import { byId } from './page-elements.ts';
import type { Editor } from '../../document/editor-document.ts';
import { showToast } from '../../core/toast.ts';
import { isGifChoice } from '../../tools/image-format.ts';
import { IMPORT_MESSAGES, importImageAsLayer } from '../../tools/image-import.ts';

/** "İçe aktar" opens the picture chooser; GIFs are refused before their content is read. */
export function wireImageImport(editor: Editor): void {
  const input = byId<HTMLInputElement>('imageImportInput');
  byId('importTextureTopButton')?.addEventListener('click', () => input?.click());
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    if (isGifChoice(file)) {
      showToast(IMPORT_MESSAGES.gif);
      return;
    }
    void importImageAsLayer(editor, file);
  });
}
