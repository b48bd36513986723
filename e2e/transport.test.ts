// The web transport in real Chromium, against the real station server on loopback, directly and
// through a fault-injecting server: lost answers, hangs, gateway errors, refusals, the outbox and its
// banner, the stall watch, live refresh and the version reload.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PING_AFTER_MS } from "../screens/api/reach";
import { type FaultServer, startFaultServer } from "./fault-server";
import { bundleTestPage, launchBrowser } from "./helpers/browser";
import { ADMIN_PIN, openShop, type Shop } from "./helpers/shop";

const OUT = join(process.cwd(), "test-output");
const SALES = "/api/sales:create";
const PING = "/api/app:ping";

/**
 * Moves the page's clock to the ping of its call left unanswered, and waits for the station's answer: the
 * call waits on. Its clock held, the page waits the quiet lengths the test counts, whatever the machine.
 */
async function pingAnswered(page: TransportPage, n: number): Promise<void> {
  await page.page.clock.runFor(PING_AFTER_MS);
  await expect.poll(() => fault.count("/api/remote-ping")).toBe(n);
  await expect.poll(() => page.page.evaluate(() => (window as any).zt.pingUnderWay())).toBe(false);
}
const STATUS = "/api/request-status";

let shop: Shop;
let fault: FaultServer;
let browser: Browser;
let screensDir: string;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = mkdtempSync(join(tmpdir(), "zelmo-transport-page-"));
  await bundleTestPage(join(import.meta.dirname, "transport-page.tsx"), screensDir);
  shop = await openShop(screensDir);
  fault = await startFaultServer(shop);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await fault?.close();
  await shop?.close();
  rmSync(screensDir, { recursive: true, force: true });
});

interface Outcome {
  ok: boolean;
  value?: any;
  name?: string;
  message?: string;
  code?: string;
}

/** The page helper: what a phone's screens do through the transport. */
class TransportPage {
  constructor(readonly page: Page) {}

  static async open(context: BrowserContext, origin: string, options: { clock?: boolean } = {}) {
    const page = await context.newPage();
    if (options.clock) await page.clock.install();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => (window as any).zt !== undefined);
    return new TransportPage(page);
  }

  private run(code: string, arg?: unknown): Promise<Outcome> {
    return this.page.evaluate(
      async ({ code, arg }) => {
        const zt = (window as any).zt;
        const api = zt.api();
        try {
          const value = await new Function("api", "zt", "arg", `return (${code})`)(api, zt, arg);
          return { ok: true, value };
        } catch (e: any) {
          return { ok: false, name: e?.name, message: e?.message, code: e?.code };
        }
      },
      { code, arg },
    );
  }

  signIn(userId: number, pin = ADMIN_PIN) {
    return this.run("api.users.login(arg)", { userId, secret: pin });
  }

  /**
   * Signs in as a person would: a sign-in is never resent by the page itself, so one that Chromium cut
   * on a network change (no answer at all, never a refusal) is typed again.
   */
  async signInAgainIfCut(userId: number) {
    for (let cut = 0; ; cut++) {
      const r = await this.signIn(userId);
      if (r.ok || r.name === "ApiRefusal" || cut >= 4) return r;
    }
  }

  /** Rings one sale of `qty` coffees, paid in cash; not awaited when `wait` is false. */
  sell(productId: number, qty = 1) {
    const input = {
      items: [{ product_id: productId, qty, unit_price: 250, tax_rate: 0 }],
      user_id: 0,
      payments: [{ method: "cash", amount: 250 * qty }],
    };
    return this.run("api.sales.create(arg)", input);
  }

  call(code: string, arg?: unknown) {
    return this.run(code, arg);
  }

  outbox(): Promise<any[]> {
    return this.page.evaluate(() => JSON.parse(localStorage.getItem("qv:web:outbox") ?? "[]"));
  }

  toasts(): Promise<{ kind: string; message: string }[]> {
    return this.page.evaluate(() => (window as any).zt.toasts());
  }

  text(key: string, values?: Record<string, unknown>): Promise<string> {
    return this.page.evaluate(({ key, values }) => (window as any).zt.t(key, values), { key, values });
  }

  banner() {
    return this.page.getByTestId("pending-banner");
  }
}

let context: BrowserContext;

beforeEach(async () => {
  fault.clear();
  context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 900, height: 640 } });
});

