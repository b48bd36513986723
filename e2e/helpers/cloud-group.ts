// The cloud account gateway for a browser test: the real service serving the built screens, one group
// of shops enrolled with each store named as its shop, the shops' databases made by the station's own
// code, and Chromium. `close()` takes all of it down again.
import { mkdirSync, rmSync } from "node:fs";
import type { Database } from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import {
  enrolStation,
  makeGroup,
  type Station,
  startTestCloud,
  type TestCloud,
} from "../../cloud/test-support/test-cloud";
import { reportShop } from "../../station/reports/report-fixture";
import { openTestDb, type TestDb } from "../../station/test-support";
import { buildScreens, launchBrowser, OUT } from "./browser";

export interface CloudGroup {
  cloud: TestCloud;
  browser: Browser;
  /** The group's stations, in the order of their shops' names. */
  stations: Station[];
  /** A shop's database filled through the report fixture, closed with the rest. */
  shopDb(fill: (f: ReturnType<typeof reportShop>) => void): Database;
  /** The gateway's first page in a new context of this size, in French or in the Arabic preview. */
  openGateway(size: { width: number; height: number }, lang?: "fr" | "ar"): Promise<Page>;
  close(): Promise<void>;
}

export async function startCloudGroup(group: string, shops: readonly string[]): Promise<CloudGroup> {
  mkdirSync(OUT, { recursive: true });
  const screensDir = await buildScreens();
  const dropScreens = () => rmSync(screensDir, { recursive: true, force: true });
  let cloud: TestCloud | undefined;
  try {
    cloud = await startTestCloud({ screensDir });
    const stations: Station[] = [];
    for (const shop of shops) stations.push(await enrolStation(cloud, shop));
    const groupId = await makeGroup(cloud, group, stations);
    await cloud.db.query("UPDATE tenants SET store_name = shop_name WHERE group_id = $1", [groupId]);
    return withBrowser(cloud, stations, await launchBrowser(), dropScreens);
  } catch (e) {
    // A set-up that failed half way leaves no service behind.
    await cloud?.close();
    dropScreens();
    throw e;
  }
}

function withBrowser(
  cloud: TestCloud,
  stations: Station[],
  browser: Browser,
  dropScreens: () => void,
): CloudGroup {
  const dbs: TestDb[] = [];
  return {
    cloud,
    browser,
    stations,
    shopDb(fill) {
      const t = openTestDb();
      dbs.push(t);
      fill(reportShop(t.db));
      return t.db;
    },
    async openGateway(size, lang = "fr") {
      const context = await browser.newContext({ viewport: size, locale: "fr-FR" });
      const page = await context.newPage();
      await page.goto(cloud.service.gatewayUrl);
      if (lang === "ar") {
        await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
        await page.reload();
      }
      return page;
    },
    async close() {
      await browser.close();
      await cloud.close();
      for (const t of dbs) t.close();
      dropScreens();
    },
  };
}
