// A signed-in till page on a phone over the station's HTTPS, and the station that serves it.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { startTestStation, type TestStation } from "../../station/server/test-support/test-station";
import { launchBrowser, screensForFile } from "./browser";
import { signedInDevice } from "./shop";

/**
 * For a whole test file: the screens built, the station that serves them with the file's products and
 * users (see `startTillShop`), a browser, all closed after the file; `open` signs in on a new page.
 */
export function tillShopForFile(
  out: string,
  stock: (db: TestStation["db"]) => void,
  users: [string, "cashier" | "manager", string][] = [],
) {
  const built = screensForFile(out);
  const shop = {
    station: undefined as unknown as TestStation,
    browser: undefined as unknown as Browser,
    open: (o: TillOpening) => openSignedInTill(shop.browser, shop.station.port, o),
  };
  beforeAll(async () => {
    Object.assign(shop, await startTillShop(built.dir, stock, users));
  }, 120_000);
  afterAll(async () => {
    await shop.browser?.close();
    await shop.station?.close();
  });
  return shop;
}

/** A station open to cashiers' phones, with Amel (cashier, PIN 5831), the file's products and a browser. */
async function startTillShop(
  screensDir: string,
  stock: (db: TestStation["db"]) => void,
  users: [string, "cashier" | "manager", string][] = [],
): Promise<{ station: TestStation; browser: Browser }> {
  const station = await startTestStation({ screensDir, adminPin: "4827" });
  station.setRemoteAccess(true, "cashier");
  station.addUser("Amel", "cashier", "5831");
  for (const u of users) station.addUser(...u);
  stock(station.db);
  return { station, browser: await launchBrowser() };
}

export interface TillOpening {
  width: number;
  height: number;
  lang?: "fr" | "ar";
  user?: [string, string];
  /** The page's clock installed before the first load, at that time when one is given. */
  clock?: boolean | Date;
  timezoneId?: string;
  /** The tones the page plays kept on `window.__tones` (see `errorTones`). */
  tones?: boolean;
  /** Reach the till through its address, for users who land elsewhere after signing in. */
  viaHash?: boolean;
  /** Every span the page times reads as longer than 8 ms (see `slowClock`). */
  slowClock?: boolean;
}

/** A phone's page over the station's HTTPS, signed in and showing the till; `errors` gathers page errors. */
export async function openSignedInTill(
  browser: Browser,
  port: number,
  o: TillOpening,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const errors: string[] = [];
  const { context, page } = await signedInDevice(browser, port, o.user ?? ["Amel", "5831"], {
    width: o.width,
    height: o.height,
    timezoneId: o.timezoneId,
    lang: o.lang,
    path: o.viaHash ? "#/pos" : undefined,
    beforeLoad: async (page) => {
      if (o.tones) await page.addInitScript(keepTones);
      if (o.slowClock) await page.addInitScript(slowClock);
      page.on("pageerror", (e) => errors.push(e.message));
      if (o.clock) await page.clock.install(o.clock === true ? undefined : { time: o.clock });
    },
  });
  await page.locator('[data-page="pos"]').waitFor();
  return { context, page, errors };
}

/**
 * Each reading of the page's `performance.now` 9 ms past the last: whatever the machine's speed, the
 * till's preview finds every run on the page past the page's whole budget for a change, and sends the
 * ticket's next ones to its thread.
 */
export function slowClock() {
  const now = performance.now.bind(performance);
  let skew = 0;
  performance.now = () => {
    skew += 9;
    return now() + skew;
  };
}

function keepTones() {
  const w = window as unknown as { __tones: OscillatorNode[] };
  w.__tones = [];
  const make = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    const osc = make.call(this);
    w.__tones.push(osc);
    return osc;
  };
}

/** How many error tones (they start at 520 Hz) the page has played, with `tones` set at opening. */
export const errorTones = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __tones: OscillatorNode[] }).__tones.filter((o) => o.frequency.value === 520)
        .length,
  );
