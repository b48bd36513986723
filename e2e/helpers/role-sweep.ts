// A walk through every page of a role's menu as a person would try it: each tab, then the controls that
// open a dialog, a drawer or a menu, and inside what opened the same once more. Every call the station
// refuses meanwhile ("server.forbidden", "server.authRequired") is noted with where it was made.
import type { Locator, Page } from "playwright-core";
import { menuItems } from "../../shared/pages";
import type { Role } from "../../shared/roles";

export const REFUSED_KEYS: ReadonlySet<string> = new Set(["server.forbidden", "server.authRequired"]);

/** What the sweep reads of the transport: the calls not answered yet, and the refusals noted so far. */
export interface CallWatch {
  inFlight(): number;
  refusals(): readonly { channel: string; key: string }[];
}

export interface Refused {
  where: string;
  channel: string;
  key: string;
}

export interface SweepResult {
  /** Each page, tab, dialog, drawer and menu opened, as "page › control › control". */
  opened: string[];
  refused: Refused[];
}

// Controls that open something and change nothing by themselves.
const OPENERS = [
  "new-customer",
  "new-product",
  "new-supplier",
  "new-list",
  "new-expense",
  "new-debt",
  "new-tier",
  "new-order",
  "new-promotion",
  "new-user",
  "new-boutique",
  "new-plan",
  "new-reception",
  "products",
  "customer",
  "held",
  "price-check",
  "movement",
  "open-session",
  "close-session",
  "filters",
  "analytics",
  "labels",
  "open",
  "open-detail",
  "view-z",
  "open-product",
  "openProduct",
  "open-commissions",
  "open-rh-settings",
  "open-count-rules",
  "add-tier",
  "add-rule",
  "menu",
  "line-menu",
  "edit",
] as const;

/**
 * A page of the menu that wants more than its controls: a step of its own, given the page, a note of
 * what it opened, and the sweep of the page now shown (another address reached from it).
 */
export type PageStep = (
  page: Page,
  s: { note(what: string): void; explore(where: string): Promise<void> },
) => Promise<void>;

/** Waits until the page has had no call in flight for a few looks in a row. */
export async function quiet(page: Page, watch: CallWatch): Promise<void> {
  let still = 0;
  for (let i = 0; i < 300 && still < 4; i++) {
    await page.waitForTimeout(100);
    still = watch.inFlight() === 0 ? still + 1 : 0;
  }
}

const LAYER = "[data-layer], [role=menu]";
// Shown ones only: the window's own menu bar keeps its lists hidden in the page.
const layers = (page: Page) => page.locator("[data-layer]:visible, [role=menu]:visible");
// What is open before a click is marked, so that what the click opened is told from a menu the frame
// always holds.
const markOpen = (page: Page) =>
  page.evaluate((sel) => {
    for (const e of document.querySelectorAll(sel)) e.setAttribute("data-sweep-seen", "");
  }, LAYER);
const freshLayers = (page: Page) =>
  page.locator("[data-layer]:not([data-sweep-seen]):visible, [role=menu]:not([data-sweep-seen]):visible");

async function firstShown(scope: Locator, selector: string): Promise<Locator | null> {
  const all = scope.locator(selector);
  const n = Math.min(await all.count(), 6);
  for (let i = 0; i < n; i++) {
    const one = all.nth(i);
    if ((await one.isVisible()) && (await one.isEnabled())) return one;
  }
  return null;
}

async function closeDownTo(page: Page, count: number): Promise<void> {
  for (let i = 0; i < 6 && (await layers(page).count()) > count; i++) await page.keyboard.press("Escape");
}

export interface SweepOptions {
  role: Role;
  page: Page;
  watch: CallWatch;
  /** Steps run on a page once its own controls are tried, by the page's address. */
  steps?: Record<string, PageStep>;
  onlineOrders?: boolean;
}

