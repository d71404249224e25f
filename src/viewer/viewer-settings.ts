// Outside services the viewer may use. The download service for the game's
// shared vehicle.txd is a third party's; until its address is configured the
// viewer asks nobody outside the application.

export interface ViewerServiceSettings {
  /**
   * Base address of a service answering GET "{base}/api/file?name=vehicle.txd"
   * with the file's bytes, without a trailing slash; "" for none.
   */
  readonly sharedTextureServiceBase: string;
}

let current: ViewerServiceSettings = Object.freeze({ sharedTextureServiceBase: '' });

export function viewerServiceSettings(): ViewerServiceSettings {
  return current;
}

export function configureViewerServices(settings: Partial<ViewerServiceSettings>): void {
  current = Object.freeze({
    sharedTextureServiceBase:
      settings.sharedTextureServiceBase !== undefined
        ? settings.sharedTextureServiceBase.trim().replace(/\/+$/, '')
        : current.sharedTextureServiceBase,
  });
}
