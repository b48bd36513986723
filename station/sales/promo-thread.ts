// The promotion engine in threads of its own: a cart of many pieces meeting many promotions is priced
// there while the till's thread serves the other tills. At most two threads, kept between carts; a thread
// that fails is replaced, and its cart answered null (the caller then prices it itself).
import { createHash } from "node:crypto";
import { Worker } from "node:worker_threads";
import type { PromotionResult } from "../../shared/promotions";
import { awayWhile } from "../ground/call-traffic";
import { logToFile } from "../ground/log";
import type { PricingAnswer, PricingJob, PricingStart } from "./promo-worker";
import type { PromoRequest } from "./sale-pricing";

/** Beside station.mjs in the build, the source bootstrap beside this file otherwise. */
const WORKER_URL = new URL("./promo-worker.mjs", import.meta.url);
const THREADS = 2;

interface Waiting {
  job: PricingJob;
  done: (result: PromotionResult | null) => void;
}

interface Thread {
  worker: Worker;
  busy: Waiting | null;
  /** The key of the promotions the thread keeps, handed over with its last job. */
  promotionsKey: string | null;
}

const threads: Thread[] = [];
const queue: Waiting[] = [];
let lastId = 0;

function drop(thread: Thread, why: string): void {
  const at = threads.indexOf(thread);
  if (at < 0) return;
  threads.splice(at, 1);
  void thread.worker.terminate();
  const lost = thread.busy;
  thread.busy = null;
  if (lost) {
    logToFile(`[promotions] calcul du panier interrompu (${why})`);
    lost.done(null);
  }
  pump();
}

function spawn(warm = false): Thread {
  const worker = new Worker(WORKER_URL, { workerData: { warm } satisfies PricingStart });
  worker.unref();
  const thread: Thread = { worker, busy: null, promotionsKey: null };
  worker.on("message", (a: PricingAnswer) => {
    const w = thread.busy;
    thread.busy = null;
    if (w && w.job.id === a.id) {
      if (!a.ok) logToFile(`[promotions] calcul du panier en échec : ${a.message}`);
      w.done(a.ok ? a.result : null);
    }
    pump();
  });
  worker.on("error", (e) => drop(thread, e instanceof Error ? e.message : String(e)));
  worker.on("exit", (code) => drop(thread, `sortie ${code}`));
  threads.push(thread);
  return thread;
}

function pump(): void {
  while (queue.length > 0) {
    const thread = threads.find((t) => t.busy === null) ?? (threads.length < THREADS ? spawn() : null);
    if (!thread) return;
    const next = queue.shift() as Waiting;
    thread.busy = next;
    thread.worker.postMessage(handedTo(thread, next.job));
  }
}

// Copying a cart's promotions to a thread costs about as much as reading them: a thread that holds them
// already is sent the cart alone.
function handedTo(thread: Thread, job: PricingJob): PricingJob {
  const key = job.promotionsKey ?? null;
  if (key !== null && key === thread.promotionsKey) return { ...job, promotions: undefined };
  thread.promotionsKey = key;
  return job;
}

const keyOf = (stamp: string) => createHash("sha256").update(stamp).digest("base64");

/**
 * The engine's answer to the request, worked out in a thread; null when the thread failed. `stamp` says
 * what its promotions stand on: a thread handed the same ones before is not handed them again.
 */
export function priceInThread(request: PromoRequest, stamp?: string): Promise<PromotionResult | null> {
  const job: PricingJob = { id: ++lastId, ...request, promotionsKey: stamp ? keyOf(stamp) : undefined };
  const answer = new Promise<PromotionResult | null>((done) => {
    queue.push({ job, done });
    pump();
  });
  // The caller waits on a thread: the till's thread is free for the others meanwhile.
  return awayWhile(answer);
}

/**
 * Starts the threads before any large cart needs them, each warming its engine first, so that the first
 * large cart meets a warm one. A thread started for a cart waiting takes it at once.
 */
export function warmPricingThreads(): void {
  while (threads.length < THREADS) spawn(true);
}

/** Ends the threads (tests, benchmarks); the next cart starts new ones. */
export async function closePricingThreads(): Promise<void> {
  const all = threads.splice(0);
  for (const t of all) {
    t.busy?.done(null);
    t.busy = null;
  }
  await Promise.all(all.map((t) => t.worker.terminate()));
}
