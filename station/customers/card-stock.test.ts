/*
 * Checks how loyalty cards are reserved in batches, scanned in, listed and removed, against a
 * station database. Most tests call the stock functions directly and compare rows or error keys;
 * the last group goes through the registered channels, where the caller's role and a phone's call
 * also count. Code drawing is steered by a replaceable digit source, and batch names by a time
 * passed in, so collisions can be staged. The digit source and the window's caller outlive a test,
 * so both are reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ean13CheckDigit } from "../../shared/codes";
import { runAsRemoteCall, setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { addCustomer, addProduct } from "../sales/sale-test-db";
import { eachTestStation, failure, refusal, signInUser, snapshot } from "../test-support";
import {
  addScannedCard,
  clearAvailableCards,
  createCardBatch,
  listCardBatches,
  listCardRegistry,
  listCardsOfBatch,
  removeCardsFromStock,
} from "./card-stock";
import { setCardDigitSource } from "./cards";
import { createSubscriptionPlan } from "./plans";

const t = eachTestStation();
afterEach(() => {
  // A source left behind would break later tests: one that only gives 3 can spell a single code,
  // so any batch of two would run out.
  setCardDigitSource();
  setWindowCaller(null);
});

/**
 * Two fixed digits, a ten-digit body and the check digit make 13. For the body 0000000001 the
 * weighted sum is 2 + 27 + 3 = 32, so the check digit is 8 and the code 2900000000018.
 */
const code = (body: string) => `29${body}${ean13CheckDigit(`29${body}`)}`;
const at = (iso: string) => new Date(iso);
const plan = () =>
  createSubscriptionPlan(t.db, { name: "Or", price: 1500, duration_months: 12, discount_pct: 10 }).id;
