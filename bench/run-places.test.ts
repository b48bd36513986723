// Where each channel's work runs, against what the contract declares: every channel the bench measures is
// called once on the station's window, on a small shop written as another tool would; the statements it
// runs on the till's connection are read with their plans, its report workers' tasks and its import's
// slices counted. A channel that reaches the workers or the slices it does not declare fails, and so does
// one declared there that never reaches them; a read on the till's thread that walks a table growing with
// the shop fails, but for those still there today, each named below.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS_BY_NAME, type ChannelEntry } from "../shared/channels";
import { handlers as catalog } from "../station/catalog";
import { bigShopSize } from "./big-shop";
import { type BigShop, callOnce, onTheWindow, setUpBigShop } from "./every-channel";
import { type CallTrace, followCalls, placeOf, traced, walkedTables } from "./run-places";

/**
 * Reads that still walk a table growing with the shop on the till's thread, each with what it walks: they
 * answer within a sale's wait on the largest shops measured, and are weighed by the bench beside a selling
 * phone. A read added here is one more the till waits on.
 */
const STILL_ON_THE_TILL: Readonly<Record<string, string>> = {
  "alerts:overview": "the alerts' refresh over articles and lots, which marks what it found",
  "db:getInfo": "the file's row counts, table by table",
  "products:list": "the catalogue page's counts and totals over every matching article",
  "categories:list": "each category's articles counted",
  "brands:list": "each brand's articles counted",
  "customers:list": "the customers page's counts",
  "customers:search": "the customers whose name or mail holds what is typed, in name order",
  "customers:summary": "the customers' totals",
  "promotions:live": "the pieces each live promotion gave in sales that do not count",
  "commissionRules:settlements": "the sellers' commission due, the periods due settled first (a write)",
  "suppliers:list": "the suppliers in name order",
  "suppliers:listStats": "the suppliers in name order, with their orders counted",
  "purchaseLists:holds": "the articles held back from the purchase lists",
  "stockCount:priorityList": "the articles asked to be counted first",
  "products:summary": "the catalogue's totals over every live article",
  "products:missingThumbs":
    "the covers still without a thumbnail, passing those the station remembers as unreadable (its own memory)",
};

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
  return [...trace.statements].flatMap(([sql, args]) =>
    walkedTables(db, sql, args).map((t) => `${t} in ${sql.replace(/\s+/g, " ").slice(0, 120)}`),
  );
}

/** What a call did against what its channel declares: where it ran, and what a read walked on the till. */
function faults({ c, trace }: Seen): string[] {
  const out: string[] = [];
  const place = placeOf(trace);
  if (place !== c.runs) out.push(`${c.channel} declared ${c.runs}, ran ${place}`);
  if (!c.write && !STILL_ON_THE_TILL[c.channel])
    for (const walk of walksOf(trace)) out.push(`${c.channel} walks ${walk} on the till's thread`);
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

  it("is where the contract declares it, and no read walks a growing table on the till's thread", () => {
    expect(seen.flatMap(faults)).toEqual([]);
  });

  it("names only reads that still walk a growing table on the till's thread", () => {
    const walking = new Set<string>(
      seen.filter((s) => !s.c.write && walksOf(s.trace).length > 0).map((s) => s.c.channel),
    );
    expect(Object.keys(STILL_ON_THE_TILL).filter((c) => !walking.has(c))).toEqual([]);
  });
});

describe("the guard of where channels run", () => {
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
