// Mask pictures the application ships beside the page. A model names its masks itself, and
// real files keep them in their own TXD, where the model builder looks first; a name that is
// not there is asked from the application's folder only when the application ships a picture
// of that name. Anything else a file names — an address, a path, a made-up name — is never
// requested: a model must not make the editor call a host, and real models must not log
// misses. Pure: no DOM.

/**
 * Lower-case mask name to the picture's path inside the application folder. Every mask of
 * the models we ship is inside their TXD, so none ship as loose pictures today; a test keeps
 * this table equal to the PNG files of the shipped model folders.
 */
export const SHIPPED_MASK_PICTURES: Readonly<Record<string, string>> = Object.freeze({});

/** The folders whose files ship beside the page as data. */
export const SHIPPED_MODEL_FOLDERS = ['skin-library/', 'vehicle-library/'] as const;

/** The shipped picture's path for a mask name, or null for a name the application does not ship. */
export function shippedMaskPath(maskName: string): string | null {
  const key = maskName.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(SHIPPED_MASK_PICTURES, key) ? SHIPPED_MASK_PICTURES[key] : null;
}
