// Every channel of the contract on a big shop written as another tool would, while a phone sells one line
// every 250 ms over HTTPS: each channel called once by the lowest role that may call it, with the
// arguments its screen sends, its own time beside the longest sale answered meanwhile. Then the product
// form's vocabulary on the big shop beside a shop of 10 000 articles in the same run.
import { randomUUID } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { CHANNELS, type ChannelEntry } from "../shared/channels";
import type { Role } from "../shared/roles";
import { closeSession, openSession } from "../station/cash/sessions";
import { waitingWorkedOff } from "../station/db/waiting-work";
import { createDesktopDispatch, type DesktopDispatch } from "../station/dispatch";
import { setWindowCaller } from "../station/ground/call-context";
import { isAppError } from "../station/ground/errors";
import { groupItem, seedGroupCache } from "../station/group-catalog/cache-fixture";
import { ipcHandlers } from "../station/ipc-handlers";
import { closeReadPool } from "../station/reports/read-pool";
import { addLot, addProduct, item, saleInput } from "../station/sales/sale-test-db";
import { pacedPhone, type TimedReply } from "../station/server/test-support/late-phone";
import { phoneCall } from "../station/server/test-support/phone-netns";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { HeadlessShell, setShell } from "../station/shell";
import { testDay } from "../station/test-support/moment";
import { bigShopSize, catalogueOnly, type ShopSize, writeBigShop } from "./big-shop";
import {
  AFTERWARDS,
  ARGUMENTS,
  type Args,
  GROUP_NEW,
  GROUP_PAIRED,
  GROUP_STORE,
  MAKES,
  madeBy,
  NOTED_CODE,
  type ShopRows,
} from "./channel-arguments";
import { type Bench, type BenchResult, ms, type PartFixture, partBudgetMs, pct, TINY } from "./util";

/**
 * The big shop's scale: 1 is 400 000 articles, BENCH_BIG_SCALE=0.1 a tenth of every list. Three quarters by
 * default, so that every channel is called within the part's budget on a busy machine (at 1, the last few
 * are left out there: run it with a larger BENCH_PART_BUDGET_MS).
 */
const SCALE = Number(process.env.BENCH_BIG_SCALE) || (TINY ? 0.001 : 0.75);
/**
 * Twice the common budget: on a busy machine the shop at three quarters takes 70 s to write and open, and
 * its 310 calls, each with the pause a sale is sent in, about 5 minutes.
 */
const OWN_BUDGET_MS = 600_000;
/** No call is started past this share of the part's budget: what is left is listed as such. */
const BUDGET_SHARE = 0.88;
const LEFT_OUT = "left out: the part's budget ran short";
const SELLING_EVERY_MS = 250;
/**
 * A call and the pause after it last longer than the phone's pace: each call has a sale sent beside it or
 * just after it, while what the call left still runs.
 */
const WINDOW_MS = SELLING_EVERY_MS + 25;
/** Past the window, before the next call: a sale sent at the window's end is answered before it starts. */
const MARGIN_MS = 60;
/** Channels called under one run of the selling phone, whose figures are then handed in. */
const BATCH = 10;
const SALE_TARGET = "< 1.5 s";
const VOCABULARY_RUNS = TINY ? 1 : 3;
const SMALL_CATALOGUE = TINY ? 200 : 10_000;

const ROLES: readonly Role[] = ["cashier", "stock", "manager", "admin"];
const PINS: Record<Role, string> = { cashier: "2468", stock: "1357", manager: "7391", admin: "8642" };

const epoch = () => performance.timeOrigin + performance.now();
const started = epoch();
const budgetLeft = () => epoch() - started < partBudgetMs({ budgetMs: OWN_BUDGET_MS }) * BUDGET_SHARE;

/** Channels whose screens' arguments are made here, left out for what calling them would do. */
const LEFT_ALONE: Readonly<Record<string, string>> = {
  "cash:splitRounding": "settles a close before the next drawer opens: the run's drawer is open",
  "labels:print":
    "its PDF is drawn in the station's print window, which a station without its window has not",
  "cards:printSheet":
    "its PDF is drawn in the station's print window, which a station without its window has not",
  "setup:claimFirstAccount": "claims the first account of a shop that has none: this shop has its staff",
  "wallet:mapPage": "asks the Zelmo service outside the machine for its map",
  "remoteAccess:setEnabled": "turns remote access on through Tailscale, which this machine has not",
};

