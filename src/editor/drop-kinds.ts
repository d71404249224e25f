// What a file dropped onto the window is, by its name: a picture for a new layer, a project
// to open, a model's own DFF or TXD to bind, an IMG archive for the library, or something
// the editor does not take. The picture's bytes are checked again when it is decoded.
// Pure: runs in Node.

export type DropKind = 'picture' | 'gif' | 'project' | 'dff' | 'txd' | 'archive' | 'other';

const BY_EXTENSION: Record<string, DropKind> = {
  png: 'picture',
  jpg: 'picture',
  jpeg: 'picture',
  webp: 'picture',
  gif: 'gif',
  zelktxt: 'project',
  dff: 'dff',
  txd: 'txd',
  img: 'archive',
};

const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

export function dropKindOf(file: { name: string; type: string }): DropKind {
  const dot = file.name.lastIndexOf('.');
  const extension = dot >= 0 ? file.name.slice(dot + 1).toLowerCase() : '';
  const known = BY_EXTENSION[extension];
  if (known) return known;
  // A picture dragged out of another program may come without a name of its own.
  if (file.type === 'image/gif') return 'gif';
  return PICTURE_TYPES.has(file.type) ? 'picture' : 'other';
}

/** The document point under a drop at (clientX, clientY) over the view box `rect`, or null outside it. */
export function dropDocumentPoint(clientX: number, clientY: number, rect: { left: number; top: number; width: number; height: number }, documentSize: number): { x: number; y: number } | null {
  if (rect.width <= 0 || rect.height <= 0) return null;
  const x = ((clientX - rect.left) / rect.width) * documentSize;
  const y = ((clientY - rect.top) / rect.height) * documentSize;
  if (x < 0 || y < 0 || x > documentSize || y > documentSize) return null;
  return { x: Math.round(x), y: Math.round(y) };
}
