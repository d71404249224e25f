// Where model preview pictures come from. Both hosts are outside services, so
// their addresses are settings rather than constants in the catalog; until they
// are configured every picture address is "" and the avatars show the model ID.
// Pure: no DOM, runs in Node.

export interface PictureHostSettings {
  /** Base address of the wiki host, without a trailing slash, e.g. "https://wiki.example/images". */
  readonly wikiPictureBase: string;
  /** Base address of the skins site; pictures live at "{base}/skin_{id}.png". */
  readonly skinPictureBase: string;
  /**
   * Vehicle ID (400..611) -> path on the wiki host in its hashed upload form
   * "a/ab/Name.png".
   */
  readonly vehiclePicturePaths: Readonly<Record<number, string>>;
  /** Special skin ID -> path on the wiki host, same form as the vehicle paths. */
  readonly skinWikiPicturePaths: Readonly<Record<number, string>>;
}

const unconfigured: PictureHostSettings = Object.freeze({
  wikiPictureBase: '',
  skinPictureBase: '',
  vehiclePicturePaths: Object.freeze({}),
  skinWikiPicturePaths: Object.freeze({}),
});

let current: PictureHostSettings = unconfigured;

function trimBase(base: string): string {
  return base.trim().replace(/\/+$/, '');
}

function trimPaths(paths: Readonly<Record<number, string>>): Readonly<Record<number, string>> {
  const out: Record<number, string> = {};
  for (const [key, path] of Object.entries(paths)) {
    const trimmed = String(path).trim().replace(/^\/+/, '');
    if (trimmed !== '') out[Number(key)] = trimmed;
  }
  return Object.freeze(out);
}

/** The settings in force; never mutated in place, replaced as a whole by `configurePictureHosts`. */
export function pictureHostSettings(): PictureHostSettings {
  return current;
}

/** Replaces the given settings and keeps the others. */
export function configurePictureHosts(settings: Partial<PictureHostSettings>): void {
  current = Object.freeze({
    wikiPictureBase: settings.wikiPictureBase !== undefined ? trimBase(settings.wikiPictureBase) : current.wikiPictureBase,
    skinPictureBase: settings.skinPictureBase !== undefined ? trimBase(settings.skinPictureBase) : current.skinPictureBase,
    vehiclePicturePaths:
      settings.vehiclePicturePaths !== undefined ? trimPaths(settings.vehiclePicturePaths) : current.vehiclePicturePaths,
    skinWikiPicturePaths:
      settings.skinWikiPicturePaths !== undefined ? trimPaths(settings.skinWikiPicturePaths) : current.skinWikiPicturePaths,
  });
}

/** Back to no configured host: every picture address is "". */
export function resetPictureHosts(): void {
  current = unconfigured;
}