/** Why a call lacks what calling it needs: no argument its screens send is made here. */
export const NO_ARGUMENTS = "no argument its screens send made here";

/** An action that takes rows away or undoes what was done: called last, on the run's own rows. */
const UNDOING =
  /^(delete|remove|deactivate|archive|unarchive|clear|cancel|reverse|unack)|Delete|Remove|Orphan/;

/** Why a channel is not called here, or null when it is: never its name, only what calling it needs. */
function skipReason(c: ChannelEntry): string | null {
  if (c.remoteBlockedKey) return "done in front of the station only";
  if (c.longRunning) return "waits on the person, a file or a service outside the machine";
  if (AFTERWARDS[c.channel]) return null;
  if (LEFT_ALONE[c.channel]) return LEFT_ALONE[c.channel];
  if (c.channel === "printing:print" || c.channel === "printing:test") return "prints on the shop's printer";
  return null;
}

/**
 * What keeps a channel the run calls from being called as its screen calls it: no arguments made for it,
 * or an undoing action not called last on the run's own rows. Each fails the run's checks.
 */
export function planFaults(channels: readonly ChannelEntry[]): string[] {
  return channels
    .filter((c) => skipReason(c) === null)
    .flatMap((c) => {
      if (c.api.params.length > 0 && !ARGUMENTS[c.channel] && !AFTERWARDS[c.channel])
        return [`${c.channel}: ${NO_ARGUMENTS}`];
      if (UNDOING.test(c.action) && !AFTERWARDS[c.channel])
        return [`${c.channel}: undoes the shop's rows, not called afterwards on the run's own`];
      return [];
    });
}

export interface Station {
  st: TestStation;
  tokens: Record<Role, string>;
  ids: Record<Role, number>;
  openedMs: number;
  /** The station's window, its calls made as the user of a role signed in there. */
  window: DesktopDispatch;
  close: () => Promise<void>;
}

/** The station started on the shop written in `dir`, each role signed in from a phone. */
async function startOn(dir: string): Promise<Station> {
  const t0 = performance.now();
  // The station's desk without a window, as it runs where no display is: its printers listed as none.
  setShell(new HeadlessShell({ print: () => {} }));
  const st = await startTestStation({ dir });
  await waitingWorkedOff(st.db);
  const openedMs = performance.now() - t0;
  st.setRemoteAccess(true, "cashier");
  const ids = {} as Record<Role, number>;
  const tokens = {} as Record<Role, string>;
  for (const role of ROLES) {
    ids[role] = st.addUser(`Banc ${role}`, role, PINS[role]);
    tokens[role] = await st.login(ids[role], PINS[role]);
  }
  const close = async () => {
    setWindowCaller(null);
    await closeReadPool();
    await st.close();
    setShell(null);
  };
  return { st, tokens, ids, openedMs, window: createDesktopDispatch(ipcHandlers), close };
}

/** A new folder holding a shop of `size`, written while no station runs. */
function shopFolder(size: ShopSize): string {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-big-shop-"));
  writeBigShop(dir, size);
  return dir;
}

/** The median own time of the product form's vocabulary, as a stock phone opens the form. */
async function vocabularyTime(s: Station): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < VOCABULARY_RUNS; i++) {
    const t = performance.now();
    const r = await s.st.call("products:variantOptions", [], { token: s.tokens.stock });
    times.push(performance.now() - t);
    if (!r.json?.ok) throw new Error(`products:variantOptions refused: ${r.text.slice(0, 200)}`);
  }
  return pct(
    times.sort((a, b) => a - b),
    50,
  );
}

/** The product form's fields as it sends them for an article it opened. */
function productForm(row: Record<string, unknown>): Record<string, unknown> {
  const fields = ["reference", "barcode", "name", "description", "category_id", "brand_id", "boutique_id"];
  const amounts = [
    "purchase_price",
    "sale_price",
    "tax_rate",
    "stock_qty",
    "alert_threshold",
    "seller_commission",
  ];
  return {
    ...Object.fromEntries(
      [...fields, ...amounts, "audience", "supplier_id", "variant_group"].map((f) => [f, row[f]]),
    ),
    extra_barcodes: [],
    supplier_ids: row.supplier_id ? [row.supplier_id] : [],
    variant_attributes: JSON.parse(String(row.variant_attributes ?? "null")),
  };
}

