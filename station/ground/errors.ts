import { type TrOptions, tr, trFr } from "./i18n";

/** How much of a text a refusal quotes: enough to recognise it, never the whole of what was sent. */
export const QUOTED_MAX = 60;

const quoted = (v: unknown) =>
  typeof v === "string" && v.length > QUOTED_MAX ? `${v.slice(0, QUOTED_MAX)}…` : v;

function clipped(params: Record<string, unknown>): Record<string, unknown> {
  let out: Record<string, unknown> | null = null;
  for (const [k, v] of Object.entries(params)) {
    const q = quoted(v);
    if (q === v) continue;
    out ??= { ...params };
    out[k] = q;
  }
  return out ?? params;
}

/** The failure of a domain rule: a key of the `errors` texts, translated now in both languages. */
export class AppError extends Error {
  readonly key: string;
  readonly params: Record<string, unknown>;
  readonly frMessage: string;

  constructor(key: string, given: Record<string, unknown> = {}) {
    const params = clipped(given);
    const options: TrOptions = { ns: "errors", ...params };
    super(tr(key, options));
    this.name = "AppError";
    this.key = key;
    this.params = params;
    this.frMessage = trFr(key, options);
  }
}

export function isAppError(e: unknown): e is AppError {
  return e instanceof AppError;
}

/**
 * Whether the failure is the station's file closed under the call (a restore swapping it, a start not
 * yet done): the station comes back in a moment, and the caller is told it restarts.
 */
export function isRestarting(e: unknown): boolean {
  return isAppError(e) && e.key === "db.notInitialized";
}

/** The text the error log records for a thrown value. */
export function describeThrown(e: unknown): string {
  if (e instanceof AppError) {
    const head = `[errors:${e.key}] ${e.frMessage}`;
    const stackLines = typeof e.stack === "string" ? e.stack.split("\n").slice(1) : [];
    return stackLines.length ? `${head}\n${stackLines.join("\n")}` : head;
  }
  if (e instanceof Error) return e.stack || `${e.name}: ${e.message}`;
  return String(e);
}

// SQLite's codes for a write the disk would not take: full, or no longer writable (a read-only
// medium, withdrawn rights, a disk the system stopped writing to).
const DISK_FULL_CODES: ReadonlySet<string> = new Set(["SQLITE_FULL", "ENOSPC", "EDQUOT"]);
const READ_ONLY_CODES: ReadonlySet<string> = new Set([
  "EROFS",
  "SQLITE_IOERR_WRITE",
  "SQLITE_IOERR_FSYNC",
  "SQLITE_IOERR_DIR_FSYNC",
  "SQLITE_IOERR_TRUNCATE",
]);

/** The refusal a failed write of the disk stands for ("db.diskFull", "db.readOnly"), else the error itself. */
export function asDiskRefusal(e: unknown): unknown {
  if (isAppError(e)) return e;
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return e;
  if (DISK_FULL_CODES.has(code)) return new AppError("db.diskFull");
  if (READ_ONLY_CODES.has(code) || code.startsWith("SQLITE_READONLY")) return new AppError("db.readOnly");
  return e;
}
