// The till's preview seen from the page: a ticket's promotions are worked out on the page while that is
// cheap (see preview-place.ts), else by the preview thread: one thread per page, started and warmed
// when the till loads either way, fed the promotions in use once and then each ticket. Only the latest
// ticket is worth an answer: one waiting for the thread is replaced by a newer one. Where no thread can
// run (or it fails, or an answer is too long in coming), the same engine answers on the page itself.
import { applyPromotions } from "../../shared/promo-engine/runs";
import type { PromoContext, PromoLine, Promotion, PromotionResult } from "../../shared/promotions";
import { browserIdle, type IdleCall, PreviewPlace, warmInIdle } from "./preview-place";
import { type PreviewAnswer, type PreviewMessage, warmRun } from "./preview-protocol";

/** How long an answer may take before the page works it out itself. */
const ANSWER_WAIT_MS = 2000;
/** The page warms its engine on a ticket as small as a ticket's first runs are. */
const PAGE_WARM_LINES = 4;

interface Ask {
  id: number;
  promotions: readonly Promotion[];
  lines: readonly PromoLine[];
  context: PromoContext;
  /** The engine's result, or null for a ticket a newer one replaced before it was asked. */
  resolve: (result: PromotionResult | null) => void;
}

const onPage = (a: Ask) => applyPromotions(a.lines, a.promotions, a.context);

export class PreviewClient {
  private worker: Worker | null = null;
  private sent: readonly Promotion[] | null = null;
  private nextId = 1;
  private asked: Ask | null = null;
  private queued: Ask | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly place: PreviewPlace;
  /** The promotions the page's engine warms on, and the warming under way. */
  private warmedOn: { promotions: readonly Promotion[]; at: Date } | null = null;
  private stopWarming: () => void = () => {};

  constructor(
    make: () => Worker | null,
    private readonly clock: () => number = () => performance.now(),
    private readonly idle: IdleCall = browserIdle,
  ) {
    this.place = new PreviewPlace(clock);
    try {
      this.worker = make();
    } catch {
      this.worker = null;
    }
    this.worker?.addEventListener("message", (e: MessageEvent<PreviewAnswer>) => this.answered(e.data));
    this.worker?.addEventListener("error", () => this.stop());
    this.worker?.addEventListener("messageerror", () => this.stop());
  }

  /**
   * Hands the thread the promotions in use, warming its engine on them; the page's engine is warmed
   * on them too, in idle moments, so that a ticket's first timed runs are not its compiling.
   */
  warm(promotions: readonly Promotion[], at: Date): void {
    this.send(promotions, at);
    if (promotions === this.warmedOn?.promotions) return;
    this.warmedOn = { promotions, at };
    this.warmPage();
  }

  /** The ticket's promotions worked out on the page, timed; null when they are the thread's (`run`). */
  here(promotions: readonly Promotion[], lines: readonly PromoLine[], context: PromoContext) {
    if (this.worker && this.place.onThread) return null;
    return this.place.onPage(() => applyPromotions(lines, promotions, context));
  }

  /**
   * The ticket was emptied: the next one is worked out on the page until it costs too much there. The
   * page's engine, idle while the thread had the ticket, is warmed again for it.
   */
  emptied(): void {
    const wasThread = this.place.onThread;
    this.place.emptied();
    if (wasThread) this.warmPage();
  }

  private warmPage(): void {
    this.stopWarming();
    const run = this.warmedOn && warmRun(this.warmedOn.promotions, this.warmedOn.at, PAGE_WARM_LINES);
    this.stopWarming = run ? warmInIdle(run, this.idle, this.clock) : () => {};
  }

  /** The ticket's promotions worked out by the thread. */
  run(promotions: readonly Promotion[], lines: readonly PromoLine[], context: PromoContext) {
    return new Promise<PromotionResult | null>((resolve) => {
      const ask: Ask = { id: this.nextId++, promotions, lines, context, resolve };
      if (!this.worker) return resolve(onPage(ask));
      if (this.asked) {
        this.queued?.resolve(null);
        this.queued = ask;
      } else this.post(ask);
    });
  }

  private send(promotions: readonly Promotion[], warmAt?: Date): void {
    if (!this.worker || promotions === this.sent) return;
    this.sent = promotions;
    this.message({ type: "promotions", promotions, warmAt });
  }

  private message(m: PreviewMessage): void {
    this.worker?.postMessage(m);
  }

  private post(ask: Ask): void {
    this.send(ask.promotions);
    this.asked = ask;
    this.message({ type: "run", id: ask.id, lines: ask.lines, context: ask.context });
    this.timer = setTimeout(() => this.stop(), ANSWER_WAIT_MS);
  }

  private answered(a: PreviewAnswer): void {
    const ask = this.asked;
    if (!ask || a.id !== ask.id) return;
    if (this.timer) clearTimeout(this.timer);
    this.asked = null;
    ask.resolve("result" in a ? a.result : onPage(ask));
    const next = this.queued;
    this.queued = null;
    if (next) this.post(next);
  }

  /** The thread failed or hangs: the page answers from now on, starting with what was waiting. */
  private stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.worker?.terminate();
    this.worker = null;
    for (const ask of [this.asked, this.queued]) if (ask) ask.resolve(onPage(ask));
    this.asked = null;
    this.queued = null;
  }
}

let client: PreviewClient | null = null;

/** The page's preview client, its thread started on first asking. */
export function previewClient(): PreviewClient {
  client ??= new PreviewClient(() =>
    typeof Worker === "undefined"
      ? null
      : new Worker(new URL("./preview-worker.ts", import.meta.url), { type: "module" }),
  );
  return client;
}
