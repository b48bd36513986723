/*
 * Tests the customers module and the customers list against databases opened for the purpose.
 * Search, list and summary tests read one shared set of six customers, whose names, phones,
 * credits, sale dates and memberships are chosen so that each filter and sort gives a distinct,
 * predictable answer. Tests that write open a database of their own and close it in a finally
 * block, so the shared set keeps the counts the others expect. Refusals are compared by their
 * error key, with "no error" standing for success.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCustomer, addRow, adminId } from "../sales/sale-test-db";
import { contractRefusal, failure, openTestDb, type TestDb, tempDataDir } from "../test-support";
import { type CustomerListPage, getCustomerDetail, listCustomers } from "./customer-list";
import {
  adjustCredit,
  createCustomer,
  deleteCustomer,
  getCustomer,
  getCustomersSummary,
  searchCustomers,
  updateCustomer,
} from "./customers";

/**
 * The list functions take the current time as an argument, so the 60-day limit and membership
 * expiry are judged against this moment, not the day the tests run.
 */
const NOW = new Date("2026-06-15T10:00:00Z");
/**
 * Gives a time in the text form the tables store, UTC with a space and no zone: ago(1) is
 * "2026-06-14 10:00:00". The same form matters because the list compares times as text.
 */
const ago = (days: number) =>
  new Date(NOW.getTime() - days * 86_400_000).toISOString().slice(0, 19).replace("T", " ");

// One small file of customers, read by every table below.
let file: TestDb;
let db: Database;
/**
 * Maps a short label to the row id given at insertion, so the expected results can be written as
 * labels; names() turns ids back into them.
 */
const id: Record<string, number> = {};
afterAll(() => file.close());
beforeAll(() => {
  file = openTestDb();
  db = file.db;
  const user = adminId(db);
  const sale = (customer: number, total: number, daysAgo: number, status = "completed") =>
    addRow(db, "sales", {
      sale_number: `V-${Math.random()}`,
      customer_id: customer,
      user_id: user,
      subtotal: total,
      total,
      payment_method: "cash",
      status,
      created_at: ago(daysAgo),
    });
  id.ali = addCustomer(db, {
    name: "Ali Benali",
    email: "ali@example.dz",
    phone: "+213 661 22 33 44",
    loyalty_points: 30,
  });
  // A balance of 0.004 is a rounding trace that must not count as credit, while the 0.01 of the
  // next customer must. The credit filter is expected to find only that one.
  id.amina = addCustomer(db, { name: "Amina Crème", phone: "0550 00 00 12", credit_balance: 0.004 });
  id.promo = addCustomer(db, {
    name: "Remise 50% Fidèle",
    email: "promo_x@example.dz",
    credit_balance: 0.01,
  });
  id.slash = addCustomer(db, { name: "Back\\Slash", loyalty_points: 5 });
  id.zoe = addCustomer(db, { name: "zoé Alia", email: "z@example.dz" });
  id.never = addCustomer(db, { name: "Nadia", phone: "0770 12 34 56" });
  sale(id.ali, 1000, 1);
  // 61 days is just past the 60-day limit. Ali also bought yesterday and so stays active, whereas
  // Amina's only sale is this old and makes her inactive.
  sale(id.ali, 500, 61);
  // A large cancelled sale: if the status were ignored, Ali's total would be 11499 instead of 1500
  // and he would head the order by spending.
  sale(id.ali, 9999, 2, "cancelled");
  sale(id.amina, 200, 61);
  sale(id.promo, 300, 10);
  sale(id.slash, 50, 90);
  sale(id.zoe, 2000, 5);
  // Zoé holds a current 0 % membership; Nadia a paid one without its sale, which does not count.
  addRow(db, "customer_subscriptions", {
    customer_id: id.zoe,
    discount_pct: 0,
    expires_at: "2026-06-14 23:30:00",
    source: "offered",
  });
  addRow(db, "customer_subscriptions", {
    customer_id: id.never,
    discount_pct: 10,
    expires_at: "2027-01-01 00:00:00",
    source: "paid",
  });
  // This membership ended two days before the fixed date, so Ali must show no discount and stay
  // out of the subscribers.
  addRow(db, "customer_subscriptions", {
    customer_id: id.ali,
    discount_pct: 15,
    min_margin_pct: 20,
    expires_at: "2026-06-13 12:00:00",
    source: "offered",
  });
});

