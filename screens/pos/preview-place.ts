// Where a ticket's promotions are worked out. On the page, the row and its promotions are drawn in one
// frame; the thread's answer costs a frame of its own, worth it only once the engine is too slow to
// run on the page. So the page works them out while its runs for this ticket stay cheap, timed as they
// go on the device itself; one run over the limit sends the ticket to the thread until it is emptied.

/** The longest a run on the page may take, in ms, for the ticket's next one to stay on the page. */
export const PAGE_RUN_LIMIT_MS = 4;

export class PreviewPlace {
  private thread = false;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  /** Whether this ticket's promotions now go to the thread. */
  get onThread(): boolean {
    return this.thread;
  }

  /** `work` done on the page and timed. */
  onPage<T>(work: () => T): T {
    const start = this.clock();
    const out = work();
    if (this.clock() - start > PAGE_RUN_LIMIT_MS) this.thread = true;
    return out;
  }

  /** The ticket is emptied: the next one starts on the page. */
  emptied(): void {
    this.thread = false;
  }
}
