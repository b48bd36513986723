// Where each channel's work runs, against what the contract declares: every channel the bench measures is
// called once on the station's window, on a small shop written as another tool would; the statements it
// runs on the till's connection are read with their plans, its report workers' tasks and its import's
// slices counted. A channel that reaches the workers or the slices it does not declare fails, and so does
// one declared there that never reaches them; a call on the till's thread, read or write, that walks a
// table growing with the shop (every table of the file but a few fixed ones) fails, but for the statements
// still there today, each named in walks-today.ts; and so does a channel of the contract the run cannot
// call as its screen does.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS, CHANNELS_BY_NAME, type ChannelEntry } from "../shared/channels";
import { handlers as catalog } from "../station/catalog";
import { livePromotions, livePromotionsMet } from "../station/promotions";
import { resetAlertRefresh } from "../station/stockcount/alerts-engine";
import { bigShopSize } from "./big-shop";
import { type BigShop, callOnce, onTheWindow, planFaults, setUpBigShop } from "./every-channel";
import {
  type CallTrace,
  FIXED_TABLE_ROWS,
  FIXED_TABLES,
  followCalls,
  growingTables,
  placeOf,
  traced,
  walkedTables,
} from "./run-places";
import { KEPT_ON_THE_TILL, WALKS_TODAY } from "./walks-today";

/** Every walk still made on the till's thread, each by its statement. */
const NAMED_WALKS: ReadonlySet<string> = new Set([...KEPT_ON_THE_TILL, ...WALKS_TODAY]);

/** The calls that answer the alerts' overview, bringing it up to date first when it is due. */
const ANSWER_THE_ALERTS = new Set([
  "alerts:overview",
  "alerts:treat",
  "alerts:reopen",
  "alerts:saveSettings",
]);

interface Seen {
  c: ChannelEntry;
  trace: CallTrace;
}

let big: BigShop;
let stop: () => void = () => {};
const seen: Seen[] = [];

beforeAll(async () => {
  big = await setUpBigShop(bigShopSize(0.002));
  stop = followCalls(big.s.st.db);
  for (const planned of big.called) {
    if (planned.again) continue;
    // The alerts' refresh runs inside every call answering their overview once it is due, which on a
    // slow run it is sooner: each such call is judged with its refresh, whatever the machine's speed.
    if (ANSWER_THE_ALERTS.has(planned.c.channel)) resetAlertRefresh();
    const { result, trace } = await traced(() => callOnce(big.s, big.shop, planned, onTheWindow));
    if (result?.refused === null) seen.push({ c: planned.c, trace });
  }
}, 240_000);

afterAll(async () => {
  stop();
  await big?.s.close();
});

/** The growing tables a call's statements walk on the till's connection, with the statement. */
function walksOf(trace: CallTrace): string[] {
  const db = big.s.st.db;
  const growing = growingTables(db);
  return [...trace.statements].flatMap(([sql, args]) =>
    walkedTables(db, sql, args, growing).map((t) => `${t} in ${sql.replace(/\s+/g, " ").slice(0, 120)}`),
  );
}

/** What a call did against what its channel declares: where it ran, and what it walked on the till. */
function faults({ c, trace }: Seen): string[] {
  const out: string[] = [];
  const place = placeOf(trace);
  if (place !== c.runs) out.push(`${c.channel} declared ${c.runs}, ran ${place}`);
  // What ran on the till's thread is judged; the workers' tasks and an import's short slices are not.
  if (place === "till")
    for (const walk of walksOf(trace))
      if (!NAMED_WALKS.has(`${c.channel} walks ${walk}`))
        out.push(`${c.channel} walks ${walk} on the till's thread`);
  return out;
}

const entry = (channel: string) => CHANNELS_BY_NAME.get(channel) as ChannelEntry;

describe("where each channel runs", () => {
  it("calls every channel the bench calls, those of the window among them", () => {
    const called = new Set(seen.map((s) => s.c.channel));
    expect(called.size).toBeGreaterThan(300);
    for (const channel of ["products:importCommit", "products:importTemplate", "products:variantOptions"])
      expect(called).toContain(channel);
  });

  it("is where the contract declares it, and no call walks a growing table on the till's thread", () => {
    expect(seen.flatMap(faults)).toEqual([]);
  });

  it("names only walks still made on the till's thread", () => {
    const walks = new Set(seen.flatMap((s) => walksOf(s.trace).map((w) => `${s.c.channel} walks ${w}`)));
    expect([...NAMED_WALKS].filter((w) => !walks.has(w))).toEqual([]);
  });

  it("calls every channel of the contract as its screen does, none left for its name", () => {
    expect(planFaults(CHANNELS)).toEqual([]);
  });

  it("judges every table of the file but fixed ones, which stay small on a filled shop", () => {
    const db = big.s.st.db;
    const growing = growingTables(db);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    const sizes = [...FIXED_TABLES].map((t) => [
      t,
      tables.includes(t),
      db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get(),
    ]);
    expect(sizes.filter(([, there, n]) => !there || (n as number) > FIXED_TABLE_ROWS)).toEqual([]);
    for (const t of GROWING_NOT_LISTED_BEFORE) expect(growing).toContain(t);
  });
});

/** Tables that grow that a list of them once left out: each judged now, taken from the file. */
const GROWING_NOT_LISTED_BEFORE = [
  "purchase_order_items",
  "cash_movements",
  "online_orders",
  "online_order_items",
  "debts",
  "debt_payments",
  "supplier_payments",
  "customer_subscriptions",
  "worker_attendance",
  "worker_ledger",
  "stock_count_items",
  "alert_events",
  "wallet_messages",
  "stock_transfer_lines",
  "product_images",
];

