// The purchase list PDF from the station's window: the station's own save dialog (scripted here as a
// person would answer it) writes the file and marks the list exported; a dismissed dialog leaves the
// export dialog as it was and the list unmarked.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChannelCall } from "../station/ground/handler-types";
import { ipcHandlers } from "../station/ipc-handlers";
import { HeadlessShell } from "../station/shell";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output", "purchase-export-window");
const screens = screensForFile(OUT);
let w: StationWindow;
let folder: string;
/**
 * A second shell used for its scripted save dialog; its print does nothing, and the window keeps
 * its own shell for the rest.
 */
const dialogs = new HeadlessShell({ print: () => {} });
let saves = 0;
/**
 * Runs a handler directly in the test's process, without going through the page. An unregistered
 * channel gives undefined instead of throwing here, so the failure shows up where the result is
 * used.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers as Map<string, ChannelCall>).get(channel)?.(...args) as Promise<any> | any;

beforeAll(async () => {
  w = await openStationWindow({ screensDir: screens.dir, staff: [["Samir", "stock", "1357"]] });
  saves = 0;
  folder = mkdtempSync(join(tmpdir(), "zelmo-lists-"));
  // The station's save dialog answers from the script; the window's shell still renders the PDF.
  w.shell.showSaveDialog = (options) => {
    // Counted before the answer comes back, so the test can tell that the dialog was asked even
    // when the answer is a dismissal and no file appears.
    saves++;
    return dialogs.showSaveDialog(options);
  };
  await signInWindow(w, ["Samir", "1357"]);
}, 120_000);
afterAll(async () => {
  // The optional call covers a setup that failed before the window was assigned, so that its
  // original error isn't buried under a second one.
  await w?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads the count from the database rather than the page. The cast hides a missing row: an unknown
 * id throws on the property access.
 */
const exported = (id: number) =>
  (
    w.station.db.prepare("SELECT export_count FROM purchase_lists WHERE id = ?").get(id) as {
      export_count: number;
    }
  ).export_count;

describe("the export on the station's window", () => {
  it("saves where the dialog says, then a dismissed dialog changes nothing", async () => {
    const supplier = (await call("suppliers:create", { name: "Atlas Distribution" })).id;
    // The row id may be typed as a bigint, hence the conversion to a plain number before it goes
    // into the picks.
    const product = Number(
      w.station.db
        .prepare(
          "INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, supplier_id) VALUES ('W-1', 'Thé vert', 300, 180, 0, ?)",
        )
        .run(supplier).lastInsertRowid,
    );
    const list = await call("purchaseLists:create", {
      name: "Marché du jeudi",
      picks: [{ product_id: product }],
    });
    const target = join(folder, "liste.pdf");
    // Answers are taken in order: the first export gets the target path, the second gets null,
    // which stands for a dismissed dialog.
    dialogs.scriptAnswers(target, null);
    const page = w.page;
    // Changing only the hash moves to the list without reloading the page.
    await page.evaluate((id) => {
      location.hash = `/purchase-lists/${id}`;
    }, list.id);
    await page.locator(`[data-page="purchase-list"][data-list="${list.id}"]`).waitFor();
    await page.locator('[data-action="export-list"]').click();
    await page.locator('[data-dialog="export"]').waitFor();
    await page.locator('[data-action="export"]').click();
    const done = page.locator('[data-dialog="export-done"]');
    await done.waitFor();
    expect(await done.locator('[data-figure="path"]').textContent()).toBe(target);
    expect(await done.locator('[data-action="open-file"]').count()).toBe(1);
    expect(existsSync(target)).toBe(true);
    // The five-byte signature shows that PDF content was written, not just an empty file.
    expect(readFileSync(target).subarray(0, 5).toString()).toBe("%PDF-");
    expect(exported(list.id)).toBe(1);
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "export-done-window-fr.png") });
    await page.locator('[data-action="keep"]').click();

    await page.locator('[data-action="export-list"]').click();
    await page.locator('[data-dialog="export"]').waitFor();
    // Ticked so that there is a choice to look for once the dialog has been dismissed.
    await page.locator('[data-field="large-photos"]').check();
    await page.locator('[data-action="export"]').click();
    // The first export brought the count to 1, so 2 means the second dialog was really asked. The
    // checks below would otherwise pass too early, since nothing has changed yet.
    await expect.poll(() => saves).toBe(2);
    // The export button being enabled again marks the end of the attempt. It has to come before
    // the next check, because count() reads the page at once and doesn't wait.
    await page.locator('[data-action="export"]:not([disabled])').waitFor();
    expect(await page.locator('[data-dialog="export-done"]').count()).toBe(0);
    expect(await page.locator('[data-field="large-photos"]').isChecked()).toBe(true);
    // Still 1 from the first export: the dismissal added nothing.
    expect(exported(list.id)).toBe(1);
  });
});
