// A phone selling one line every 250 ms beside a heavy call, each sale's wait kept.
import { randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import type { TestStation } from "../station/server/test-support/test-station";

export const SELLING_EVERY_MS = 250;

export interface Timed {
  ms: number;
  ok: boolean;
}

export async function timedCall(
  st: TestStation,
  token: string,
  channel: string,
  args: unknown[],
): Promise<Timed> {
  const started = performance.now();
  const r = await st.call(channel, args, { token, key: randomUUID() });
  return { ms: performance.now() - started, ok: r.json?.ok === true };
}

/** The phone's one-line sales, one sent every 250 ms until `until` settles: each sale's wait, sorted. */
export async function sellBeside(st: TestStation, token: string, sale: unknown, until: Promise<unknown>) {
  const replies: Promise<Timed>[] = [];
  let done = false;
  void until.finally(() => {
    done = true;
  });
  while (!done) {
    replies.push(timedCall(st, token, "sales:create", [sale]));
    await new Promise((resolve) => setTimeout(resolve, SELLING_EVERY_MS));
  }
  const all = await Promise.all(replies);
  if (all.some((r) => !r.ok)) throw new Error("a one-line sale was refused");
  return all.map((r) => r.ms).sort((a, b) => a - b);
}
