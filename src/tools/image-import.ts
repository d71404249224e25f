// Pictures from disk become image layers fitted into the document; like any added layer,
// an import is one undo step.
import { createSurface, getContext2d } from '../core/surfaces.ts';
import type { Editor } from '../document/editor-document.ts';
import { showToast } from '../core/toast.ts';
import { identityTransform, layerIdFromClock, type Layer } from '../document/layer.ts';
import { LayerListCommand } from '../document/layer-commands.ts';
import { canAddLayer, insertAboveBase } from '../document/layer-stack.ts';
import { fitImagePlacement, isCompleteImage, layerNameFromFile, sniffImageKind } from './image-format.ts';
import { setTool } from './tool-switch.ts';

export const IMPORT_MESSAGES = {
  gif: 'GIF formatı desteklenmiyor. PNG, JPG veya WEBP kullanın.',
  empty: 'Boş görsel dosyası seçildi.',
  notImage: 'Yalnızca gerçek PNG, JPEG veya WebP görselleri destekleniyor.',
  undecodable: 'Görsel dosyası çözümlenemedi.',
  other: 'Görsel katmanı eklenemedi.',
  exact: '1024 × 1024 görsel kanvasa tam oturtuldu.',
  fitted: 'Görsel texture kanvasına sığdırılarak eklendi.',
} as const;

/** A failure whose message is meant for the user. */
class ImportError extends Error {}

export async function loadImageFile(file: File | null | undefined): Promise<HTMLImageElement> {
  if (!file || file.size === 0) throw new ImportError(IMPORT_MESSAGES.empty);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const kind = sniffImageKind(bytes.subarray(0, 12));
  if (!kind) throw new ImportError(IMPORT_MESSAGES.notImage);
  if (!isCompleteImage(bytes, kind)) throw new ImportError(IMPORT_MESSAGES.undecodable);
  const address = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = address;
    await image.decode().catch(() => {
      throw new ImportError(IMPORT_MESSAGES.undecodable);
    });
    if (!image.naturalWidth || !image.naturalHeight) throw new ImportError(IMPORT_MESSAGES.undecodable);
    return image;
  } finally {
    URL.revokeObjectURL(address);
  }
}

export async function importImageAsLayer(editor: Editor, file: File): Promise<void> {
  if (!canAddLayer(editor.document.layers, showToast, editor)) return;
  try {
    const image = await loadImageFile(file);
    const placement = fitImagePlacement(image.naturalWidth, image.naturalHeight);
    const surface = createSurface(1024, 1024);
    getContext2d(surface).drawImage(image, placement.x, placement.y, placement.width, placement.height);
    const layer: Layer = {
      id: layerIdFromClock('image', editor.document.layers),
      name: layerNameFromFile(file.name),
      type: 'image',
      kind: 'texture',
      opacity: 1,
      blend: 'source-over',
      visible: true,
      locked: false,
      canvas: surface,
      transform: identityTransform(),
      // The placement, not the measured pixels: a picture with transparent margins keeps its frame.
      contentBounds: placement,
    };
    // Another layer may have arrived while the picture decoded.
    if (!canAddLayer(editor.document.layers, showToast, editor)) return;
    editor.document.run(
      new LayerListCommand('import-picture', (document) => {
        insertAboveBase(document.layers, layer);
        document.activeLayerId = layer.id;
        return true;
      }),
    );
    setTool(editor, 'select');
    showToast(image.naturalWidth === 1024 && image.naturalHeight === 1024 ? IMPORT_MESSAGES.exact : IMPORT_MESSAGES.fitted);
  } catch (error) {
    console.error('Image layer import rejected:', error);
    showToast(error instanceof ImportError ? error.message : IMPORT_MESSAGES.other);
  }
}
