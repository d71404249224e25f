// The boot screen's script: a plain page script (no modules) that shows each status
// record arriving through the `zelkUpdater` bridge of the boot window's preload.
(() => {
  interface BootStatus {
    mode?: string;
    message?: string;
    percent?: number;
  }
  interface ZelkUpdaterBridge {
    onStatus(callback: (status: BootStatus) => void): void;
  }

  const byId = (id: string): HTMLElement => {
    const element = document.getElementById(id);
    if (!element) throw new Error(`boot page: #${id} missing`);
    return element;
  };
  const statusLine = byId('bootStatus');
  const spinner = byId('bootSpinner');
  const progress = byId('bootProgress');
  const barFill = byId('bootBarFill');
  const percentText = byId('bootPercent');

  function applyBootStatus(status: BootStatus): void {
    if (!status || typeof status !== 'object') return;
    if (typeof status.message === 'string') statusLine.textContent = status.message;
    if (typeof status.percent === 'number') {
      const value = Number.isFinite(status.percent) ? Math.min(100, Math.max(0, status.percent)) : 0;
      spinner.hidden = true;
      progress.hidden = false;
      barFill.style.width = `${value}%`;
      // Turkish writes the sign first: %42.
      percentText.textContent = `%${Math.round(value)}`;
    } else if (status.mode === 'checking') {
      spinner.hidden = false;
      progress.hidden = true;
    }
  }

  const bridge = (window as unknown as { zelkUpdater?: ZelkUpdaterBridge }).zelkUpdater;
  bridge?.onStatus(applyBootStatus);
})();
