// Preload of the boot window. Sandboxed preloads may require nothing but 'electron', so
// this file stays self-contained. The page gets one bridge: status records, one way.
import { contextBridge, ipcRenderer } from 'electron';

type BootStatusListener = (status: unknown) => void;

contextBridge.exposeInMainWorld('zelkUpdater', {
  onStatus(callback: BootStatusListener): void {
    if (typeof callback !== 'function') return;
    // Only the record crosses over, never the IPC event with its sender.
    ipcRenderer.on('updater-status', (_event, status: unknown) => callback(status));
  },
});
