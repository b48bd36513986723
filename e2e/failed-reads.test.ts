// A read the station refuses, in real Chromium against the real station: a report's dialog, a report's
// section, the scan notes, the suppliers list and the analysis page each say so in their panel with
// « Réessayer » at the first refusal (not asked again behind a loading text), keep saying so while
// asked again, show no zero for what they could not read, never name a channel or a key nor blame the
// Wi-Fi, and show what they read once the station answers again. Screenshots in French at window size
// and in Arabic at phone size.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppError } from "../station/ground/errors";
import type { ChannelCall } from "../station/ground/handler-types";
import { ipcHandlers } from "../station/ipc-handlers";
import { reportShop } from "../station/reports/report-fixture";
import { insertRow } from "../station/test-support";
import { testDay } from "../station/test-support/moment";
import { resources } from "../texts";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";

const OUT = join(process.cwd(), "test-output");
const DAY = testDay(-1);
const MANAGER = ["Lina", "4829"] as const;
// A station's refusal with its key: its answer, not a fault of the network.
const REFUSAL = "server.replyTooLarge";

let served: ServedStation;

/** The texts of a read still waiting, which a failed read never shows again while asked anew. */
const waiting = (lang: "fr" | "ar") => [
  resources[lang].common.loading as string,
  (resources[lang].analysis.page as Record<string, string>).computing,
];

/** Notes whether the waiting texts ever show inside `within` from now on. */
function watchWaiting(page: Page, within: string, words: string[]): Promise<void> {
  return page.evaluate(
    ([within, words]) => {
      const w = window as unknown as { sawWaiting: boolean };
      w.sawWaiting = false;
      const look = () => {
        const text = document.querySelector(within as string)?.textContent ?? "";
        if ((words as string[]).some((x) => text.includes(x))) w.sawWaiting = true;
      };
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    },
    [within, words] as const,
  );
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  served = await serveScreens([["Lina", "manager", "4829"]]);
  const db = served.station.db;
  const shop = reportShop(db);
  const coffee = shop.product({ name: "Café moulu", sale_price: 250, stock_qty: 40 });
  shop.sale({ at: `${DAY} 08:10:00`, lines: [{ product: coffee, qty: 2, total: 500 }] });
  insertRow(db, "scan_notes", { code: "6130000000017", note: "Inconnu au rayon" });
}, 240_000);

afterAll(async () => {
  await served?.close();
});

const handlers = ipcHandlers as Map<string, ChannelCall>;

/** The station refuses `channel` with its key until the returned function gives it back its handler. */
function refuse(channel: string): { calls: () => number; restore: () => void } {
  const own = handlers.get(channel);
  if (!own) throw new Error(`no handler for ${channel}`);
  let calls = 0;
  served.station.serve(channel, () => {
    calls += 1;
    throw new AppError(REFUSAL);
  });
  return { calls: () => calls, restore: () => handlers.set(channel, own) };
}

/** A channel's name ("reports:salesList") or a station key anywhere in the page's text. */
async function codesShown(page: Page): Promise<string[]> {
  // biome-ignore lint/performance/useDomNodeTextContent: the text the page shows, not its hidden nodes
  const text = await page.evaluate(() => document.body.innerText);
  return [...text.matchAll(/\b[a-z][A-Za-z]*:[a-z][A-Za-z]*\b|\bserver\.[A-Za-z]+/g)].map((m) => m[0]);
}

interface Case {
  name: string;
  channel: string;
  path: string;
  /** Opens the read once the page is there; the failure is then looked for within `within`. */
  open?: (page: Page) => Promise<void>;
  within: string;
  /** What the read shows once the station answers. */
  shown: string;
  /** What must not read as a value while the read failed. */
  noZero?: (page: Page) => Promise<string[]>;
}

