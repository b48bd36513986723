/*
 * Checks the menu's roles and order for development and installed builds, then that buildAppMenu
 * gives the current shell the menu matching its build. The platform is passed explicitly where the
 * template is called directly, so the results do not depend on the machine running the tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HeadlessShell } from "./headless";
import { getShell, setShell } from "./index";
import { appMenuTemplate, buildAppMenu } from "./window";

afterEach(() => setShell(null));

const roles = (items: ReturnType<typeof appMenuTemplate>) =>
  items.map((m) => (m.submenu ?? []).map((i) => i.role ?? i.type));

describe("application menu", () => {
  it.each([
    {
      dev: true,
      app: ["reload", "toggleDevTools", "toggleDevTools", "separator", "quit"],
    },
    { dev: false, app: ["reload", "separator", "quit"] },
  ])("development build $dev: developer tools only in development", ({ dev, app }) => {
    const menu = appMenuTemplate(dev, "linux");
    expect(menu[0]!.label).toBe("Application");
    expect(roles(menu)).toEqual([app, ["undo", "redo", "separator", "cut", "copy", "paste", "selectAll"]]);
  });

  it("uses Cmd on macOS and is handed to the shell by buildAppMenu", () => {
    expect(appMenuTemplate(true, "darwin")[0]!.submenu![0]!.accelerator).toBe("Cmd+R");
    setShell(new HeadlessShell({ packaged: true, print: () => {} }));
    buildAppMenu();
    expect(roles(getShell().getApplicationMenu()!)[0]).toEqual(["reload", "separator", "quit"]);
  });
});
