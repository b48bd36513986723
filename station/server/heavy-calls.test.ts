// Requests whose size the caller chooses, sent while a phone sells: each is refused or read off the
// station's thread, answered as HTTP, and the phone's sale sent a second later is answered in time.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REQUEST_BODY_LIMIT } from "../../shared/request-limits";
import { openSession } from "../cash/sessions";
import { dispatchDesktopCall } from "../dispatch";
import { setWindowCaller } from "../ground/call-context";
import { tr } from "../ground/i18n";
import { addLot, addProduct, item, saleInput } from "../sales/sale-test-db";
import { latePhone, type TimedReply } from "./test-support/late-phone";
import { phoneCall } from "./test-support/phone-netns";
import { startTestStation, type TestStation } from "./test-support/test-station";
import { uploadWhole } from "./test-support/whole-upload";

let st: TestStation;
let token = "";
let stockToken = "";
let managerId = 0;
let productId = 0;
let supplierId = 0;

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  const cashierId = st.addUser("Amel", "cashier", "2468");
  managerId = st.addUser("Karim", "manager", "7391");
  const stockId = st.addUser("Sami", "stock", "1357");
  productId = addProduct(st.db, { barcode: "6130000000011", sale_price: 1000, purchase_price: 400 });
  st.db.prepare("UPDATE products SET stock_qty = 100 WHERE id = ?").run(productId);
  addLot(st.db, productId, 100, 400);
  supplierId = Number(st.db.prepare("INSERT INTO suppliers (name) VALUES ('Sahel')").run().lastInsertRowid);
  openSession(st.db, { user_id: cashierId, opening_amount: 5000 });
  token = await st.login(cashierId, "2468");
  stockToken = await st.login(stockId, "1357");
});
afterAll(async () => {
  setWindowCaller(null);
  await st?.close();
});

const refusal = (key: string, params?: Record<string, unknown>) => ({
  ok: false,
  error: tr(`errors:${key}`, params),
  code: key,
});

/** Arrays nested `levels` deep, as a JSON text (too deep for `JSON.stringify`): `[[…[]…]]`. */
const nestedText = (levels: number) => "[".repeat(levels) + "]".repeat(levels);

/** A reception whose body nests exactly `depth` levels: the body, its arguments, the commit, its lines, a line. */
const deepReception = (depth: number) =>
  `{"args":[{"items":[{"product_id":${productId},"qty":0,"unit_price":1,"deep":${nestedText(depth - 5)}}]}]}`;

/** A keyed call sent whole before its answer is read, as a phone's browser sends it. */
const sendWhole = (path: string, body: string, key: string) =>
  uploadWhole({
    port: st.port,
    ca: st.cert(),
    path,
    body,
    headers: {
      host: "localhost",
      "content-type": "application/json",
      authorization: `Bearer ${token}`,
      "idempotency-key": key,
    },
  });

const reception = (lines: number) => ({
  supplier_id: supplierId,
  items: Array.from({ length: lines }, () => ({ product_id: productId, qty: 1, unit_price: 400 })),
});

const orders = () => Number(st.db.prepare("SELECT COUNT(*) FROM purchase_orders").pluck().get());
const salesWritten = () => Number(st.db.prepare("SELECT COUNT(*) FROM sales").pluck().get());

let sales = 0;

/** A phone's request sent from a process of its own as soon as it is told to go: built and ready before. */
const heavyPhone = (channel: string, args: unknown[], from = token) =>
  latePhone(st, phoneCall(channel, args, from, { "idempotency-key": `appel-lourd-${++sales}` }), 0);

/** The heavy request and what its answer must be, made before the phones go. */
type Heavy = () => Promise<() => Promise<void>>;

const answeredBy =
  (channel: string, args: () => unknown[], check: (answer: TimedReply) => void, from?: () => string): Heavy =>
  async () => {
    const phone = await heavyPhone(channel, args(), from?.());
    phone.go();
    return async () => check(await phone.reply);
  };

/** A request checked where it is sent, after the phones are told to go. */
const sentHere =
  (heavy: () => Promise<void>): Heavy =>
  async () =>
    heavy;