/**
 * An id outside the shared set appears as its number, so a stray row shows up in the failure
 * message instead of vanishing.
 */
const names = (rows: { id: number }[]) =>
  rows.map((r) => Object.entries(id).find(([, v]) => v === r.id)?.[0] ?? String(r.id));

describe("customer names", () => {
  it.each([
    ["  jean-pierre   o'NEIL ", "Jean-Pierre O'Neil"],
    ["DUPONT", "Dupont"],
    ["(el hadj)", "(El Hadj)"],
    ["anne-marie d’arc", "Anne-Marie D’Arc"],
  ])("%j is stored as %j, the other fields trimmed or empty", (typed, stored) => {
    const t = openTestDb();
    try {
      const c = createCustomer(t.db, { name: typed, phone: "  0550 ", email: "", address: null });
      // An empty text, a missing field and an explicit null all end up as NULL; the phone only
      // loses its outer spaces.
      expect([c.name, c.phone, c.email, c.birthdate, c.address]).toEqual([stored, "0550", null, null, null]);
      expect([c.loyalty_points, c.credit_balance, c.card_barcode]).toEqual([0, 0, null]);
    } finally {
      t.close();
    }
  });
});

describe("customer search", () => {
  // Results come in name order without regard to case, so "zoé Alia" is last. Several words must
  // all match, though in different columns: "ali 066" needs the name and the phone. An
  // international number finds the same customer with "+213" or "00213". Two digits find no phone,
  // though two phones contain "12", while "012" matches across their spaces. The characters %, _
  // and \ are searched literally; as LIKE wildcards, the first two would match everybody.
  it.each<[string, string[]]>([
    ["", ["ali", "amina", "slash", "never", "promo", "zoe"]],
    ["ALI", ["ali", "zoe"]],
    ["ali 066", ["ali"]],
    ["ali, 0661", ["ali"]],
    ["+213 661 22 33 44", ["ali"]],
    ["00213661223344", ["ali"]],
    ["12", []],
    ["012", ["amina", "never"]],
    ["creme", ["amina"]],
    ["zoe", ["zoe"]],
    ["50%", ["promo"]],
    ["%", ["promo"]],
    ["_", ["promo"]],
    ["o_x", ["promo"]],
    ["k\\s", ["slash"]],
    ["\\", ["slash"]],
    ["example.dz", ["ali", "promo", "zoe"]],
  ])("%j finds %j", (term, expected) => {
    expect(names(searchCustomers(db, term))).toEqual(expected);
  });

  it("cuts a search text at 100 characters", () => {
    // "ali" and 97 spaces fill exactly 100 characters, so the cut falls just before "zzz". Were
    // one more character read, a second word would be required and neither customer would be
    // found.
    expect(names(searchCustomers(db, `ali${" ".repeat(97)}zzz${"y".repeat(100_000)}`))).toEqual([
      "ali",
      "zoe",
    ]);
  });

  it("gives at most 50 plain rows", () => {
    const t = openTestDb();
    try {
      for (let i = 0; i < 60; i++) addCustomer(t.db, { name: `Client ${String(i).padStart(2, "0")}` });
      const rows = searchCustomers(t.db, "client");
      expect(rows).toHaveLength(50);
      // The plain search returns customer columns without sales statistics; those belong to the
      // list.
      expect(rows[0]).not.toHaveProperty("total_spent");
    } finally {
      t.close();
    }
  });
});

