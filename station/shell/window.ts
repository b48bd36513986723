/*
 * Holds the main window's settings and builds the application menu, handing both to whichever
 * shell is current. The menu is plain data: labels are translated while the template is built, and
 * the shell receives the finished list. A menu already set therefore keeps its wording after a
 * language change until buildAppMenu runs again.
 */
import { tr } from "../ground/i18n";
import { getShell } from "./index";
import type { MenuItem, WindowOptions } from "./types";

export const MAIN_WINDOW: WindowOptions = {
  width: 1366,
  height: 850,
  minWidth: 1024,
  minHeight: 700,
  title: "Zelmo",
  show: false,
  autoHideMenuBar: true,
};

/** The application menu, labels in the shop language of the moment. */
export function appMenuTemplate(dev: boolean, platform: NodeJS.Platform = process.platform): MenuItem[] {
  const mod = platform === "darwin" ? "Cmd" : "Ctrl";
  // Two entries with one role, since an entry holds a single accelerator. Outside development the
  // list is empty and the spread below adds nothing.
  const devItems: MenuItem[] = dev
    ? [
        { label: tr("main:menu.devTools"), role: "toggleDevTools", accelerator: `${mod}+Shift+I` },
        { label: tr("main:menu.devToolsF12"), role: "toggleDevTools", accelerator: "F12" },
      ]
    : [];
  return [
    {
      label: "Application",
      submenu: [
        { label: tr("main:menu.reload"), role: "reload", accelerator: `${mod}+R` },
        ...devItems,
        { type: "separator" },
        { label: tr("main:menu.quit"), role: "quit" },
      ],
    },
    {
      label: tr("main:menu.edit"),
      submenu: [
        { label: tr("main:menu.undo"), role: "undo" },
        { label: tr("main:menu.redo"), role: "redo" },
        { type: "separator" },
        { label: tr("main:menu.cut"), role: "cut" },
        { label: tr("main:menu.copy"), role: "copy" },
        { label: tr("main:menu.paste"), role: "paste" },
        { label: tr("main:menu.selectAll"), role: "selectAll" },
      ],
    },
  ];
}

export function buildAppMenu(): void {
  const shell = getShell();
  // An installed build counts as not development, so its menu has no developer tools.
  shell.setApplicationMenu(appMenuTemplate(!shell.isPackaged()));
}

/** Opens one main window (none in the headless shell). */
export function createWindow(): void {
  getShell().createWindow(MAIN_WINDOW);
}
