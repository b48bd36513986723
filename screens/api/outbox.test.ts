// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { REQUEST_KEY_RETENTION_MS, requestKeyTime } from "../../shared/request-key";
import { createOutbox, OUTBOX_KEY, PENDING_MAX_AGE_MS } from "./outbox";

/**
 * Tests move this clock and `beforeEach` does not put it back, so expectations are relative to
 * `now`, not to the starting number.
 */
let now = 1_700_000_000_000;
let user: number | null = 1;
const clock = () => now;
/**
 * A second call on the same storage stands for a page reload: the entries in storage are found
 * again, while send counts and memory-only entries start empty.
 */
const make = (storage: Storage | null = localStorage) => createOutbox({ storage, clock, user: () => user });
const stored = () => JSON.parse(localStorage.getItem(OUTBOX_KEY) ?? "[]");
const sale = (qty: number) => [{ productId: 1, type: "out", quantity: qty }];

beforeEach(() => {
  localStorage.clear();
  user = 1;
});

describe("outbox keys", () => {
  it("gives a double tap on a write still under way the same key, and one entry", () => {
    const box = make();
    const a = box.begin("products:adjustStock", sale(1), "Stock");
    // The first send is still counted as under way and the arguments serialise the same, so its
    // key is reused and its count goes to 2.
    const b = box.begin("products:adjustStock", sale(1), "Stock");
    expect(b).toBe(a);
    expect(stored()).toHaveLength(1);
    // The first answer leaves the entry for the send still out; the second removes it.
    box.settle(a);
    expect(stored()).toHaveLength(1);
    box.settle(a);
    expect(stored()).toHaveLength(0);
  });

  it("gives writes that differ in one field their own keys", () => {
    const box = make();
    expect(box.begin("products:adjustStock", sale(1), "Stock")).not.toBe(
      box.begin("products:adjustStock", sale(2), "Stock"),
    );
    expect(stored()).toHaveLength(2);
  });

  it("gives an equal write made after the first went unanswered a new key: it is another sale", () => {
    const box = make();
    const first = box.begin("sales:create", sale(1), "Vente — ajout");
    // Releasing ends the send but keeps the entry, so the next equal write no longer counts as a
    // double tap.
    box.release(first);
    const second = box.begin("sales:create", sale(1), "Vente — ajout");
    expect(second).not.toBe(first);
    // The second write is stored too, but `pending` leaves out whatever is still being sent.
    expect(box.pending().map((e) => e.key)).toEqual([first]);
    box.settle(second);
    expect(box.pending().map((e) => e.key)).toEqual([first]);
  });

  it("resends an entry under its own key", () => {
    const box = make();
    const key = box.begin("sales:create", sale(1), "Vente");
    box.release(key);
    // A given key that is already listed adds no entry; it only counts a new send, which hides the
    // entry until that send ends.
    expect(box.begin("sales:create", sale(1), "Vente", { key })).toBe(key);
    expect(box.pending()).toEqual([]);
    box.settle(key);
    expect(stored()).toEqual([]);
  });
});

