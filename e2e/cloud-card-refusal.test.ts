// The cloud backup card when the real cloud service refuses the typed code: the refusal reads as the
// shop's sentence under the connection, never a code in brackets, at window and phone sizes.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { enrolShop, startTestCloud, type TestCloud } from "../cloud/test-support/test-cloud";
import { screensForFile } from "./helpers/browser";
import { closeCloudCard, openCloudCard } from "./helpers/cloud-card";
import type { StationWindow } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
/**
 * The check looks for this exact text inside the card, so the curly apostrophes (’) matter: a
 * straight one in either place would make it fail.
 */
const UNKNOWN_CODE = "Code d’accès inconnu : vérifiez qu’il est saisi tel que Zelmo l’a donné.";

describe("the cloud card meeting a refused code", { timeout: 180_000 }, () => {
  let w: StationWindow;
  let page: Page;
  let cloud: TestCloud;
  // Built on each call because page is only set in beforeAll. The locator looks the card up again
  // at every use, so it survives a redraw.
  const card = () => page.locator('[data-card="cloud-backup"]');

  beforeAll(async () => {
    cloud = await startTestCloud();
    await enrolShop(cloud, "Boutique Tlemcen");
    const service = { connect: cloud.service.connectUrl, token: cloud.service.tokenUrl };
    w = await openCloudCard(screens.dir, service, { connect: 10_000, token: 10_000, upload: 20_000 });
    page = w.page;
  }, 120_000);
  afterAll(async () => {
    await closeCloudCard(w);
    // The optional chaining covers a setup that failed before the cloud was started, when there is
    // nothing to close.
    await cloud?.close();
  });

  it("reads a mistyped code as the shop's sentence, in the toast and under the connection", async () => {
    // The code has to be saved before the backup is asked for; it is the backup press two steps
    // down that brings the refusal out.
    await card().locator('[data-block="cloud-enrol"] input').fill("ABCD-EFGH-JKLN");
    await page.locator('[data-action="save-settings"]').first().click();
    await card().locator('[data-action="cloud-backup-now"]').click();
    await page.locator(".zl-toast-error", { hasText: UNKNOWN_CODE }).waitFor({ timeout: 30_000 });
    // The error state is part of the selector, so the text below is read only once the block has
    // turned to that state.
    const connection = card().locator('[data-block="cloud-connection"][data-state="error"]');
    await connection.waitFor({ timeout: 30_000 });
    expect(await connection.innerText()).toContain(UNKNOWN_CODE);
    // Matches four or more capitals or underscores in brackets: "(BAD_CODE)" would fail the test,
    // while "(DA)" would pass.
    expect(await card().innerText()).not.toMatch(/\([A-Z_]{4,}\)/);
    await page.screenshot({ path: join(OUT, "cloud-card-refused-code-1366.png"), fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await connection.scrollIntoViewIfNeeded();
    // Taken without fullPage, this picture holds only what is in the phone viewport, hence the
    // scroll just before.
    await page.screenshot({ path: join(OUT, "cloud-card-refused-code-390.png") });
    await page.setViewportSize({ width: 1366, height: 768 });
  });
});
