// The application menu as the Chromium window draws it: a bar over the page, hidden until the Alt key
// shows it. Choosing an item asks the station, which runs the item's role on the window.
import type { Page } from "playwright-core";
import type { MenuItem, MenuRole } from "./types";

/** The binding through which the top frame's menu reports a chosen item ("0.2": menu 0, item 2). */
export const MENU_BINDING = "__zelmoMenuChoice";

/** The keys the page receives for the editing roles, as the platform's own shortcuts. */
const EDIT_KEYS: Partial<Record<MenuRole, string>> = {
  undo: "ControlOrMeta+Z",
  redo: "ControlOrMeta+Shift+Z",
  cut: "ControlOrMeta+X",
  copy: "ControlOrMeta+C",
  paste: "ControlOrMeta+V",
  selectAll: "ControlOrMeta+A",
};

/**
 * Turns a chosen path back into an item of the same menu the script was built from. "0.2" splits
 * into 0 and 2 and gives the third entry of the first submenu, separators counted. A path with one
 * part, such as "3", leaves the item index undefined and fails the integer check, and so does text
 * that is no number.
 */
export function menuItemAt(menu: readonly MenuItem[], path: string): MenuItem | null {
  const [top, item] = String(path).split(".").map(Number);
  if (!Number.isInteger(top) || !Number.isInteger(item)) return null;
  // A negative or too large index reads undefined, as does a menu without a submenu; each ends as
  // null instead of throwing.
  return menu[top!]?.submenu?.[item!] ?? null;
}

/**
 * What a role may act on: the page gets the reload and the keystrokes, while quitting goes through
 * a callback because it concerns the whole station and not the page.
 */
export interface MenuActions {
  page: Page;
  dev: boolean;
  quit: () => void;
}

/** Runs the role of a chosen item on the window's page. */
export async function runMenuRole(
  role: MenuRole | undefined,
  { page, dev, quit }: MenuActions,
): Promise<void> {
  // An item without a role is a valid choice that does nothing.
  if (!role) return;
  if (role === "quit") return quit();
  if (role === "reload") {
    await page.reload();
    return;
  }
  // Outside development the role is still recognised here and ends without a key press.
  if (role === "toggleDevTools") {
    // Only development builds carry the item; the window's own key toggles the tools.
    if (dev) await page.keyboard.press("F12");
    return;
  }
  // The keys land on whatever has the focus in the page, so cut or paste works only because the
  // drawn menu cancels mousedown and leaves the focus in the edited field. A role without an entry
  // here is ignored.
  const keys = EDIT_KEYS[role];
  if (keys) await page.keyboard.press(keys);
}

/** The init script that draws the menu in the top frame of the bridge's origin only. */
export function menuBarScript(menu: readonly MenuItem[], origin: string): string {
  // Only what is drawn goes to the page; roles stay in the station, and the page reports a
  // position. Separators keep their slot so that both sides count alike: in undo, separator, cut,
  // the last is "0.2" here and for menuItemAt. Filtering separators out would send "0.1" and pick
  // the separator.
  const model = menu.map((m) => ({
    label: m.label ?? "",
    items: (m.submenu ?? []).map((i) => ({
      label: i.label ?? "",
      accelerator: i.accelerator ?? "",
      separator: i.type === "separator",
    })),
  }));
  // The binding is captured in a local and deleted from the global before the frame is checked, so
  // frames that draw no menu lose it too. Labels and accelerators are set through textContent, so
  // markup in them shows as plain text; innerHTML receives fixed styles only. Alt toggles the bar
  // on release, and only when no other key went down since: Alt then F clears the mark, so a
  // shortcut does not open the menu. A choice hides the bar before it is reported.
  return `(() => {
  const choose = globalThis[${JSON.stringify(MENU_BINDING)}];
  try { delete globalThis[${JSON.stringify(MENU_BINDING)}]; } catch {}
  if (typeof choose !== "function") return;
  let mine = false;
  try { mine = window.top === window && !window.opener && location.origin === ${JSON.stringify(origin)}; } catch {}
  if (!mine) return;
  const model = ${JSON.stringify(model)};
  const draw = () => {
    const host = document.createElement("div");
    host.id = "zelmo-menu-bar";
    host.style.cssText = "position:fixed;top:0;left:0;right:0;z-index:2147483646;display:none";
    const root = host.attachShadow({ mode: "open" });
    root.innerHTML = '<style>' +
      '.bar{display:flex;gap:2px;background:#eef1f4;border-bottom:1px solid #c8d0d8;font:13px system-ui,sans-serif;padding:2px 6px}' +
      '.top{position:relative} .top>button{background:none;border:0;padding:4px 10px;font:inherit;cursor:default;border-radius:4px}' +
      '.top>button:hover,.top.open>button{background:#d9e0e7}' +
      '.list{display:none;position:absolute;top:100%;left:0;min-width:230px;background:#fff;border:1px solid #c8d0d8;box-shadow:0 4px 14px #0003;padding:4px 0}' +
      '.top.open .list{display:block} .item{display:flex;justify-content:space-between;gap:24px;width:100%;background:none;border:0;padding:5px 14px;font:inherit;text-align:left;cursor:default}' +
      '.item:hover{background:#1d5fbf;color:#fff} .acc{opacity:.7} hr{border:0;border-top:1px solid #dde3e9;margin:4px 0}' +
      '</style><div class="bar" role="menubar"></div>';
    const bar = root.querySelector(".bar");
    const close = () => { for (const t of bar.children) t.classList.remove("open"); };
    const hide = () => { close(); host.style.display = "none"; };
    model.forEach((menu, mi) => {
      const top = document.createElement("div");
      top.className = "top";
      const head = document.createElement("button");
      head.textContent = menu.label;
      head.addEventListener("click", () => { const was = top.classList.contains("open"); close(); if (!was) top.classList.add("open"); });
      const list = document.createElement("div");
      list.className = "list";
      list.setAttribute("role", "menu");
      menu.items.forEach((item, ii) => {
        if (item.separator) { list.append(document.createElement("hr")); return; }
        const b = document.createElement("button");
        b.className = "item";
        b.setAttribute("role", "menuitem");
        const name = document.createElement("span"); name.textContent = item.label;
        const acc = document.createElement("span"); acc.className = "acc"; acc.textContent = item.accelerator;
        b.append(name, acc);
        b.addEventListener("click", () => { hide(); choose(mi + "." + ii); });
        list.append(b);
      });
      top.append(head, list);
      bar.append(top);
    });
    // The menu never takes the focus from the field it edits.
    root.addEventListener("mousedown", (e) => e.preventDefault());
    let lone = false;
    window.addEventListener("keydown", (e) => {
      lone = e.key === "Alt" && !e.ctrlKey && !e.metaKey && !e.shiftKey;
      if (e.key === "Escape" && host.style.display !== "none") hide();
    }, true);
    window.addEventListener("keyup", (e) => {
      if (e.key === "Alt" && lone) { host.style.display = host.style.display === "none" ? "block" : "none"; close(); }
      lone = false;
    }, true);
    window.addEventListener("mousedown", (e) => { if (!e.composedPath().includes(host)) hide(); }, true);
    document.documentElement.append(host);
  };
  if (document.documentElement) draw(); else document.addEventListener("DOMContentLoaded", draw, { once: true });
})();`;
}
