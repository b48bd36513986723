// The ledger's faster reads against their plain forms, on odd payment details and odd timelines: the
// same cash part for every sale, the same day groups and refunds for every end of the book.
import { describe, expect, it } from "vitest";
import { eachTestDb, insertRow, insertUser } from "../test-support";
import { groupedSales } from "./ledger-day-groups";
import { PLAIN_CASH_PART, plainGroupedSales } from "./ledger-plain.fixture";
import { CASH_PART, collectEntries, EPOCH } from "./ledger-sources";

const t = eachTestDb();

/**
 * JSON.stringify cannot write a repeated key, a negative zero or 1e999, so the cases below that
 * need them are spelled out as raw text.
 */
const pay = (...ps: unknown[]) => JSON.stringify({ payments: ps });
/**
 * Covers absent or unreadable text, `payments` that is not a list, amounts and methods of the
 * wrong type, repeated keys, escapes, signed zeros, overflow to infinity, and integers a double
 * cannot hold, such as 9007199254740993. An entry's index becomes the minute of its sale's time,
 * so the list must stay within 60 entries for those times to remain valid.
 */
const DETAILS: (string | null)[] = [
  null,
  "",
  "not json",
  "{}",
  "[]",
  '{"payments":null}',
  '{"payments":{}}',
  '{"payments":"cash"}',
  pay(),
  pay({ method: "cash", amount: 1200 }),
  pay({ method: "cash", amount: 12.34 }),
  pay({ method: "ccp", amount: 300 }),
  pay({ method: "cash", amount: "100" }),
  pay({ method: "cash", amount: null }),
  pay({ method: "cash", amount: true }),
  pay({ method: "cash", amount: { v: 1 } }),
  pay({ method: "cash" }),
  pay(5),
  pay([1, 2]),
  pay({ method: "CASH", amount: 7 }),
  pay({ method: ["cash"], amount: 7 }),
  '{"payments":[{"method":"c\\u0061sh","amount":8}]}',
  '{"payments":[{"method":"ccp","method":"cash","amount":9}]}',
  '{"payments":[{"method":"cash","amount":1,"amount":2}]}',
  '{"payments":[{"method":"cash","amount":3}],"payments":[{"method":"cash","amount":4}]}',
  '{ "payments" : [ { "method" : "cash" , "amount" : 1.50 } ] }',
  '{"payments":[{"method":"cash","amount":-0.0}]}',
  '{"payments":[{"method":"cash","amount":-0.0},{"method":"cash","amount":-0.0}]}',
  '{"payments":[{"method":"cash","amount":1e999}]}',
  '{"payments":[{"method":"cash","amount":1e999},{"method":"cash","amount":-1e999}]}',
  '{"payments":[{"method":"cash","amount":99999999999999999999}]}',
  '{"payments":[{"method":"cash","amount":9007199254740993},{"method":"cash","amount":1}]}',
  pay({ method: "cash", amount: 0.1 }, { method: "cash", amount: 0.2 }),
  pay({ method: "cash", amount: 1e16 }, { method: "cash", amount: 1.5 }),
  pay({ method: "cash", amount: 800 }, { method: "ccp", amount: 400 }),
  pay({ method: "ccp", amount: 400 }, { method: "cash", amount: 800.25 }),
  pay({ method: "ccp", amount: 1 }, { method: "ccp", amount: 2 }),
  pay({ method: "cash", amount: -200 }, { method: "cash", amount: 0.004 }),
  pay({ method: "cash", amount: 0.1 }, { method: "cash", amount: 0.2 }, { method: "cash", amount: 0.3 }),
  pay({ method: "cash", amount: 1 }, 7, { method: "cash", amount: 2.5 }, { method: "ccp", amount: 3 }),
  '{"x":{"payments":[{"method":"cash","amount":5}]}}',
  "{payments:[{method:'cash',amount:5}]}",
  pay({ method: "cash", amount: 0.004 }),
  pay({ method: "cash", amount: -0.004 }),
];

/**
 * Numbers the sales F-1, F-2 and so on. Tests that insert sales set it back to 0, which the refund
 * numbers expected further down rely on.
 */
let n = 0;
/**
 * Zero means no user has been inserted yet. Each test resets it, so the first helper call inserts
 * that test's own user and later calls reuse the id.
 */
let seller = 0;
/**
 * The time is stored exactly as given, with no parsing, so a test can store "2024-03-02T10:00:00"
 * or even "bad time".
 */
function sale(at: string, details: string | null, method = "cash", total = 1234.5, status = "completed") {
  seller ||= insertUser(t.db, { name: "Lina", role: "manager" });
  return insertRow(t.db, "sales", {
    sale_number: `F-${++n}`,
    user_id: seller,
    total,
    payment_method: method,
    payment_details_json: details,
    status,
    created_at: at,
  });
}

