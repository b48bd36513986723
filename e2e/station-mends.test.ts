// Faults found by trying a started station through its window: each case goes through the real
// bridge from the window's page in Chromium.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NOT_BUILT_KEY } from "../shared/api";
import { getDb } from "../station/db/connection";
import { FACTORY_ADMIN_PIN, RESET_ADMIN_PIN } from "../station/ground/build-settings";
import { AppError } from "../station/ground/errors";
import type { ChannelCall } from "../station/ground/handler-types";
import { trFr } from "../station/ground/i18n";
import { getDataDir } from "../station/ground/paths";
import { ipcHandlers, shaped } from "../station/ipc-handlers";
import { insertRow, insertUser } from "../station/test-support";
import { dataUrl, webp } from "../station/test-support/pictures";
import { signInKeys, windowSignInThrottle } from "../station/users/login-throttle";
import { openStationWindow, type StationWindow, windowPage } from "./helpers/station-window";

/**
 * Drives one station window through the cases below, checking what the page gets back and, where a
 * write is at stake, what the database holds. Calls go through page.call, or through a helper in
 * the refusals group when the error's key matters. The window, accounts and product are made once
 * and shared, so a case sets its own session first and puts back shared state that later cases
 * would trip over, such as a swapped handler or an account's failed sign-ins.
 */
let w: StationWindow;
let page: ReturnType<typeof windowPage>;
let adminId = 0;
let cashierId = 0;
let stockId = 0;
let productId = 0;

/**
 * A failure in the shape page.call gives it: the French text of the key and isError, without the
 * key itself. Cases that need the key use refused() further down.
 */
const refusal = (key: string) => ({ ok: false, message: trFr(`errors:${key}`), isError: true });

beforeAll(async () => {
  w = await openStationWindow();
  page = windowPage(w.page);
  adminId = insertUser(w.station.db, { name: "Samia", role: "admin", pin: "4826" });
  cashierId = insertUser(w.station.db, { name: "Amel", role: "cashier", pin: "2468" });
  stockId = insertUser(w.station.db, { name: "Karim", role: "stock", pin: "3579" });
  // The commission of 20 is the value a stock worker's save must leave alone. The sale and
  // thumbnail cases use the same product.
  productId = insertRow(w.station.db, "products", {
    reference: "GEL-1",
    name: "Gel douche",
    sale_price: 450,
    seller_commission: 20,
  });
});
afterAll(async () => {
  // This hook runs even when beforeAll threw, and w is then still unset.
  await w?.close();
});

/**
 * Ends the previous case's session first, since no hook does it between cases. The login is
 * asserted here, so a refused sign-in fails at this point and not as a puzzling refusal in a later
 * call.
 */
async function signIn(userId: number, pin: string): Promise<void> {
  await w.page.evaluate(() => (window as any).desktopSession.logout());
  expect(await page.call("users.login", { userId, secret: pin })).toMatchObject({ ok: true });
}

describe("ids and internal failures on the window", () => {
  it("refuses an id that is no positive whole number, and answers others as before", async () => {
    await signIn(adminId, "4826");
    // String(productId) names a row that exists and is still refused, so the id must be a number
    // already. In JavaScript "03" would convert to 3, true to 1 and [] to 0; 0 itself has the
    // right type but is not positive.
    for (const id of ["03", String(productId), [], {}, true, 0])
      expect(await page.call("products.get", id)).toEqual(refusal("server.badArgument"));
    expect(await page.call("products.get", productId)).toMatchObject({ ok: true, value: { id: productId } });
  });

  it("answers a failure that is no domain refusal as an internal error", async () => {
    await signIn(adminId, "4826");
    const handlers = ipcHandlers as Map<string, ChannelCall>;
    const real = handlers.get("reports:sales")!;
    handlers.set(
      "reports:sales",
      shaped("reports:sales", () => getDb().prepare("SELECT no_such_column FROM products").all()),
    );
    try {
      const r = await page.call("reports.sales", {});
      expect(r).toEqual(refusal("server.internal"));
    } finally {
      // The handler map is shared by the whole file, so the real handler goes back even when the
      // assertion fails.
      handlers.set("reports:sales", real);
    }
  });
});

