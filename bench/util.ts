import { performance } from "node:perf_hooks";
import type { Database } from "better-sqlite3";
import type { Role } from "../shared/roles";
import { createDesktopDispatch, type DesktopDispatch } from "../station/dispatch";
import { type Caller, setWindowCaller } from "../station/ground/call-context";
import { ipcHandlers } from "../station/ipc-handlers";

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
  /** A part may push its figures into `out` as it measures them: those are printed even when a later step fails. */
  run: (out: BenchResult[]) => BenchResult[] | Promise<BenchResult[]>;
}

/** A part's set-up: one call of each channel it measures, as the user it measures them as. */
export interface PartFixture {
  probes: Record<string, () => Promise<unknown>>;
  close: () => Promise<void>;
}

/**
 * The tiny shop CI runs every part on: each part's set-up at a few rows and its measures once or twice, so
 * that a part the code breaks fails there, in seconds, rather than in the next benchmark run.
 */
export const TINY = process.env.ZELMO_BENCH_SIZE === "tiny";

/** A count in the benchmark (`full`) and on the tiny shop. */
export function sized(full: number, tiny = Math.min(full, 2)): number {
  return TINY ? tiny : full;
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

/** A figure's value in milliseconds or megabytes, with the family it belongs to. */
function readFigure(text: string): { family: "time" | "size"; value: number } | null {
  const m = /(-?[\d\s ]*[\d][.,]?\d*)\s*(µs|ms|s|KB|MB|MiB|GB)\b/.exec(text);
  if (!m) return null;
  const n = Number(m[1]!.replace(/[\s ]/g, "").replace(",", "."));
  if (!Number.isFinite(n)) return null;
  const unit = m[2]!;
  if (unit in TIME_UNITS) return { family: "time", value: n * TIME_UNITS[unit]! };
  return { family: "size", value: n * SIZE_UNITS[unit]! };
}

/** The ratio a result states, "×2.4" or "2.4x" in its figure first, else in its baseline. */
function readRatio(r: BenchResult): number | null {
  for (const text of [r.figure, r.baseline ?? ""]) {
    const m = /(?:×\s*(\d+(?:[.,]\d+)?)|(\d+(?:[.,]\d+)?)\s*(?:×|x(?![a-z])))/.exec(text);
    if (m) return Number((m[1] ?? m[2])!.replace(",", "."));
  }
  return null;
}

/**
 * Whether a figure meets the limits its target states in time or size ("< 300 ms", "≤ 1.5 MB", "< 1 ms more"
 * than its baseline) and in ratio ("≤ 3× plain inserts", "≥ 0.9× bare Fastify", against the ratio the figure or
 * its baseline states); null when the target states none the result can be read against.
 */
export function holds(r: BenchResult): boolean | null {
  if (!r.target) return null;
  let verdict: boolean | null = null;
  const meet = (ok: boolean) => {
    verdict = (verdict ?? true) && ok;
  };
  const figure = readFigure(r.figure);
  const base = r.baseline ? readFigure(r.baseline) : null;
  for (const m of r.target.matchAll(
    /(<=|<|≤)\s*([\d\s ]*\d[.,]?\d*\s*(?:µs|ms|s|KB|MB|MiB|GB)\b)(\s+more\b)?/g,
  )) {
    const limit = readFigure(m[2]!);
    if (!figure || !limit || limit.family !== figure.family) continue;
    // "< 1 ms more": the figure's excess over its baseline, not the figure itself.
    if (m[3] && (!base || base.family !== figure.family)) continue;
    const value = m[3] ? figure.value - base!.value : figure.value;
    meet(m[1] === "<" ? value < limit.value : value <= limit.value);
  }
  const ratio = readRatio(r);
  for (const m of r.target.matchAll(/(<=|<|≤|>=|≥|>)\s*(\d+(?:[.,]\d+)?)\s*[×x]/g)) {
    if (ratio === null) continue;
    const limit = Number(m[2]!.replace(",", "."));
    const op = m[1];
    meet(
      op === "<"
        ? ratio < limit
        : op === ">"
          ? ratio > limit
          : op === ">=" || op === "≥"
            ? ratio >= limit
            : ratio <= limit,
    );
  }
  return verdict;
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