const CASES: Case[] = [
  {
    name: "a report's dialog",
    channel: "reports:salesList",
    path: "/reports",
    open: async (page) => {
      // The last seven days hold yesterday's sale whatever the day.
      await page.locator('[data-period="week"]').click();
      await page.locator('[data-page="reports"][data-ready="true"]').waitFor();
      await page.locator('[data-kpi="sales_count"] .zl-stat-clickable').click();
    },
    within: '[data-dialog="sales-list"]',
    shown: '[data-dialog="sales-list"][data-ready="true"] tr.zl-report-sale',
  },
  {
    name: "a report's section",
    channel: "reports:dormant",
    path: "/reports",
    within: '[data-block="dormant"]',
    shown: '[data-block="dormant"] [data-empty], [data-block="dormant"] tbody tr',
  },
  {
    name: "the scan notes and their counts",
    channel: "scanNotes:list",
    path: "/notes",
    within: '[data-page="notes"]',
    shown: ".zl-notes-list li",
    noZero: (page) => page.locator(".zl-notes-stats .zl-stat-value").allInnerTexts(),
  },
  {
    name: "the suppliers list",
    channel: "suppliers:listStats",
    path: "/suppliers",
    within: '[data-page="suppliers"]',
    shown: '[data-empty="suppliers"], [data-supplier]',
    noZero: (page) =>
      page.locator('[data-page="suppliers"] :is(.zl-chip-count, .zl-stat-value)').allInnerTexts(),
  },
  {
    name: "the analysis page",
    channel: "analysis:overview",
    path: "/analysis",
    within: '[data-page="analysis"]',
    shown: '[data-block="insights"]',
  },
];

const LOOKS = [
  ["fr", 1366, 768],
  ["ar", 390, 844],
] as const;
const ROWS: [string, Case, "fr" | "ar", number, number][] = CASES.flatMap((c) =>
  LOOKS.map(
    ([lang, width, height]) =>
      [`${c.name} (${lang})`, c, lang, width, height] as [string, Case, "fr" | "ar", number, number],
  ),
);

describe("a read the station refuses", () => {
  it.each(ROWS)(
    "%s: says so with a retry at once, no channel or key, then shows what it reads",
    async (_n, c, lang, width, height) => {
      const refused = refuse(c.channel);
      // Its refusal lifted and its page closed whatever fails, the sign-in included, so a retry starts clean.
      let context: BrowserContext | undefined;
      try {
        const signed = await signedInDevice(served.browser, served.station.port, MANAGER, {
          width,
          height,
          lang,
          path: c.path,
        });
        context = signed.context;
        const page = signed.page;
        await c.open?.(page);
        const panel = page.locator(`${c.within} [data-error][role="alert"]`);
        await panel.waitFor();
        // Said at the first refusal: the screens did not ask again behind a loading text.
        expect(refused.calls()).toBe(1);
        const said = await panel.innerText();
        expect(said).toContain(lang === "fr" ? "Réessayer" : "إعادة المحاولة");
        // The station answered: its words, never the shop's Wi-Fi blamed.
        expect(said).not.toMatch(/Wi-Fi/);
        // In the screens' language.
        expect(said).toContain((resources[lang].errors.server as Record<string, string>).replyTooLarge);
        expect(await codesShown(page)).toEqual([]);
        if (c.noZero) expect(await c.noZero(page)).not.toContain("0");
        await panel.scrollIntoViewIfNeeded();
        await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
        await page.screenshot({ path: join(OUT, `failed-read-${c.channel.replace(":", "-")}-${lang}.png`) });

        // Asked again while the station still refuses: the failure stays, never a waiting text between.
        await watchWaiting(page, c.within, waiting(lang));
        await panel.locator('[data-action="retry"]').click();
        await expect.poll(() => refused.calls()).toBe(2);
        await expect.poll(() => panel.locator('[data-action="retry"]').isEnabled()).toBe(true);
        expect(await page.evaluate(() => (window as unknown as { sawWaiting: boolean }).sawWaiting)).toBe(
          false,
        );

        refused.restore();
        await panel.locator('[data-action="retry"]').click();
        await page.locator(c.shown).first().waitFor();
        expect(await page.locator(`${c.within} [data-error]`).count()).toBe(0);
      } finally {
        refused.restore();
        await context?.close();
      }
    },
    90_000,
  );
});
