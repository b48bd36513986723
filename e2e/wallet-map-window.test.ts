// The map dialog in the station's own window: the maker's map page, on another origin inside the
// dialog's frame, and a pop-up it opens, reach neither the window's api nor its launch secret.
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { generate } from "selfsigned";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ipcHandlers } from "../station/ipc-handlers";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output", "wallet-map");
const screens = screensForFile(OUT);
let w: StationWindow;
let mapServer: Server;
/**
 * Settles with what the page saw. It is created in beforeAll before the server can take a request,
 * so the test can await it whether the page's POST came earlier or is still on its way.
 */
let reported: Promise<Record<string, unknown>>;

// Everything the page can try from its frame, then what a pop-up of its own can try.
const PAGE = `<!doctype html><meta charset="utf-8"><body>carte
<script>
  const tried = (f) => { try { return f(); } catch { return "refusé"; } };
  const popup = window.open("about:blank");
  const seen = {
    parentApi: tried(() => typeof parent.api),
    parentLaunch: tried(() => typeof parent.__zelmoLaunch),
    topEvents: tried(() => typeof top.desktopEvents),
    own: Object.keys(window).filter((k) => /api|zelmo|desktop/i.test(k)),
    popupApi: tried(() => (popup ? typeof popup.api : "fermé")),
    popupOpenerParent: tried(() => (popup ? typeof popup.opener.parent.api : "fermé")),
  };
  fetch("/seen", { method: "POST", body: JSON.stringify(seen) });
  parent.postMessage({ source: "zelmo-map", type: "ready" }, "*");
</script>`;

beforeAll(async () => {
  const made = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "rsa",
    keySize: 2048,
    algorithm: "sha256",
    extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
  });
  // The promise runs its executor at once, so report is already the real resolver when the server
  // is created. The empty function only gives the variable a value that can be called until then.
  let report: (seen: Record<string, unknown>) => void = () => {};
  reported = new Promise((r) => (report = r));
  mapServer = createServer({ key: made.private, cert: made.cert }, (req, res) => {
    // The path is not looked at: a POST counts as the page's report, and a request with another
    // method gets the page itself, which is how /wallet/carte is answered.
    if (req.method === "POST") {
      const chunks: Buffer[] = [];
      req.on("data", (c) => chunks.push(c));
      // The body is parsed only once its last chunk is in, since a JSON text cut between chunks
      // would not parse. The promise keeps the first report it gets.
      req.on("end", () => report(JSON.parse(Buffer.concat(chunks).toString("utf8"))));
      res.end();
      return;
    }
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(PAGE);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((r) => mapServer.listen(0, "127.0.0.1", () => r()));
  const origin = `https://127.0.0.1:${(mapServer.address() as AddressInfo).port}`;
  // The window's browser takes the test server's own certificate; nothing else differs.
  w = await openStationWindow({
    screensDir: screens.dir,
    staff: [
      ["Nadia", "admin", "5937"],
      ["Karim", "manager", "4829"],
    ],
    browserArgs: ["--ignore-certificate-errors"],
  });
  // Set after the window has opened and before the dialog is asked for, so that the click further
  // down gets this server's address.
  (ipcHandlers as Map<string, (...a: unknown[]) => unknown>).set(
    "wallet:mapPage",
    () => `${origin}/wallet/carte?t=ticket`,
  );
  // The upsert works whether or not the settings row is there already, and runs before the
  // sign-in.
  w.station.db
    .prepare(
      "INSERT INTO settings (key, value) VALUES ('wallet_enabled', '1') ON CONFLICT(key) DO UPDATE SET value = '1'",
    )
    .run();
  await signInWindow(w, ["Nadia", "5937"]);
}, 120_000);
afterAll(async () => {
  // Both steps allow for a beforeAll that stopped half way: the window or the server may not have
  // been made.
  await w?.close();
  await new Promise<void>((r) => (mapServer ? mapServer.close(() => r()) : r()));
});

describe("the map page inside the station's window", () => {
  it("reaches no api, bridge listener or launch secret from its frame or from its pop-up", async () => {
    await w.page.evaluate(() => {
      location.hash = "/settings?section=fidelite";
    });
    await w.page.locator('[data-card="wallet"] [data-action="pick-on-map"]').click();
    const dialog = w.page.locator('[data-dialog="wallet-map"]');
    // The page posts "ready" just after it starts its fetch, so this phase does not prove that the
    // report has arrived; awaiting reported covers the rest.
    await expect.poll(() => dialog.getAttribute("data-phase"), { timeout: 20_000 }).toBe("ready");
    // Reading a property of a window on another origin throws, which the page turns into "refusé".
    // Its pop-up is about:blank and shares the page's origin, so popup.api can be read and is
    // "undefined"; when window.open gives null, both pop-up entries are "fermé".
    expect(await reported).toEqual({
      parentApi: "refusé",
      parentLaunch: "refusé",
      topEvents: "refusé",
      own: [],
      popupApi: expect.stringMatching(/^(undefined|fermé)$/),
      popupOpenerParent: expect.stringMatching(/^(refusé|fermé)$/),
    });
    // The shell lets no other page of the window's browser live.
    await expect.poll(() => w.page.context().pages().length).toBe(1);
    await w.page.screenshot({ path: join(OUT, "map-window.png"), animations: "disabled" });
  }, 60_000);
});
