// The cash sales of the book summed by shop day between closings. Each stretch between two closings is
// cut at the shop's day starts and each piece summed over its range of the sales' date index, in index
// order: the sales are never sorted, and each sale's cash part is worked out once. A stretch holding a
// sale whose day is not its piece's (a time written in another form) is summed by grouping instead.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { addDays, daysBetween, dbDayStart, localDay } from "../../shared/shop-time";
import { rawStmt } from "../db/statements";
import { CASH_PART, type SourceEntry, saleEntry } from "./ledger-sources";

/** The cash sales of one shop day between closings, as the book lists them when not detailed. */
export interface DayGroup {
  day: string;
  end: string;
  count: number;
  total: number;
  last: string;
}

export interface SaleGroups {
  groups: DayGroup[];
  refunds: SourceEntry[];
}

/** One end of a range of sale times: a stored time, whether it is in the range, and its shop day. */
interface Edge {
  at: string;
  within: boolean;
  day: string | null;
}

/** A range of sale times: a stretch between closings, or a piece of one within a shop day. */
interface Span {
  lower: Edge;
  upper: Edge;
}

/** A piece of a stretch within one shop day, with the stored times of that day's start and end. */
interface Piece extends Span {
  day: string;
  start: string;
  end: string;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
// A longer stretch (a drawer left open for years) is summed by grouping.
const MAX_STRETCH_DAYS = 4000;

// Only plain ASCII times go to the station and back as stored, and compare there as in the database:
// any other closing time or first sale leaves the whole grouping to the database.
const plainTime = (v: string) => `typeof(${v}) = 'text' AND ${v} NOT GLOB '*[^ -~]*'`;

// LIMIT -1 keeps the read a subquery of its own: the cash part is worked out once a sale, however many
// of the sums around it use it.
const cash = (range: string) =>
  `SELECT s.id, s.sale_number, s.created_at AS at, ${CASH_PART} AS cash FROM sales s
    WHERE ${range} AND +s.status = 'completed' LIMIT -1`;

type EdgeRow = [first: number, at: string, plain: number, day: string | null];

/** The distinct closing times before `upTo` in order, then the first sale; null when one is odd. */
function readEdges(db: Database, upTo: string): { closings: EdgeRow[]; first: EdgeRow | undefined } | null {
  const rows = rawStmt(
    db,
    `SELECT 0, v, ${plainTime("v")}, ${localDay("v")} FROM (SELECT DISTINCT closed_at AS v FROM cash_sessions
      WHERE closed_at IS NOT NULL AND closing_amount IS NOT NULL AND closed_at < @upTo)
     UNION ALL
     SELECT 1, v, ${plainTime("v")}, ${localDay("v")} FROM (SELECT s.created_at AS v FROM sales s
      WHERE +s.status = 'completed' AND s.created_at < @upTo ORDER BY s.created_at LIMIT 1)`,
  ).all({ upTo }) as EdgeRow[];
  if (rows.some((r) => !r[2])) return null;
  const closings = rows.filter((r) => r[0] === 0).sort((a, b) => (a[1] < b[1] ? -1 : 1));
  return { closings, first: rows.find((r) => r[0] === 1) };
}

/** The stretches of sales between closings, from the first sale to `upTo` (excluded). */
function stretchesOf(closings: EdgeRow[], first: EdgeRow, upTo: string, upToDay: string | null): Span[] {
  const edges: Edge[] = closings.map(([, at, , day]) => ({ at, within: true, day }));
  edges.push({ at: upTo, within: false, day: upToDay });
  let lower: Edge = { at: first[1], within: true, day: first[3] };
  return edges.map((upper) => {
    const stretch = { lower, upper };
    lower = { ...upper, within: !upper.within };
    return stretch;
  });
}

const realDay = (day: string | null): day is string => day !== null && DAY_TEXT.test(day) && day >= "1000";

/** A stretch cut at the day starts within it; null when its ends' days are odd or too far apart. */
function piecesOf({ lower, upper }: Span): Piece[] | null {
  const [from, to] = [lower.day, upper.day];
  if (!realDay(from) || !realDay(to) || daysBetween(from, to) > MAX_STRETCH_DAYS) return null;
  const pieces: Piece[] = [];
  let piece: Piece = { lower, upper, day: from, start: dbDayStart(from), end: "" };
  for (let d = addDays(from, 1), last = addDays(to, 1); d <= last; d = addDays(d, 1)) {
    const at = dbDayStart(d);
    piece.end ||= at;
    if (at <= lower.at || at > upper.at || (at === upper.at && !upper.within)) continue;
    pieces.push({ ...piece, upper: { at, within: false, day: null } });
    piece = { lower: { at, within: true, day: d }, upper, day: d, start: at, end: "" };
  }
  piece.end ||= dbDayStart(addDays(piece.day, 1));
  pieces.push(piece);
  return pieces;
}

// Per piece: its counted sales and their sum, its refunds one by one, how many of its counted sales
// fall on another day (a time's day is its piece's when its whole second lies within that day: the
// same reading of the time as the day's own, cheaper than writing the day out), and the time of its
// last counted sale, read backwards from the piece's end rather than kept as a running maximum.
const PIECE_RANGE =
  "s.created_at >= p.a AND s.created_at <= p.b AND (p.aIn OR s.created_at > p.a) AND (p.bIn OR s.created_at < p.b)";
const PIECE_SUMS = `WITH p AS MATERIALIZED (SELECT key AS i, value ->> 0 AS a, value ->> 1 AS aIn,
      value ->> 2 AS b, value ->> 3 AS bIn, unixepoch(value ->> 4) AS t0, unixepoch(value ->> 5) - 1 AS t1
      FROM json_each(?))
  SELECT p.i, (SELECT json_array(count(*) FILTER (WHERE cash >= 0.005), sum(cash) FILTER (WHERE cash >= 0.005),
      json_group_array(json_array(id, sale_number, at, cash)) FILTER (WHERE cash <= -0.005),
      count(*) FILTER (WHERE cash >= 0.005 AND (unixepoch(at) BETWEEN p.t0 AND p.t1) IS NOT 1))
    FROM (${cash(PIECE_RANGE)})),
    (SELECT at FROM (${cash(PIECE_RANGE).replace("LIMIT -1", "ORDER BY s.created_at DESC LIMIT -1")})
      WHERE cash >= 0.005 LIMIT 1)
  FROM p`;

type PieceSums = [
  count: number,
  total: number,
  refunds: [number, string, string, number][],
  odd: number,
  last: string,
];

function sumPieces(db: Database, pieces: Piece[]): PieceSums[] {
  if (pieces.length === 0) return [];
  const bounds = pieces.map((p) => [
    p.lower.at,
    +p.lower.within,
    p.upper.at,
    +p.upper.within,
    p.start,
    p.end,
  ]);
  const rows = rawStmt(db, PIECE_SUMS).all(JSON.stringify(bounds)) as [number, string, string][];
  const sums: PieceSums[] = [];
  for (const [i, json, last] of rows) {
    const [count, total, refunds, odd] = JSON.parse(json);
    sums[i] = [count, total, refunds, odd, last];
  }
  return sums;
}

const dayGroup = (day: string, end: string, count: number, total: number, last: string): DayGroup => ({
  day,
  end,
  count,
  total: round2(total),
  last,
});

/** The groups and refunds of summed pieces, or null when a counted sale falls on another day. */
function fromPieces(pieces: Piece[], sums: PieceSums[], out: SaleGroups): boolean {
  if (sums.some(([, , , odd]) => odd > 0)) return false;
  pieces.forEach((p, i) => {
    const [count, total, refunds, , last] = sums[i];
    if (count > 0) out.groups.push(dayGroup(p.day, p.end, count, total, last));
    for (const [id, saleNumber, at, amount] of refunds) {
      const e = saleEntry(id, saleNumber, at, amount);
      if (e) out.refunds.push(e);
    }
  });
  return true;
}

type GroupRow = [
  kind: number | string | null,
  day: string | null,
  saleNumber: string,
  count: number,
  total: number,
  last: string,
];

function addGroupRows(rows: GroupRow[], out: SaleGroups): void {
  for (const [kind, day, saleNumber, count, total, last] of rows) {
    if (typeof kind === "number") {
      const e = saleEntry(kind, saleNumber, last, total);
      if (e) out.refunds.push(e);
      // A time SQLite cannot read names no day to show its sales on: they stay out of the book's days.
    } else if (kind === null && day !== null)
      out.groups.push(dayGroup(day, dbDayStart(addDays(day, 1)), count, total, last));
  }
}

// A refund is a group of its own, and the sales of no cash part one left out here: filtered in SQL, the
// condition would be copied into the sales' read and the cash part worked out again for it.
const GROUPED = `SELECT CASE WHEN cash <= -0.005 THEN id WHEN cash >= 0.005 THEN NULL ELSE 'none' END AS kind,
    ${localDay("at")} AS day, MAX(sale_number), COUNT(*), SUM(cash), MAX(at) AS last`;

/** One stretch summed by grouping its sales by day. */
function groupStretch(db: Database, { lower, upper }: Span, out: SaleGroups): void {
  const range = `s.created_at ${lower.within ? ">=" : ">"} @a AND s.created_at ${upper.within ? "<=" : "<"} @b`;
  const rows = rawStmt(
    db,
    `${GROUPED} FROM (${cash(range)}) GROUP BY day, kind ORDER BY last, day, kind`,
  ).all({
    a: lower.at,
    b: upper.at,
  }) as GroupRow[];
  addGroupRows(rows, out);
}

/** The first and last counted closing before `upTo`, null when there is none. */
function closingSpan(db: Database, upTo: string): { first: string; last: string } | null {
  const [first, last] = rawStmt(
    db,
    `SELECT MIN(closed_at), MAX(closed_at) FROM cash_sessions
      WHERE closed_at IS NOT NULL AND closing_amount IS NOT NULL AND closed_at < ?`,
  ).get(upTo) as [string | null, string | null];
  return first === null || last === null ? null : { first, last };
}

/**
 * The counted sales before `upTo` with `k`, the closing they come before: each span between two
 * closings (a sale in a closing's own second belongs to the span before it) read as one range of the
 * sales' date index, so the sales are never sorted among the closings.
 */
function salesByClosing(span: { first: string; last: string } | null): string {
  const sale = `s.id, s.sale_number, s.created_at AS at, ${CASH_PART} AS cash FROM sales s`;
  if (span === null) return `SELECT 0 AS k, ${sale} WHERE +s.status = 'completed' AND s.created_at < @upTo`;
  return `SELECT 0 AS k, ${sale} WHERE +s.status = 'completed' AND s.created_at <= @first
    UNION ALL
    SELECT g.k, ${sale.replace("FROM sales s", "FROM seg g CROSS JOIN sales s")}
     WHERE s.created_at > g.lo AND s.created_at <= g.hi AND +s.status = 'completed'
    UNION ALL
    SELECT -1, ${sale} WHERE +s.status = 'completed' AND s.created_at > @last AND s.created_at < @upTo`;
}

// The spans between consecutive closing times.
const CLOSING_SPANS = `cl AS MATERIALIZED (SELECT DISTINCT closed_at AS at FROM cash_sessions
     WHERE closed_at IS NOT NULL AND closing_amount IS NOT NULL AND closed_at < @upTo),
   seg AS MATERIALIZED (SELECT k, lo, hi FROM (
     SELECT ROW_NUMBER() OVER (ORDER BY at) AS k, LAG(at) OVER (ORDER BY at) AS lo, at AS hi FROM cl)
     WHERE lo IS NOT NULL)`;

/** Every sale before `upTo` grouped in one read, each placed among the closings in the database. */
function groupAll(db: Database, upTo: string, out: SaleGroups): void {
  const span = closingSpan(db, upTo);
  const rows = rawStmt(
    db,
    `WITH ${span === null ? "" : `${CLOSING_SPANS},`} sa AS (${salesByClosing(span)})
     ${GROUPED} FROM sa GROUP BY sa.k, day, kind ORDER BY last`,
  ).all(span === null ? { upTo } : { upTo, ...span }) as GroupRow[];
  addGroupRows(rows, out);
}

/**
 * The cash sales before `upTo` summed by shop day and by closing (a sale of a closing's own second counts
 * before it), listed by their last sale; refunds come one by one.
 */
export function groupedSales(db: Database, upTo: string): SaleGroups {
  const out: SaleGroups = { groups: [], refunds: [] };
  const edges = readEdges(db, upTo);
  if (edges === null) {
    groupAll(db, upTo, out);
    return out;
  }
  if (edges.first === undefined) return out;
  const upToDay = rawStmt(db, `SELECT ${localDay("?")}`).get(upTo) as [string | null];
  const stretches = stretchesOf(edges.closings, edges.first, upTo, upToDay[0]);
  const cut = stretches.map(piecesOf);
  const sums = sumPieces(
    db,
    cut.flatMap((p) => p ?? []),
  );
  let next = 0;
  stretches.forEach((stretch, i) => {
    const pieces = cut[i];
    const mine = pieces ? sums.slice(next, (next += pieces.length)) : [];
    if (!pieces || !fromPieces(pieces, mine, out)) groupStretch(db, stretch, out);
  });
  return out;
}
