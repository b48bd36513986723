// Counters over fixed windows (an hour of connection attempts, a day of uploads).
import type { Queryable } from "./db";

/** Counts one more in the current window; the count including this one. */
export async function countOne(q: Queryable, bucket: string, window: "1 hour" | "1 day"): Promise<number> {
  const { rows } = await q.query<{ count: number }>(
    `INSERT INTO rate_counters (bucket, window_start, count)
     VALUES ($1, date_bin($2::interval, now(), 'epoch'), 1)
     ON CONFLICT (bucket, window_start) DO UPDATE SET count = rate_counters.count + 1
     RETURNING count`,
    [bucket, window],
  );
  return rows[0]!.count;
}

/** Takes one back from the current window (an attempt that turned out to be no failure). */
export async function countBack(q: Queryable, bucket: string, window: "1 hour" | "1 day"): Promise<void> {
  await q.query(
    `UPDATE rate_counters SET count = GREATEST(count - 1, 0)
     WHERE bucket = $1 AND window_start = date_bin($2::interval, now(), 'epoch')`,
    [bucket, window],
  );
}