describe("a heavy request while a phone sells", () => {
  const csv = Buffer.from(`Nom;Prix\n${";".repeat(7_500_000)}\n`);
  let alone = 0;

  beforeAll(async () => {
    // The sale's own time, nothing else asked meanwhile: the rows' times are read beside it.
    const phone = await latePhone(
      st,
      phoneCall("sales:create", [saleInput(st.db, [item(productId, 1, 1000)])], token, {
        "idempotency-key": "vente-seule",
      }),
      0,
    );
    phone.go();
    const sold = await phone.reply;
    expect(sold.json).toMatchObject({ ok: true });
    alone = sold.ms;
  });

  it.each<[string, Heavy]>([
    [
      "a CSV whose data line is 7 500 000 semicolons, previewed at the window",
      sentHere(async () => {
        setWindowCaller({ id: managerId, role: "manager", name: "Karim" });
        const file = { fileName: "liste.csv", base64: csv.toString("base64") };
        const key = await dispatchDesktopCall("products:importPreview", [file, {}]).then(
          () => "no refusal",
          (e: { key?: string }) => e.key,
        );
        expect(key).toBe("products.importTooComplex");
      }),
    ],
    [
      "a cashier's reception of 100 000 lines",
      sentHere(async () => {
        const before = orders();
        const r = await st.call("po:commitReception", [reception(100_000)], {
          token,
          key: "reception-geante",
        });
        expect(r.json).toEqual(refusal("purchasing.tooManyLines", { max: 2000 }));
        expect(orders()).toBe(before);
      }),
    ],
    [
      "a keyed call nesting arrays 5 000 deep",
      sentHere(async () => {
        const r = await sendWhole("/api/po:commitReception", deepReception(5000), "appel-profond");
        expect(r).toMatchObject({ status: 400, json: refusal("server.badArgument") });
      }),
    ],
    [
      "a body over the server's limit",
      sentHere(async () => {
        const body = JSON.stringify({ args: [{ note: "x".repeat(REQUEST_BODY_LIMIT) }] });
        const r = await sendWhole("/api/po:commitReception", body, "appel-trop-gros");
        expect(r).toMatchObject({ status: 413, json: refusal("server.requestTooLarge") });
      }),
    ],
    [
      "a stock worker's order of 100 000 lines",
      answeredBy(
        "po:create",
        () => [{ supplier_id: supplierId, items: reception(100_000).items }],
        (r) => expect(r.json).toEqual(refusal("purchasing.tooManyLines", { max: 2000 })),
        () => stockToken,
      ),
    ],
    ...[30_000, 200_000].map((n): [string, Heavy] => [
      `a cashier's product search of ${n} words`,
      answeredBy(
        "products:list",
        // A search is bounded as a note: past it, refused with the catalogue's key before any search.
        () => [{ search: `${"article ".repeat(n - 1)}introuvable` }],
        (r) =>
          expect(r.json).toEqual({
            ...refusal("products.fieldInvalid", { field: "search", max: 2000 }),
            field: "search",
          }),
      ),
    ]),
    [
      "a cashier's sale of 1 500 000 empty lines",
      answeredBy(
        "sales:create",
        () => [{ items: Array(1_500_000).fill({}), payments: [] }],
        (r) => expect(r.json).toEqual(refusal("sales.invalidLine", { line: 1001 })),
      ),
    ],
    [
      "a cashier's sale whose line is one record of 1 000 000 keys",
      answeredBy(
        "sales:create",
        () => [{ items: [Object.fromEntries(Array.from({ length: 1_000_000 }, (_, i) => [`k${i}`, 1]))] }],
        (r) => expect(r).toMatchObject({ status: 400, json: refusal("server.badArgument") }),
      ),
    ],
  ])("%s: answered, and a phone's sale sent a second later answers within 1.5 s", async (what, heavy) => {
    const sale = saleInput(st.db, [item(productId, 1, 1000)]);
    const phone = await latePhone(
      st,
      phoneCall("sales:create", [sale], token, { "idempotency-key": `vente-${++sales}-pendant` }),
      1000,
    );
    const before = { orders: orders(), sales: salesWritten() };
    const check = await heavy();
    phone.go();
    const [answered, sold] = await Promise.allSettled([check(), phone.reply]);
    if (sold.status === "rejected") throw sold.reason;
    // The phone's sale is the only write: the heavy request, refused or read, wrote nothing.
    expect({ orders: orders(), sales: salesWritten() }).toEqual({ ...before, sales: before.sales + 1 });
    console.info(
      `${what}: the sale answered in ${Math.round(sold.value.ms)} ms (alone: ${Math.round(alone)} ms)`,
    );
    expect(sold.value.json).toMatchObject({ ok: true, data: { sale: { total: 1000 } } });
    expect(sold.value.ms).toBeLessThan(1500);
    if (answered.status === "rejected") throw answered.reason;
  });
});

describe("how deep a keyed call may nest", () => {
  it.each([
    [65, refusal("server.badArgument")],
    [64, refusal("purchasing.receivedQtyPositive")],
  ])("a body %i levels deep answers %j", async (depth, answer) => {
    const r = await sendWhole("/api/po:commitReception", deepReception(depth), `profond-${depth}`);
    expect(r).toMatchObject({ json: answer });
  });
});