/** Walks every page of the role's menu; what was opened and what was refused, in order. */
export async function sweepRole(o: SweepOptions): Promise<SweepResult> {
  const { page, watch } = o;
  const opened: string[] = [];
  const refused: Refused[] = [];
  let seen = watch.refusals().length;
  let scopes = 0;
  const take = async (where: string) => {
    if (process.env.SWEEP_DEBUG) console.log(`${new Date().toISOString()} ${where}`);
    await quiet(page, watch);
    const all = watch.refusals();
    for (const r of all.slice(seen)) if (REFUSED_KEYS.has(r.key)) refused.push({ where, ...r });
    seen = all.length;
  };

  // Each control of the list once in the scope; what opens is tried the same way once more.
  const tryOpeners = async (scope: Locator, where: string, depth: number): Promise<void> => {
    for (const action of OPENERS) {
      const control = await firstShown(scope, `[data-action="${action}"]`);
      if (!control) continue;
      const before = await layers(page).count();
      await markOpen(page);
      const hash = await page.evaluate(() => location.hash);
      // A control another layer covers is left for the one it belongs to.
      if (
        !(await control.click({ timeout: 3000 }).then(
          () => true,
          () => false,
        ))
      )
        continue;
      const here = `${where} › ${action}`;
      await take(here);
      const fresh = freshLayers(page);
      if ((await fresh.count()) > 0) {
        opened.push(here);
        // Named for good: the next clicks mark it as open before them.
        const name = String(++scopes);
        await fresh.last().evaluate((e, n) => e.setAttribute("data-sweep-scope", n), name);
        if (depth < 2) await tryTabs(page.locator(`[data-sweep-scope="${name}"]`), here, depth + 1);
        await take(here);
        await closeDownTo(page, before);
      }
      if ((await page.evaluate(() => location.hash)) !== hash) {
        opened.push(here);
        await page.evaluate((h) => {
          location.hash = h;
        }, hash);
        await take(here);
      }
    }
  };

  const tryTabs = async (scope: Locator, where: string, depth: number): Promise<void> => {
    await tryOpeners(scope, where, depth);
    const tabs = scope.locator("[role=tab]");
    const n = await tabs.count();
    for (let i = 0; i < n; i++) {
      const tab = tabs.nth(i);
      if (!(await tab.isVisible()) || (await tab.getAttribute("aria-selected")) === "true") continue;
      const name = ((await tab.innerText()).trim() || String(i + 1)).replace(/\s+/g, " ");
      if (
        !(await tab.click({ timeout: 3000 }).then(
          () => true,
          () => false,
        ))
      )
        continue;
      const here = `${where} › ${name}`;
      await take(here);
      opened.push(here);
      await tryOpeners(scope, here, depth);
    }
  };

  const items = menuItems(o.role, { onlineOrders: o.onlineOrders ?? false, cloudViewer: false });
  for (const item of items) {
    await page.evaluate((path) => {
      location.hash = path;
    }, item.path);
    const main = page.locator("main.zl-frame-page");
    await main.locator("[data-page], section, div").first().waitFor();
    await take(item.path);
    opened.push(item.path);
    await tryTabs(main, item.path, 1);
    const step = o.steps?.[item.path];
    if (step) {
      await step(page, {
        note: (what) => opened.push(`${item.path} › ${what}`),
        explore: async (where) => {
          await take(where);
          opened.push(where);
          await tryTabs(main, where, 1);
        },
      });
      await take(`${item.path} (steps)`);
      await closeDownTo(page, 0);
    }
  }
  return { opened, refused };
}

/** A phone's watch: the page's calls to the station's /api and the refusals their answers carry. */
export function watchPhone(page: Page): CallWatch {
  let pending = 0;
  const refusals: { channel: string; key: string }[] = [];
  // A channel's call, "/api/domain:action"; the change stream stays open and is none.
  const isCall = (url: string) => /^\/api\/[A-Za-z]+(:|%3A)/.test(new URL(url).pathname);
  page.on("request", (r) => {
    if (isCall(r.url())) pending++;
  });
  page.on("requestfailed", (r) => {
    if (isCall(r.url())) pending--;
  });
  page.on("response", async (r) => {
    if (!isCall(r.url())) return;
    const channel = decodeURIComponent(new URL(r.url()).pathname.slice("/api/".length));
    try {
      const body = (await r.json().catch(() => null)) as { code?: unknown } | null;
      const key = typeof body?.code === "string" ? body.code : r.status() === 403 ? "server.forbidden" : null;
      if (r.status() === 401 && !key) refusals.push({ channel, key: "server.authRequired" });
      else if (key) refusals.push({ channel, key });
    } finally {
      pending--;
    }
  });
  return { inFlight: () => pending, refusals: () => refusals };
}