/**
 * Another shop of the group, as the last fetch from the group left its catalogue: an article this shop has
 * not, and one with the code of the article the run creates, so the group's board pairs them.
 */
function groupCatalogue(db: TestStation["db"]): void {
  const oran = {
    tenant_id: "t-oran",
    store_code: GROUP_STORE,
    store_name: "Oran",
    updated_at: null,
    products: [
      groupItem(GROUP_NEW, "Savon du groupe", ["6130000000017"], { sale_price: 300, purchase_price: 150 }),
      groupItem(GROUP_PAIRED, "Henné du groupe", [NOTED_CODE], { sale_price: 900 }),
    ],
    models: [],
  };
  seedGroupCache(db, [oran]);
}

/** The rows the calls name: the shop's first article and its model, its last sale, the drawer opened. */
function shopRows(s: Station, sale: unknown): ShopRows {
  const db = s.st.db;
  const one = <T>(sql: string) => db.prepare(sql).get() as T;
  const article = one<Record<string, unknown> & { id: number; barcode: string; model_id: number }>(
    "SELECT * FROM products WHERE reference = 'BG-0000001'",
  );
  groupCatalogue(db);
  const closedSessionId = openSession(db, { user_id: s.ids.cashier, opening_amount: 5000 }).id;
  closeSession(db, { counted_amount: 4990, carried_amount: 0, closing_note: "Dix dinars de moins" });
  const sessionId = openSession(db, { user_id: s.ids.cashier, opening_amount: 5000 }).id;
  return {
    today: testDay(),
    yesterday: testDay(-1),
    soon: testDay(5),
    year: { from: testDay(-365), to: testDay() },
    month: { from: testDay(-30), to: testDay() },
    productId: article.id,
    productForm: productForm(article),
    barcode: article.barcode,
    modelId: article.model_id,
    saleId: one<{ id: number }>("SELECT MAX(id) AS id FROM sales").id,
    supplierId: one<{ id: number }>("SELECT MIN(id) AS id FROM suppliers").id,
    sessionId,
    closedSessionId,
    cashierId: s.ids.cashier,
    sale,
    made: {},
    idOf: (sql, ...params) => {
      const found = db
        .prepare(sql)
        .pluck()
        .get(...params);
      return typeof found === "number" ? found : undefined;
    },
    rowsOf: (sql, ...params) => db.prepare(sql).all(...params) as Record<string, unknown>[],
  };
}

/** The phone's sale: one line of an article of its own, stocked for the whole run. */
function phoneSale(s: Station) {
  const id = addProduct(s.st.db, { barcode: "6199999999999", sale_price: 1000, purchase_price: 400 });
  s.st.db.prepare("UPDATE products SET stock_qty = 100000 WHERE id = ?").run(id);
  addLot(s.st.db, id, 100_000, 400);
  return saleInput(s.st.db, [item(id, 1, 1000)]);
}

/** A call's time and the pause after it, together at least the window. */
const windowOf = (call: Called) => Math.max(WINDOW_MS, call.end - call.start + SELLING_EVERY_MS / 5);

/** A channel to call, with what gives its arguments; `again` when it was called before for other rows. */
export interface Planned {
  c: ChannelEntry;
  argsOf: Args | undefined;
  again?: true;
}

export interface Called {
  channel: string;
  role: Role;
  start: number;
  end: number;
  /** The refusal's key, or null when answered. */
  refused: string | null;
}

/**
 * Channels whose lowest caller is above their minimum role on this shop: a model, or an article taken from
 * another shop of the group, is created by whom the shop's setting lets create articles, the administrator
 * by default.
 */
const CALLED_AS: Readonly<Record<string, Role>> = {
  "products:saveModel": "admin",
  "groupCatalog:adopt": "admin",
};

/** The id of the record an answer wraps, as `{ draft: { id } }`. */
const idWithin = (data: unknown): number | undefined =>
  Object.values(data && typeof data === "object" ? data : {}).find(
    (v): v is { id: number } => typeof v?.id === "number",
  )?.id;

/** A call's answer: its data, or its refusal's key (with the field it names) and message. */
export interface Reply {
  data: any;
  refused: string | null;
  message: string;
}

/** How a call reaches the station: as a phone of its role over HTTPS, or on the station's window. */
export type Send = (s: Station, c: ChannelEntry, role: Role, args: unknown[]) => Promise<Reply>;

