// The bar that offers, at start-up, the copy of work that was never saved: its time and its
// "Geri yükle" and "Sil" buttons.
import { setRecoveryBar } from '../../project/local-copy.ts';

export const RECOVERY_BAR_IDS = {
  bar: 'recoveryBar',
  time: 'recoveryTime',
  restore: 'recoveryRestoreButton',
  discard: 'recoveryDiscardButton',
} as const;

export function wireRecoveryBarPanel(): void {
  const bar = document.getElementById(RECOVERY_BAR_IDS.bar);
  if (!bar) return;
  let actions: { restore(): void; discard(): void } | null = null;
  document.getElementById(RECOVERY_BAR_IDS.restore)?.addEventListener('click', () => actions?.restore());
  document.getElementById(RECOVERY_BAR_IDS.discard)?.addEventListener('click', () => actions?.discard());
  setRecoveryBar({
    show(timeText, offered) {
      actions = offered;
      const time = document.getElementById(RECOVERY_BAR_IDS.time);
      if (time) time.textContent = timeText;
      bar.hidden = false;
    },
    hide() {
      bar.hidden = true;
    },
  });
}
