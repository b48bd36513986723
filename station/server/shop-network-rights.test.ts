// Who may, on the station's window as on a phone: one table of role × channel (or part of a compound
// call) × transport, each row run through the window's bridge and from a phone on the shop's network,
// the data it would change compared before and after. A refusal writes nothing at all.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getSettings, updateSettings } from "../db/settings";
import { setWindowCaller } from "../ground/call-context";
import { tr } from "../ground/i18n";
import { createSupplier } from "../purchasing";
import { addLot, addProduct } from "../sales/sale-test-db";
import type { BridgeServer } from "../shell/bridge-server";
import { ensureFresh } from "../stockcount";
import {
  phoneCall as call,
  phoneLogin,
  type ShopNetwork,
  startShopNetwork,
} from "./test-support/phone-netns";
import { everyTable, wizardReception } from "./test-support/reception-kit";
import type { TestStation } from "./test-support/test-station";
import { callThroughBridge, startWindowBridge } from "./test-support/window-bridge";

type Who = "admin" | "manager" | "stock" | "cashier";
/**
 * These are also the names of the two outcome fields of a row, so the loop can read the expected
 * outcome with the transport as the key.
 */
type Transport = "window" | "phone";
/**
 * Each row expects either a success or this one refusal. Any other key the station returns shows
 * up as a difference.
 */
type Outcome = "ok" | "server.forbidden";

let net: ShopNetwork;
let st: TestStation;
let bridge: BridgeServer;
const users: Record<Who, number> = { admin: 0, manager: 0, stock: 0, cashier: 0 };
const names: Record<Who, string> = { admin: "Samia", manager: "Nadia", stock: "Yacine", cashier: "Amel" };
const token: Record<Who, string> = { admin: "", manager: "", stock: "", cashier: "" };
/**
 * The fixtures are kept apart by what they must show: one product tracks expiry dates, one does
 * not, and one has expired pieces to write off.
 */
const ids = { supplier: 0, oud: 0, cream: 0, milk: 0, plain: 0 };

beforeAll(async () => {
  net = await startShopNetwork("10.213.134", "ri");
  st = net.station;
  const roles = Object.keys(users) as Who[];
  // One code serves all four users, so nothing but the role distinguishes their calls.
  for (const who of roles) users[who] = st.addUser(names[who], who, "2468");
  const logins = await net.fromPhone(roles.map((w) => phoneLogin(users[w], "2468")));
  for (const [i, who] of roles.entries()) token[who] = logins[i].json.data.token;
  ids.supplier = createSupplier(st.db, { name: "Alpha Parfums" }).id;
  ids.oud = addProduct(st.db, {
    name: "Parfum Oud",
    barcode: "6130000000012",
    sale_price: 4000,
    purchase_price: 2500,
    stock_qty: 100,
    audience: "femme",
  });
  addLot(st.db, ids.oud, 100, 2500);
  ids.cream = addProduct(st.db, {
    name: "Crème de nuit",
    sale_price: 1500,
    audience: "femme",
    track_expiry: 1,
  });
  ids.plain = addProduct(st.db, {
    name: "Savon d'Alep",
    sale_price: 300,
    audience: "mixte",
    track_expiry: 0,
  });
  // Six pots past their date and four undated: the alerts centre names the six.
  ids.milk = addProduct(st.db, {
    name: "Lait de coco",
    sale_price: 600,
    purchase_price: 300,
    stock_qty: 10,
    audience: "mixte",
    track_expiry: 1,
  });
  // Six pieces with a date long past, and four more added below without one, make up the stock of
  // 10 given to the product.
  st.db
    .prepare(
      "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining, expires_at) VALUES (?, 300, 6, 6, '2020-01-10')",
    )
    .run(ids.milk);
  addLot(st.db, ids.milk, 4, 300);
  ensureFresh(st.db, true);
  // The losses tried later depend on this alert. It must name 6 and not the whole stock of 10, or
  // a loss of 7 would count as covered.
  expect(
    st.db.prepare("SELECT qty FROM alerts WHERE product_id = ? AND status = 'open'").all(ids.milk),
  ).toEqual([{ qty: 6 }]);
  bridge = await startWindowBridge(st.dir);
});
afterAll(async () => {
  setWindowCaller(null);
  await bridge?.close();
  await net?.close();
});

