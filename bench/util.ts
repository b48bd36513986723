import { performance } from "node:perf_hooks";
import type { Database } from "better-sqlite3";
import type { Role } from "../shared/roles";
import { createDesktopDispatch, type DesktopDispatch } from "../station/dispatch";
import { type Caller, setWindowCaller } from "../station/ground/call-context";
import { ipcHandlers } from "../station/ipc-handlers";
import { SLOWNESS_ENV, scaled } from "../station/test-support/slowness";
import { sized } from "./size";

export { sized, TINY } from "./size";

/** How the runner asks its child to run one part, and how the child hands each figure back. */
export const PART_FLAG = "--part";
export const RESULT_MARK = "BENCH-RESULT ";

export interface BenchResult {
  name: string;
  figure: string;
  baseline?: string;
  target?: string;
}

export interface Bench {
  name: string;
  /**
   * A part may push its figures into `out` as it measures them: each is handed to the runner at once, and
   * reported even when a later step fails or the part's budget stops it.
   */
  run: (out: BenchResult[]) => BenchResult[] | Promise<BenchResult[]>;
  /** Its time budget, for a part that measures more than the runner's common budget fits; the variable still overrides it. */
  budgetMs?: number;
}

/** Each part's time budget, unless the part has one of its own. */
export const PART_BUDGET_MS = 300_000;

/**
 * A part's wait or budget of `ms` on a quiet machine, as long as it is now: the suite runs each part with
 * its factor set (`ZELMO_TEST_SLOWNESS`), and the part's lengths then stretch as the tests' do, following
 * the machine; `npm run bench` alone keeps them as written.
 */
export const suiteScaled = (ms: number): number => (process.env[SLOWNESS_ENV] ? scaled(ms) : ms);

/** The budget a part runs under: `BENCH_PART_BUDGET_MS` when set, else its own, else the common one. */
export const partBudgetMs = (bench: Pick<Bench, "budgetMs">): number =>
  suiteScaled(Number(process.env.BENCH_PART_BUDGET_MS) || bench.budgetMs || PART_BUDGET_MS);

/** A part's set-up: one call of each channel it measures, as the user it measures them as. */
export interface PartFixture {
  probes: Record<string, () => Promise<unknown>>;
  close: () => Promise<void>;
}

/** Runs fn n times and returns the sorted durations in milliseconds. */
export function sample(n: number, fn: () => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < sized(n); i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return out.sort((a, b) => a - b);
}

export async function sampleAsync(n: number, fn: () => Promise<void>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < sized(n); i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out.sort((a, b) => a - b);
}

export function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export function ms(v: number): string {
  return v < 1 ? `${(v * 1000).toFixed(1)} µs` : `${v.toFixed(2)} ms`;
}

const TIME_UNITS: Record<string, number> = { µs: 0.001, ms: 1, s: 1000 };
const SIZE_UNITS: Record<string, number> = { KB: 1 / 1024, MB: 1, MiB: 1, GB: 1024 };
const QUANTITY = /(-?\d[\d\s ]*[.,]?\d*)\s*(µs|ms|s|KB|MB|MiB|GB)\b/g;

interface Quantity {
  family: "time" | "size";
  value: number;
}

/** Every time (in ms) and size (in MB) a text states, in its order. */
function readQuantities(text: string): Quantity[] {
  const out: Quantity[] = [];
  for (const m of text.matchAll(QUANTITY)) {
    const n = Number(m[1]!.replace(/[\s ]/g, "").replace(",", "."));
    if (!Number.isFinite(n)) continue;
    const unit = m[2]!;
    if (unit in TIME_UNITS) out.push({ family: "time", value: n * TIME_UNITS[unit]! });
    else out.push({ family: "size", value: n * SIZE_UNITS[unit]! });
  }
  return out;
}

const ofFamily = (text: string, family: Quantity["family"]) =>
  readQuantities(text)
    .filter((q) => q.family === family)
    .map((q) => q.value);

/** The ratio a result states, "×2.4" or "2.4x" in its figure first, else in its baseline. */
function readRatio(r: BenchResult): number | null {
  for (const text of [r.figure, r.baseline ?? ""]) {
    const m = /(?:×\s*(\d+(?:[.,]\d+)?)|(\d+(?:[.,]\d+)?)\s*(?:×|x(?![a-z])))/.exec(text);
    if (m) return Number((m[1] ?? m[2])!.replace(",", "."));
  }
  return null;
}