describe("customers list", () => {
  const list = (q: Record<string, unknown>) => listCustomers(db, q, NOW);

  // Unknown filters, sorts and directions fall back to their defaults: "sideways" on points
  // becomes descending, the natural direction of that sort. Equal values are ordered by name, as
  // with the four customers at 0 points. Nadia never bought, so she comes last in both directions
  // of "last". Page -3 with size 0 is raised to page 1 with size 1 and gives Ali alone.
  it.each<[Record<string, unknown>, string[]]>([
    [{}, ["ali", "amina", "slash", "never", "promo", "zoe"]],
    [{ filter: "subscribers" }, ["zoe"]],
    [{ filter: "credit" }, ["promo"]],
    [{ filter: "points" }, ["ali", "slash"]],
    [{ filter: "inactive" }, ["amina", "slash"]],
    [{ filter: "nonsense", sort: "nonsense" }, ["ali", "amina", "slash", "never", "promo", "zoe"]],
    [{ sort: "name", dir: "desc" }, ["zoe", "promo", "never", "slash", "amina", "ali"]],
    [{ sort: "spent" }, ["zoe", "ali", "promo", "amina", "slash", "never"]],
    [{ sort: "spent", dir: "asc" }, ["never", "slash", "amina", "promo", "ali", "zoe"]],
    [{ sort: "points", dir: "sideways" }, ["ali", "slash", "amina", "never", "promo", "zoe"]],
    [{ sort: "last" }, ["ali", "zoe", "promo", "amina", "slash", "never"]],
    [{ sort: "last", dir: "asc" }, ["slash", "amina", "promo", "zoe", "ali", "never"]],
    [{ search: "ali", sort: "spent", filter: "all" }, ["zoe", "ali"]],
    [{ page: 2, pageSize: 4 }, ["promo", "zoe"]],
    [{ page: 9, pageSize: 4 }, []],
    [{ page: -3, pageSize: 0 }, ["ali"]],
  ])("%j lists %j", (q, expected) => {
    expect(names(list(q).items)).toEqual(expected);
  });

  it("counts each filter over the searched set, and the total of the chosen one", () => {
    // Page 9 of 20 rows starts at offset 160, past the two matches. The items are empty, but the
    // total stays 2 because the counts come from a separate statement without limit or offset.
    const all = list({ filter: "points", page: 9 });
    expect(all.counts).toEqual({ all: 6, subscribers: 1, credit: 1, points: 2, inactive: 2 });
    expect([all.total, all.items.length, all.page, all.pageSize]).toEqual([2, 0, 9, 20]);
    // The search narrows all five counts, whereas the chosen filter only selects which of them
    // becomes the total.
    const ali = list({ search: "ali", filter: "subscribers" });
    expect(ali.counts).toEqual({ all: 2, subscribers: 1, credit: 0, points: 1, inactive: 0 });
    expect(ali.total).toBe(1);
  });

  it("gives each row its sales and its current membership", () => {
    const rows = new Map(list({}).items.map((r) => [r.id, r]));
    expect(rows.get(id.ali)).toMatchObject({
      total_spent: 1500,
      sales_count: 2,
      last_purchase_at: ago(1),
      member_discount_pct: null,
    });
    expect(rows.get(id.never)).toMatchObject({ total_spent: 0, sales_count: 0, last_purchase_at: null });
    // Expiring at 23:30 UTC yesterday is still today in the shop; a 0 % membership is a membership.
    expect(rows.get(id.zoe)).toMatchObject({
      member_discount_pct: 0,
      member_min_margin_pct: null,
      member_expires_at: "2026-06-14 23:30:00",
    });
    // Her membership runs until 2027, so only the missing sale behind a paid one can leave this
    // empty.
    expect(rows.get(id.never)?.member_discount_pct).toBeNull();
  });

  it("reads a page in two statements and caps its size at 200", () => {
    let statements = 0;
    // Wraps the database so that each statement it prepares reports its executions. Counting
    // happens on all, get, run and iterate, not on prepare, because preparing a statement reads
    // nothing.
    const counting = new Proxy(db, {
      get(target, prop) {
        if (prop !== "prepare") return Reflect.get(target, prop, target);
        return (sql: string) => {
          const s = target.prepare(sql);
          return new Proxy(s, {
            get(st, p) {
              const v = Reflect.get(st, p, st);
              if (p === "all" || p === "get" || p === "run" || p === "iterate")
                return (...a: unknown[]) => {
                  statements++;
                  return (v as (...x: unknown[]) => unknown).apply(st, a);
                };
              // Other methods are bound to the real statement, since the native ones do not accept
              // a proxy as their receiver.
              return typeof v === "function" ? v.bind(st) : v;
            },
          });
        };
      },
    });
    for (const q of [{}, { search: "ali", filter: "inactive", sort: "spent" }, { pageSize: 1000 }]) {
      // The counter restarts for every query, so each one must take exactly two statements by
      // itself: the page of rows, then the counts.
      statements = 0;
      const page: CustomerListPage = listCustomers(counting, q, NOW);
      expect(statements).toBe(2);
      expect(page.pageSize).toBeLessThanOrEqual(200);
    }
  });

  it("shows a customer's 20 latest completed sales, and nothing for an unknown id", () => {
    const t = openTestDb();
    try {
      const c = addCustomer(t.db);
      const user = adminId(t.db);
      // Sales total 0 to 24 on successive January days, and the newest one is cancelled. The 20
      // latest completed are therefore 23 down to 4, while sales_count still covers all 24
      // completed ones.
      for (let i = 0; i < 25; i++)
        addRow(t.db, "sales", {
          sale_number: `V-${i}`,
          customer_id: c,
          user_id: user,
          total: i,
          payment_method: "cash",
          status: i === 24 ? "cancelled" : "completed",
          created_at: `2026-01-${String(i + 1).padStart(2, "0")} 10:00:00`,
        });
      const detail = getCustomerDetail(t.db, c, NOW);
      expect(detail?.recent_sales.map((s) => s.total)).toEqual(Array.from({ length: 20 }, (_, k) => 23 - k));
      expect(detail?.customer.sales_count).toBe(24);
      expect(getCustomerDetail(t.db, 99_999, NOW)).toBeNull();
    } finally {
      t.close();
    }
  });

  it("sums every customer's spending in customer order, to the same rows as the status-index read", () => {
    // All three sort by spending, the one order that joins the totals of every customer and so the
    // one whose query plan matters here.
    const queries = [{ sort: "spent" }, { sort: "spent", dir: "asc" }, { search: "ali", sort: "spent" }];
    const plans: string[] = [];
    const planning = new Proxy(db, {
      get(target, prop) {
        if (prop !== "prepare") return Reflect.get(target, prop, target);
        return (sql: string) => {
          const s = target.prepare(sql);
          // Only the page statement is examined; the counts statement passes through unchanged.
          // The replacement object needs no method but all(), the only one the list calls on that
          // statement.
          if (!sql.startsWith("WITH page")) return s;
          const explain = target.prepare(`EXPLAIN QUERY PLAN ${sql}`);
          return {
            all: (params: object) => {
              plans.push((explain.all(params) as { detail: string }[]).map((r) => r.detail).join("\n"));
              return s.all(params);
            },
          };
        };
      },
    });
    // The same statements with the status test left on its index, as they were read before.
    const plain = new Proxy(db, {
      get(target, prop) {
        if (prop !== "prepare") return Reflect.get(target, prop, target);
        // In SQLite a unary plus before a column keeps its condition from using an index. Taking
        // it away gives the planner that choice back without changing what the query means.
        return (sql: string) => target.prepare(sql.replaceAll("+s.status", "s.status"));
      },
    });
    const fast = queries.map((q) => listCustomers(planning, q, NOW));
    // Without this check, a page statement that no longer began with "WITH page" would leave the
    // list of plans empty, and the loop below would pass having tested nothing.
    expect(plans.length).toBe(queries.length);
    for (const plan of plans)
      expect(plan).toMatch(/SEARCH s USING INDEX idx_sales_customer_date \(customer_id>\?\)/);
    // Comparing the JSON texts also compares the order of the rows, not just their content.
    expect(JSON.stringify(queries.map((q) => listCustomers(plain, q, NOW)))).toBe(JSON.stringify(fast));
  });
});