/**
 * A null time gives an open session and a null count a closing with no amount. The grouping reads
 * ignore both, so neither may split the sales.
 */
function closing(closedAt: string | null, counted: number | null = 5000) {
  seller ||= insertUser(t.db, { name: "Lina", role: "manager" });
  return insertRow(t.db, "cash_sessions", {
    user_id: seller,
    opening_amount: 0,
    opened_at: "2024-01-01 06:00:00",
    closed_at: closedAt,
    status: closedAt ? "closed" : "open",
    closing_amount: counted,
    carried_amount: counted,
  });
}

describe("the cash part of a sale", () => {
  it("is the plain form's value and type for every kind of payment details", () => {
    n = 0;
    seller = 0;
    for (const [i, d] of DETAILS.entries())
      for (const method of ["cash", "ccp"]) sale(`2024-03-01 10:${String(i).padStart(2, "0")}:00`, d, method);
    // SQL's typeof is read beside each value because an INTEGER 5 and a REAL 5.0 both arrive in
    // JavaScript as the number 5.
    const rows = t.db
      .prepare(
        `SELECT s.payment_details_json AS d, s.payment_method AS m, ${PLAIN_CASH_PART} AS plain,
                typeof(${PLAIN_CASH_PART}) AS plainType, ${CASH_PART} AS fast, typeof(${CASH_PART}) AS fastType
           FROM sales s`,
      )
      .all() as { d: string; m: string; plain: number; plainType: string; fast: number; fastType: string }[];
    // Without this, an empty read would pass the comparison below. The 44 details under two
    // methods make 88 rows.
    expect(rows).toHaveLength(DETAILS.length * 2);
    // Object.is tells 0 from -0, which === would treat as equal.
    const differ = rows.filter((r) => !Object.is(r.plain, r.fast) || r.plainType !== r.fastType);
    expect(differ).toEqual([]);
  });
});

/**
 * Comparing the serialized text makes the order of groups and refunds count as well as their
 * values. The end is passed as the message, so a failure names the cut that differs.
 */
function sameAsPlain(ends: string[]) {
  for (const end of ends)
    expect(JSON.stringify(groupedSales(t.db, end)), end).toBe(JSON.stringify(plainGroupedSales(t.db, end)));
}