/** How many of a thing a figure counts: "3 statements" or "1 row(s)" for "statement" or "row". */
function readCount(text: string, thing: string): number | null {
  const escaped = thing.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const m = new RegExp(`(?<![\\d.,])(\\d+)\\s+${escaped}(?:\\(s\\)|s)?\\b`, "i").exec(text);
  return m ? Number(m[1]) : null;
}

function compare(op: string, value: number, limit: number): boolean {
  switch (op) {
    case "<":
      return value < limit;
    case ">":
      return value > limit;
    case ">=":
    case "≥":
      return value >= limit;
    default:
      return value <= limit;
  }
}

const UNIT_WORD = /^(?:µs|ms|s|KB|MB|MiB|GB)\b/;

/**
 * Whether a figure meets every limit its target states: in time or size ("< 300 ms", "≤ 1.5 MB", each limit
 * against the figure's first value of its kind, "< 200 ms each" against all of them, "< 1 ms more" against
 * its excess over its baseline), in ratio ("≤ 3× plain inserts", "≥ 0.9× bare Fastify", against the ratio the
 * figure or its baseline states) and in count ("≤ 3 statements", "no request"). One limit missed is a NO;
 * null when a limit cannot be read against the result, or when the target states none.
 */
export function holds(r: BenchResult): boolean | null {
  if (!r.target) return null;
  const verdicts: (boolean | null)[] = [];
  const base = r.baseline ?? "";
  for (const m of r.target.matchAll(
    /(<=|<|≤)\s*(\d[\d\s ]*[.,]?\d*\s*(?:µs|ms|s|KB|MB|MiB|GB)\b)(?:\s+(more|each)\b)?/g,
  )) {
    const [limit] = readQuantities(m[2]!);
    const op = m[1]!;
    const values = ofFamily(r.figure, limit!.family);
    if (m[3] === "more") {
      const [from] = ofFamily(base, limit!.family);
      verdicts.push(
        values.length && from !== undefined ? compare(op, values[0]! - from, limit!.value) : null,
      );
    } else if (m[3] === "each") {
      verdicts.push(values.length ? values.every((v) => compare(op, v, limit!.value)) : null);
    } else verdicts.push(values.length ? compare(op, values[0]!, limit!.value) : null);
  }
  const ratio = readRatio(r);
  for (const m of r.target.matchAll(/(<=|<|≤|>=|≥|>)\s*(\d+(?:[.,]\d+)?)\s*[×x](?![a-z])/g)) {
    verdicts.push(ratio === null ? null : compare(m[1]!, ratio, Number(m[2]!.replace(",", "."))));
  }
  for (const m of r.target.matchAll(
    /(?:(<=|<|≤|>=|≥|>)\s*(?<![\d.,])(\d+)\s+|\bno\s+)([a-z][a-z ]*?)\s*(?=[,;)]|$)/gi,
  )) {
    if (UNIT_WORD.test(m[3]!)) continue;
    const thing = m[3]!.replace(/s$/, "");
    const count = readCount(r.figure, thing);
    verdicts.push(count === null ? null : compare(m[1] ?? "≤", count, Number(m[2] ?? 0)));
  }
  if (verdicts.length === 0 || verdicts.includes(false)) return verdicts.length ? false : null;
  return verdicts.includes(null) ? null : true;
}

/** A staff member signed in on the station's window, and their calls of its channels. */
export interface Acting {
  caller: Caller;
  /** A channel called from the window, through its dispatch and its session's rules, as this user. */
  call: (channel: string, ...args: unknown[]) => Promise<unknown>;
}

let windowDispatch: DesktopDispatch | null = null;

/**
 * Signs a new staff member of `role` in on the station's window: every channel a part measures is called
 * as the user its figure is about, with the rights the station gives that role. `signOut` ends it.
 */
export function actAs(db: Database, role: Role, name = `Banc ${role}`): Acting {
  const id = Number(
    db.prepare("INSERT INTO users (name, role) VALUES (?, ?)").run(name, role).lastInsertRowid,
  );
  const caller: Caller = { id, role, name };
  setWindowCaller(caller);
  windowDispatch ??= createDesktopDispatch(ipcHandlers);
  const dispatch = windowDispatch;
  // The window's session is one user at a time: a part acting as two roles signs each in for its calls.
  const call = (channel: string, ...args: unknown[]) => {
    setWindowCaller(caller);
    return dispatch(channel, args);
  };
  return { caller, call };
}

export function signOut(): void {
  setWindowCaller(null);
}
