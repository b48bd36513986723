// The stall banner in the station's own window: the bridge's stall watch reports a receipt print that
// never answers beside a sale that never answers, and the banner names both in stall order.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { updateSettings } from "../station/db/settings";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow, windowPage } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");

const screens = screensForFile(OUT);

describe("the stall banner in the station's window", { timeout: 90_000 }, () => {
  let w: StationWindow;
  const releases: (() => void)[] = [];

  beforeAll(async () => {
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Karim", "manager", "4829"]] });
    updateSettings({ printer_name: "EPSON TM-T20" }, { db: w.station.db });
    await w.page.clock.install();
    await signInWindow(w, ["Karim", "4829"]);
  }, 60_000);
  afterAll(async () => {
    for (const release of releases) release();
    await w?.close();
  });

  it("names the stuck print and the stuck sale in one banner, as the bridge reports them", async () => {
    // The printer never answers, and the sale waits behind it.
    releases.push(w.hold("printing:print"), w.hold("sales:create"));
    const page = windowPage(w.page);
    await page.start("print", "printing.print", 1);
    await w.page.clock.runFor(2000);
    await page.start("sale", "sales.create", { items: [], payments: [] });
    await w.page.clock.fastForward(12_500);
    await w.page.locator('[data-testid="stall-banner"]').waitFor();
    // Named in stall order, in the shop's words, never by their channels.
    await expect
      .poll(() => w.page.locator(".zl-stall-op").innerText())
      .toBe("l’impression, l’enregistrement des ventes");
    expect(await w.page.locator('[data-testid="stall-banner"]').innerText()).not.toMatch(/\b[a-z]+:[a-z]+/i);
    expect(await w.page.locator('[data-testid="stall-banner"]').innerText()).toContain(
      "Vérifiez que l'imprimante est allumée et connectée.",
    );
    await w.page.screenshot({ path: join(OUT, "stall-window-fr.png") });
  });
});
