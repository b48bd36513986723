// Backups on a started station: the export and the restoration ask through the file chooser that
// the screens draw in the window, listing the station computer's folders through the bridge.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getDb, getDbPath, openStationDatabase } from "../station/db/connection";
import { RESTORE_MARK } from "../station/db/restore";
import { tr } from "../station/ground/i18n";
import { writeProgress } from "../station/setup/setup";
import { insertRow, insertUser } from "../station/test-support";
import { buildScreens } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";
import { openStationWindow, type StationWindow, windowPage } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
let screensDir = "";
let w: StationWindow;
let page: Page;
let folder = "";
/**
 * The count runs on through the whole file, so the import test expects 1 after its restore and the
 * refusal test compares with the value it read just before.
 */
let relaunches = 0;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = await buildScreens();
  folder = mkdtempSync(join(tmpdir(), "zelmo-sauvegardes-"));
  w = await openStationWindow({ screensDir });
  page = w.page;
  // The restoration's relaunch is counted here instead of starting a second test run.
  relaunches = 0;
  // The method is replaced on the shell object before any test runs, so a restore reaches this
  // counter. The cast is there only to let the assignment past the type check.
  (w.shell as unknown as { relaunch: () => void }).relaunch = () => {
    relaunches += 1;
  };
  insertUser(w.station.db, { name: "Samia", role: "admin", pin: "4826" });
  // The account and the finished setup are written straight into the database after the window has
  // opened, so the reload below is what makes the screens start again on that state and show the
  // login page.
  writeProgress(w.station.db, { status: "done", current: null, done: ["account"], skipped: [] } as never);
  await page.reload();
  const login = loginPage(page);
  await login.shown();
  await login.signIn("Samia", "4826");
  await page.locator('[data-page="dashboard"]').waitFor();
}, 120_000);
afterAll(async () => {
  // The optional call lets the two folders still be removed when the window failed to open. The
  // window is closed first because its screens come from screensDir.
  await w?.close();
  rmSync(screensDir, { recursive: true, force: true });
  rmSync(folder, { recursive: true, force: true });
});

const chooser = () => page.locator(".zl-file-chooser");

/**
 * Call this after a backup call has been started, since that call is what draws the chooser. It
 * waits for the chooser, types the path in the folder field, presses the go button and returns
 * once the field reads that path.
 */
async function showFolder(path: string): Promise<void> {
  await chooser().waitFor();
  await chooser().getByLabel(tr("ui:fileChooser.folder"), { exact: true }).fill(path);
  await chooser()
    .getByRole("button", { name: tr("ui:fileChooser.go") })
    .click();
  await expect
    .poll(() => chooser().getByLabel(tr("ui:fileChooser.folder"), { exact: true }).inputValue())
    .toBe(path);
}

