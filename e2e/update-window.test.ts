// The update card in the station's own window, driven by the real updater against its loopback feed:
// the statuses the station pushes (checking, downloading, ready), the card and its confirmation, the
// install that copies the database and quits, and the cart of the till kept through the relaunch.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { TestFeed, wireTestUpdater } from "../station/updater/test-feed";
import { checkForUpdateNow, setUpdaterEnvironment } from "../station/updater/updater";
import { resources } from "../texts";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { tillPage } from "./helpers/till-page";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const ui = resources.fr.ui as any;

const screens = screensForFile(OUT);

// The single test runs as one long story, so the window, feed and quit count are set up once here
// and nothing resets them between steps.
describe("the update card in the station's window", { timeout: 90_000 }, () => {
  let w: StationWindow;
  let feed: TestFeed;
  let dir: string;
  // Raised by the quit callback given to the updater. The callback only counts, so the test
  // outlives the install and can read the page afterwards.
  let quits = 0;

  beforeAll(async () => {
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Karim", "manager", "4829"]] });
    quits = 0;
    dir = mkdtempSync(join(tmpdir(), "zelmo-maj-"));
    feed = new TestFeed();
    await feed.start();
    // The database is passed as a function, read when the updater asks for it. The feed is already
    // started at this point, and nothing is published on it before the test does so.
    wireTestUpdater(
      feed,
      dir,
      () => w.station.db,
      () => quits++,
    );
    // Written straight into the database before the sign-in, so the till can find the barcode the
    // test scans. The name goes in as "Crème de jour" and is awaited in capitals, as the till
    // shows it.
    w.station.db
      .prepare(
        "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)",
      )
      .run("ART-1", "Crème de jour", "6130000000011", 850, 12);
    await signInWindow(w, ["Karim", "4829"], { ready: '[data-page="pos"]' });
  }, 60_000);
  afterAll(async () => {
    // The updater is set back to an unpackaged environment before its feed stops. The optional
    // calls let this run when the setup failed before the feed or window existed.
    setUpdaterEnvironment({ packaged: false, platform: process.platform });
    await feed?.stop();
    await w?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("follows the station's statuses to the card, installs from its confirmation and keeps the cart", async () => {
    const till = tillPage(w.page);
    await till.leaveScanField();
    await till.wedge("6130000000011");
    await till.waitQty("CRÈME DE JOUR", "1");
    // The listener must be in place before the check below: a status pushed earlier would be
    // missed, and the first entry could no longer be "checking". The list lives on the page's
    // window, so the reload at the end drops it.
    await w.page.evaluate(() => {
      const page = window as any;
      page.__states = [];
      page.desktopEvents.onUpdaterStatus((s: any) => page.__states.push(s.state));
    });

    // No required_version is given, so this release comes as the optional card and not as the
    // blocking gate. The second line of the notes is looked for in the confirmation.
    feed.publish("1.1.0", { notes: "Reçus plus rapides\nNouvel écran des comptes" });
    await checkForUpdateNow();
    const card = w.page.locator('[data-update="ready-header"]');
    await card.waitFor();
    const states: string[] = await w.page.evaluate(() => (window as any).__states);
    expect(states[0]).toBe("checking");
    expect(states).toContain("ready");
    // A missing "ready" would give -1 and fail too; with "checking" at 0, the first "ready" must
    // come later.
    expect(states.indexOf("ready")).toBeGreaterThan(0);
    await w.page.screenshot({ path: join(OUT, "update-card-fr.png") });

    await card.click();
    const dialog = w.page.locator('[data-dialog="update-confirm"]');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Nouvel écran des comptes");
    expect(await w.page.locator(".zl-overlay-title").innerText()).toBe(
      ui.update.confirmTitle.replace("{{version}}", "1.1.0"),
    );
    await animationsDone(w.page);
    await w.page.screenshot({ path: join(OUT, "update-confirm-fr.png") });
    await w.page.locator('[data-action="update-install"]').click();
    await vi.waitFor(() => expect(quits).toBe(1), { timeout: 10_000 });
    // Escape leaves the dialog open while the station installs.
    await w.page.keyboard.press("Escape");
    expect(await dialog.count()).toBe(1);
    // Session storage survives a reload of the same tab, so what the install leaves here is still
    // there when the page starts again.
    const handoff = await w.page.evaluate(() => sessionStorage.getItem("qv:handoff"));
    expect(handoff).toContain("Karim");

    // The relaunch: the page starts again, and the ticket is where it was left.
    await w.page.reload();
    // There is no second sign-in: the till page has to come back by itself, with the quantity
    // still 1.
    await w.page.locator('[data-page="pos"]').waitFor();
    await till.waitQty("CRÈME DE JOUR", "1");
  });
});