/** What a till read's statement does, as a trace of it, judged as `channel`'s. */
async function judgedAs(channel: string, sql: string, args: unknown[] = []): Promise<string[]> {
  const db = big.s.st.db;
  const { trace } = await traced(async () => db.prepare(sql).all(...args));
  return faults({ c: entry(channel), trace });
}

describe("the guard of where channels run", () => {
  // Reads of a growing table added in haste to a till read, each through a plan of another shape.
  it.each([
    [
      "an open range over every sale",
      "SELECT COUNT(*), TOTAL(total) FROM sales WHERE created_at >= '2000-01-01'",
    ],
    [
      "a sort of every line after an open search",
      "SELECT id FROM sale_items WHERE sale_id > 0 ORDER BY total DESC LIMIT 10",
    ],
    ["an open range of ids", "SELECT * FROM sales WHERE id > ? ORDER BY total DESC LIMIT 5", [0]],
    ["a filter past an ordered limit", "SELECT id FROM sales WHERE total > ? ORDER BY id DESC LIMIT 5", [0]],
    ...GROWING_NOT_LISTED_BEFORE.map((t) => [`a scan of ${t}`, `SELECT COUNT(*) FROM ${t} WHERE 1`] as const),
  ] as [string, string, unknown[]?][])("fails for %s on the till's thread", async (_what, sql, args = []) => {
    const found = await judgedAs("sales:returnsOf", sql, args);
    expect(found).toEqual([expect.stringContaining("sales:returnsOf walks ")]);
  });

  // The same reads written as their till reads are: a key's rows, a closed range, the latest rows.
  it.each([
    ["a sale's lines", "SELECT * FROM sale_items WHERE sale_id = ? ORDER BY total", [1]],
    [
      "a day's sales",
      "SELECT COUNT(*) FROM sales WHERE created_at >= ? AND created_at < ?",
      ["2026-01-01", "2026-01-02"],
    ],
    ["the latest sales", "SELECT id FROM sales ORDER BY id DESC LIMIT 20"],
    ["the next page of sales", "SELECT id FROM sales WHERE id < ? ORDER BY id DESC LIMIT 20", [400]],
    ["the settings", "SELECT key, value FROM settings"],
  ] as [string, string, unknown[]?][])("passes for %s", async (_what, sql, args = []) => {
    expect(await judgedAs("sales:returnsOf", sql, args)).toEqual([]);
  });

  it("fails for another walk of a call whose own whole-table reads are named, and passes for those", async () => {
    const added = await judgedAs("products:summary", "SELECT COUNT(*) FROM sales WHERE 1");
    expect(added).toEqual([expect.stringContaining("products:summary walks sales in ")]);
    expect(await judgedAs("products:summary", "SELECT COUNT(*) AS n FROM products")).toEqual([]);
  });

  it("fails for a read walking every sale line on the till's thread", async () => {
    const db = big.s.st.db;
    const { trace } = await traced(async () =>
      db.prepare("SELECT COUNT(*) AS lines, TOTAL(total) AS sold FROM sale_items WHERE qty > 0").get(),
    );
    expect(faults({ c: entry("sales:returnsOf"), trace })).toEqual([
      expect.stringContaining("sales:returnsOf walks sale_items in SELECT COUNT(*)"),
    ]);
  });

  it("fails for the product form's vocabulary put back on the till's thread", async () => {
    const tillOwn = catalog["products:variantOptions"] as () => unknown;
    const { trace } = await traced(async () => tillOwn());
    const found = faults({ c: entry("products:variantOptions"), trace });
    expect(found[0]).toBe("products:variantOptions declared workers, ran till");
    expect(found.slice(1).join("\n")).toContain("walks product_models");
  });

  it("fails for a sale looking up every live promotion again, and passes for those its lines meet", async () => {
    const db = big.s.st.db;
    const sale = entry("sales:create");
    const every = await traced(async () => livePromotions(db));
    expect(faults({ c: sale, trace: every.trace }).join("\n")).toContain("sales:create walks promotions");
    const lines = [{ product_id: big.shop.productId, qty: 1, unit_price: 1200 }];
    const met = await traced(async () => livePromotionsMet(db, lines as never));
    expect(faults({ c: sale, trace: met.trace })).toEqual([]);
  });

  it("fails for a channel the run has no arguments for, or undoing the shop's rows out of turn", () => {
    const added = (channel: string, action: string, params: string[]): ChannelEntry => ({
      ...entry("reports:sales"),
      channel: channel as ChannelEntry["channel"],
      action,
      api: { path: channel.split(":"), params },
    });
    expect(
      planFaults([
        added("reports:newRead", "newRead", ["period"]),
        added("alerts:clearSeen", "clearSeen", []),
        added("reports:plainRead", "plainRead", []),
      ]),
    ).toEqual([
      "reports:newRead: no argument its screens send made here",
      "alerts:clearSeen: undoes the shop's rows, not called afterwards on the run's own",
    ]);
  });

  it("fails for a channel declared in the workers or the slices that never reaches them", () => {
    const idle: CallTrace = { statements: new Map(), tasks: [], slices: 0 };
    expect(faults({ c: entry("reports:sales"), trace: idle })).toEqual([
      "reports:sales declared workers, ran till",
    ]);
    expect(faults({ c: entry("products:importCommit"), trace: idle })).toEqual([
      "products:importCommit declared slices, ran till",
    ]);
  });
});