/** One bottle received from the supplier, with what the line adds. */
const reception = (productId: number, item: Record<string, unknown> = {}) => ({
  supplier_id: ids.supplier,
  items: [{ product_id: productId, qty: 1, unit_price: 2500, ...item }],
});

// A value no run has sent yet, so that every allowed run shows its write.
let runs = 0;
/**
 * Called while the arguments are built, so the two transports of one row get different values.
 * With a constant, the second run would save what is already there and look as if nothing had been
 * written.
 */
const fresh = () => ++runs;

/**
 * The count of movements reveals a write that leaves the quantity as it was. A second reception
 * recounted to 0 ends at 0 again, and a second correction to 90 stays at 90, but each adds to the
 * journal.
 */
const productOf = (id: number) =>
  st.db
    .prepare(
      `SELECT name, sale_price, stock_qty, track_expiry,
              (SELECT COUNT(*) FROM stock_movements m WHERE m.product_id = p.id) AS movements
       FROM products p WHERE id = ?`,
    )
    .get(id);
/**
 * Returns a function, so the value is read at the time of each comparison. A setting not stored
 * yet reads as null, which still differs from a first saved value.
 */
const settingOf = (key: string) => () =>
  st.db.prepare("SELECT value FROM settings WHERE key = ?").get(key) ?? null;

/**
 * One line of the table, run once on each transport. The watched data must change when the call is
 * allowed, and whole tables are compared when it is refused, so a side effect elsewhere is caught
 * too.
 */
interface Row {
  who: Who;
  channel: string;
  /** The part of the call the row is about. */
  part: string;
  /**
   * Evaluated anew for each transport, which lets a fresh number or the current state of a switch
   * enter the call.
   */
  args: () => unknown[];
  window: Outcome;
  phone: Outcome;
  /** What the call would change. */
  watch: () => unknown;
  /** Set before each run, outside what is compared. */
  before?: () => void;
}

/**
 * The default product is read when the row is built. Rows must therefore be made after beforeAll,
 * while the id is no longer 0.
 */
const receptionRow = (
  who: Who,
  part: string,
  args: () => unknown[],
  outcome: [Outcome, Outcome],
  product = ids.oud,
  before?: () => void,
): Row => ({
  who,
  channel: "po:commitReception",
  part,
  args,
  window: outcome[0],
  phone: outcome[1],
  watch: () => productOf(product),
  before,
});

const settingRow = (
  who: Who,
  key: string,
  value: (n: number) => unknown,
  outcome: [Outcome, Outcome],
): Row => ({
  who,
  channel: "settings:update",
  part: key,
  // The number is drawn inside the function. Drawn outside, it would be shared by the window and
  // the phone.
  args: () => [{ [key]: value(fresh()) }],
  window: outcome[0],
  phone: outcome[1],
  watch: settingOf(key),
});

const stockRow = (
  who: Who,
  part: string,
  input: Record<string, unknown>,
  outcome: [Outcome, Outcome],
  product = ids.oud,
): Row => ({
  who,
  channel: "products:adjustStock",
  part,
  args: () => [{ productId: product, ...input }],
  window: outcome[0],
  phone: outcome[1],
  // The product watched is the one adjusted, so a row about another product must pass it here and
  // not inside the input.
  watch: () => productOf(product),
});

const F = "server.forbidden" as const;
// A switch sent the other way from how it stands.
const flipped = (key: string) => () => !(getSettings() as unknown as Record<string, boolean>)[key];
/**
 * An allowed run switches the flag off, and the next run would then find nothing to change.
 * Setting it back before each run also keeps the cashier's refusal meaningful, since a product
 * that tracks no dates lets the same call through.
 */
const tracking = () => st.db.prepare("UPDATE products SET track_expiry = 1 WHERE id = ?").run(ids.cream);
/**
 * It stays off for the rows that follow. Their refusals are therefore not due to the counts being
 * on but to the quantity, the missing alert or the reason given.
 */
const countsOff = () => updateSettings({ stock_count_enabled: false });

