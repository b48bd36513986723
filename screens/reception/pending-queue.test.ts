// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DraftItemInput } from "../../shared/contract/po";
import { ApiRefusal, NoAnswerError } from "../api";
import { createPendingQueue, FLUSH_EVERY_MS, PENDING_KEY, startFlushing } from "./pending-queue";

/**
 * The queue matches entries on the draft id given to enqueue, not on draft_id inside the input, so
 * entries for draft 8 pass 8 in both places.
 */
const input = (token: string, draft = 9): DraftItemInput => ({
  draft_id: draft,
  line_index: 0,
  client_token: token,
});
/**
 * The queue holds nothing in memory and reads localStorage again on each call. With the clock
 * fixed at 1000, ids share the prefix "1000-" and differ only by their random suffix.
 */
const queue = () =>
  createPendingQueue(
    () => localStorage,
    () => 1000,
  );

beforeEach(() => localStorage.clear());

describe("pending queue", () => {
  it("keeps one entry per draft and token, the later", () => {
    const q = queue();
    // The second call filters out the stored entry with the same draft and token before appending
    // its own, so draft 9 keeps qty 2 alone. Draft 8 reuses "t1" without replacing it, hence two
    // entries in total.
    q.enqueue(9, { ...input("t1"), qty: 1 });
    q.enqueue(9, { ...input("t1"), qty: 2 });
    q.enqueue(8, input("t1", 8));
    expect(q.listPending(9).map((e) => e.input.qty)).toEqual([2]);
    expect(q.listPending()).toHaveLength(2);
  });

  // The first text makes JSON.parse throw; the other two parse but are no arrays. Both paths must
  // end in an empty list.
  it.each(["not json", '{"a":1}', "null"])("reads %s as an empty queue", (text) => {
    localStorage.setItem(PENDING_KEY, text);
    expect(queue().listPending()).toEqual([]);
  });

  it("stops a flush when the station does not answer, holding back every later entry whatever its draft", async () => {
    const q = queue();
    q.enqueue(9, input("a"));
    q.enqueue(9, input("silent"));
    q.enqueue(8, input("c", 8));
    const sent: string[] = [];
    const count = await q.flushPending(async (i) => {
      // An error without a refusal key breaks the loop before dequeue, so "silent" stays and "c"
      // is not tried.
      if (i.client_token === "silent") throw new NoAnswerError("no");
      sent.push(i.client_token ?? "");
    });
    expect(count).toBe(1);
    expect(sent).toEqual(["a"]);
    expect(q.listPending().map((e) => e.input.client_token)).toEqual(["silent", "c"]);
  });

  it("drops an entry the station refuses, reports it once and goes on", async () => {
    const q = queue();
    q.enqueue(9, { ...input("refused"), name: "Savon" });
    q.enqueue(8, input("c", 8));
    const refused: string[] = [];
    const count = await q.flushPending(
      async (i) => {
        // A refusal has a key, so the entry is dequeued and reported but not counted: the count of
        // 1 is "c" alone.
        if (i.client_token === "refused") throw new ApiRefusal("Refusé", "purchasing.draftCommitted");
      },
      (entry) => refused.push(entry.input.name ?? ""),
    );
    expect(count).toBe(1);
    expect(refused).toEqual(["Savon"]);
    expect(q.listPending()).toEqual([]);
    expect(await q.flushPending(async () => undefined)).toBe(0);
  });

  it("drops one article's entry, and a flush under way does not send an entry dropped meanwhile", async () => {
    const q = queue();
    q.enqueue(9, input("a"));
    q.enqueue(9, input("removed"));
    q.enqueue(8, input("removed", 8));
    expect(q.drop(9, "missing")).toBe(false);
    const sent: string[] = [];
    await q.flushPending(async (i) => {
      sent.push(`${i.draft_id}:${i.client_token}`);
      // The drop happens while "a" is being sent, after the flush has taken its list of three. The
      // entry is skipped because the flush looks up each id in storage again before sending.
      if (i.client_token === "a") expect(q.drop(9, "removed")).toBe(true);
    });
    expect(sent).toEqual(["9:a", "8:removed"]);
    expect(q.listPending()).toEqual([]);
  });

  it("gives one draft's waiting additions their new line numbers, leaving the others", () => {
    const q = queue();
    q.enqueue(9, { ...input("a"), line_index: 2 });
    q.enqueue(9, { ...input("b"), line_index: 0 });
    q.enqueue(8, { ...input("a", 8), line_index: 2 });
    q.renumber(9, new Map([["a", 1]]));
    expect(q.listPending().map((e) => [e.draftId, e.input.client_token, e.input.line_index])).toEqual([
      [9, "a", 1],
      [9, "b", 0],
      [8, "a", 2],
    ]);
  });

  it("ignores a storage that refuses writes", () => {
    const q = createPendingQueue(() => ({
      // A null read counts as an empty list, so enqueue gets as far as setItem, whose error write
      // swallows.
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    }));
    expect(() => q.enqueue(9, input("a"))).not.toThrow();
  });
});

describe("flushing while the wizard is open", () => {
  it("flushes at once, every 20 s and on online, and stops on close", () => {
    // The fake clock must be in place before startFlushing sets its interval, or advancing the
    // time would not fire it.
    vi.useFakeTimers();
    const flush = vi.fn();
    const stop = startFlushing({
      flush,
      setInterval: (f, ms) => setInterval(f, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      addOnline: (f) => window.addEventListener("online", f),
      removeOnline: (f) => window.removeEventListener("online", f),
    });
    expect(flush).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(FLUSH_EVERY_MS - 1);
    expect(flush).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(flush).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new Event("online"));
    expect(flush).toHaveBeenCalledTimes(3);
    stop();
    // Three more periods and an online event add nothing to the three flushes so far: one at the
    // start, one by timer, one by event.
    vi.advanceTimersByTime(FLUSH_EVERY_MS * 3);
    window.dispatchEvent(new Event("online"));
    expect(flush).toHaveBeenCalledTimes(3);
    vi.useRealTimers();
  });
});
