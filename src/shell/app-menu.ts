// The application menu. Electron's default menu registers accelerators the editor uses itself
// (Ctrl+0, Ctrl+=, Ctrl+- zoom the page instead of the texture view; Ctrl+Z, Ctrl+C, Ctrl+V,
// Ctrl+A run the web page's own edit commands; Ctrl+R reloads the page and loses the open
// work), and menu accelerators are resolved before the page sees the key. On Windows and
// Linux the window shows no menu bar at all, so it gets no menu. macOS keeps the menu its
// users expect, with the edit entries for text fields shown but their keys left to the page.
import type { MenuItemConstructorOptions } from 'electron';

export function applicationMenuTemplate(platform: string): MenuItemConstructorOptions[] | null {
  if (platform !== 'darwin') return null;
  const pageKey = { registerAccelerator: false } as const;
  return [
    { role: 'appMenu' },
    {
      label: 'Düzenle',
      submenu: [
        { role: 'cut', ...pageKey },
        { role: 'copy', ...pageKey },
        { role: 'paste', ...pageKey },
        { role: 'selectAll', ...pageKey },
      ],
    },
    { role: 'windowMenu' },
  ];
}
