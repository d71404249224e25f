// The stored state of a texture of the model that is not open: its base picture, its layer
// records and which layer was active. It shares layer surfaces with the live layers
// copy-on-write (see surface-sharing.ts and models/texture-documents.ts).
import type { Layer } from './layer.ts';

export interface StoredTextureDocument {
  base: HTMLCanvasElement;
  layers: Layer[];
  activeLayerId: string;
  /** False while nothing was changed since the texture was loaded; absent counts as changed. */
  edited?: boolean;
}