afterEach(async () => {
  await context.close();
});

async function signedIn(options: { clock?: boolean; origin?: string } = {}): Promise<TransportPage> {
  const page = await TransportPage.open(context, options.origin ?? fault.origin, options);
  expect(await page.signInAgainIfCut(shop.adminId)).toMatchObject({ ok: true, value: { id: shop.adminId } });
  return page;
}

const keysOf = (path: string) => fault.seen.filter((s) => s.path === path).map((s) => s.key);

describe("writes over a lossy network", () => {
  it("records a sale whose answer was lost once, answering the resend from the station's log", async () => {
    const page = await signedIn();
    const before = shop.saleCount();
    fault.inject(SALES, "lose-answer");
    const outcome = await page.sell(shop.productId);
    expect(outcome).toMatchObject({ ok: true, value: { sale: { id: expect.any(Number) } } });
    expect(shop.saleCount()).toBe(before + 1);
    // The browser itself may try a cut request once more; every try carries the one key.
    const keys = keysOf(SALES);
    expect(keys.length).toBeGreaterThanOrEqual(2);
    // Led by the time it was made, in base 36 milliseconds.
    expect(keys[0]).toMatch(/^[0-9a-z]+-[0-9a-f]{32}$/);
    expect(new Set(keys)).toEqual(new Set([keys[0]]));
    expect(await page.toasts()).toContainEqual({
      kind: "info",
      message: await page.text("ui:network.replayed"),
    });
    expect(await page.outbox()).toEqual([]);
  });

  it("records both of two identical sales rung one after the other", async () => {
    const page = await signedIn();
    const before = shop.saleCount();
    expect((await page.sell(shop.productId)).ok).toBe(true);
    expect((await page.sell(shop.productId)).ok).toBe(true);
    expect(shop.saleCount()).toBe(before + 2);
    const [a, b] = keysOf(SALES);
    expect(a).not.toBe(b);
  });

  it("keeps a sale unanswered on every attempt, records an identical new sale apart, and finds the first done", async () => {
    const page = await signedIn({ clock: true });
    const before = shop.saleCount();
    // The station records the first sale; none of its four answers gets back.
    fault.inject(SALES, "gateway-after", 4);
    // The banner's question hangs, so the entry stays pending while the next sale is rung.
    fault.inject(STATUS, "hang");
    const lost = await page.sell(shop.productId);
    expect(lost).toEqual({ ok: false, name: "Error", message: await page.text("ui:network.noAnswer") });
    const keys = keysOf(SALES);
    expect(keys).toHaveLength(4);
    expect(new Set(keys).size).toBe(1);
    expect(shop.saleCount()).toBe(before + 1);
    expect((await page.outbox()).map((e) => e.key)).toEqual([keys[0]]);

    expect((await page.sell(shop.productId)).ok).toBe(true);
    expect(shop.saleCount()).toBe(before + 2);
    expect(keysOf(SALES)[4]).not.toBe(keys[0]);

    // The hanging question gives up after 45 s: the entry shows as unreachable. Its ping answered
    // first, the station in reach, it waits to its time limit. The clock is held there and moved to that
    // limit as the page counts it, its ping after the wait its factor stretched: short of the banner's
    // next question, 20 s on.
    await expect.poll(() => fault.count(STATUS)).toBe(1);
    await expect.poll(() => fault.count("/api/remote-ping")).toBe(1);
    await expect.poll(() => page.page.evaluate(() => (window as any).zt.pingUnderWay())).toBe(false);
    const pingedAfter = PING_AFTER_MS * (await page.page.evaluate(() => (window as any).zt.reachScale()));
    await page.page.clock.pauseAt(await page.page.evaluate(() => Date.now() + 1));
    await page.page.clock.runFor(45_000 - pingedAfter);
    await expect
      .poll(() => page.banner().innerText())
      .toContain(await page.text("ui:pending.unreachable", { count: 1 }));
    await expect
      .poll(() => page.banner().getByRole("button").allInnerTexts())
      .toEqual([await page.text("ui:pending.check")]);
    await page.page.screenshot({ path: join(OUT, "transport-pending-unreachable.png") });

    await page.banner().getByRole("button").click();
    await expect.poll(() => page.banner().count()).toBe(0);
    const label = (await page.text("ui:channel.label", {
      what: await page.text("ui:channel.domain.sales"),
      verb: await page.text("ui:channel.verb.create"),
    })) as string;
    expect(await page.toasts()).toContainEqual({
      kind: "success",
      message: await page.text("ui:pending.wasSaved", { label }),
    });
    expect(await page.outbox()).toEqual([]);
    expect(shop.saleCount()).toBe(before + 2);
  });

  it("gives up a write after four 45-second attempts under one key, and records it once when resent", async () => {
    const page = await signedIn({ clock: true });
    await page.page.clock.pauseAt(new Date(Date.now() + 60_000));
    const before = shop.saleCount();
    fault.inject(SALES, "hang", 4);
    const sent = page.sell(shop.productId);
    for (const [n, pause] of [
      [1, 1000],
      [2, 2000],
      [3, 4000],
    ] as const) {
      await expect.poll(() => fault.count(SALES)).toBe(n);
      await pingAnswered(page, n);
      await page.page.clock.runFor(44_999 - PING_AFTER_MS);
      expect(fault.count(SALES)).toBe(n);
      await page.page.clock.runFor(1 + pause);
    }
    await expect.poll(() => fault.count(SALES)).toBe(4);
    await pingAnswered(page, 4);
    await page.page.clock.runFor(45_000 - PING_AFTER_MS);
    expect(await sent).toEqual({ ok: false, name: "Error", message: await page.text("ui:network.noAnswer") });
    const keys = keysOf(SALES);
    expect(new Set(keys).size).toBe(1);
    expect(shop.saleCount()).toBe(before);

    // The station never heard of it: the banner offers to resend or abandon it.
    const row = page.banner().locator(".zl-pending-row");
    await expect.poll(() => row.count()).toBe(1);
    await expect
      .poll(() => page.banner().innerText())
      .toContain(await page.text("ui:pending.unsaved", { count: 1 }));
    await expect
      .poll(() => row.getByRole("button").allInnerTexts())
      .toEqual([await page.text("ui:pending.resend"), await page.text("ui:pending.discard")]);
    await page.page.screenshot({ path: join(OUT, "transport-pending-unsaved.png") });
    await row.getByRole("button", { name: await page.text("ui:pending.resend") }).click();
    await expect.poll(() => page.banner().count()).toBe(0);
    expect(shop.saleCount()).toBe(before + 1);
    expect(keysOf(SALES).at(-1)).toBe(keys[0]);
    expect(await page.outbox()).toEqual([]);
  });

  it("abandons an unconfirmed write from the banner without sending it", async () => {
    const page = await signedIn();
    const before = shop.saleCount();
    fault.inject(SALES, "503", 4);
    expect((await page.sell(shop.productId)).ok).toBe(false);
    const row = page.banner().locator(".zl-pending-row");
    await row.getByRole("button", { name: await page.text("ui:pending.discard") }).click();
    await expect.poll(() => page.banner().count()).toBe(0);
    expect(await page.outbox()).toEqual([]);
    expect(fault.count(SALES)).toBe(4);
    expect(shop.saleCount()).toBe(before);
  });
});

