// Rows that only ever pile up: spent counter windows and upload tokens long expired.
import type { Db } from "./db";

export const SWEEP_EVERY_MS = 60 * 60 * 1000;

export async function sweep(db: Db): Promise<void> {
  await db.query("DELETE FROM rate_counters WHERE window_start < now() - interval '2 days'");
  await db.query("DELETE FROM upload_tokens WHERE expires_at < now() - interval '1 day'");
  await db.query("DELETE FROM gateway_sessions WHERE expires_at < now()");
  await db.query("DELETE FROM sign_in_failures WHERE last_failure_at < now() - interval '1 day'");
  await db.query("DELETE FROM sign_in_addresses WHERE signed_in_at < now() - interval '30 days'");
}

/** Sweeps now and every hour; the returned function stops it once a sweep under way has ended. */
export function startSweeping(db: Db): () => Promise<void> {
  let last: Promise<void> = Promise.resolve();
  const run = () => {
    last = sweep(db).catch((e) => console.warn("[cloud] ménage impossible :", e.message));
  };
  run();
  const timer = setInterval(run, SWEEP_EVERY_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
    return last;
  };
}
