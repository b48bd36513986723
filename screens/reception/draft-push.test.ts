/*
 * Exercises the push of a phone-kept reception against an in-memory station, along with a few
 * helpers of the phone's database. A record built with defaults goes through runPush, while the
 * fake station logs each call and keeps what it received, so a case can check both the traffic and
 * the final state. Resume cases feed the server id and delivered operations of one outcome into
 * the record of the next run, because a push does not change the record it is given. Expected
 * messages are in French, so they depend on the language the translations resolve to.
 */
import { describe, expect, it } from "vitest";
import { ApiRefusal } from "../api/errors";
import { createDraftDb, isExpiredSentDraft, isLostConnection, SENT_RETENTION_MS } from "./draft-db";
import {
  afterPush,
  buildPushOps,
  humanSize,
  initialProgress,
  type PushProgress,
  type PushTransport,
  runPush,
} from "./draft-push";
import type { LocalDraftItem, LocalReceptionDraft } from "./local-draft-store";

/**
 * The cast lets the item carry only a few fields. Names such as "Art 0" are 5 characters long,
 * which the byte estimates below count on.
 */
const item = (n: number, lineToken = "L1"): LocalDraftItem =>
  ({
    line_token: lineToken,
    client_token: `a${n}`,
    name: `Art ${n}`,
    qty: 1,
    images: [],
  }) as unknown as LocalDraftItem;

/**
 * The defaults give seven operations: the header, one for both photos and five articles. The
 * article of index 4 belongs to L3 and the others to L1, so a wrong line index would show.
 */
function record(over: Partial<LocalReceptionDraft> = {}, photos = 2, items = 5): LocalReceptionDraft {
  return {
    token: "d-1-abcdefgh",
    serverId: null,
    updatedAt: 1,
    dirty: true,
    pushedOps: [],
    sentAt: null,
    payload: {
      supplier_id: 1,
      label: "Arrivage",
      note: null,
      multi_supplier: 0,
      progress: "{}",
      proof_images: Array.from({ length: photos }, (_, i) => `data:image/jpeg;base64,${i}`),
      proof_thumb: null,
      lines: ["L1", "L2", "L3"].map((k) => ({ client_token: k, label: k, qty_expected: 1 })),
      items: Array.from({ length: items }, (_, i) => item(i, i === 4 ? "L3" : "L1")),
    },
    ...over,
  };
}

/** A station that keeps drafts by client token, as the real one does, and can lose them. */
function station() {
  const drafts = new Map<number, { token: string; proofs: string[]; items: Map<string, number> }>();
  const calls: string[] = [];
  let next = 1;
  let failItem: string | null = null;
  // The second argument is the key that tells runPush the draft is gone; the message plays no part
  // in that decision.
  const gone = () => new ApiRefusal("Brouillon introuvable.", "purchasing.draftNotFound", 500);
  const t: PushTransport = {
    create: async (_h, _thumb, token) => {
      calls.push(`create ${token}`);
      // Looking for the token before writing is what makes a repeated creation harmless.
      for (const [id, d] of drafts) if (d.token === token) return id;
      drafts.set(next, { token, proofs: [], items: new Map() });
      return next++;
    },
    update: async (id, _h, proofs) => {
      calls.push(proofs ? `proofs ${id}` : `update ${id}`);
      const d = drafts.get(id);
      if (!d) throw gone();
      if (proofs) d.proofs = proofs.images;
    },
    addItem: async (input) => {
      calls.push(`item ${input.client_token}@${input.line_index}`);
      // The failure comes before anything is stored, and as a plain Error it stops the push
      // without recreating the draft.
      if (failItem === input.client_token) throw new Error("Pas de réponse");
      const d = drafts.get(input.draft_id);
      if (!d) throw new ApiRefusal("Article refusé", "purchasing.itemRefused", 500);
      // Keyed by client token, so sending an article twice leaves one entry.
      d.items.set(String(input.client_token), input.line_index);
    },
  };
  return {
    t,
    drafts,
    calls,
    failOn: (token: string | null) => {
      failItem = token;
    },
  };
}

