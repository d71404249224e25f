// Entry of the desktop shell (Electron's main process).
import nodePath from 'node:path';
import { app } from 'electron';
import { createElectronPlatform } from './electron-platform.ts';
import { createShell } from './shell-app.ts';
import { consoleLog } from './shell-log.ts';
import { loadUpdatePublicKey, PUBLIC_KEY_FILE } from './update-signature.ts';

const log = consoleLog;

try {
  loadUpdatePublicKey(nodePath.join(__dirname, PUBLIC_KEY_FILE));
} catch (error) {
  // Without the key no manifest can be trusted: the check then fails and the editor starts.
  log.error('Zelk Texture güncelleme anahtarı okunamadı:', error);
}

const zelkShell = createShell(createElectronPlatform(__dirname, log), log);
zelkShell.run().catch((error: unknown) => {
  log.error('Zelk Texture başlatma hatası:', error);
  if (app.isReady()) zelkShell.startApp();
});