/**
 * A function, so that the ids are known when it runs. The order of the rows is part of the test:
 * one allowed loss takes the expired pieces from 6 to 5, and the row after it relies on that.
 */
const ROWS = (): Row[] => [
  // A reception's change of a product needs the role of "products:update", a recount the role of
  // "products:adjustStock", on both transports.
  receptionRow(
    "cashier",
    "product_update {sale_price: 10}",
    () => [reception(ids.oud, { product_update: { sale_price: 10 } })],
    [F, F],
  ),
  receptionRow(
    "cashier",
    'product_update {name: "Parfum (cassé)"}',
    () => [reception(ids.oud, { product_update: { name: "Parfum (cassé)" } })],
    [F, F],
  ),
  receptionRow("cashier", "stock_target 0", () => [reception(ids.oud, { stock_target: 0 })], [F, F]),
  receptionRow(
    "cashier",
    "the wizard's unchanged product_update",
    () => [wizardReception(st.db, ids.oud, ids.supplier)],
    ["ok", "ok"],
  ),
  receptionRow("cashier", "a plain reception", () => [reception(ids.oud)], ["ok", "ok"]),
  receptionRow(
    "stock",
    "product_update {sale_price}",
    () => [reception(ids.oud, { product_update: { sale_price: 4000 + fresh() } })],
    ["ok", "ok"],
  ),
  receptionRow("stock", "stock_target 0", () => [reception(ids.oud, { stock_target: 0 })], ["ok", "ok"]),
  // Switching off a product's expiry dates is a change of the product.
  receptionRow(
    "cashier",
    "stop_tracking_expiry, the product tracking them",
    () => [reception(ids.cream, { stop_tracking_expiry: true })],
    [F, F],
    ids.cream,
    tracking,
  ),
  receptionRow(
    "stock",
    "stop_tracking_expiry, the product tracking them",
    () => [reception(ids.cream, { stop_tracking_expiry: true })],
    ["ok", "ok"],
    ids.cream,
    tracking,
  ),
  receptionRow(
    "cashier",
    "stop_tracking_expiry, the product tracking none",
    () => [reception(ids.plain, { stop_tracking_expiry: true })],
    ["ok", "ok"],
    ids.plain,
  ),
  // Below the administrator the window takes only the keys the role's own pages save; phones keep the
  // channel's role.
  settingRow("cashier", "smtp_host", (n) => `mail${n}.exemple.dz`, [F, F]),
  settingRow("cashier", "lan_server_port", (n) => 8000 + n, [F, F]),
  settingRow("cashier", "shop_name", (n) => `Boutique ${n}`, [F, F]),
  settingRow("cashier", "shop_phone", (n) => `0550 00 00 ${n}`, [F, F]),
  settingRow("cashier", "layer_sale_price_enabled", flipped("layer_sale_price_enabled"), [F, F]),
  settingRow("cashier", "kpi_layout", (n) => `{"v":${n}}`, [F, F]),
  settingRow("stock", "online_order_sources", (n) => [`Instagram ${n}`], [F, F]),
  settingRow("manager", "kpi_layout", (n) => `{"v":${n}}`, ["ok", F]),
  settingRow("manager", "online_order_sources", (n) => [`Instagram ${n}`], ["ok", F]),
  settingRow(
    "manager",
    "commission_discount_penalty_enabled",
    flipped("commission_discount_penalty_enabled"),
    ["ok", F],
  ),
  settingRow("manager", "commission_discount_penalty_mult", (n) => 1 + n / 100, ["ok", F]),
  settingRow("manager", "shop_name", (n) => `Boutique ${n}`, [F, F]),
  settingRow("manager", "smtp_host", (n) => `mail${n}.exemple.dz`, [F, F]),
  settingRow("manager", "remote_access_enabled", flipped("remote_access_enabled"), [F, F]),
  settingRow("manager", "cloud_backup_api_key", (n) => `cle-${n}`, [F, F]),
  {
    ...settingRow("manager", "kpi_layout", (n) => `{"v":${n}}`, [F, F]),
    part: "kpi_layout with smtp_host",
    // The manager may save kpi_layout alone from the window. Joined with a key outside the role,
    // the call is refused whole, and the layout must stay as it was.
    args: () => [{ kpi_layout: `{"v":${fresh()}}`, smtp_host: "mail.exemple.dz" }],
  },
  settingRow("admin", "shop_name", (n) => `Boutique ${n}`, ["ok", "ok"]),
  // Below the stock role the window takes only the alerts centre's loss of expired goods, where the
  // shop lets cashiers declare them.
  stockRow("cashier", "correction to 7", { type: "correction", quantity: 7, reason: "Comptage" }, [F, F]),
  stockRow("cashier", "in 1 000 000", { type: "in", quantity: 1_000_000 }, [F, F]),
  stockRow(
    "cashier",
    "loss of 1 expired, counts on",
    { type: "out", quantity: 1, reason: "Perte" },
    [F, F],
    ids.milk,
  ),
  {
    ...stockRow(
      "cashier",
      "loss of 1 expired",
      { type: "out", quantity: 1, reason: "Perte" },
      ["ok", F],
      ids.milk,
    ),
    before: countsOff,
  },
  // The piece written off just above is no longer offered: five of the six expired are left.
  stockRow(
    "cashier",
    "loss of 6, 5 expired left",
    { type: "out", quantity: 6, reason: "Perte" },
    [F, F],
    ids.milk,
  ),
  stockRow(
    "cashier",
    "loss of 7, 6 expired",
    { type: "out", quantity: 7, reason: "Perte" },
    [F, F],
    ids.milk,
  ),
  stockRow("cashier", "loss of 1 with no alert", { type: "out", quantity: 1, reason: "Perte" }, [F, F]),
  stockRow("cashier", "out 1 as breakage", { type: "out", quantity: 1, reason: "Casse" }, [F, F], ids.milk),
  stockRow("stock", "correction to the count", { type: "correction", quantity: 90, reason: "Comptage" }, [
    "ok",
    "ok",
  ]),
];