describe("customer changes", () => {
  const data = tempDataDir();

  it("replace the contact fields on update", () => {
    const t = openTestDb();
    try {
      const c = createCustomer(t.db, {
        name: "a",
        phone: "1",
        email: "a@exemple.dz",
        birthdate: "2000-01-01",
        address: "x",
      });
      // Gives the customer a value outside the contact fields, to show that an update clears the
      // contact fields left out of its input but leaves the points alone.
      t.db.prepare("UPDATE customers SET loyalty_points = 7 WHERE id = ?").run(c.id);
      const u = updateCustomer(t.db, c.id, { name: "nouveau nom" });
      expect([u.name, u.phone, u.email, u.birthdate, u.address, u.loyalty_points]).toEqual([
        "Nouveau Nom",
        null,
        null,
        null,
        null,
        7,
      ]);
      expect(failure(() => updateCustomer(t.db, 99_999, { name: "x" }))).toBe("customers.notFound");
    } finally {
      t.close();
    }
  });

  it("adjust the store credit by hand, logged with who did it", () => {
    const t = openTestDb();
    try {
      const c = addCustomer(t.db, { credit_balance: 30 });
      // Returns the error key or "no error". The cast lets the table of bad amounts include the
      // text "10", which must be refused rather than converted.
      const adjust = (direction: string, amount: unknown, note: unknown = null) =>
        failure(() => adjustCredit(t.db, { customerId: c, direction, amount, note } as never, 7));
      const balance = () => getCustomer(t.db, c)?.credit_balance;
      expect(adjust("remove", 50)).toBe("customers.negativeCredit");
      expect(balance()).toBe(30);
      for (const bad of [0, -5, Number.NaN, Number.POSITIVE_INFINITY, "10"])
        expect(adjust("add", bad)).toBe("customers.amountPositive");
      // Taking out exactly the whole balance is allowed; only going below zero is refused.
      expect(adjust("remove", 30)).toBe("no error");
      expect(balance()).toBe(0);
      // One call tests both rounding to the cent, 10.005 becoming 10.01, and a note that is
      // padded, broken over two lines and far too long.
      expect(adjust("add", 10.005, `  geste\ncommercial ${"x".repeat(300)}`)).toBe("no error");
      expect(balance()).toBe(10.01);
      expect(failure(() => adjustCredit(t.db, { customerId: 99_999, direction: "add", amount: 1 }, 7))).toBe(
        "customers.notFound",
      );
      const lines = readFileSync(join(data.path, "error.log"), "utf8").trim().split("\n");
      // Two adjustments succeeded, so two lines are expected: a refused one must leave no trace in
      // the log.
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain(`utilisateur 7 : client ${c}, -30 DA, nouveau solde 0 DA, sans motif`);
      expect(lines[1]).toContain(`+10.01 DA, nouveau solde 10.01 DA, motif « geste commercial xxx`);
      // The 300 x's alone nearly fill this limit, so with the words around them the line can only
      // stay below it if the note is cut. Its line break has become a space, which keeps each
      // adjustment on one line of the log.
      expect(lines[1].length).toBeLessThan(330);
    } finally {
      t.close();
    }
  });

  it("bound the adjustment and the balance at 1 000 000 000 DA, writing nothing on a refusal", () => {
    const t = openTestDb();
    try {
      const c = addCustomer(t.db, { credit_balance: 999_999_990 });
      const adjust = (amount: number) =>
        failure(() => adjustCredit(t.db, { customerId: c, direction: "add", amount }, 7));
      // The last amount is the tight case: 999 999 990 + 11 passes the limit by one, while the 10
      // added afterwards lands exactly on it and is accepted. The others are over the limit by
      // themselves.
      for (const amount of [1e308, 1e300, 5e9, 11]) expect(adjust(amount)).toBe("customers.creditTooLarge");
      expect(getCustomer(t.db, c)?.credit_balance).toBe(999_999_990);
      expect(adjust(10)).toBe("no error");
      expect(getCustomer(t.db, c)?.credit_balance).toBe(1_000_000_000);
    } finally {
      t.close();
    }
  });

  it.each<[string, unknown]>([
    ["an empty record", {}],
    ["a blank name", { name: "   " }],
    ["a name that is no text", { name: 42 }],
  ])("have %s refused by the contract on create and on update", (_what, input) => {
    // These go through the contract by channel name, not through the functions directly. On update
    // the customer id comes first, so the record is the second argument.
    expect(contractRefusal("customers:create", input)).toBe("customers.nameRequired");
    expect(contractRefusal("customers:update", 1, input)).toBe("customers.nameRequired");
  });

  it.each<[string, unknown, string]>([
    ["a text", "x", "server.badArgument"],
    ["a number", -1, "server.badArgument"],
    ["null", null, "server.badArgument"],
    ["a name of 81 characters", { name: "n".repeat(81) }, "customers.nameTooLong"],
    ["a name of 100 000 characters", { name: "n".repeat(100_000) }, "customers.nameTooLong"],
    ["a phone of 33 characters", { name: "Lina", phone: "0".repeat(33) }, "customers.phoneTooLong"],
    ["an e-mail without @", { name: "Lina", email: "lina.exemple.dz" }, "customers.emailInvalid"],
    [
      "an e-mail of 255 characters",
      { name: "Lina", email: `${"l".repeat(244)}@exemple.dz` },
      "customers.emailInvalid",
    ],
    ["an address that is no text", { name: "Lina", address: { rue: 1 } }, "customers.fieldInvalid"],
  ])("refuse %s on create and on update, writing nothing", (_what, input, key) => {
    const t = openTestDb();
    try {
      const c = createCustomer(t.db, { name: "Amel", phone: "0550" });
      // The whole table is compared before and after, so a row added by the refused create would
      // be noticed as well as a change made by the refused update.
      const before = t.db.prepare("SELECT * FROM customers").all();
      expect(failure(() => createCustomer(t.db, input as never))).toBe(key);
      expect(failure(() => updateCustomer(t.db, c.id, input as never))).toBe(key);
      expect(t.db.prepare("SELECT * FROM customers").all()).toEqual(before);
    } finally {
      t.close();
    }
  });

  it("keep a name of 80 characters, a phone of 32 and an e-mail of 254", () => {
    const t = openTestDb();
    try {
      const email = `${"l".repeat(243)}@exemple.dz`;
      // With its spaces the name is 84 characters long, so it is accepted only because the length
      // is measured after trimming.
      const c = createCustomer(t.db, { name: `  ${"n".repeat(80)}  `, phone: "0".repeat(32), email });
      expect([c.name.length, c.phone, c.email]).toEqual([80, "0".repeat(32), email]);
    } finally {
      t.close();
    }
  });

  // Credit of 0.01 blocks a deletion but 0.004 does not, and neither do loyalty points. Any
  // membership blocks it, even one that expired in 2000.
  it.each<[string, Record<string, unknown>, (db: Database, c: number) => void, string]>([
    ["owes store credit", { credit_balance: 0.01 }, () => {}, "customers.hasCredit"],
    [
      "holds a membership",
      {},
      (db, c) =>
        addRow(db, "customer_subscriptions", { customer_id: c, expires_at: "2000-01-01", source: "offered" }),
      "customers.hasSubscriptions",
    ],
    [
      "has only a trace of credit and sales",
      { credit_balance: 0.004, loyalty_points: 9 },
      () => {},
      "no error",
    ],
  ])("deleting a customer who %s: %s", (_what, row, prepare, expected) => {
    const t = openTestDb();
    try {
      const c = addCustomer(t.db, row);
      prepare(t.db, c);
      // Every case gets a sale, which must not prevent the deletion. The sale outlives its
      // customer with customer_id set to NULL, so the record of what was sold is kept.
      const sale = addRow(t.db, "sales", {
        sale_number: "V-1",
        customer_id: c,
        user_id: adminId(t.db),
        payment_method: "cash",
      });
      expect(failure(() => deleteCustomer(t.db, c))).toBe(expected);
      if (expected === "no error") {
        expect(getCustomer(t.db, c)).toBeNull();
        expect(t.db.prepare("SELECT customer_id FROM sales WHERE id = ?").get(sale)).toEqual({
          customer_id: null,
        });
        expect(failure(() => deleteCustomer(t.db, c))).toBe("customers.notFound");
      } else expect(getCustomer(t.db, c)).not.toBeNull();
    } finally {
      t.close();
    }
  });

  it("sum points and credit over the whole file", () => {
    const sum = getCustomersSummary(db);
    // The points are Ali's 30 and the 5 of Back\Slash.
    expect([sum.totalCustomers, sum.totalLoyaltyPoints]).toEqual([6, 35]);
    // The total adds the raw balances, 0.004 + 0.01, including the trace that the credit filter
    // ignores. It is compared approximately because sums of decimal fractions are not exact in
    // floating point.
    expect(sum.totalCredit).toBeCloseTo(0.014, 9);
  });
});