describe("who acts, on the window", () => {
  // A stock worker may save a product, not its commission, which stays as it was.
  it("keeps a product's seller commission when a stock worker saves it", async () => {
    await signIn(stockId, "3579");
    const current = (await page.call("products.get", productId)).value as Record<string, unknown>;
    // Sends the whole product back with only the commission changed, from 20 to 90. The save is
    // accepted, not refused: the field is dropped silently, which is why the row is then read from
    // the database.
    const saved = await page.call("products.update", productId, { ...current, seller_commission: 90 });
    expect(saved, JSON.stringify(saved)).toMatchObject({ ok: true });
    const row = w.station.db.prepare("SELECT seller_commission FROM products WHERE id = ?").get(productId);
    expect(row).toEqual({ seller_commission: 20 });
  });
});

describe("refusals on the window", () => {
  // The failure as the window's screens receive it: the station's text and its key.
  const coded = (path: string, ...args: unknown[]) =>
    w.page.evaluate(
      async ([p, a]) => {
        // Only data can cross into the page, not a function, so the method travels as a dotted
        // path: "sales.create" walks from api to api.sales to its create.
        const leaf = (p as string).split(".").reduce((node: any, k) => node[k], (window as any).api);
        try {
          return { ok: true, value: await leaf(...(a as unknown[])) };
        } catch (e) {
          // The error is caught inside the page and copied into a plain object, because a
          // rejection crossing back through Playwright would not keep its code property.
          return { ok: false, message: (e as Error).message, code: (e as { code?: unknown }).code };
        }
      },
      [path, args] as const,
    );
  const refused = (key: string) => ({ ok: false, message: trFr(`errors:${key}`), code: key });
  // A table name cannot be a bound parameter, so it is put into the text; callers pass literals.
  // pluck() makes get() return the number itself instead of a row object.
  const count = (table: string) => w.station.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
  // Splits the log where a line starts with a bracket, so the indented stack lines under an entry
  // stay part of it. The result counts entries, not lines, and a stack can be looked for inside
  // one.
  const logLines = (channel: string) =>
    readFileSync(join(getDataDir(), "error.log"), "utf8")
      .split("\n[")
      .filter((entry) => entry.includes(`[ipc] ${channel} a échoué`));

  it("carries the key of a known refusal, so the screens open the same dialog as a phone's", async () => {
    await signIn(cashierId, "2468");
    const sale = {
      items: [{ product_id: productId, qty: 1, unit_price: 450, tax_rate: 0 }],
      payments: [{ method: "cash", amount: 450 }],
      seller_user_id: cashierId,
      promo_total_expected: 0,
    };
    // No cash session is open yet, so both the sale and the return stop at the same key. The order
    // matters: the session opened below would lift this refusal.
    expect(await coded("sales.create", sale)).toEqual(refused("cash.sessionRequired"));
    expect(await coded("sales.createReturn", { original_sale_id: 1, returns: [] })).toEqual(
      refused("cash.sessionRequired"),
    );
    expect(await coded("cash.openSession", { opening_amount: 1000 })).toMatchObject({ ok: true });
    // The drawer opened with 1000 and 990 is counted, a gap of 10 with no note to explain it.
    expect(await coded("cash.closeSession", { counted_amount: 990, carried_amount: 0 })).toEqual(
      refused("cash.closingNoteRequired"),
    );
    // Counted after the opening, so a movement written by earlier steps cannot blur the comparison
    // at the end.
    const movements = count("cash_movements");
    expect(
      await coded("cash.addMovement", {
        type: "out",
        reason: "supplier_payment",
        amount: 50,
        note: "Livreur",
      }),
    ).toEqual(refused("server.forbidden"));
    // None of the refused calls left a row behind. The zero also relies on no earlier case having
    // made a sale.
    expect([count("sales"), count("cash_movements")]).toEqual([0, movements]);
  });

  it("stores a cover's first thumbnail for a cashier on the window, where the backfill runs for any role", async () => {
    insertRow(w.station.db, "product_image_data", {
      product_id: productId,
      data: "data:image/png;base64,AAAA",
    });
    await signIn(cashierId, "2468");
    const thumb = dataUrl(webp(96, 96), "image/webp");
    expect(await coded("products.setThumb", productId, thumb)).toMatchObject({ ok: true });
    // Replacing it is the stock role's.
    expect(await coded("products.setThumb", productId, dataUrl(webp(90, 90), "image/webp"))).toEqual(
      refused("server.forbidden"),
    );
    // The two pictures differ in size, 96 and 90 pixels, so their data URLs differ and this shows
    // that the first one was kept.
    expect(w.station.db.prepare("SELECT thumb_path FROM products WHERE id = ?").pluck().get(productId)).toBe(
      thumb,
    );
  });

  it("asks a channel not built yet once, logged in one line without a stack", async () => {
    // Every channel is served now: one stands in for a stub, as the registry makes them.
    (ipcHandlers as Map<string, ChannelCall>).set(
      "groupCatalog:dismiss",
      shaped("groupCatalog:dismiss", () => {
        throw new AppError(NOT_BUILT_KEY, { channel: "groupCatalog:dismiss" });
      }),
    );
    await signIn(adminId, "4826");
    // Each of the three calls is answered with the key, while the log below gains a single entry.
    for (let i = 0; i < 3; i++)
      expect(await coded("groupCatalog.dismiss")).toMatchObject({
        ok: false,
        code: "app.notImplemented",
      });
    const lines = logLines("groupCatalog:dismiss");
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/\n\s+at /);
  });

  it("refuses a settings key it does not know, storing nothing of the patch", async () => {
    await signIn(adminId, "4826");
    const before = w.station.db.prepare("SELECT key, value FROM settings ORDER BY key").all();
    // shop_name is sent beside the unknown key: storing keys one by one before checking them all
    // would leave it changed, and the comparison with the earlier rows would fail.
    expect(await coded("settings.update", { shop_name: "Lina", shop_nmae: "Lina" })).toEqual({
      ok: false,
      message: trFr("errors:settings.unknownKey", { key: "shop_nmae" }),
      code: "settings.unknownKey",
    });
    expect(w.station.db.prepare("SELECT key, value FROM settings ORDER BY key").all()).toEqual(before);
  });
});