/**
 * Brings the two transports to one form. The window's role comes from the caller set just before
 * the call, the phone's from the token sent with it.
 */
async function runOn(
  transport: Transport,
  row: Row,
): Promise<{ outcome: string; status: number; text?: string }> {
  if (transport === "window") {
    setWindowCaller({ id: users[row.who], role: row.who, name: names[row.who] });
    const r = await callThroughBridge(bridge, row.channel, row.args());
    // A refusal without a key becomes a question mark here and "no code" for the phone, so it
    // cannot be taken for a success or for the expected key.
    return { outcome: r.ok ? "ok" : (r.error?.code ?? "?"), status: r.status, text: r.error?.message };
  }
  const [r] = await net.fromPhone([call(row.channel, row.args(), token[row.who])]);
  return { outcome: r.json.ok ? "ok" : (r.json.code ?? "no code"), status: r.status, text: r.json.error };
}

// Each row makes two calls and reads every table at least once for each, so the whole table is
// given three minutes.
describe("who may, on the window as on a phone", { timeout: 180_000 }, () => {
  it("answers each role, channel and part as the table says on both transports, and a refusal writes nothing", async () => {
    const rows = ROWS();
    const seen: Record<string, unknown>[] = [];
    const wanted: Record<string, unknown>[] = [];
    const forbidden = tr("errors:server.forbidden");
    for (const row of rows) {
      // The window goes first. For the cashier's allowed loss this means that the window writes
      // off the one piece, and the phone's attempt after it is refused.
      for (const transport of ["window", "phone"] as const) {
        // This must precede the snapshot. Its own writes would otherwise be charged to the call
        // and turn a refusal into "written".
        row.before?.();
        // Taken again for each run, because allowed runs change the data as the table advances.
        const tables = everyTable(st.db);
        const watched = row.watch();
        const r = await runOn(transport, row);
        const name = { who: row.who, channel: row.channel, part: row.part, transport };
        const refused = r.outcome !== "ok";
        // A refusal changes no table; an allowed call shows its write.
        const data = refused
          ? JSON.stringify(everyTable(st.db)) === JSON.stringify(tables)
            ? "kept"
            : "written"
          : JSON.stringify(row.watch()) === JSON.stringify(watched)
            ? "kept"
            : "written";
        // The status and text are added for refusals alone, on both the seen and the wanted side,
        // so a success is compared by its outcome and its write.
        seen.push({
          ...name,
          outcome: r.outcome,
          data,
          ...(refused ? { status: r.status, text: r.text } : {}),
        });
        const outcome = row[transport];
        // The bridge answers a refusal with status 200 and the error in the body, while the
        // phone's route answers 403. The sentence is the same on both.
        wanted.push({
          ...name,
          outcome,
          data: outcome === "ok" ? "written" : "kept",
          ...(outcome === "ok" ? {} : { status: transport === "phone" ? 403 : 200, text: forbidden }),
        });
      }
    }
    // Compared once after the last row, so a single run lists every row that departs from the
    // table.
    expect(seen).toEqual(wanted);
  });
});

