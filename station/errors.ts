import { type TrOptions, tr, trFr } from "./i18n";

/** The failure of a domain rule: a key of the `errors` texts, translated now in both languages. */
export class AppError extends Error {
  readonly key: string;
  readonly params: Record<string, unknown>;
  readonly frMessage: string;

  constructor(key: string, params: Record<string, unknown> = {}) {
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