describe("outbox lifecycle", () => {
  it("drops a refused or answered write and keeps an unanswered one across a reload", () => {
    const box = make();
    const answered = box.begin("products:adjustStock", sale(1), "Stock");
    const lost = box.begin("products:adjustStock", sale(2), "Stock");
    // Both writes are still out, so neither is shown as unanswered yet.
    expect(box.pending()).toEqual([]);
    box.settle(answered);
    box.release(lost);
    const reloaded = make();
    expect(reloaded.pending()).toEqual([
      { key: lost, channel: "products:adjustStock", args: sale(2), label: "Stock", at: now, user_id: 1 },
    ]);
  });

  it("keeps entries past 24 hours, marked old, instead of dropping them", () => {
    const box = make();
    const key = box.begin("sales:create", sale(1), "Vente");
    box.release(key);
    // The limit itself counts as old: one millisecond short of 24 hours is not, exactly 24 hours
    // is.
    now += PENDING_MAX_AGE_MS - 1;
    expect(box.isOld(box.pending()[0])).toBe(false);
    now += 1;
    const [entry] = box.pending();
    expect(entry.key).toBe(key);
    expect(box.isOld(entry)).toBe(true);
    localStorage.setItem(
      OUTBOX_KEY,
      JSON.stringify([{ key: "no-time-entry", channel: "sales:create", args: [] }]),
    );
    // The entry just stored names no user and is read back with a null one, so it shows only while
    // nobody is signed in. Its missing time reads as 0, which makes it old.
    user = null;
    expect(box.pending().map((e) => [e.key, box.isOld(e)])).toEqual([["no-time-entry", true]]);
  });

  it("shows and resends a write only to the user who made it", () => {
    const box = make();
    const key = box.begin("payroll:clockIn", [{ user_id: 1 }], "Pointage");
    box.release(key);
    user = 2;
    expect(box.pending()).toEqual([]);
    expect(box.begin("payroll:clockIn", [{ user_id: 1 }], "Pointage")).not.toBe(key);
    user = 1;
    // The equal write begun as user 2 stays in the list but is filtered out here, because it
    // belongs to user 2.
    expect(box.pending().map((e) => e.key)).toEqual([key]);
  });

  it("never writes a secret-bearing write to storage", () => {
    const box = make();
    const created = box.begin(
      "users:create",
      [{ name: "Nadia", role: "cashier", pin: "4827" }],
      "Utilisateur",
    );
    // This channel is not on the secret list; the field name `wifi_password` alone keeps the write
    // out of storage.
    const settings = box.begin("settings:update", [{ wifi_password: "secret-wifi" }], "Réglages");
    box.release(created);
    box.release(settings);
    expect(localStorage.getItem(OUTBOX_KEY)).toBeNull();
    expect(box.pending().map((e) => e.key)).toEqual([created, settings]);
    // The price of keeping secrets in memory: these unanswered writes do not survive a reload.
    expect(make().pending()).toEqual([]);
  });

  it("works in memory when storage is refused, and is empty after a reload", () => {
    // Null means no storage at all; leaving the option out would fall back to the browser's own.
    const box = make(null);
    const key = box.begin("sales:create", sale(1), "Vente");
    box.release(key);
    expect(box.pending().map((e) => e.key)).toEqual([key]);
    expect(make(null).pending()).toEqual([]);
  });

  it("keeps an unanswered write in memory when storage is full, shows it and sends it again", () => {
    const box = make();
    const earlier = box.begin("sales:create", sale(1), "Vente");
    box.release(earlier);
    // Only `setItem` fails; reads and removals still work. The failed write switches reading to
    // the memory copy, which holds the earlier entry as well as the new one.
    const full = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    try {
      const key = box.begin("sales:create", sale(2), "Vente");
      box.release(key);
      expect(box.pending().map((e) => e.key)).toEqual([earlier, key]);
      expect(box.begin("sales:create", sale(2), "Vente", { key })).toBe(key);
      box.settle(key);
      expect(box.pending().map((e) => e.key)).toEqual([earlier]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with storage that
      // refuses writes.
      full.mockRestore();
    }
    // Storage takes writes again: the memory list goes back to it.
    box.discard(earlier);
    // An emptied list removes the item instead of storing "[]", and that removal also ends the
    // memory-only state.
    expect(localStorage.getItem(OUTBOX_KEY)).toBeNull();
  });

  it("makes keys led by their time, and marks an entry too old past the station's 7 days", () => {
    const box = make();
    const key = box.begin("sales:create", sale(1), "Vente");
    box.release(key);
    expect(requestKeyTime(key)).toBe(now);
    expect(key).toMatch(/^[0-9a-z]+-[0-9a-f]{32}$/);
    const entry = () => box.pending()[0];
    // Here the limit itself is still accepted: a key exactly as old as the retention time can be
    // resent, one millisecond older cannot.
    now += REQUEST_KEY_RETENTION_MS;
    expect(box.isTooOld(entry())).toBe(false);
    now += 1;
    expect(box.isTooOld(entry())).toBe(true);
    // The clock goes back to 1 ms after the key was made, so from here only the expired mark can
    // make the entry too old.
    now -= REQUEST_KEY_RETENTION_MS;
    // The station's word outlasts a reload.
    box.markExpired(key);
    expect(make().isTooOld(make().pending()[0])).toBe(true);
  });

  it("reads an unreadable stored text as the last list written", () => {
    const box = make();
    const key = box.begin("sales:create", sale(1), "Vente");
    box.release(key);
    // Parsing fails, so `read` falls back to the list this outbox last wrote, which still holds
    // the entry.
    localStorage.setItem(OUTBOX_KEY, "{not json");
    expect(box.pending().map((e) => e.key)).toEqual([key]);
  });

  it("keeps one snapshot while the pending keys stay the same, and tells listeners of each change", () => {
    const box = make();
    let told = 0;
    const off = box.subscribe(() => told++);
    const key = box.begin("sales:create", sale(1), "Vente");
    // The entry exists but is being sent, so the pending list, and with it the snapshot, is still
    // empty.
    const empty = box.snapshot();
    expect(box.snapshot()).toBe(empty);
    box.release(key);
    const one = box.snapshot();
    expect(one).not.toBe(empty);
    // The same array must come back while the keys are unchanged, so a caller comparing by
    // identity sees no false change.
    expect(box.snapshot()).toBe(one);
    box.discard(key);
    expect(box.snapshot()).toEqual([]);
    // One call each for `begin`, `release` and `discard`; taking a snapshot tells nobody.
    expect(told).toBe(3);
    off();
    box.begin("sales:create", sale(3), "Vente");
    expect(told).toBe(3);
  });
});
