/*
 * Drives the draft saver, the autosave timer, the proof signature and the thumbnail cache with
 * fake dependencies, so each test controls when work finishes. Creations are held open as
 * unsettled promises, while updates are recorded and succeed at once. The saver tests then read
 * back which calls were made, in what order and with which proofs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AUTOSAVE_DELAY_MS,
  createAutosave,
  createDraftSaver,
  createProofThumb,
  proofSignature,
} from "./draft-saving";

afterEach(() => vi.useRealTimers());

/**
 * The promise executor runs synchronously, so both functions are assigned before the return. A
 * test can thus keep a creation pending while further saves queue behind it.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function saver(proofs: string[] = []) {
  const creates: ReturnType<typeof deferred<{ id: number }>>[] = [];
  const updates: { id: number; header: string; proofs: string[] | undefined }[] = [];
  const errors: unknown[] = [];
  // The saver reads this through a closure when a save starts, so setHeader also affects saves
  // already queued but not yet begun.
  let header: string | null = "h1";
  const s = createDraftSaver<string>({
    header: () => header,
    proofImages: () => proofs,
    create: () => {
      const d = deferred<{ id: number }>();
      creates.push(d);
      return d.promise;
    },
    update: async (id, h, p) => {
      updates.push({ id, header: h, proofs: p });
    },
    onCreated: () => undefined,
    onSaved: () => undefined,
    onError: (e) => errors.push(e),
  });
  return { s, creates, updates, errors, setHeader: (h: string | null) => (header = h) };
}

describe("autosave", () => {
  it("saves once, 800 ms after the last change, and not after a cancel", () => {
    vi.useFakeTimers();
    const run = vi.fn();
    const auto = createAutosave(run);
    auto.schedule();
    vi.advanceTimersByTime(AUTOSAVE_DELAY_MS - 100);
    auto.schedule();
    // The second schedule falls at 700 ms and replaces the timer due at 800. At 1499 ms nothing
    // has run; one more millisecond reaches 1500 and fires it.
    vi.advanceTimersByTime(AUTOSAVE_DELAY_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    auto.schedule();
    auto.cancel();
    vi.advanceTimersByTime(AUTOSAVE_DELAY_MS * 2);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe("draft saving", () => {
  it("makes quick saves of a new reception one creation, then updates of the created draft", async () => {
    const h = saver();
    const first = h.s.save(true);
    h.setHeader("h2");
    const second = h.s.save(true);
    const third = h.s.save(true);
    // Gives the queued saves a turn; they must still be waiting on the first, or a second creation
    // would appear here.
    await Promise.resolve();
    expect(h.creates).toHaveLength(1);
    h.creates[0].resolve({ id: 12 });
    expect(await first).toBe(12);
    expect(await second).toBe(12);
    expect(await third).toBe(12);
    expect(h.creates).toHaveLength(1);
    // The creation took "h1"; both queued saves read their header only after it settled, so both
    // updates carry "h2".
    expect(h.updates.map((u) => [u.id, u.header])).toEqual([
      [12, "h2"],
      [12, "h2"],
    ]);
  });

  it("creates again after a failed creation, and refuses a save without a header", async () => {
    const h = saver();
    const first = h.s.save(true);
    await Promise.resolve();
    h.creates[0].reject(new Error("down"));
    expect(await first).toBeNull();
    expect(h.errors).toHaveLength(1);
    const second = h.s.save(true);
    await Promise.resolve();
    // The failure left no draft id, so the next save has to create instead of update.
    expect(h.creates).toHaveLength(2);
    h.creates[1].resolve({ id: 13 });
    expect(await second).toBe(13);
    h.setHeader(null);
    expect(await h.s.save()).toBeNull();
    expect(h.creates).toHaveLength(2);
  });

  it("resends the proofs only when their count or total length changed", async () => {
    const proofs = ["data:a", "data:bb"];
    const h = saver(proofs);
    h.s.load(4, proofs);
    await h.s.save(true);
    // Lengths 6 and 7 give the signature "2:13", and this swap keeps it, so no proofs are sent.
    // The push below makes "3:19", which resends all three.
    proofs[0] = "data:c";
    await h.s.save(true);
    proofs.push("data:d");
    await h.s.save(true);
    expect(h.updates.map((u) => u.proofs?.length)).toEqual([undefined, undefined, 3]);
    expect(proofSignature(["ab", "c"])).toBe("2:3");
    // What the draft holds is compared whole: a photo swapped for one of the same length is not held.
    expect(h.s.holdsProofs(["data:c", "data:bb", "data:d"])).toBe(true);
    expect(h.s.holdsProofs(["data:e", "data:bb", "data:d"])).toBe(false);
    // Same length again, so the update omits the proofs and the draft still holds "data:c".
    proofs[0] = "data:e";
    await h.s.save(true);
    expect(h.s.holdsProofs(proofs)).toBe(false);
    h.s.reset();
    expect(h.s.holdsProofs([])).toBe(false);
  });
});

describe("the first proof photo's thumbnail", () => {
  it("is made once per first photo, none without photos or when it cannot be made", async () => {
    const made: string[] = [];
    const thumb = createProofThumb(async (src) => {
      made.push(src);
      if (src === "bad") throw new Error("unreadable");
      return `thumb:${src}`;
    });
    expect(await thumb([])).toBeNull();
    expect(await thumb(["a", "b"])).toBe("thumb:a");
    expect(await thumb(["a"])).toBe("thumb:a");
    // The failed make is caught and becomes null. Only the latest first photo is remembered, so
    // "b" is made afresh afterwards.
    expect(await thumb(["bad", "a"])).toBeNull();
    expect(await thumb(["b"])).toBe("thumb:b");
    expect(made).toEqual(["a", "bad", "b"]);
  });
});