describe("old and unstored writes", () => {
  const DAY = 24 * 60 * 60 * 1000;

  it("never records twice a sale whose answer was lost 8 days before: the banner shows it too old to resend", async () => {
    const page = await signedIn();
    const before = shop.saleCount();
    // The station records the sale; none of its answers gets back, nor can the banner ask.
    fault.inject(SALES, "gateway-after", 4);
    fault.inject(STATUS, "503", 1000);
    expect(await page.sell(shop.productId)).toMatchObject({ ok: false });
    expect(shop.saleCount()).toBe(before + 1);
    const [entry] = await page.outbox();
    expect(entry).toMatchObject({ channel: "sales:create" });

    // The phone is left off. Eight days on, the station has started again and forgotten the key.
    const realNow = Date.now.bind(Date);
    const clock = vi.spyOn(Date, "now").mockImplementation(() => realNow() + 8 * DAY);
    try {
      await shop.restart();
      fault.clear();
      // The phone's token ran out meanwhile: its user signs in again.
      expect(await page.signInAgainIfCut(shop.adminId)).toMatchObject({ ok: true });
      const row = page.banner().locator(".zl-pending-row");
      await expect.poll(() => row.count()).toBe(1);
      await page
        .banner()
        .getByRole("button", { name: await page.text("ui:pending.check") })
        .click();
      await expect.poll(() => row.getAttribute("data-verdict")).toBe("tooOld");
      expect(await row.getByRole("button").allInnerTexts()).toEqual([await page.text("ui:pending.discard")]);
      expect(await row.innerText()).toContain(await page.text("ui:pending.tooOld"));
      await page.page.screenshot({ path: join(OUT, "transport-pending-too-old.png") });

      // Sent again anyway, the station refuses it rather than ring the sale twice.
      const resent = await page.call("zt.resendPendingAction(arg)", entry);
      expect(resent).toMatchObject({ ok: false, name: "ApiRefusal", code: "server.keyExpired" });
      expect(shop.saleCount()).toBe(before + 1);
      expect(await page.outbox()).toMatchObject([{ key: entry.key, expired: true }]);
      await row.getByRole("button", { name: await page.text("ui:pending.discard") }).click();
      await expect.poll(() => page.banner().count()).toBe(0);
      expect(await page.outbox()).toEqual([]);
    } finally {
      clock.mockRestore();
      await shop.restart();
    }
  });

  it("keeps a write unanswered while browser storage is full in memory, shows it and resends it once", async () => {
    const page = await signedIn();
    const before = shop.saleCount();
    await page.page.evaluate(() => {
      const real = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === "qv:web:outbox") throw new DOMException("quota", "QuotaExceededError");
        return real.call(this, key, value);
      };
    });
    fault.inject(SALES, "503", 4);
    expect(await page.sell(shop.productId)).toMatchObject({ ok: false });
    expect(await page.outbox()).toEqual([]);
    const row = page.banner().locator(".zl-pending-row");
    await expect.poll(() => row.count()).toBe(1);
    await row.getByRole("button", { name: await page.text("ui:pending.resend") }).click();
    await expect.poll(() => page.banner().count()).toBe(0);
    expect(shop.saleCount()).toBe(before + 1);
    expect(new Set(keysOf(SALES)).size).toBe(1);
  });
});