const push = (r: LocalReceptionDraft, s: ReturnType<typeof station>, stopAfter?: string) => {
  const seen: PushProgress[] = [];
  let stop = false;
  return runPush(
    r,
    s.t,
    (p) => {
      seen.push(p);
      // A null current with a last call of the wanted kind means that operation was just
      // delivered. runPush reads the flag before its next operation, so stopping after "proofs"
      // sends no article.
      if (p.current === null && stopAfter && p.doneOps > 0 && s.calls.at(-1)?.startsWith(stopAfter))
        stop = true;
    },
    () => stop,
    { deviceTag: "phoneA" },
  ).then((o) => ({ ...o, seen }));
};

describe("the push operations", () => {
  it("gives the header, the photos, then one per article, with their byte estimates", () => {
    const r = record();
    const ops = buildPushOps(r.payload);
    expect(ops.map((o) => o.id)).toEqual([
      "draft",
      "proofs",
      "item:a0",
      "item:a1",
      "item:a2",
      "item:a3",
      "item:a4",
    ]);
    // The progress text "{}" counts 2, the fixed part 256, and each of the three lines its
    // two-letter label plus 48: 408 in all.
    expect(ops[0].bytes).toBe(2 + 256 + 3 * (2 + 48));
    expect(ops[1].bytes).toBe(2 * "data:image/jpeg;base64,0".length);
    expect(ops[2].bytes).toBe("Art 0".length + 96);
    expect(buildPushOps(record({}, 0, 1).payload).map((o) => o.id)).toEqual(["draft", "item:a0"]);
    const p = initialProgress(ops, ["draft", "proofs"]);
    // 408 for the header and 48 for two photos of 24 characters make 456 bytes already done.
    expect([p.doneOps, p.totalOps, p.doneBytes]).toEqual([2, 7, ops[0].bytes + ops[1].bytes]);
  });

  it.each([
    [1023, "1023 o"],
    [1024, "1 Ko"],
    [1_572_864, "1.5 Mo"],
  ])("reads %d bytes as %s", (n, text) => expect(humanSize(n)).toBe(text));

  it("keeps a sent record 24 hours exactly, and names lost connections", () => {
    // The comparison is strict, so a record is still kept at the very millisecond the 24 hours are
    // reached.
    expect(isExpiredSentDraft({ sentAt: 1000 }, 1000 + SENT_RETENTION_MS)).toBe(false);
    expect(isExpiredSentDraft({ sentAt: 1000 }, 1001 + SENT_RETENTION_MS)).toBe(true);
    expect(isExpiredSentDraft({ sentAt: null }, 10 ** 13)).toBe(false);
    expect(isLostConnection(new DOMException("x", "InvalidStateError"))).toBe(true);
    expect(isLostConnection(new Error("The database connection is closing."))).toBe(true);
    // A full storage must not pass for a lost connection, since a new connection would not make
    // room.
    expect(isLostConnection(new DOMException("full", "QuotaExceededError"))).toBe(false);
  });
});

