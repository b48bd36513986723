// The settings page's group block on the station's window: the shop's place in its group, the other
// shops' catalogues held, and a refresh that fails with the station's words, in French and Arabic.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setScreenWait } from "../station/ground/screen-wait";
import { groupItem, seedGroupCache } from "../station/group-catalog/cache-fixture";
import { forgetCredential } from "../station/platform/cloud-client";
import { storeTestConnection } from "../station/platform/cloud-fixture";
import { setSetting } from "../station/test-support";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";

/**
 * Screenshots and the helpers' screens share this folder under the working directory, so the paths
 * hold as long as the tests are started from the project root.
 */
const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
/**
 * Read while the module loads, before beforeAll deletes the variable, so that afterAll can put the
 * caller's value back.
 */
const env = process.env.CLOUD_TOKEN_SERVICE_URL;

describe("the settings group block", { timeout: 120_000 }, () => {
  let w: StationWindow;
  let page: Page;
  // A function rather than a constant, because page is assigned in beforeAll, after this line has
  // run.
  const block = () => page.locator('[data-card="group-catalog"]');
  // Signs in, then moves to the system section by the hash, and returns once the block is drawn.
  // The Arabic test calls it a second time to have the page drawn again in the other language.
  const open = async () => {
    await signInWindow(w, ["Nadia", "4827"]);
    await page.evaluate(() => {
      location.hash = "/settings?section=systeme";
    });
    await block().waitFor();
  };

  beforeAll(async () => {
    // No cloud address: the refresh fails as it would without a connection.
    delete process.env.CLOUD_TOKEN_SERVICE_URL;
    w = await openStationWindow({
      screensDir: screens.dir,
      staff: [
        ["Nadia", "admin", "4827"],
        ["Karim", "manager", "4829"],
      ],
    });
    page = w.page;
    const db = w.station.db;
    // One other shop with two products and no models: these two products are what the row later
    // counts as « (2 fiches) ».
    seedGroupCache(
      db,
      [
        {
          tenant_id: "t-oran",
          store_code: 2,
          store_name: "Oran",
          updated_at: null,
          products: [groupItem("p-1", "Savon", ["111"]), groupItem("p-2", "Éponge", ["222"])],
          models: [],
        },
      ],
      { groupId: "g-1", groupName: "Nord", fetchedAt: "2026-12-27 09:30:00" },
    );
    // This shop's own place in the group. Code 7 is what the first test expects to see both as «
    // Magasin 7 » and inside the prefix 207.
    setSetting(db, "store_code", "7");
    setSetting(db, "store_name", "Blida");
    setSetting(db, "group_name", "Nord");
    await page.setViewportSize({ width: 1366, height: 768 });
    await open();
  }, 90_000);
  afterAll(async () => {
    // The optional call covers a window that failed to open, where w is still undefined.
    await w?.close();
    // Left deleted when it was unset at the start: assigning undefined to an environment variable
    // would store the text "undefined".
    if (env !== undefined) process.env.CLOUD_TOKEN_SERVICE_URL = env;
  });

  it("shows the store identity with its prefix and the catalogues held", async () => {
    const identity = await block().locator('[data-testid="group-identity"]').innerText();
    expect(identity).toContain("Magasin 7 « Blida » du groupe « Nord »");
    expect(identity).toContain("commencent par 207.");
    await expect
      .poll(() => block().locator('[data-testid="group-catalog-row"]').innerText())
      .toContain("Magasin 2 · Oran (2 fiches)");
  });

  it("words a failed refresh in a toast and keeps the line", async () => {
    // No name is given, so this relies on the block holding a single button; a second one would
    // make the locator ambiguous and the click fail.
    await block().getByRole("button").click();
    await page.getByText("Impossible de mettre à jour les catalogues", { exact: false }).waitFor();
    // The seeded catalogue must outlive the failure: a refresh that brings nothing may not empty
    // what the shop already holds.
    expect(await block().innerText()).toContain("Magasin 2 · Oran (2 fiches)");
    await page.screenshot({ path: join(OUT, "settings-group-block-1366.png"), fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await block().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT, "settings-group-block-390.png"), fullPage: true });
  });

  it("a refresh the service leaves unanswered past the screen's wait says it goes on, then words its end", async () => {
    await page.setViewportSize({ width: 1366, height: 768 });
    // A service that takes every request and answers none until it is let go, then answers 503.
    const held: ServerResponse[] = [];
    // Keeping the response without ending it leaves the request pending for as long as the test
    // wants.
    const stalled = createServer((_, res) => held.push(res));
    // Port 0 lets the system pick a free port. It is known only once listening has begun, so the
    // address is read after this promise.
    await new Promise<void>((done) => stalled.listen(0, "127.0.0.1", done));
    process.env.CLOUD_TOKEN_SERVICE_URL = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}`;
    storeTestConnection();
    // A short wait, so that the held request outlasts it and the block has to say that the update
    // goes on.
    setScreenWait(300);
    try {
      await block().getByRole("button").click();
      await page.getByText("Mise à jour en cours : les catalogues", { exact: false }).waitFor();
      const row = block().locator('[data-testid="group-catalog-row"]');
      // Past the wait the refresh is still running in the station: the row stays marked and the
      // button disabled, which prevents a second refresh over the first.
      await expect.poll(() => row.getAttribute("data-syncing")).toBe("true");
      expect(await block().getByRole("button").isDisabled()).toBe(true);
      await page.screenshot({ path: join(OUT, "settings-group-block-syncing-1366.png"), fullPage: true });
      // The request must have arrived before the answers are sent; with held still empty the loop
      // below would answer nothing and the refresh would stay pending.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // splice(0) empties held and hands its former content to the loop, so no response is ended
      // twice.
      for (const res of held.splice(0)) res.writeHead(503).end();
      await page
        .locator(".zl-toast-error", {
          hasText: "Impossible de mettre à jour les catalogues : Service cloud injoignable",
        })
        .waitFor();
      await expect.poll(() => row.getAttribute("data-syncing")).toBe("false");
    } finally {
      // The wait, the credential and the address belong to the whole process, so they are undone
      // even when an expectation fails; otherwise the Arabic test would start from them.
      setScreenWait(null);
      forgetCredential();
      delete process.env.CLOUD_TOKEN_SERVICE_URL;
      // Dropping the open sockets first lets close() finish even if a request was never answered.
      stalled.closeAllConnections();
      stalled.close();
    }
  });

  it("reads in Arabic", async () => {
    await page.setViewportSize({ width: 1366, height: 768 });
    // Set before open(), so that the page drawn after the sign-in finds the language already
    // chosen.
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await open();
    // Checked before the screenshots, so that they cannot pass for Arabic while the page is still
    // laid out left to right.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await page.screenshot({ path: join(OUT, "settings-group-block-ar-1366.png"), fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await block().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT, "settings-group-block-ar-390.png"), fullPage: true });
    await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
  });
});