export const overHttps: Send = async (s, c, role, args) => {
  const r = await s.st.call(c.channel, args, {
    token: s.tokens[role],
    ...(c.write ? { key: randomUUID() } : {}),
  });
  const field = r.json?.field ? ` ${r.json.field}` : "";
  return r.json?.ok
    ? { data: r.json.data, refused: null, message: "" }
    : {
        data: undefined,
        refused: `${r.json?.code ?? `HTTP ${r.status}`}${field}`,
        message: String(r.json?.message ?? r.text),
      };
};

/** The window's call, as the user of `role` signed in there. */
export const onTheWindow: Send = async (s, c, role, args) => {
  setWindowCaller({ id: s.ids[role], role, name: `Banc ${role}` });
  try {
    return { data: await s.window(c.channel, args), refused: null, message: "" };
  } catch (e) {
    if (!isAppError(e)) return { data: undefined, refused: "server.internal", message: String(e) };
    const field = typeof e.params?.field === "string" ? ` ${e.params.field}` : "";
    return { data: undefined, refused: `${e.key}${field}`, message: e.frMessage };
  }
};

/** The window's own channels are called on it, the others as a phone calls them. */
const sendOf = (c: ChannelEntry): Send => (c.localOnly ? onTheWindow : overHttps);

/** One call as `role`, its answer read for what it made; null when its row was not made. */
export async function callOnce(
  s: Station,
  shop: ShopRows,
  { c, argsOf, again }: Planned,
  send: Send = sendOf(c),
): Promise<Called | null> {
  const role = CALLED_AS[c.channel] ?? c.minRole ?? "cashier";
  const args = c.api.params.length > 0 ? (argsOf?.(shop) ?? null) : [];
  if (args === null) return null;
  const start = epoch();
  const r = await send(s, c, role, args);
  const end = epoch();
  const made = MAKES[c.channel];
  const data = r.data;
  if (made && r.refused === null) {
    const madeId =
      madeBy(made, data, shop) ?? (typeof data === "number" ? data : (data?.id ?? idWithin(data)));
    if (typeof madeId === "number" || typeof madeId === "string") shop.made[made.what] = madeId;
  }
  const { refused } = r;
  if (refused) console.log(`${c.channel} refused: ${refused} ${r.message.slice(0, 300)}`);
  return { channel: again ? `${c.channel} again` : c.channel, role, start, end, refused };
}

/**
 * The longest sale beside a call: of those the phone sent while it ran or in the pause after it, the two
 * together longer than the phone's pace. A sale sent before it, waiting on the call before, is that call's.
 */
function longestBeside(call: Called, sales: readonly TimedReply[]): number | null {
  const beside = sales.filter(
    (r) => r.sentAt !== undefined && r.sentAt >= call.start && r.sentAt < call.start + windowOf(call),
  );
  return beside.length > 0 ? Math.max(...beside.map((r) => r.ms)) : null;
}

/** One batch of channels called while the phone sells, each figure handed in once the phone stops. */
async function batch(
  s: Station,
  shop: ShopRows,
  sale: unknown,
  channels: readonly Planned[],
  n: number,
  skipped: [string, string][],
): Promise<{ results: BenchResult[]; failedSales: number; longest: number; answered: number }> {
  const selling = phoneCall("sales:create", [sale], s.tokens.cashier, {
    "idempotency-key": `banc-vente-${n}`,
  });
  const phone = await pacedPhone(s.st, selling, SELLING_EVERY_MS);
  phone.go();
  const idleFrom = epoch();
  await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
  const idleTo = epoch();
  const calls: Called[] = [];
  for (const planned of channels) {
    if (!budgetLeft()) {
      skipped.push([planned.c.channel, LEFT_OUT]);
      continue;
    }
    const call = await callOnce(s, shop, planned);
    if (call) calls.push(call);
    else skipped.push([planned.c.channel, "the row it names was not made here"]);
    // The pause in which the phone sends one sale more, the call's work over: a sale held by what the call left.
    if (call)
      await new Promise((resolve) => setTimeout(resolve, call.start + windowOf(call) + MARGIN_MS - epoch()));
  }
  phone.stop();
  const sales = await phone.replies;
  const noise = idleNoise(sales, idleFrom, idleTo);
  const results = calls.map((call) => judged(call, longestBeside(call, sales), noise));
  const failedSales = sales.filter((r) => !r.json?.ok).length;
  return {
    results,
    failedSales,
    longest: Math.max(0, ...sales.map((r) => r.ms)),
    answered: calls.filter((c) => c.refused === null).length,
  };
}

