// The map dialog in real Chromium: the maker's map page stands in as a page of another loopback origin,
// which says it is ready and where its centre is; messages of the screens' own origin, and a centre
// off the globe, change nothing; the position validated fills the settings field.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screensForFile } from "./helpers/browser";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";

const OUT = join(process.cwd(), "test-output", "wallet-map");
const screens = screensForFile(OUT);
let served: ServedStation;
let mapServer: Server;
let mapOrigin = "";

/**
 * The order matters: the first centre has latitude 95, beyond the limit of 90, and comes before
 * "ready"; the good centre comes last. The tests then look for the good centre's figures in the
 * dialog.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><body>carte
<script>
  const post = (m) => parent.postMessage({ source: "zelmo-map", ...m }, "*");
  post({ type: "center", latitude: 95, longitude: 3, zoom: 18, acted: true });
  post({ type: "ready" });
  post({ type: "center", latitude: 36.7265, longitude: 3.087, zoom: 16, acted: true });
</script>`;

/** The map page the service gives for each ticket; an unknown ticket's page never comes. */
const PAGES: Record<string, string> = {
  ready: PAGE,
  unconfigured: `<!doctype html><script>parent.postMessage({ source: "zelmo-map", type: "error", reason: "notConfigured" }, "*");</script>`,
  silent: "<!doctype html><p>carte</p>",
};
/**
 * Shared by the tests and read on each call of the wallet:mapPage handler, so a test sets it
 * before it opens the dialog and must put "ready" back afterwards.
 */
let ticket = "ready";

beforeAll(async () => {
  served = await serveScreens(
    [
      ["Nadia", "admin", "5937"],
      ["Karim", "manager", "4829"],
    ],
    screens.dir,
  );
  const { station } = served;
  // The key is read from the station's own folder, so the station has to be served first; the map
  // server then presents the station's certificate on a port of its own, which makes it another
  // origin.
  const key = readFileSync(join(station.dir, "lan-tls", "key.pem"));
  mapServer = createServer({ key, cert: station.cert() }, (req, res) => {
    // req.url holds only a path and a query, so a base is needed to parse it; its host plays no
    // part. The ticket travels in t, as the handler below writes it.
    const page = PAGES[new URL(req.url ?? "/", "https://x").searchParams.get("t") ?? ""];
    // A page that never comes: the request is left open.
    if (page === undefined) return;
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(page);
  });
  await new Promise<void>((r) => mapServer.listen(0, "127.0.0.1", () => r()));
  mapOrigin = `https://127.0.0.1:${(mapServer.address() as AddressInfo).port}`;
  // The function builds the address when it is called, not when it is registered, so a later
  // change of ticket takes effect without registering it again.
  station.serve("wallet:mapPage", () => `${mapOrigin}/wallet/carte?t=${ticket}`);
  station.db
    .prepare(
      "INSERT INTO settings (key, value) VALUES ('wallet_enabled', '1') ON CONFLICT(key) DO UPDATE SET value = '1'",
    )
    .run();
}, 180_000);
afterAll(async () => {
  // close calls back only when the open connections have ended. The request left unanswered for
  // the "never" page ends when its test closes its browser context.
  await new Promise<void>((r) => (mapServer ? mapServer.close(() => r()) : r()));
  await served?.close();
});

