// Which browser permissions the editor page gets. Electron grants every permission a page
// asks for unless the session says otherwise, so both the request and the silent check
// answer from one list: what the editor itself uses, asked by its own page.
//   fullscreen  the 3D view's full-screen button
//   fileSystem  reading and writing files the user picked in the open and save pickers
//               (Electron routes the File System Access API's grants through this name)
//   clipboard-sanitized-write  a copy puts its picture on the system clipboard as a PNG
// Everything else (camera, microphone, clipboard reading, notifications, location, devices, …)
// is refused: a paste reads the system clipboard only through the paste event the user's
// own Ctrl+V brings, which needs no permission.

export const EDITOR_PERMISSIONS: ReadonlySet<string> = new Set(['fullscreen', 'fileSystem', 'clipboard-sanitized-write']);

export function isPermissionAllowed(
  permission: string,
  requestingUrl: string | undefined,
  isInternalUrl: (rawUrl: string) => boolean,
): boolean {
  return EDITOR_PERMISSIONS.has(permission) && requestingUrl !== undefined && isInternalUrl(requestingUrl);
}

/** The slice of Electron's Session the policy needs. */
export interface PermissionSession {
  setPermissionRequestHandler(
    handler: (
      contents: { getURL(): string } | null,
      permission: string,
      callback: (granted: boolean) => void,
      details: { requestingUrl?: string },
    ) => void,
  ): void;
  setPermissionCheckHandler(
    handler: (contents: { getURL(): string } | null, permission: string, requestingOrigin: string) => boolean,
  ): void;
}

export function installPermissionPolicy(session: PermissionSession, isInternalUrl: (rawUrl: string) => boolean): void {
  session.setPermissionRequestHandler((contents, permission, callback, details) => {
    callback(isPermissionAllowed(permission, details.requestingUrl ?? contents?.getURL(), isInternalUrl));
  });
  session.setPermissionCheckHandler((_contents, permission, requestingOrigin) =>
    // The check names an origin ("zelktexture://app"), not a page; the policy reads addresses.
    isPermissionAllowed(permission, requestingOrigin ? `${requestingOrigin.replace(/\/$/, '')}/` : undefined, isInternalUrl),
  );
}