describe("sign-in on the window", () => {
  it("counts wrong PINs per account only, each written form of the id on the same account", async () => {
    const other = insertUser(w.station.db, { name: "Nadia", role: "manager", pin: "7391" });
    await w.page.evaluate(() => (window as any).desktopSession.logout());
    // With id 3 these are "3", "03", " 3", "003" and the number 3: five failures that must add up
    // on one account instead of starting a count for each spelling.
    for (const id of [String(cashierId), `0${cashierId}`, ` ${cashierId}`, `00${cashierId}`, cashierId])
      expect(await page.call("users.login", { userId: id, secret: "0000" })).toMatchObject({ ok: false });
    expect(windowSignInThrottle.failuresOf(`account:${cashierId}`, Date.now())).toBe(5);
    // The PIN is right this time, so the refusal comes from the lock alone. Another account can
    // still sign in from the same window.
    const locked = await page.call("users.login", { userId: cashierId, secret: "2468" });
    expect(locked.message).toMatch(/^Trop d’essais/);
    expect(await page.call("users.login", { userId: other, secret: "7391" })).toMatchObject({
      ok: true,
      value: { id: other },
    });
    // The throttle lives in this process and outlasts the case; without this the cashier would
    // stay locked out for later sign-ins.
    windowSignInThrottle.succeed(signInKeys(cashierId, null));
  });

  it("lets an account held to change a built-in password clear it, and refuses a built-in one", async () => {
    const held = insertUser(w.station.db, {
      name: "Yacine",
      role: "admin",
      pin: "5830",
      password: FACTORY_ADMIN_PIN,
    });
    await signIn(held, "5830");
    // Signing in with the PIN works, but the built-in password holds the account back from
    // ordinary calls until it is changed or removed.
    expect(await page.call("sales.recent", 5)).toEqual(refusal("users.mustChangePin"));
    expect(await page.call("users.setCredentials", { userId: held, password: RESET_ADMIN_PIN })).toEqual(
      refusal("users.passwordTooWeak"),
    );
    expect(await page.call("users.setCredentials", { userId: held, password: "" })).toMatchObject({
      ok: true,
      value: { has_password: false },
    });
    // The same session now gets an answer, with no new sign-in: the hold went away with the
    // password.
    expect((await page.call("users.listAll")).ok).toBe(true);
  });
});