/** The sales the phone sends alone at each batch's start, before any call: the machine's own noise. */
const IDLE_MS = 8 * SELLING_EVERY_MS;

/** A sale's wait on this machine at this moment with no call beside it: its middle and its longest. */
export interface SaleNoise {
  alone: number;
  high: number;
}

/** The idle stretch's sales; with none answered in it, the batch's middle sale for both. */
function idleNoise(sales: readonly TimedReply[], from: number, to: number): SaleNoise {
  const idle = sales
    .filter((r) => r.sentAt !== undefined && r.sentAt >= from && r.sentAt < to)
    .map((r) => r.ms)
    .sort((a, b) => a - b);
  if (idle.length > 0) return { alone: pct(idle, 50), high: idle[idle.length - 1] };
  const middle = pct(
    sales.map((r) => r.ms).sort((a, b) => a - b),
    50,
  );
  return { alone: middle, high: middle };
}

/**
 * A call holds the till when the sale beside it waits longer than the longest sale alone of the same
 * moment by more than the floor (a busy machine makes waits of its own: those are not the call's), and
 * longer than the middle sale alone by more than this share of the call's own time: work on the till's
 * thread holds a sale about as long as it runs, work in the workers or in short slices only a little of it.
 */
const HELD_SHARE = 0.25;
const HELD_FLOOR_MS = 100;

/** Whether the sale beside a call was held by it, against the machine's own noise and the call's time. */
export const heldBy = (own: number, beside: number | null, noise: SaleNoise): boolean =>
  beside !== null && beside - noise.high > HELD_FLOOR_MS && beside - noise.alone > own * HELD_SHARE;

/** A call's figure: refused, or the longest sale beside it against 1.5 s and against its own time. */
export function judged(call: Called, beside: number | null, noise: SaleNoise): BenchResult {
  const own = call.end - call.start;
  if (call.refused !== null)
    return {
      name: `${call.channel} (${call.role}), refused: not called`,
      figure: `1 refusal (${call.refused}), own ${ms(own)}`,
      target: "no refusal",
    };
  const held = heldBy(own, beside, noise);
  return {
    name: `${call.channel} (${call.role}), the longest sale beside it`,
    figure: `${beside === null ? "no sale" : ms(beside)}, own ${ms(own)}, ${held ? "1 hold" : "0 holds"} of the till`,
    baseline: `a sale alone ${ms(noise.alone)}, at most ${ms(noise.high)}`,
    target: `${SALE_TARGET}, no hold`,
  };
}

/**
 * Writes first, each after those that make the rows it names, so that the reads of what they made have a
 * row to name; the removals of the run's own rows last, in their order.
 */
function inCallingOrder(channels: readonly ChannelEntry[]): Planned[] {
  const named = (order: readonly string[]) =>
    order.flatMap((name) => channels.filter((c) => c.channel === name));
  const makers = named(Object.keys(MAKES));
  const rest = channels.filter((c) => !makers.includes(c));
  const first = [...makers, ...rest].filter((c) => ARGUMENTS[c.channel] || !AFTERWARDS[c.channel]);
  return [
    ...first.map((c) => ({ c, argsOf: ARGUMENTS[c.channel] })),
    ...named(Object.keys(AFTERWARDS)).map((c) =>
      ARGUMENTS[c.channel]
        ? { c, argsOf: AFTERWARDS[c.channel], again: true as const }
        : { c, argsOf: AFTERWARDS[c.channel] },
    ),
  ];
}

/** The channels left without arguments or called out of turn: each is one the bench does not measure. */
function unarguedFigure(): BenchResult {
  const unargued = planFaults(CHANNELS);
  return {
    name: "channels skipped for lack of arguments or called out of turn",
    figure: `${unargued.length} channels${unargued.length ? `: ${unargued.join(", ")}` : ""}`,
    target: "no channel",
  };
}

function printSkipped(skipped: readonly [string, string][]): void {
  const byReason = new Map<string, string[]>();
  for (const [channel, reason] of skipped) byReason.set(reason, [...(byReason.get(reason) ?? []), channel]);
  console.log(`channels not called (${skipped.length}):`);
  for (const [reason, channels] of byReason)
    console.log(`  ${reason} (${channels.length}): ${channels.join(", ")}`);
}