describe("answers and refusals", () => {
  it("retries a read through three 503s, but sends a sign-in only once", async () => {
    const page = await TransportPage.open(context, fault.origin);
    fault.inject(PING, "503", 3);
    expect(await page.call("api.ping()")).toEqual({ ok: true, value: "pong" });
    expect(fault.count(PING)).toBe(4);

    fault.inject("/api/login", "503");
    expect(await page.signIn(shop.adminId)).toEqual({
      ok: false,
      name: "NoAnswerError",
      message: await page.text("ui:network.unreachable"),
    });
    expect(fault.count("/api/login")).toBe(1);
  });

  it("passes the station's refusal on with its key, and forgets the write", async () => {
    const page = await signedIn();
    const outcome = await page.call("api.sales.create(arg)", { items: [], payments: [] });
    expect(outcome).toMatchObject({ ok: false, name: "ApiRefusal", code: expect.stringMatching(/^sales\./) });
    expect(outcome.message).not.toBe("");
    expect(await page.outbox()).toEqual([]);
  });

  it("fails on a reply that is not JSON, and forgets the write", async () => {
    const page = await signedIn();
    fault.inject(SALES, "not-json");
    expect(await page.sell(shop.productId)).toEqual({
      ok: false,
      name: "Error",
      message: await page.text("ui:network.invalidResponse"),
    });
    expect(await page.outbox()).toEqual([]);
  });

  it("locks the session on a 401, forgetting the token but keeping the write for the same user", async () => {
    const page = await signedIn();
    expect(await page.page.evaluate(() => localStorage.getItem("qv:web:auth-token"))).not.toBeNull();
    fault.inject(SALES, "401");
    expect(await page.sell(shop.productId)).toEqual({
      ok: false,
      name: "ApiRefusal",
      message: "Authentification requise.",
    });
    expect(await page.page.evaluate(() => localStorage.getItem("qv:web:auth-token"))).toBeNull();
    const authLost = () => page.page.evaluate(() => (window as any).zt.probe.authLost as number);
    expect(await authLost()).toBeGreaterThanOrEqual(1);
    const [entry] = await page.outbox();
    expect(entry).toMatchObject({ channel: "sales:create", user_id: shop.adminId });
    // A refused sign-in is not a lost session.
    const lockedBefore = await authLost();
    expect(await page.signIn(shop.adminId, "0001")).toMatchObject({ ok: false, name: "ApiRefusal" });
    expect(await authLost()).toBe(lockedBefore);
  });

  it("names a call unanswered after 12 s in the stall list, by its channel", async () => {
    const page = await TransportPage.open(context, fault.origin, { clock: true });
    // Time moves only when the test moves it.
    await page.page.clock.pauseAt(new Date(Date.now() + 60_000));
    fault.inject(PING, "hang");
    const answered = page.call("api.ping()");
    await expect.poll(() => fault.count(PING)).toBe(1);
    const stalled = () => page.page.evaluate(() => (window as any).zt.useStallStore.getState().stalled);
    await pingAnswered(page, 1);
    await page.page.clock.runFor(11_999 - PING_AFTER_MS);
    expect(await stalled()).toEqual([]);
    await page.page.clock.runFor(1);
    expect(await stalled()).toEqual(["app:ping"]);
    // To the attempt's time limit and the retry's pause, short of the retry's own ping.
    await page.page.clock.runFor(45_000 - 12_000 + 1000 + 1);
    await expect.poll(() => fault.count(PING)).toBe(2);
    expect(await answered).toEqual({ ok: true, value: "pong" });
    expect(await stalled()).toEqual([]);
  });
});