describe("backups through the in-page file chooser", () => {
  it("answers cancelled when the chooser is closed", async () => {
    const calls = windowPage(page);
    // The call stays pending until someone answers the chooser, so it is started under a label and
    // its answer is collected under the same label after the clicks. Waiting for the answer here
    // would block the test before it could press anything.
    await calls.start("cancel", "backup.export");
    await chooser().waitFor();
    await page.getByRole("button", { name: tr("common:actions.cancel") }).click();
    expect(await calls.settled("cancel")).toEqual({ ok: true, value: { status: "canceled" } });
  });

  it("exports, and after a change imports the copy back with the row as exported", async () => {
    // The price tells the two states apart: 500 goes into the export, 900 is written to the live
    // database afterwards, and 500 must be read again after the import.
    const id = insertRow(w.station.db, "products", { reference: "CR-1", name: "Crème", sale_price: 500 });
    const calls = windowPage(page);

    await calls.start("export", "backup.export");
    await showFolder(folder);
    const name = chooser().getByLabel(tr("ui:fileChooser.fileName"));
    // The chooser already proposes a name ending in .db. It is replaced with a fixed one so that
    // the path of the answer and the button in the second chooser can be matched exactly.
    expect(await name.inputValue()).toMatch(/\.db$/);
    await name.fill("sauvegarde-boutique.db");
    await page.screenshot({ path: join(OUT, "file-chooser-save.png") });
    await page.getByRole("button", { name: tr("ui:fileChooser.save"), exact: true }).click();
    const exported = await calls.settled("export");
    const file = join(folder, "sauvegarde-boutique.db");
    expect(exported).toEqual({ ok: true, value: { status: "ok", path: file } });
    // The folder was created empty for this file, so an exact listing also proves that the export
    // left no second file beside the copy.
    expect(readdirSync(folder)).toEqual(["sauvegarde-boutique.db"]);

    w.station.db.prepare("UPDATE products SET sale_price = 900 WHERE id = ?").run(id);
    // The path is kept from before the import, so that the checks after it look at the very file
    // the station was running on.
    const live = getDbPath();

    await calls.start("import", "backup.import");
    await showFolder(folder);
    await chooser()
      .getByRole("button", { name: /sauvegarde-boutique\.db/ })
      .click();
    await page.screenshot({ path: join(OUT, "file-chooser-open.png") });
    await page.getByRole("button", { name: tr("ui:fileChooser.open"), exact: true }).click();
    // The station's confirmation, drawn by the window shell in the page: its second button restores.
    const question = () =>
      page.evaluate(() => document.querySelectorAll("html > div:not(#zelmo-menu-bar)").length);
    // The count takes the div elements placed directly under html, leaving out the menu bar. The
    // keys below go to whatever has the focus, so they must wait until the confirmation is really
    // drawn.
    await expect.poll(question).toBe(1);
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    expect(await calls.settled("import")).toEqual({ ok: true, value: { status: "ok", path: file } });
    expect(relaunches).toBe(1);

    expect(existsSync(live)).toBe(true);
    // A read-only connection of the test's own reads the file on disk, so the price comes from
    // what the restore wrote there and not from a handle opened before it.
    const restored = new BetterSqlite3(live, { readonly: true });
    try {
      expect(restored.prepare("SELECT sale_price FROM products WHERE id = ?").pluck().get(id)).toBe(500);
    } finally {
      // Closed even when the expectation fails, so the file is not held open during the next test
      // or the final cleanup.
      restored.close();
    }
    // The restore's note, for the station's next start.
    expect(existsSync(join(dirname(live), RESTORE_MARK))).toBe(true);
  });

  it("refuses a file this station cannot open before anything is replaced", async () => {
    // The station starts again, after a restore on the restored file (the start's own database
    // step, which also drops the restore's note, is tested with the database).
    const live = getDbPath();
    rmSync(join(dirname(live), RESTORE_MARK), { force: true });
    openStationDatabase(live);
    // Each call asks getDb() again instead of keeping a prepared statement, so both counts go
    // through the connection that is current at that moment.
    const products = () => getDb().prepare("SELECT COUNT(*) FROM products").pluck().get();
    const count = products();
    // Tables of the right names, but a migration record of another program.
    const foreign = join(folder, "autre-logiciel.db");
    const other = new BetterSqlite3(foreign);
    other.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT);
      CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY);
      INSERT INTO schema_migrations (version) VALUES (1);`);
    other.close();
    // The count is normally 1 here, left by the import test, so the check below is for no change
    // and not for zero.
    const before = relaunches;
    await page.reload();
    const login = loginPage(page);
    await login.shown();
    await login.signIn("Samia", "4826");
    await page.locator("[data-page]").first().waitFor();
    const calls = windowPage(page);

    await calls.start("foreign", "backup.import");
    await showFolder(folder);
    await chooser()
      .getByRole("button", { name: /autre-logiciel\.db/ })
      .click();
    await page.getByRole("button", { name: tr("ui:fileChooser.open"), exact: true }).click();
    // The bridge call itself succeeds, hence ok: true, and the refusal travels inside the value as
    // a status with its translated message. No confirmation is answered on the way: the refusal
    // comes straight after the file is chosen.
    expect(await calls.settled("foreign")).toEqual({
      ok: true,
      value: { status: "error", message: tr("errors:backup.notShopBackup") },
    });
    expect(relaunches).toBe(before);
    expect(products()).toBe(count);
    // These names would be working copies left beside the live database. Together with the
    // unchanged relaunch and product counts, an empty list shows that the refused file left no
    // trace.
    const left = readdirSync(dirname(live)).filter((f) => f.includes(".tmp") || f.startsWith("restauration"));
    expect(left).toEqual([]);
  });
});