describe("the map dialog", () => {
  it("reaches ready from the page's own messages only, and validates the centre into the field", async () => {
    const { context, page } = await signedInDevice(served.browser, served.station.port, ["Nadia", "5937"], {
      timezoneId: "Africa/Algiers",
      path: "/settings?section=fidelite",
    });
    try {
      const card = page.locator('[data-card="wallet"]');
      await card.waitFor();
      // A message of the screens' own origin is no map page's.
      await page.evaluate(() =>
        window.postMessage({ source: "zelmo-map", type: "error", reason: "notConfigured" }, "*"),
      );
      await card.locator('[data-action="pick-on-map"]').click();
      const dialog = page.locator('[data-dialog="wallet-map"]');
      // The same message as before the click, now sent once the dialog has been asked for. Were it
      // accepted, the phase would not stay on its way to "ready".
      await page.evaluate(() =>
        window.postMessage({ source: "zelmo-map", type: "error", reason: "notConfigured" }, "*"),
      );
      // The figure has five decimals, so 36.7265 and 3.087 read as 36.72650 and 3.08700. Waiting
      // for this text also waits for the page's last message, after which the phase can be read at
      // once.
      await dialog.locator('[data-figure="centre"]').getByText("36.72650, 3.08700").waitFor();
      expect(await dialog.getAttribute("data-phase")).toBe("ready");
      await page.screenshot({ path: join(OUT, "map-fr.png"), animations: "disabled" });
      await page.locator('[data-action="map-validate"]').click();
      // The field is read only after the dialog has left the document.
      await dialog.waitFor({ state: "detached" });
      expect(await card.locator('input[name="wallet_location"]').inputValue()).toBe("36.72650, 3.08700");
    } finally {
      await context.close();
    }
  }, 60_000);
  it("reads right to left in Arabic, the settings card and the dialog", async () => {
    const { context, page } = await signedInDevice(served.browser, served.station.port, ["Nadia", "5937"], {
      timezoneId: "Africa/Algiers",
      path: "/settings?section=fidelite",
      lang: "ar",
    });
    try {
      const card = page.locator('[data-card="wallet"]');
      await card.waitFor();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      await card.screenshot({ path: join(OUT, "wallet-settings-ar.png") });
      await card.locator('[data-action="pick-on-map"]').click();
      const dialog = page.locator('[data-dialog="wallet-map"]');
      await dialog.locator('[data-figure="centre"]').getByText("36.72650, 3.08700").waitFor();
      // The range is Unicode's Arabic block: one letter of it in the label is enough, so the exact
      // wording may change.
      expect(await page.locator('[data-action="map-validate"]').innerText()).toMatch(/[\u0600-\u06FF]/);
      await page.screenshot({ path: join(OUT, "map-ar.png"), animations: "disabled" });
    } finally {
      await context.close();
    }
  }, 60_000);

  // Each row gives the ticket, the phase expected at the end and the milliseconds to move the
  // page's clock. The unconfigured page needs no wait because its own error message ends the
  // loading.
  it.each([
    ["unconfigured", "notReady", 0],
    ["silent", "notReady", 2_100],
    ["never", "failed", 25_100],
  ])(
    "goes from loading to its end state for a %s page",
    async (given, phase, wait) => {
      ticket = given;
      const { context, page } = await signedInDevice(served.browser, served.station.port, ["Nadia", "5937"], {
        timezoneId: "Africa/Algiers",
        path: "/settings?section=fidelite",
        // The clock has to be installed before the page loads, so that the timers the screens set
        // can be moved by runFor. The 25,100 ms of the last row then pass without a real wait.
        beforeLoad: (p) => p.clock.install(),
      });
      try {
        await page.locator('[data-card="wallet"] [data-action="pick-on-map"]').click();
        const dialog = page.locator('[data-dialog="wallet-map"]');
        await dialog.waitFor();
        // The unconfigured page posts its error as soon as it loads, so its dialog may have left
        // "loading" before this line could read it.
        if (given !== "unconfigured") expect(await dialog.getAttribute("data-phase")).toBe("loading");
        // The silent page must be in the frame before the clock moves; otherwise the case could
        // turn into that of a page that has not come.
        if (given === "silent") await page.frameLocator("iframe").getByText("carte").waitFor();
        if (wait) await page.clock.runFor(wait);
        await expect.poll(() => dialog.getAttribute("data-phase")).toBe(phase);
        // In these end states there is no centre to validate, so the button must stay disabled.
        expect(await page.locator('[data-action="map-validate"]').isDisabled()).toBe(true);
        await page.screenshot({ path: join(OUT, `map-${given}.png`), animations: "disabled" });
      } finally {
        // Put back even when an expectation fails, so that the next test does not inherit this
        // page.
        ticket = "ready";
        await context.close();
      }
    },
    60_000,
  );
});
