/*
 * Covers how a phone's reception opens and how it is saved on the device. The opening tests are
 * plain tables: which token is used, where the content is loaded from, and when hiding the page
 * should save. The saving tests run the local saver over an in-memory store, then inspect the
 * stored row, the id each save answers and the errors reported.
 */
import { describe, expect, it } from "vitest";
import type { LocalDraftStore, LocalReceptionDraft } from "./local-draft-store";
import { createLocalSaver, openingSource, openingToken, shouldSaveOnHide } from "./local-saving";
import { LOCAL_DRAFT_ID } from "./records";

describe("a phone's opening", () => {
  it.each([
    ["a record asked for", "d-1-abc", null, "d-1-abc"],
    ["a station draft", null, 12, "srv-12"],
    ["a record asked for wins over a draft", "d-2-x", 12, "d-2-x"],
  ])("takes the token of %s", (_case, token, draftId, expected) => {
    expect(openingToken(token, draftId, 5)).toBe(expected);
  });

  it("makes a fresh device token for a new reception", () => {
    // The third argument appears in the token as given, followed by eight lowercase letters or
    // digits.
    expect(openingToken(null, null, 36)).toMatch(/^d-36-[0-9a-z]{8}$/);
  });

  const pending = { sentAt: null };
  const sent = { sentAt: 1000 };
  // A record asked for by token is loaded even if already sent. Opened through a station draft,
  // the device's copy wins only while pending; once sent, the station's content is used.
  it.each([
    ["record asked for, found", "d-1", null, pending, "record"],
    ["record asked for, gone", "d-1", null, null, "missing"],
    ["sent record asked for", "d-1", null, sent, "record"],
    ["station draft with a pending copy on the device", null, 12, pending, "record"],
    ["station draft with a sent copy", null, 12, sent, "station"],
    ["station draft without a copy", null, 12, null, "station"],
    ["new reception", null, null, null, "new"],
  ] as const)("loads a %s from the right place", (_case, token, draftId, record, expected) => {
    expect(openingSource(token, draftId, record)).toBe(expected);
  });

  // All three conditions are needed: the page hidden, a supplier chosen and at least one labelled
  // line. Each false row breaks just one of them.
  it.each([
    [true, 3, 1, true],
    [false, 3, 1, false],
    [true, null, 1, false],
    [true, 3, 0, false],
  ])("saves on hide (hidden %s, supplier %s, lines %s): %s", (hidden, supplierId, labelledLines, ok) => {
    expect(shouldSaveOnHide({ hidden, supplierId, labelledLines })).toBe(ok);
  });
});

/**
 * Passing an error makes each put reject with it. Rows are cloned on writing, so later changes to
 * the saver's own objects cannot alter what a test reads back.
 */
function memoryStore(fail?: Error): LocalDraftStore & { rows: Map<string, LocalReceptionDraft> } {
  const rows = new Map<string, LocalReceptionDraft>();
  return {
    rows,
    get: async (token) => rows.get(token) ?? null,
    put: async (record) => {
      if (fail) throw fail;
      rows.set(record.token, structuredClone(record));
    },
  };
}

const header = {
  supplier_id: 3,
  label: "Arrivage",
  note: null,
  progress: "{}",
  multi_supplier: 0 as const,
  lines: [{ client_token: "k1", version: null, label: "Savon", qty_expected: 2, unit_price_expected: 50 }],
};

/**
 * The token and the clock are fixed, so a saver's writes all land on the row "d-1-abc" with the
 * time 1000.
 */
function saverOn(store: LocalDraftStore, errors: unknown[] = []) {
  return createLocalSaver({
    header: () => header,
    proofImages: () => ["data:image/jpeg;base64,AAA"],
    proofThumb: async (proofs) => (proofs[0] ? "data:image/jpeg;base64,T" : null),
    items: () => [],
    token: () => "d-1-abc",
    store,
    now: () => 1000,
    onSaved: () => undefined,
    onError: (e) => errors.push(e),
  });
}

describe("saving on the device", () => {
  it("writes the record whole, pending, and answers the device's id until a station draft is known", async () => {
    const store = memoryStore();
    const saver = saverOn(store);
    expect(await saver.save(true)).toBe(LOCAL_DRAFT_ID);
    const row = store.rows.get("d-1-abc");
    expect(row).toMatchObject({ serverId: null, sentAt: null, pushedOps: [], dirty: true, updatedAt: 1000 });
    expect(row?.payload.proof_images).toHaveLength(1);
    expect(row?.payload.proof_thumb).toBe("data:image/jpeg;base64,T");
    // No station draft is known yet, so the row must not claim any line as bound to one.
    expect(row?.hydratedLineTokens).toBeUndefined();
  });

  it("after a push for a validation, names the station draft until the next save", async () => {
    const store = memoryStore();
    const saver = saverOn(store);
    await saver.save(true);
    // Stands for a finished push to station draft 41 with this one photo. From here holdsProofs
    // compares against that list, so an empty list does not match.
    saver.pushed(41, ["data:image/jpeg;base64,AAA"]);
    expect(saver.pushedForCommit).toBe(true);
    expect(saver.holdsProofs(["data:image/jpeg;base64,AAA"])).toBe(true);
    expect(saver.holdsProofs([])).toBe(false);
    // The save answers the station's id instead of the device's, and ends the pushed state. Its
    // row now has a station id, so the header's line token "k1" is recorded with it.
    expect(await saver.save(true)).toBe(41);
    expect(saver.pushedForCommit).toBe(false);
    expect(store.rows.get("d-1-abc")).toMatchObject({ serverId: 41, hydratedLineTokens: ["k1"] });
  });

  it("a failed write answers null and reports the error", async () => {
    const errors: unknown[] = [];
    // The message "full" does not mention a quota; only the name does. The save resolves to null
    // instead of rejecting, and onError receives this same object.
    const quota = Object.assign(new Error("full"), { name: "QuotaExceededError" });
    expect(await saverOn(memoryStore(quota), errors).save(true)).toBeNull();
    expect(errors).toEqual([quota]);
  });

  it("quick saves run one after the other, the last one written last", async () => {
    const store = memoryStore();
    const order: number[] = [];
    let n = 0;
    const saver = createLocalSaver({
      // Each reading of the header raises the number, so the progress written shows which save
      // produced it. Reading it twice in one save would break the expected 1, 2, 3.
      header: () => ({ ...header, progress: String(++n) }),
      proofImages: () => [],
      proofThumb: async () => null,
      items: () => [],
      token: () => "t",
      store: {
        get: store.get,
        put: async (r) => {
          // Noted before the write itself, so the list shows the order in which writes start.
          order.push(Number(r.payload.progress));
          await store.put(r);
        },
      },
      now: () => 1,
      onSaved: () => undefined,
      onError: () => undefined,
    });
    // All three start without waiting for each other. The saver has to queue them, since an
    // overtaking write could leave older progress in the row.
    await Promise.all([saver.save(true), saver.save(true), saver.save(true)]);
    expect(order).toEqual([1, 2, 3]);
    expect(store.rows.get("t")?.payload.progress).toBe("3");
  });
});
