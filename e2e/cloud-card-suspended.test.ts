// The cloud backup card of a shop the maker suspended: once the real cloud service answers so, the card
// says the shop's cloud is suspended instead of « connectée », and says it no more once it is resumed.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setSuspended } from "../cloud/operator";
import { enrolShop, startTestCloud, type TestCloud } from "../cloud/test-support/test-cloud";
import { screensForFile } from "./helpers/browser";
import { closeCloudCard, openCloudCard } from "./helpers/cloud-card";
import { type StationWindow, signInWindow } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
const SUSPENDED = "Le cloud de cette boutique est suspendu. Contactez Zelmo.";
const SUSPENDED_AR = "سحابة هذا المحل معلَّقة. اتّصل بـ Zelmo.";

describe("the cloud card of a suspended shop", { timeout: 180_000 }, () => {
  let w: StationWindow;
  let page: Page;
  let cloud: TestCloud;
  // Filled at enrolment and used twice in the test: as the argument naming the shop to suspend or
  // resume, and as text the card must still show while suspended.
  let tenantId: string;
  let code: string;
  const card = () => page.locator('[data-card="cloud-backup"]');
  // A function rather than a fixed locator, since page is assigned in beforeAll. Each call finds
  // the block as it is drawn at that moment, also after the window has been loaded again.
  const connection = () => card().locator('[data-block="cloud-connection"]');
  /** The window loaded again (its language read anew), signed in, back on the card. */
  const backToCard = async () => {
    await signInWindow(w, ["Nadia", "4827"]);
    // Setting the hash moves the app to the system section without another page load, so the
    // sign-in just made is kept.
    await page.evaluate(() => {
      location.hash = "/settings?section=systeme";
    });
    // Callers read or click the card straight after this returns, so the block has to be there
    // first.
    await connection().waitFor();
  };

  beforeAll(async () => {
    cloud = await startTestCloud();
    const shop = await enrolShop(cloud, "Boutique Oran");
    tenantId = shop.tenantId;
    const service = { connect: cloud.service.connectUrl, token: cloud.service.tokenUrl };
    w = await openCloudCard(screens.dir, service, { connect: 10_000, token: 10_000, upload: 20_000 });
    page = w.page;
    // The code handed out at enrolment, typed by the test itself: the card starts without it and
    // goes through the same save and backup as a shop would.
    code = shop.code;
  }, 120_000);
  afterAll(async () => {
    await closeCloudCard(w);
    await cloud?.close();
  });

  it("says the shop is suspended, never connected, then connected again once resumed", async () => {
    await card().locator('[data-block="cloud-enrol"] input').fill(code);
    await page.locator('[data-action="save-settings"]').first().click();
    await card().locator('[data-action="cloud-backup-now"]').click();
    // Reaching "connected" first proves the code was accepted, so the later "suspended" is a real
    // change of state and not a failed enrolment.
    await expect.poll(() => connection().getAttribute("data-state"), { timeout: 30_000 }).toBe("connected");
    // This changes only the cloud's database. The window is not told, so the test presses backup
    // again to make it ask the service.
    await setSuspended(cloud.db, ["suspend", tenantId]);
    await card().locator('[data-action="cloud-backup-now"]').click();
    await expect.poll(() => connection().getAttribute("data-state"), { timeout: 30_000 }).toBe("suspended");
    // Read once, after the state has settled, so the three checks below judge the same drawing of
    // the block.
    const said = await connection().innerText();
    expect(said).toContain(SUSPENDED);
    expect(said).not.toContain("Connectée");
    expect(said).toContain(tenantId);
    await page.screenshot({ path: join(OUT, "cloud-card-suspended-1366.png"), fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await connection().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT, "cloud-card-suspended-390.png") });

    // The preview language is kept in localStorage and read when the window loads, so it shows
    // only after backToCard.
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await backToCard();
    // The block can be present before its Arabic text is, so the text is polled rather than read
    // once.
    await expect.poll(() => connection().innerText(), { timeout: 20_000 }).toContain(SUSPENDED_AR);
    await connection().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT, "cloud-card-suspended-390-ar.png") });
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.screenshot({ path: join(OUT, "cloud-card-suspended-1366-ar.png"), fullPage: true });
    // Removing the key and loading again ends the Arabic preview before the resume step.
    await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
    await backToCard();

    // As with the suspension, the card learns of the resume through the next backup press, and
    // must leave "suspended" for "connected".
    await setSuspended(cloud.db, ["resume", tenantId]);
    await card().locator('[data-action="cloud-backup-now"]').click();
    await expect.poll(() => connection().getAttribute("data-state"), { timeout: 30_000 }).toBe("connected");
  });
});
