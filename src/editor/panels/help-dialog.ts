// The help dialog: its list of shortcuts is drawn from the key map, so it shows exactly
// the keys the keyboard handler runs.
import { helpRows } from '../key-map.ts';

export function drawHelpDialog(): void {
  const grid = document.querySelector<HTMLElement>('#helpModal .help-grid');
  if (!grid) return;
  const rows = helpRows().map(({ shown, label }) => {
    const row = document.createElement('div');
    row.className = 'help-row';
    const keys = document.createElement('span');
    keys.className = 'keys';
    for (const key of shown) {
      const box = document.createElement('kbd');
      box.textContent = key;
      keys.append(box);
    }
    const text = document.createElement('span');
    text.textContent = label;
    row.append(keys, text);
    return row;
  });
  grid.replaceChildren(...rows);
}