describe("a phone's refusals and who acts", () => {
  it("names its key as the window does: without a session, for the role, and for a part of the call", async () => {
    // The first call carries no token at all. The second is stopped by the channel's role, and the
    // third uses a channel open to the cashier and is stopped by one part of its content.
    const [anonymous, role, part] = await net.fromPhone([
      call("po:commitReception", [reception(ids.oud)]),
      call("settings:update", [{ shop_name: "Boutique" }], token.cashier),
      call("po:commitReception", [reception(ids.oud, { product_update: { sale_price: 10 } })], token.cashier),
    ]);
    // Whole bodies are compared, so a field added to a refusal would fail here. Lacking a session
    // gives 401, lacking the right gives 403, whether for the channel or for a part.
    expect([anonymous, role, part].map((r) => [r.status, r.json])).toEqual([
      [401, { ok: false, error: tr("errors:server.authRequired"), code: "server.authRequired" }],
      [403, { ok: false, error: tr("errors:server.forbidden"), code: "server.forbidden" }],
      [403, { ok: false, error: tr("errors:server.forbidden"), code: "server.forbidden" }],
    ]);
  });

  it("writes the caller on the movements of a received order's deletion and of a loss's cancellation", async () => {
    const order = [
      { supplier_id: ids.supplier, items: [{ product_id: ids.oud, qty_ordered: 2, unit_price: 2500 }] },
    ];
    setWindowCaller({ id: users.stock, role: "stock", name: names.stock });
    const atWindow = await callThroughBridge(bridge, "po:create", order);
    // Creating the order has already received its 2 pieces, so deleting it takes them out again.
    // The movement written by that removal is what is checked below.
    expect((await callThroughBridge(bridge, "po:delete", [atWindow.result.id])).ok).toBe(true);
    const [fromPhone] = await net.fromPhone([call("po:create", order, token.manager)]);
    // Sent as a second batch because it needs the id returned by the first.
    const [deleted] = await net.fromPhone([call("po:delete", [fromPhone.json.data.id], token.manager)]);
    expect(deleted.json.ok).toBe(true);
    // The loss is the one the cashier declared from the window in the table's run, so this test
    // depends on that one having gone before it.
    const loss = st.db
      .prepare("SELECT id, user_id FROM stock_movements WHERE product_id = ? AND reason = 'Perte'")
      .get(ids.milk) as { id: number; user_id: number };
    // The loss belongs to the cashier and is cancelled by the manager below. With two different
    // users, an entry that copied the author of the loss would be noticed.
    expect(loss.user_id).toBe(users.cashier);
    setWindowCaller({ id: users.manager, role: "manager", name: names.manager });
    expect((await callThroughBridge(bridge, "reports:reverseLoss", [loss.id])).ok).toBe(true);
    const moves = st.db
      .prepare(
        `SELECT ref_id, type, user_id FROM stock_movements
         WHERE (ref_id IN (?, ?) AND type = 'out') OR reason = 'Annulation perte' ORDER BY id`,
      )
      .all(atWindow.result.id, fromPhone.json.data.id);
    // In the order they were written: the window's deletion, the phone's, then the cancelled loss
    // coming back in. The first two refer to their orders and the last refers to none, and each
    // names the person who acted.
    expect(moves).toEqual([
      { ref_id: atWindow.result.id, type: "out", user_id: users.stock },
      { ref_id: fromPhone.json.data.id, type: "out", user_id: users.manager },
      { ref_id: null, type: "in", user_id: users.manager },
    ]);
  });
});
