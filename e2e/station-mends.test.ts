// Faults found by trying a started station through its window: each case goes through the real
// bridge from the window's page in Chromium.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FACTORY_ADMIN_PIN, RESET_ADMIN_PIN } from "../station/build-settings";
import { getDb } from "../station/db/connection";
import type { Handler } from "../station/handler-types";
import { trFr } from "../station/i18n";
import { ipcHandlers, shaped } from "../station/ipc-handlers";
import { insertRow, insertUser } from "../station/test-support";
import { signInKeys, signInThrottle } from "../station/users/login-throttle";
import { openStationWindow, type StationWindow, windowPage } from "./helpers/station-window";

let w: StationWindow;
let page: ReturnType<typeof windowPage>;
let adminId = 0;
let cashierId = 0;
let productId = 0;

const refusal = (key: string) => ({ ok: false, message: trFr(`errors:${key}`), isError: true });

beforeAll(async () => {
  w = await openStationWindow();
  page = windowPage(w.page);
  adminId = insertUser(w.station.db, { name: "Samia", role: "admin", pin: "4826" });
  cashierId = insertUser(w.station.db, { name: "Amel", role: "cashier", pin: "2468" });
  productId = insertRow(w.station.db, "products", {
    reference: "GEL-1",
    name: "Gel douche",
    sale_price: 450,
    seller_commission: 20,
  });
});
afterAll(async () => {
  await w?.close();
});

async function signIn(userId: number, pin: string): Promise<void> {
  await w.page.evaluate(() => (window as any).desktopSession.logout());
  expect(await page.call("users.login", { userId, secret: pin })).toMatchObject({ ok: true });
}

describe("ids and internal failures on the window", () => {
  it("refuses an id that is no positive whole number, and answers others as before", async () => {
    await signIn(adminId, "4826");
    for (const id of ["03", String(productId), [], {}, true, 0])
      expect(await page.call("products.get", id)).toEqual(refusal("server.badArgument"));
    expect(await page.call("products.get", productId)).toMatchObject({ ok: true, value: { id: productId } });
  });

  it("answers a failure that is no domain refusal as an internal error", async () => {
    (ipcHandlers as Map<string, Handler>).set(
      "reports:sales",
      shaped("reports:sales", () => getDb().prepare("SELECT no_such_column FROM products").all()),
    );
    const r = await page.call("reports.sales", {});
    expect(r).toEqual(refusal("server.internal"));
  });
});

describe("who acts, on the window", () => {
  it("keeps a product's seller commission when a cashier saves it", async () => {
    await signIn(cashierId, "2468");
    const current = (await page.call("products.get", productId)).value as Record<string, unknown>;
    const saved = await page.call("products.update", productId, { ...current, seller_commission: 90 });
    expect(saved, JSON.stringify(saved)).toMatchObject({ ok: true });
    const row = w.station.db.prepare("SELECT seller_commission FROM products WHERE id = ?").get(productId);
    expect(row).toEqual({ seller_commission: 20 });
  });
});

describe("sign-in on the window", () => {
  it("counts wrong PINs per account only, each written form of the id on the same account", async () => {
    const other = insertUser(w.station.db, { name: "Nadia", role: "manager", pin: "7391" });
    await w.page.evaluate(() => (window as any).desktopSession.logout());
    for (const id of [String(cashierId), `0${cashierId}`, ` ${cashierId}`, `00${cashierId}`, cashierId])
      expect(await page.call("users.login", { userId: id, secret: "0000" })).toMatchObject({ ok: false });
    expect(signInThrottle.failuresOf(`account:${cashierId}`, Date.now())).toBe(5);
    const locked = await page.call("users.login", { userId: cashierId, secret: "2468" });
    expect(locked.message).toMatch(/^Trop d’essais/);
    expect(await page.call("users.login", { userId: other, secret: "7391" })).toMatchObject({
      ok: true,
      value: { id: other },
    });
    signInThrottle.succeed(signInKeys(cashierId, null));
  });

  it("lets an account held to change a built-in password clear it, and refuses a built-in one", async () => {
    const held = insertUser(w.station.db, {
      name: "Yacine",
      role: "admin",
      pin: "5830",
      password: FACTORY_ADMIN_PIN,
    });
    await signIn(held, "5830");
    expect(await page.call("sales.recent", 5)).toEqual(refusal("users.mustChangePin"));
    expect(await page.call("users.setCredentials", { userId: held, password: RESET_ADMIN_PIN })).toEqual(
      refusal("users.passwordTooWeak"),
    );
    expect(await page.call("users.setCredentials", { userId: held, password: "" })).toMatchObject({
      ok: true,
      value: { has_password: false },
    });
    expect((await page.call("users.listAll")).ok).toBe(true);
  });
});
