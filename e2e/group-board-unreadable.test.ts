// The group board of the products page in real Chromium over the real station and the real cloud service:
// an answer of the cloud the station cannot read is said in its own words beside the refresh, never as
// « sans Internet »; window and phone sizes, French and Arabic.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FaultProxy } from "../cloud/test-support/fault-proxy";
import { trFr } from "../station/ground/i18n";
import { resetGroupSync } from "../station/group-catalog/sync";
import { storeTestConnection } from "../station/platform/cloud-fixture";
import { setShell } from "../station/shell";
import { HeadlessShell } from "../station/shell/headless";
import { insertRow, setSetting } from "../station/test-support";
import { OUT } from "./helpers/browser";
import { ADMIN_PIN, serveProducts, settled } from "./helpers/product-form";
import { openProductsPage } from "./helpers/products-page";
import { type ProxiedGroup, startProxiedGroup } from "./helpers/proxied-group";
import type { ServedStation } from "./helpers/shop";

/**
 * The width decides touch as well as the viewport: openBoard passes touch for anything under 600,
 * so 390 is a touch page and 1366 is not.
 */
const sizes = { window: [1366, 768], phone: [390, 844] } as const;
let served: ServedStation;
let group: ProxiedGroup;
let proxy: FaultProxy;

beforeAll(async () => {
  // The proxied group has to exist before the station is configured, because its key and group id
  // are what the two settings steps below store.
  group = await startProxiedGroup();
  proxy = group.proxy;
  served = await serveProducts();
  setShell(new HeadlessShell({ print: () => {} }));
  storeTestConnection(group.b.key);
  setSetting(served.station.db, "group_id", group.groupId);
  setSetting(served.station.db, "cloud_backup_enabled", "1");
  insertRow(served.station.db, "products", { reference: "S-1", name: "Savon d'Alep", sale_price: 400 });
}, 180_000);
afterAll(async () => {
  // The optional calls let the teardown run when the setup failed before either variable was
  // assigned.
  await served?.close();
  setShell(null);
  await group?.close();
});

const board = (page: Page) => page.locator("[data-board]");

async function openBoard(size: keyof typeof sizes, lang: "fr" | "ar") {
  const [width, height] = sizes[size];
  const page = await openProductsPage(served.browser, served.station.port, ["Administrateur", ADMIN_PIN], {
    width,
    height,
    touch: width < 600,
    lang,
  });
  await page.locator('[role="tab"]').nth(1).click();
  return page;
}

describe("the group board's sync", { timeout: 180_000 }, () => {
  it("says an answer of the cloud it cannot read in its own words, offline only when the cloud is cut", async () => {
    // The expected sentence is built from the same French messages the program uses, the reason
    // nested in the refresh failure, so rewording either message does not break the test.
    const said = trFr("errors:groupCatalog.refreshFailed", {
      error: trFr("errors:cloud.replyUnreadable"),
    });
    for (const [size, lang] of [
      ["window", "fr"],
      ["phone", "fr"],
      ["window", "ar"],
      ["phone", "ar"],
    ] as const) {
      // The four rounds share one station, and each round ends on a successful sync, so the sync
      // is reset before the next page opens.
      resetGroupSync();
      // The fault must be in place before the page opens, since the failure awaited below comes
      // from the opening sync and not from a click. Infinity keeps it answering until it is
      // cleared, however many requests are made.
      proxy.inject("GET /group-catalogue", { rawBody: "<html>proxy</html>", times: Infinity });
      const page = await openBoard(size, lang);
      // and() asks for one element matching both locators: the board itself carries the sync
      // state, not something inside it.
      await board(page).and(page.locator('[data-sync="failed"]')).waitFor();
      const status = board(page).locator('[data-block="status"]');
      // The match is exact apart from outer blanks, and the same French text is expected in all
      // four rounds, the Arabic ones included.
      expect((await status.locator("[data-failed]").innerText()).trim()).toBe(`· ${said}`);
      expect(await status.locator("[data-offline]").count()).toBe(0);
      await settled(page);
      await page.screenshot({ path: join(OUT, `group-board-unreadable-${size}-${lang}.png`) });
      // The cloud cut: the refresh says offline; back, it clears both.
      proxy.clear();
      // The unreadable answer is removed first, so that the connection reset is the only fault the
      // refresh can meet.
      proxy.inject("GET /group-catalogue", { reset: true, times: Infinity });
      await status.locator('[data-action="refresh"]').click();
      await board(page).and(page.locator('[data-sync="offline"]')).waitFor();
      expect(await status.locator("[data-failed]").count()).toBe(0);
      proxy.clear();
      await status.locator('[data-action="refresh"]').click();
      await board(page).and(page.locator('[data-sync="done"]')).waitFor();
      // One selector covers both notes, so a success that left either of them standing would fail
      // here.
      expect(await status.locator("[data-failed], [data-offline]").count()).toBe(0);
      await page.close();
    }
  });
});