/** The big shop's station, the rows its calls name and the channels it calls, the others with their reason. */
export interface BigShop {
  s: Station;
  shop: ShopRows;
  sale: unknown;
  called: readonly Planned[];
  skipped: [string, string][];
  writtenMs: number;
}

export async function setUpBigShop(size: ShopSize): Promise<BigShop> {
  const t0 = performance.now();
  const dir = shopFolder(size);
  const writtenMs = performance.now() - t0;
  const s = await startOn(dir);
  const sale = phoneSale(s);
  const shop = shopRows(s, sale);
  const skipped: [string, string][] = [];
  const called = inCallingOrder(
    CHANNELS.filter((c) => {
      const reason = skipReason(c);
      if (reason) skipped.push([c.channel, reason]);
      return reason === null;
    }),
  );
  return { s, shop, sale, called, skipped, writtenMs };
}

/** Refusals that say a call's arguments or its caller's rights are wrong, not what the shop holds. */
const MISCALLED = /^(server\.(badArgument|forbidden|authRequired|invalidRequestKey)|HTTP)/;

/**
 * The tiny big shop, each channel the part measures probed once with its arguments, as its role: one whose
 * arguments or rights no longer fit fails in the parts' check rather than in a long run.
 */
export async function setUpEveryChannel(): Promise<PartFixture> {
  const big = await setUpBigShop(bigShopSize(0.001));
  const probe = (planned: Planned) => async () => {
    const call = await callOnce(big.s, big.shop, planned);
    if (!call) throw new Error("the row it names was not made");
    if (call.refused && MISCALLED.test(call.refused)) throw new Error(call.refused);
  };
  return {
    probes: Object.fromEntries(big.called.map((p) => [`${p.c.channel}${p.again ? " again" : ""}`, probe(p)])),
    close: big.s.close,
  };
}

export const everyChannelBenches: Bench[] = [
  {
    name: "every channel on a big shop beside a selling phone",
    budgetMs: OWN_BUDGET_MS,
    run: async (out) => {
      const size = bigShopSize(SCALE);
      console.log(
        `big shop at scale ${SCALE}: ${size.articles} articles, ${size.sales} sales of 2 lines, ${size.losses} losses, ` +
          `${size.categories} categories, ${size.brands} brands, ${size.suppliers} suppliers`,
      );
      // The vocabulary on a well-stocked shop first, in the same run: its station is stopped before the big one.
      const small = await startOn(shopFolder(catalogueOnly(SMALL_CATALOGUE)));
      let smallVocabulary = 0;
      try {
        smallVocabulary = await vocabularyTime(small);
      } finally {
        await small.close();
      }
      const { s, shop, sale, called, skipped, writtenMs } = await setUpBigShop(size);
      try {
        out.push({
          name: `big shop at scale ${SCALE}: written with SQL, then the station's opening`,
          figure: `written ${ms(writtenMs)}`,
          baseline: `opened and indexed ${ms(s.openedMs)}`,
        });
        const bigVocabulary = await vocabularyTime(s);
        out.push({
          name: `products:variantOptions own time, ${size.articles} articles (median)`,
          figure: ms(bigVocabulary),
          baseline: `${SMALL_CATALOGUE} articles ${ms(smallVocabulary)}`,
          target: "< 150 ms",
        });
        let longest = 0;
        let failedSales = 0;
        let calls = 0;
        let refused = 0;
        for (let i = 0; i < called.length; i += BATCH) {
          const channels = called.slice(i, i + BATCH);
          if (!budgetLeft()) {
            for (const p of channels) skipped.push([p.c.channel, LEFT_OUT]);
            continue;
          }
          const done = await batch(s, shop, sale, channels, i / BATCH, skipped);
          out.push(...done.results);
          calls += done.answered;
          refused += done.results.length - done.answered;
          longest = Math.max(longest, done.longest);
          failedSales += done.failedSales;
        }
        printSkipped(skipped);
        out.push({
          name: "every channel called: the longest sale of the run",
          figure: `${ms(longest)}, ${calls} channels called, ${refused} refused, ${skipped.length} not`,
          target: SALE_TARGET,
        });
        out.push(unarguedFigure());
        out.push({
          name: "the phone's sales refused or failed",
          figure: `${failedSales} sales`,
          target: "no sale",
        });
        return out;
      } finally {
        await s.close();
      }
    },
  },
];