describe("live refresh and the version reload", () => {
  it("refreshes live queries on another phone's sale and once on every reopening of the stream", async () => {
    const page = await signedIn();
    await page.page.evaluate(() => (window as any).zt.probe.start());
    const fetches = () => page.page.evaluate(() => (window as any).zt.probe.fetches as number);
    // Settled once the stream has opened (its opening refreshes once) and no fetch is under way.
    await expect
      .poll(() =>
        page.page.evaluate(() => {
          const { probe } = (window as any).zt;
          return probe.fetches >= 1 && probe.opened >= 1 && probe.idle();
        }),
      )
      .toBe(true);
    const settled = await fetches();

    const other = await shop.login();
    const sold = await shop.call(
      "sales:create",
      [
        {
          items: [{ product_id: shop.productId, qty: 1, unit_price: 250, tax_rate: 0 }],
          payments: [{ method: "cash", amount: 250 }],
        },
      ],
      other,
    );
    expect(sold.status).toBe(200);
    await expect.poll(fetches).toBe(settled + 1);

    // The stream comes back whenever the browser's next try finds the station: wait for that opening.
    const opened = await page.page.evaluate(() => (window as any).zt.probe.opened as number);
    await shop.restart();
    await page.page.waitForFunction((before) => (window as any).zt.probe.opened > before, opened, {
      timeout: 0,
    });
    await expect.poll(fetches).toBe(settled + 2);
  });

  it("reloads once for a new station version when the cart is empty", async () => {
    const page = await TransportPage.open(context, fault.origin);
    fault.inject(PING, { version: "9.9.9" });
    const reloaded = page.page.waitForEvent("load");
    void page.call("api.ping()");
    await reloaded;
    await page.page.waitForFunction(() => (window as any).zt !== undefined);
    expect(await page.page.evaluate(() => sessionStorage.getItem("zelmo.reloadedFor"))).toBe("9.9.9");
    await page.page.evaluate(() => Object.assign(window, { stillHere: true }));
    fault.inject(PING, { version: "9.9.9" });
    expect(await page.call("api.ping()")).toEqual({ ok: true, value: "pong" });
    expect(await page.page.evaluate(() => (window as any).stillHere)).toBe(true);
  });

  it("waits for the till's cart to be empty before reloading, with a notice", async () => {
    const page = await TransportPage.open(context, fault.origin);
    await page.page.evaluate(() => (window as any).zt.cart.set(2));
    fault.inject(PING, { version: "9.9.10" });
    expect(await page.call("api.ping()")).toEqual({ ok: true, value: "pong" });
    expect(await page.toasts()).toContainEqual({
      kind: "info",
      message: await page.text("ui:network.newVersion", { version: "9.9.10" }),
    });
    await page.page.evaluate(() => (window as any).zt.cart.set(1));
    expect(await page.page.evaluate(() => sessionStorage.getItem("zelmo.reloadedFor"))).toBeNull();
    const reloaded = page.page.waitForEvent("load");
    await page.page.evaluate(() => (window as any).zt.cart.set(0));
    await reloaded;
    expect(await page.page.evaluate(() => sessionStorage.getItem("zelmo.reloadedFor"))).toBe("9.9.10");
  });
});