const stockCount = () => (t.db.prepare("SELECT COUNT(*) AS n FROM card_stock").get() as { n: number }).n;
/**
 * Returns whatever the handler gives, a value or a promise, and lets a direct throw through. That
 * is why some refusals below are caught by failure and others awaited as rejections.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => Promise<unknown> | unknown)(...args);

describe("card batches", () => {
  // A number expected means that many codes were made, a text is the error key. Fractions are cut
  // before the check: 0.9 becomes 0 and is refused, 12.9 becomes 12. Numeric text such as "7" is
  // accepted, and 501 is one past the limit.
  it.each<[unknown, string | number]>([
    [0, "cards.quantityRequired"],
    [-3, "cards.quantityRequired"],
    ["douze", "cards.quantityRequired"],
    [Number.NaN, "cards.quantityRequired"],
    [0.9, "cards.quantityRequired"],
    [501, "cards.tooMany"],
    [12.9, 12],
    ["7", 7],
  ])("a quantity of %j gives %j", (quantity, expected) => {
    // Folds success and refusal into one value, so a single table can hold both outcomes.
    const result = (() => {
      try {
        return createCardBatch(t.db, { plan_id: null, quantity }).codes.length;
      } catch (e) {
        return (e as { key: string }).key;
      }
    })();
    expect(result).toBe(expected);
  });

  it("reserves 500 codes of the card form, all different, none a holder's", () => {
    const taken = code("0000000001");
    addProduct(t.db, { barcode: taken });
    let n = 0;
    // The first code drawn is a product's: it is thrown away.
    setCardDigitSource(() =>
      n++ < 10 ? [0, 0, 0, 0, 0, 0, 0, 0, 0, 1][n - 1]! : Math.floor(Math.random() * 10),
    );
    const batch = createCardBatch(t.db, { plan_id: plan(), quantity: 500 }, at("2026-05-04T09:08:07Z"));
    expect(batch.batch_id).toBe("L-20260504090807");
    expect(batch.codes).toHaveLength(500);
    expect(new Set(batch.codes).size).toBe(500);
    expect(batch.codes).not.toContain(taken);
    // The thirteenth digit is worked out again from the twelve before it.
    for (const c of batch.codes) expect(Number(c[12])).toBe(ean13CheckDigit(c.slice(0, 12)));
    // The comparison is ordered, so a batch must be read back in the order its codes were handed
    // out.
    expect(listCardsOfBatch(t.db, batch.batch_id).map((r) => r.barcode)).toEqual(batch.codes);
  });

  it("stores nothing of a batch whose last card finds no free code, its own codes included", () => {
    // Every draw spells the same code: the first card takes it, the second finds it taken 50 times.
    setCardDigitSource(() => 3);
    const before = snapshot(t.db, ["card_stock"]);
    expect(failure(() => createCardBatch(t.db, { plan_id: null, quantity: 2 }))).toBe("cards.codesExhausted");
    expect(snapshot(t.db, ["card_stock"])).toEqual(before);
  });

  it("names two batches of the same second apart, and lists them newest first", () => {
    // One fixed time for all three batches forces the name clash; the later ones take -2 and -3.
    const now = at("2026-05-04T09:08:07Z");
    const a = createCardBatch(t.db, { plan_id: null, quantity: 2 }, now);
    const b = createCardBatch(t.db, { plan_id: plan(), quantity: 3 }, now);
    const c = createCardBatch(t.db, { plan_id: null, quantity: 1 }, now);
    expect([a.batch_id, b.batch_id, c.batch_id]).toEqual([
      "L-20260504090807",
      "L-20260504090807-2",
      "L-20260504090807-3",
    ]);
    // The three batches share the same second, so the time alone cannot produce this newest-first
    // order.
    const summaries = listCardBatches(t.db);
    expect(summaries.map((s) => [s.batch_id, s.total, s.available, s.plan_name])).toEqual([
      ["L-20260504090807-3", 1, 1, null],
      ["L-20260504090807-2", 3, 3, "Or"],
      ["L-20260504090807", 2, 2, null],
    ]);
  });

  it("refuses a plan that does not exist before reserving anything", () => {
    expect(failure(() => createCardBatch(t.db, { plan_id: 999, quantity: 2 }))).toBe(
      "subscriptions.planNotFound",
    );
    // The plan is checked first, so a refusal leaves no row behind.
    expect(stockCount()).toBe(0);
  });
});

describe("scanned cards", () => {
  it("join the batch SCAN with their plan, any text up to 64 characters", () => {
    const row = addScannedCard(t.db, { barcode: "  CARTE-ANCIENNE-17 ", plan_id: plan() });
    expect(row).toMatchObject({
      barcode: "CARTE-ANCIENNE-17",
      batch_id: "SCAN",
      assigned_customer_id: null,
      assigned_customer_name: null,
      plan_name: "Or",
    });
    // 65 characters is the first length refused. The next case shows that spaces alone count as no
    // code.
    expect(failure(() => addScannedCard(t.db, { barcode: "x".repeat(65), plan_id: null }))).toBe(
      "cards.codeTooLong",
    );
    expect(failure(() => addScannedCard(t.db, { barcode: "   ", plan_id: null }))).toBe(
      "cards.barcodeRequired",
    );
  });

  it("refuses a code any holder has, and takes the 12-digit form of a product's 13 digits", () => {
    addProduct(t.db, { barcode: "0123456789012" });
    addCustomer(t.db, { card_barcode: code("0000000042") });
    addScannedCard(t.db, { barcode: "DEJA", plan_id: null });
    // One code for each kind of holder: a product, a customer and a card already in stock.
    for (const taken of ["0123456789012", code("0000000042"), "DEJA"]) {
      expect(refusal(() => addScannedCard(t.db, { barcode: taken, plan_id: null }))).toEqual({
        key: "cards.codeTaken",
        params: { code: taken },
      });
    }
    // The product's code without its leading zero. Codes are compared as written here, so the
    // shorter text is free.
    expect(addScannedCard(t.db, { barcode: "123456789012", plan_id: null }).barcode).toBe("123456789012");
  });
});

describe("the register and removing cards", () => {
  // Builds four stock cards, three blank and one held by Samia, plus Walid, whose code is in no
  // stock row. The register therefore has five entries: three blank and two in use.
  function stock() {
    const printed = createCardBatch(t.db, { plan_id: plan(), quantity: 2 }, at("2026-01-02T03:04:05Z"));
    const newer = createCardBatch(t.db, { plan_id: null, quantity: 1 }, at("2026-02-02T03:04:05Z"));
    const scanned = addScannedCard(t.db, { barcode: "ZZZ-1", plan_id: null });
    const holder = addCustomer(t.db, { name: "Samia" });
    // The assignment is written straight into the row, which gives it a fixed time the tests can
    // compare.
    t.db
      .prepare(
        "UPDATE card_stock SET assigned_customer_id = ?, assigned_at = '2026-03-01 10:00:00' WHERE barcode = ?",
      )
      .run(holder, printed.codes[1]);
    addCustomer(t.db, { name: "Walid", card_barcode: code("0000000077"), created_at: "2025-12-01 08:00:00" });
    // A customer whose code is a stock card's is listed once, through the stock row.
    addCustomer(t.db, { name: "Samia bis", card_barcode: printed.codes[1] });
    // Batches return codes while removal takes ids, so this maps each barcode to its row's id.
    const ids = (
      t.db.prepare("SELECT id, barcode FROM card_stock").all() as { id: number; barcode: string }[]
    ).reduce<Record<string, number>>((m, r) => Object.assign(m, { [r.barcode]: r.id }), {});
    return { printed, newer, scanned, ids };
  }

  it("lists the blank cards first by batch, then those in use, a customer's own code once", () => {
    const { printed, newer } = stock();
    const { rows, ...totals } = listCardRegistry(t.db);
    // The last figure counts the batch's cards in the same state: the printed batch of two shows 1
    // among the blank cards and 1 among those in use.
    expect(rows.map((r) => [r.barcode, r.batch_id, r.customer_name, r.batch_total])).toEqual([
      ["ZZZ-1", "SCAN", null, 1],
      [newer.codes[0], "L-20260202030405", null, 1],
      [printed.codes[0], "L-20260102030405", null, 1],
      [printed.codes[1], "L-20260102030405", "Samia", 1],
      [code("0000000077"), null, "Walid", 1],
    ]);
    expect(totals).toEqual({ blank_total: 3, in_use_total: 2 });
    // Walid's card has no stock row, so there is no id, and the customer's creation time stands
    // for both dates.
    expect(rows[4]).toMatchObject({
      id: null,
      plan_name: null,
      created_at: "2025-12-01 08:00:00",
      assigned_at: "2025-12-01 08:00:00",
    });
    expect(rows[3]).toMatchObject({ plan_name: "Or", assigned_at: "2026-03-01 10:00:00" });
  });

  it("removes blank cards, skips ids gone, and refuses a list holding a card in use", () => {
    const { printed, ids } = stock();
    expect(removeCardsFromStock(t.db, [])).toBe(0);
    const before = snapshot(t.db, ["card_stock"]);
    // The list mixes a blank card with one in use. The unchanged snapshot shows that the blank one
    // is not removed before the refusal.
    expect(failure(() => removeCardsFromStock(t.db, [ids[printed.codes[0]!], ids[printed.codes[1]!]]))).toBe(
      "cards.assigned",
    );
    expect(snapshot(t.db, ["card_stock"])).toEqual(before);
    // The result counts rows really removed, so the unknown id 98765 adds nothing.
    expect(removeCardsFromStock(t.db, [ids[printed.codes[0]!], 98765])).toBe(1);
  });

  it("clears every blank card, scanned ones too, and keeps those in use", () => {
    stock();
    // The three are the unassigned printed card, the newer batch's card and the scanned one.
    expect(clearAvailableCards(t.db)).toBe(3);
    expect(listCardRegistry(t.db).rows.map((r) => r.customer_name)).toEqual(["Samia", "Walid"]);
  });
});

describe("the card channels", () => {
  // The card stock is kept from the administrator's settings: the window refuses it below manager, as
  // phones are refused, and a call names its caller.
  it("reserve through the registry for a manager", async () => {
    // Three callers in turn: nobody signed in, a cashier who is known but ranks too low, then a
    // manager who passes.
    expect(failure(() => call("cards:available"))).toBe("server.authRequired");
    signInUser(t.db, { name: "Caisse", role: "cashier" });
    expect(failure(() => call("cards:createBatch", { plan_id: null, quantity: 3 }))).toBe("server.forbidden");
    signInUser(t.db, { name: "Gérant", role: "manager" });
    const made = (await call("cards:createBatch", { plan_id: null, quantity: 3 })) as { codes: string[] };
    expect(made.codes).toHaveLength(3);
    expect(((await call("cards:available")) as { rows: unknown[] }).rows.length).toBe(3);
    expect(await call("cards:clear")).toBe(3);
  });

  it.each([
    ["cards:exportPdf", { codes: ["2900000000001"], layout: { marginMm: 10, gapMm: 4, cropMarks: true } }],
    ["cards:saveFile", { data_url: "data:image/png;base64,iVBORw0KGgo=", suggested_name: "x.png" }],
  ])("refuse %s to a phone: no dialog opens on the station's screen", async (channel, input) => {
    // The caller is an administrator, so the refusal comes from the call being remote and not from
    // the role. Both functions make that check before they read their input.
    const caller = { id: 1, role: "admin" as const, name: "Admin" };
    await expect(runAsRemoteCall(() => call(channel, input), caller)).rejects.toMatchObject({
      key: "cards.saveLocalOnly",
    });
  });
});