describe("the book's reads", () => {
  // Ends are excluded. The first lies before every sale and must give empty lists; the second and
  // third fall exactly on a sale and a closing, which that end leaves out.
  const ends = ["2024-03-01 00:00:00", "2024-03-02 10:00:00", "2024-03-03 19:00:00", "2024-04-01 00:00:00"];
  const cash = (v: number) => pay({ method: "cash", amount: v });

  // Plain times are summed piece by piece of each day; a stretch with a time of another form is grouped
  // by day; a closing time outside plain ASCII leaves the whole grouping to one read.
  it.each([
    {
      timeline: "plain times across day starts, a drawer left open ten days",
      sales: [
        "2024-03-01 22:59:59",
        "2024-03-01 23:00:00",
        "2024-03-01 23:00:00",
        "2024-03-02 18:59:59",
        "2024-03-02 19:00:00",
        "2024-03-02 19:00:01",
        "2024-03-04 12:00:00",
        "2024-03-12 23:00:00",
      ],
      closings: ["2024-03-01 23:00:00", "2024-03-02 19:00:00", "2024-03-02 19:00:00", "2024-03-13 08:00:00"],
    },
    {
      timeline: "times of other forms between closings",
      sales: [
        "2024-03-01 22:59:59.9996",
        "2024-03-02T10:00:00",
        "2024-03-02 10:00:00Z",
        "2024-03-02 23:30:00+02:00",
        "2024-03-03",
        "2024-03-03 10:00",
        "2024-02-30 10:00:00",
        "2024-03-05 10:00:00",
      ],
      closings: ["2024-03-01 19:00:00", "2024-03-02 19:00:00", "2024-03-04 19:00:00"],
    },
    {
      timeline: "a zone moving a time onto the next day",
      sales: ["2024-03-01 22:00:00-01:00", "2024-03-01 22:59:59.999", "2024-03-02 10:00:00"],
      closings: ["2024-03-01 19:00:00", "2024-03-02 19:00:00"],
    },
    {
      timeline: "a closing time outside plain ASCII",
      sales: ["2024-03-01 10:00:00", "2024-03-02 10:00:00", "2024-03-02 19:00:00", "2024-03-03 10:00:00"],
      closings: ["2024-03-01 19:00:00", "2024-03-02 19:00:00\u00a0"],
    },
  ])("sum $timeline as the plain form does", ({ sales, closings }) => {
    n = 0;
    seller = 0;
    // Each time sold in cash twice, refunded, paid by card and in tiny parts.
    for (const [i, at] of sales.entries()) {
      // The amount changes with the index, so a sale put in the wrong group alters its total. At
      // index 0, 100.1 and the 0.3 below make a count of 2 and a total of 100.4.
      sale(at, cash(100.1 + i));
      sale(at, pay({ method: "cash", amount: 0.1 }, { method: "cash", amount: 0.2 }));
      // Odd indexes give a refund listed on its own. Even ones give 0.004, under the 0.005
      // threshold, so it is neither counted nor listed.
      sale(at, cash(i % 2 ? -40.5 : 0.004));
      sale(at, pay({ method: "ccp", amount: 300 }));
    }
    for (const at of closings) closing(at);
    // Every sale and closing time is also used as an end, which tests the excluded bound right on
    // each edge. The April end lies after them all, so only there is the last one included.
    sameAsPlain([...new Set([...sales, ...closings, "2024-03-02 23:00:00", "2024-04-01 00:00:00"])]);
  });

  it("group the sales as the plain form does, whatever the closings around them", () => {
    n = 0;
    seller = 0;
    // Sales before any closing, in a closing's own second, between two closings of the same second,
    // after the last one, on "T" and fraction times, refunds, tiny parts and a cancelled sale.
    sale("2024-03-01 08:00:00", cash(100));
    sale("2024-03-01 08:00:00.500", cash(100.25));
    // As text, "T" sorts after a space, so this sale falls after 23:00:00 of the same date
    // although its clock time is earlier. Range order and shop day can then disagree, which is
    // what sends a stretch to grouping.
    sale("2024-03-01T09:00:00", cash(50));
    sale("2024-03-01 22:59:59", cash(10));
    sale("2024-03-01 23:00:00", cash(20));
    sale("2024-03-02 10:00:00", cash(30));
    sale("2024-03-02 10:00:00", cash(-40));
    // This amount and the -0.004 below sit between the two thresholds, so neither may add to a
    // count or appear as a refund.
    sale("2024-03-02 10:00:01", cash(0.004));
    sale("2024-03-02 11:00:00", cash(-0.004));
    sale("2024-03-02 12:00:00", null, "cash", 77.77);
    // The reads take completed sales only; counting this one would add 500 to its day.
    sale("2024-03-02 13:00:00", cash(500), "cash", 500, "cancelled");
    sale("2024-03-02T12:30:00Z", cash(12.5));
    // Shares its second with a closing added below and belongs before it, while the refund one
    // second later belongs after.
    sale("2024-03-03 19:00:00", cash(60));
    sale("2024-03-03 19:00:01", cash(-70.5));
    sale("2024-03-03 20:00:00", pay({ method: "cash", amount: 0.1 }, { method: "cash", amount: 0.2 }));
    sale("2024-03-05 09:00:00", cash(80));
    // Text order puts "b" after "2", so this time lies beyond every end and stays out of each
    // read.
    sale("bad time", cash(5));
    const check = () => sameAsPlain(ends);
    check(); // no closing yet
    closing("2024-03-02 10:00:00");
    check();
    // A second closing at the same time must not open an empty stretch: the times are read as
    // distinct.
    closing("2024-03-02 10:00:00");
    closing("2024-03-03 19:00:00");
    // Inserted after later closings, so the result must depend on the sorted times and not on
    // insertion order.
    closing("2024-03-01T20:00:00");
    closing("2024-03-04 08:00:00", null);
    closing(null);
    closing("2024-03-04 09:00:00");
    check();
    // Literal numbers, so the two forms cannot pass by agreeing on a wrong answer. F-7 is the -40
    // and F-14 the -70.5; F-9, at -0.004, is too small.
    expect(groupedSales(t.db, "2024-04-01 00:00:00").refunds.map((r) => r.saleNumber)).toEqual([
      "F-7",
      "F-14",
    ]);
  });

  it("keep a movement's note and amount whole through the packed read", () => {
    seller = 0;
    const session = closing("2024-03-02 19:00:00");
    // Quotes, a backslash, a line break, Arabic letters and an emoji would expose a read that
    // escapes or splits text wrongly.
    const note = 'Achat "urgent"\\ \n¤ ملاحظة 😀';
    for (const [amount, type] of [
      [12.345, "in"],
      [0.1 + 0.2, "out"],
      [350, "out"],
    ] as const)
      insertRow(t.db, "cash_movements", {
        session_id: session,
        type,
        amount,
        note,
        created_at: "2024-03-02 09:00:00",
      });
    // The three movements share one second, and the expected list also fixes their order as that
    // of insertion. Amounts come back rounded to cents: 12.345 as 12.35, and 0.1 + 0.2 as 0.3.
    const moves = collectEntries(t.db, EPOCH, "2024-04-01 00:00:00").filter((e) => e.ref.kind === "movement");
    expect(moves.map((e) => [e.label, e.amountIn, e.amountOut, e.sessionId])).toEqual([
      [note.trim(), 12.35, 0, session],
      [note.trim(), 0, 0.3, session],
      [note.trim(), 0, 350, session],
    ]);
  });
});