describe("a push", () => {
  it("stops after the photos, then a resume sends only the articles, each to its line", async () => {
    const s = station();
    const first = await push(record(), s, "proofs");
    expect(first).toMatchObject({
      complete: false,
      serverId: 1,
      pushedOps: ["draft", "proofs"],
      error: null,
    });
    // Emptied in place, because the station keeps writing to this same array.
    s.calls.length = 0;
    const again = await push({ ...record(), serverId: 1, pushedOps: first.pushedOps }, s);
    expect(again.complete).toBe(true);
    // L3 is the third line of the header, hence index 2 for a4.
    expect(s.calls).toEqual(["item a0@0", "item a1@0", "item a2@0", "item a3@0", "item a4@2"]);
    expect(again.seen.at(-1)).toMatchObject({ doneOps: 7, totalOps: 7, current: null });
  });

  it("creates nothing twice when the creation's reply was lost: the repeat finds the draft by its token", async () => {
    const s = station();
    await s.t.create({} as never, null, "d-1-abcdefgh"); // written, but the phone never heard
    const o = await push(record(), s);
    expect([o.complete, o.serverId, s.drafts.size]).toEqual([true, 1, 1]);
  });

  it("recreates a lost draft once under a device-unique token, then sends photos and every article again", async () => {
    const s = station();
    // The station starts empty, so updating draft 9 is refused as gone and triggers the
    // recreation.
    const o = await push(record({ token: "srv-9", serverId: 9 }), s);
    expect(o).toMatchObject({ complete: true, serverId: 1, error: null });
    // The creation already carries the header, so the photos follow it directly, without another
    // header update.
    expect(s.calls.slice(0, 3)).toEqual(["update 9", "create srv-9@phoneA", "proofs 1"]);
    expect(s.drafts.get(1)?.items.size).toBe(5);
    expect(o.pushedOps).toHaveLength(7);
  });

  it("stops at a failed article, keeps what was delivered, and a second loss is not recreated", async () => {
    const s = station();
    s.failOn("a2");
    const o = await push(record(), s);
    expect(o).toMatchObject({ complete: false, serverId: 1, error: "Pas de réponse" });
    expect(o.pushedOps).toEqual(["draft", "proofs", "item:a0", "item:a1"]);
    // Draft gone after its header was delivered: the addition is refused without the draft-gone key.
    s.failOn(null);
    s.drafts.clear();
    // The header counts as delivered, so this run starts at a2 and no header update reveals the
    // loss.
    const r = await push({ ...record(), serverId: 1, pushedOps: o.pushedOps }, s);
    expect(r).toMatchObject({ complete: false, error: "Article refusé", pushedOps: o.pushedOps });
  });

  it("refuses, before sending it, an article heavier than the station takes in one request", async () => {
    const s = station();
    const r = record({}, 1, 2);
    // The article weighs 200,000 + 5 + 96 = 200,101, and the margin of 65,536 brings it to
    // 265,637, above the limit of 262,144. Divided by 1024 it reads as 195 Ko. The single photo
    // fits easily.
    r.payload.items[1] = { ...r.payload.items[1], images: ["x".repeat(200_000)] };
    const seen: PushProgress[] = [];
    const o = await runPush(
      r,
      s.t,
      (p) => seen.push(p),
      () => false,
      { deviceTag: "p", bodyLimit: 256 * 1024 },
    );
    expect(o).toMatchObject({ complete: false, pushedOps: ["draft", "proofs", "item:a0"] });
    expect(o.error).toBe(
      "Trop lourd pour un seul envoi : Art 1 (195 Ko). Retirez des photos, puis renvoyez.",
    );
    expect(s.calls.some((c) => c.startsWith("item a1"))).toBe(false);
  });

  it("refuses a record none of whose bound lines remain, sending nothing", async () => {
    const s = station();
    // None of L1 to L3 is among the bound tokens, so the push ends before any operation and hands
    // back the server id and delivered list unchanged.
    const r = record({ hydratedLineTokens: ["X1", "X2"], serverId: 4, pushedOps: ["draft"] });
    const o = await push(r, s);
    expect(o).toMatchObject({ complete: false, serverId: 4, pushedOps: ["draft"] });
    expect(o.error).toContain("ne correspond plus");
    expect(s.calls).toEqual([]);
  });

  it("writes back the outcome and binds a completed record to its station draft", () => {
    const r = record();
    // afterPush goes by the complete flag and does not recount the operations, so one id is enough
    // here.
    const done = afterPush(r, { complete: true, serverId: 3, pushedOps: ["draft"], error: null }, 50);
    expect(done).toMatchObject({
      serverId: 3,
      dirty: false,
      sentAt: 50,
      hydratedLineTokens: ["L1", "L2", "L3"],
    });
    const half = afterPush(r, { complete: false, serverId: 3, pushedOps: ["draft"], error: "x" }, 50);
    expect(half).toMatchObject({ dirty: true, sentAt: null });
    // A partial push must leave the key out, or the record would be bound to a draft it has not
    // fully reached.
    expect(half).not.toHaveProperty("hydratedLineTokens");
  });
});

describe("the device's store", () => {
  it("says the browser database is unavailable when there is none", async () => {
    // The factory stands for a browser without IndexedDB; opening is rejected, and the error is
    // not one that earns a second try.
    const store = createDraftDb(() => undefined);
    await expect(store.get("x")).rejects.toThrow("IndexedDB indisponible.");
  });
});
