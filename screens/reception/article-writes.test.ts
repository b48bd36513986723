/*
 * Checks how article writes and station versions interleave, using a fake station whose replies to
 * additions and updates are settled by hand. Each test starts writes through the writer, merges
 * versions or edits the screen while those are unanswered, then looks at what was sent, queued,
 * shown and still tracked. Writer and merge share one mutable state: the articles, the write book
 * and the queue. The order of statements within a test is the race being tested, so moving an
 * await or a merge changes the case. The last group records calls in one list instead, to check
 * their order when a line is removed.
 */
import { describe, expect, it } from "vitest";
import type { DraftItemInput, DraftItemPatch, DraftItemWrite } from "../../shared/contract/po";
import { ApiRefusal, NoAnswerError } from "../api";
import {
  createArticleWriter,
  emptyWriteBook,
  mergeStationItems,
  type WriteBook,
  type WriterDeps,
} from "./article-writes";
import type { Assignments, CaptureLine, ReceptionAssignment, StationItem } from "./records";

/**
 * Hands out the promise's own resolve and reject, so a test decides when, and whether, the station
 * answers.
 */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; the exclamation mark tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * L2 has no label, so it takes no station number: index 0 is L1, index 1 is L3, and a higher index
 * matches no line.
 */
const lines: CaptureLine[] = [
  { key: "L1", label: "Savon", qty_expected: 2, unit_price_expected: 50, supplier_id: null },
  { key: "L2", label: "", qty_expected: 1, unit_price_expected: 0, supplier_id: null },
  { key: "L3", label: "Shampoing", qty_expected: 1, unit_price_expected: 0, supplier_id: null },
];

/**
 * An article as the screen holds it before any answer: no server id, and a key derived from the
 * token, so that a test can see whether a merge kept the screen's key.
 */
function article(token: string, patch: Partial<ReceptionAssignment> = {}): ReceptionAssignment {
  return {
    key: `key-${token}`,
    serverId: null,
    clientToken: token,
    product_id: 7,
    isNew: false,
    name: "Savon",
    barcode: "123",
    qty: 1,
    unit_price: 50,
    sale_price: 80,
    category_id: null,
    boutique_id: null,
    brand_id: null,
    audience: "mixte",
    image_path: null,
    images: [],
    photoPending: false,
    variant_group: null,
    variant_attributes: null,
    stockTarget: null,
    productEdited: false,
    extraBarcodes: [],
    bulk: null,
    loose: null,
    detail_price: null,
    expiry: null,
    ...patch,
  };
}

/**
 * The station's view of the same article. The line index counts labelled lines, and the defaults
 * match those of the screen's article, so a patch is what makes the two differ.
 */
function stationItem(
  token: string,
  id: number,
  lineIndex: number,
  patch: Partial<StationItem> = {},
): StationItem {
  return {
    id,
    draft_id: 9,
    line_index: lineIndex,
    client_token: token,
    product_id: 7,
    name: "Savon",
    barcode: "123",
    is_new: false,
    qty: 1,
    unit_price: 50,
    sale_price: 80,
    category_id: null,
    audience: "mixte",
    boutique_id: null,
    brand_id: null,
    variant_group: null,
    variant_attributes: null,
    extra_barcodes: [],
    supplier_id: null,
    stock_target: null,
    product_edited: 0,
    bulk: null,
    expiry: null,
    detail_price: null,
    has_photo: false,
    loose: null,
    ...patch,
  };
}

/**
 * Builds a writer over a state that stands for the screen, the book and the queue. The
 * dependencies read that state at each call, which lets the writer see a book that a merge
 * replaced while a reply was out.
 */
function harness(initial: Assignments = {}) {
  const state = { assignments: initial, book: emptyWriteBook() as WriteBook, queued: [] as DraftItemInput[] };
  // Each sent addition is kept with its reply: the input shows what went out, and settling the
  // reply resumes the writer.
  const adds: { input: DraftItemInput; reply: ReturnType<typeof deferred<DraftItemWrite>> }[] = [];
  const updates: { input: DraftItemPatch; reply: ReturnType<typeof deferred<unknown>> }[] = [];
  const removes: number[] = [];
  const errors: unknown[] = [];
  const deps: WriterDeps = {
    draftId: () => 9,
    lines: () => lines,
    assignments: () => state.assignments,
    setAssignments: (f) => {
      state.assignments = f(state.assignments);
    },
    // Gives the book held at this moment. A book captured once would miss the copies that merges
    // put in its place.
    book: () => state.book,
    add: (input) => {
      const reply = deferred<DraftItemWrite>();
      adds.push({ input, reply });
      return reply.promise;
    },
    update: (input) => {
      const reply = deferred<unknown>();
      updates.push({ input, reply });
      return reply.promise;
    },
    // Removals are answered at once here; a test that needs one left unanswered supplies its own
    // function.
    remove: async (id) => {
      removes.push(id);
    },
    reindex: async () => undefined,
    // As the real queue: one waiting addition per article.
    queue: (_d, input) => {
      state.queued = [...state.queued.filter((i) => i.client_token !== input.client_token), input];
      return state.queued.length;
    },
    waiting: (_d, token) => state.queued.find((i) => i.client_token === token) ?? null,
    unqueue: (_d, token) => {
      // The answer tells whether something was dropped. The writer relies on it: a removal that
      // took an entry out of the queue is also remembered as deferred, in case that entry had
      // already left.
      const before = state.queued.length;
      state.queued = state.queued.filter((i) => i.client_token !== token);
      return state.queued.length < before;
    },
    renumberQueued: (_d, lineOf) => {
      // An article absent from the map keeps the line number it was queued with.
      state.queued = state.queued.map((i) => ({
        ...i,
        line_index: lineOf.get(i.client_token ?? "") ?? i.line_index,
      }));
    },
    onQueued: () => undefined,
    onError: (e) => errors.push(e),
  };
  const writer = createArticleWriter(deps);
  // Takes in a version as the screen would, replacing articles and book together. It passes no set
  // of queued tokens, so an article held by the queue alone is not kept, and owed removals are
  // returned without being sent.
  const merge = (items: StationItem[]) => {
    const r = mergeStationItems(lines, items, state.assignments, state.book);
    state.assignments = r.assignments;
    state.book = r.book;
    return r.owed;
  };
  // Edits the screen before the write goes out. The order matters, because a queued or deferred
  // change is rebuilt from the screen's articles rather than from the arguments of the call.
  const change = (token: string, patch: Partial<ReceptionAssignment>) => {
    state.assignments = Object.fromEntries(
      Object.entries(state.assignments).map(([k, l]) => [
        k,
        l.map((a) => (a.clientToken === token ? { ...a, ...patch } : a)),
      ]),
    );
    // Looks on L1 alone, so the token must belong to an article of that line.
    return state.assignments.L1.find((a) => a.clientToken === token) as ReceptionAssignment;
  };
  // A timer fires after the pending promise callbacks have run, so a writer resumed by a reply has
  // reached its next request by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  // The screen asks for the removal, then drops the article as its list does.
  const removeShown = async (a: ReceptionAssignment) => {
    await writer.persistRemove(a);
    state.assignments = { L1: [] };
  };
  return { state, adds, updates, removes, errors, writer, deps, merge, change, flush, removeShown };
}

/** One article on the first line, its addition sent and not yet answered. */
function addingOne() {
  // The addition's promise is returned inside an object, unawaited. The writer runs up to its
  // request without pausing, so the first entry of the sent additions exists as soon as this
  // returns.
  const a = article("t1");
  const h = harness({ L1: [a] });
  return { a, h, adding: h.writer.persistAdd("L1", a) };
}

/** A version still holding the removed article leaves it off; the next without it ends the removal's wait. */
function expectRemovalSettles(h: ReturnType<typeof harness>) {
  // The token is still among the pending removals, so the item is skipped and the line stays as an
  // empty list.
  h.merge([stationItem("t1", 31, 0)]);
  expect(h.state.assignments.L1).toEqual([]);
  h.merge([]);
  expect(h.state.book.pendingDelete.size).toBe(0);
}

/**
 * The id is the one field the writer reads from an addition's answer, hence the cast.
 */
const written = (id: number) => ({ id }) as DraftItemWrite;

describe("article writes racing the station's answers", () => {
  it("sends a change made before the addition's reply as one update once the id is known", async () => {
    const { h, adding } = addingOne();
    expect(h.adds[0].input).toMatchObject({ draft_id: 9, line_index: 0, client_token: "t1", qty: 1 });
    const changed = h.change("t1", { qty: 4 });
    // With no id yet and the addition still out, the change is noted as deferred and the call ends
    // without a request.
    await h.writer.persistUpdate(changed, { qty: 4 });
    expect(h.updates).toHaveLength(0);
    h.adds[0].reply.resolve(written(31));
    // The addition's promise cannot be awaited here: it now waits for the follow-up update, which
    // is answered further down.
    await h.flush();
    expect(h.updates).toHaveLength(1);
    expect(h.updates[0].input).toMatchObject({ id: 31, qty: 4 });
    h.updates[0].reply.resolve(null);
    await adding;
    expect(h.state.assignments.L1[0].serverId).toBe(31);
  });

  it("removes an article removed before the addition's reply, and a later version does not bring it back", async () => {
    const { a, h, adding } = addingOne();
    // The article has no id, so nothing is sent yet: the token is marked as deferred, and the
    // addition's answer triggers the removal.
    await h.removeShown(a);
    h.adds[0].reply.resolve(written(31));
    await adding;
    expect(h.removes).toEqual([31]);
    expectRemovalSettles(h);
  });

  it("removes an article removed before the addition's reply though versions merged in between", async () => {
    const { a, h, adding } = addingOne();
    // A version older than the addition, then the removal, then one holding the addition but not yet
    // the removal: the article stays removed, and its removal is sent once the addition is answered.
    h.merge([]);
    // The two merges that follow replace the book, so the mark left here reaches the addition's
    // last step only because the copies carry it and that step reads the current book.
    await h.removeShown(a);
    h.merge([]);
    h.merge([stationItem("t1", 31, 0)]);
    expect(h.state.assignments.L1).toEqual([]);
    h.adds[0].reply.resolve(written(31));
    await adding;
    expect(h.removes).toEqual([31]);
    expectRemovalSettles(h);
  });

  it("keeps a removed article hidden until the station answers its removal, whatever version comes first", async () => {
    const a = article("t1", { serverId: 31 });
    const h = harness({ L1: [a] });
    const reply = deferred<void>();
    const removes: number[] = [];
    // A second writer over the same state, whose removal stays unanswered until the test settles
    // it.
    const writer = createArticleWriter({
      ...h.deps,
      remove: (id) => {
        removes.push(id);
        return reply.promise;
      },
    });
    // Left unawaited so that versions can arrive while the removal is out; its request has already
    // been made when the call returns.
    const removing = writer.persistRemove(a);
    h.state.assignments = { L1: [] };
    // A version without the item, read before the removal was even sent (a write of another), then an
    // older one still holding it: the removal is not undone.
    h.merge([]);
    h.merge([stationItem("t1", 31, 0)]);
    expect(h.state.assignments.L1).toEqual([]);
    reply.resolve();
    await removing;
    expect(removes).toEqual([31]);
    // The same empty version that ended nothing before the answer now ends the hiding, because the
    // removal is no longer marked unanswered.
    h.merge([]);
    expect(h.state.book.pendingDelete.size).toBe(0);
  });

  it("ends an update's wait in the book the screen holds, though versions merged in between", async () => {
    const a = article("t1", { serverId: 31 });
    const h = harness({ L1: [a] });
    const changed = h.change("t1", { qty: 5 });
    const updating = h.writer.persistUpdate(changed, { qty: 5 });
    // This merge swaps in a copy of the book that still lists the update. The update must clear
    // its token from that copy; otherwise the quantity 7 below would be ignored in favour of the
    // screen's 5.
    h.merge([stationItem("t1", 31, 0, { qty: 1 })]);
    h.updates[0].reply.resolve(null);
    await updating;
    expect(h.state.book.pendingUpdate.size).toBe(0);
    h.merge([stationItem("t1", 31, 0, { qty: 7 })]);
    expect(h.state.assignments.L1[0].qty).toBe(7);
  });

  it("keeps an article whose addition is in flight when a version without it arrives; one holding it ends the wait", async () => {
    const a = article("t1");
    const h = harness({ L1: [a] });
    void h.writer.persistAdd("L1", a);
    h.merge([stationItem("t0", 30, 0)]);
    // The station's items come first in a line, and additions still in flight follow them,
    // whatever their order on the screen.
    expect(h.state.assignments.L1.map((x) => x.clientToken)).toEqual(["t0", "t1"]);
    h.merge([stationItem("t0", 30, 0), stationItem("t1", 31, 0, { qty: 2 })]);
    // The article takes its id from the station but keeps the screen's key. The key of t0 was made
    // during the merge, so only its type can be checked.
    expect(h.state.assignments.L1.map((x) => [x.clientToken, x.serverId, x.key])).toEqual([
      ["t0", 30, expect.any(String)],
      ["t1", 31, "key-t1"],
    ]);
    expect(h.state.book.pendingAdd.has("t1")).toBe(false);
  });

  it("keeps the screen's newer values when a version arrives during an update", async () => {
    const a = article("t1", { serverId: 31 });
    const h = harness({ L1: [a] });
    const changed = h.change("t1", { qty: 5 });
    const updating = h.writer.persistUpdate(changed, { qty: 5 });
    h.merge([stationItem("t1", 31, 0, { qty: 1 })]);
    // The version says 1 and the screen says 5: while the update is pending, the screen's article
    // is kept whole and only its id is taken from the item.
    expect(h.state.assignments.L1[0].qty).toBe(5);
    h.updates[0].reply.resolve(null);
    await updating;
    h.merge([stationItem("t1", 31, 0, { qty: 5 })]);
    expect(h.state.assignments.L1[0].qty).toBe(5);
  });

  it("leaves photographs the screen has not fetched out of an update, and sends a gallery the change sets", async () => {
    // The article's empty gallery means not fetched rather than no photographs, so sending it
    // would misstate what the article has.
    const a = article("t1", { serverId: 31, photoPending: true });
    const h = harness({ L1: [a] });
    void h.writer.persistUpdate({ ...a, qty: 2 }, { qty: 2 });
    expect(h.updates[0].input).not.toHaveProperty("image_path");
    expect(h.updates[0].input).not.toHaveProperty("images");
    // Once the change itself names the photograph fields, its values go out even though the
    // article is still marked as pending.
    void h.writer.persistUpdate(a, {
      images: ["data:image/png;base64,AA"],
      image_path: "data:image/png;base64,AA",
    });
    expect(h.updates[1].input).toMatchObject({ images: ["data:image/png;base64,AA"] });
  });

  it("queues a refused addition and keeps the article on the screen without an id", async () => {
    const { h, adding } = addingOne();
    h.adds[0].reply.reject(new Error("offline"));
    await adding;
    // The very input that was sent is queued, as no change was deferred meanwhile. Any failure of
    // an addition leads here; the kind of error is not examined.
    expect(h.state.queued).toEqual([h.adds[0].input]);
    expect(h.state.assignments.L1[0].serverId).toBeNull();
    expect(h.state.book.pendingAdd.size).toBe(0);
    // Until the queue delivers it, the next version drops it.
    h.merge([]);
    expect(h.state.assignments.L1).toEqual([]);
  });

  it("keeps an article whose addition waits in the queue through later versions", async () => {
    const { h, adding } = addingOne();
    h.adds[0].reply.reject(new NoAnswerError("offline"));
    await adding;
    // Calls the merge directly to pass the queued tokens, which is what keeps an article with no
    // id and no addition in flight.
    const r = mergeStationItems(lines, [], h.state.assignments, h.state.book, new Set(["t1"]));
    expect(r.assignments.L1.map((x) => x.clientToken)).toEqual(["t1"]);
  });

  it("queues an unanswered update as the article's whole state, and shows a refused one", async () => {
    const a = article("t1", { serverId: 31 });
    const h = harness({ L1: [a] });
    const changed = h.change("t1", { qty: 6 });
    const first = h.writer.persistUpdate(changed, { qty: 6 });
    h.updates[0].reply.reject(new NoAnswerError("offline"));
    await first;
    // The entry is a full addition under the same token, not a patch, built from the article as
    // the screen shows it.
    expect(h.state.queued).toEqual([expect.objectContaining({ client_token: "t1", qty: 6, line_index: 0 })]);
    // The queued state survives a version that still has the old quantity.
    const r = mergeStationItems(
      lines,
      [stationItem("t1", 31, 0)],
      h.state.assignments,
      h.state.book,
      new Set(["t1"]),
    );
    expect(r.assignments.L1[0].qty).toBe(6);
    // Sending this update first takes the waiting state out of the queue. The refusal then puts
    // that older state back and reports the error, hence one error and still one entry.
    const second = h.writer.persistUpdate(changed, { qty: 6 });
    h.updates[1].reply.reject(new ApiRefusal("Refusé", "purchasing.draftCommitted"));
    await second;
    expect(h.errors).toHaveLength(1);
    expect(h.state.queued).toHaveLength(1);
  });

  it("drops the state waiting from an unanswered update once a later update goes, so that a flush cannot undo it", async () => {
    const a = article("t1", { serverId: 31 });
    const h = harness({ L1: [a] });
    const first = h.writer.persistUpdate(h.change("t1", { qty: 6 }), { qty: 6 });
    h.updates[0].reply.reject(new NoAnswerError("offline"));
    await first;
    expect(h.state.queued).toEqual([expect.objectContaining({ qty: 6 })]);
    const second = h.writer.persistUpdate(h.change("t1", { qty: 7 }), { qty: 7 });
    // Checked before the reply: the older state, quantity 6, leaves the queue as the newer update
    // is sent, not once it succeeds.
    expect(h.state.queued).toEqual([]);
    h.updates[1].reply.resolve(null);
    await second;
    expect(h.updates[1].input).toMatchObject({ id: 31, qty: 7 });
    expect(h.state.queued).toEqual([]);
    // Unanswered in its turn, the latest state waits again.
    const third = h.writer.persistUpdate(h.change("t1", { qty: 8 }), { qty: 8 });
    h.updates[2].reply.reject(new NoAnswerError("offline"));
    await third;
    expect(h.state.queued).toEqual([expect.objectContaining({ qty: 8 })]);
  });

  it("sends nothing for an unlabelled line, and numbers lines among the labelled ones", async () => {
    const h = harness();
    void h.writer.persistAdd("L2", article("t2"));
    void h.writer.persistAdd("L3", article("t3"));
    // L2 has no number and is skipped without a request; L3 is third on the screen but second
    // among labelled lines, so its index is 1.
    expect(h.adds.map((x) => x.input.line_index)).toEqual([1]);
  });

  it("drops station items whose line index has no labelled line", () => {
    const h = harness();
    h.merge([stationItem("t1", 31, 5)]);
    expect(Object.values(h.state.assignments).flat()).toEqual([]);
  });
});

describe("removing an article whose write waits in the queue", () => {
  // Leaves an article on the screen with no id and no request in flight, its addition held by the
  // queue alone.
  async function queuedAddition() {
    const { a, h, adding } = addingOne();
    h.adds[0].reply.reject(new NoAnswerError("offline"));
    await adding;
    expect(h.state.queued).toHaveLength(1);
    return { h, a };
  }

  it("sends a change of the waiting article with it, never the state it was queued with", async () => {
    const { h } = await queuedAddition();
    await h.writer.persistUpdate(h.change("t1", { qty: 4 }), { qty: 4 });
    expect(h.state.queued).toEqual([expect.objectContaining({ client_token: "t1", qty: 4, line_index: 0 })]);
    expect(h.updates).toEqual([]);
    // Nothing may stay deferred here: with no addition in flight, no answer would come to send it.
    expect(h.state.book.deferredUpdate.size).toBe(0);
  });

  it("queues the change made while the addition was out, when that addition fails", async () => {
    const { h, adding } = addingOne();
    await h.writer.persistUpdate(h.change("t1", { qty: 5 }), { qty: 5 });
    h.adds[0].reply.reject(new NoAnswerError("offline"));
    await adding;
    // The quantity is 5, the screen's latest, and not the 1 of the addition that failed.
    expect(h.state.queued).toEqual([expect.objectContaining({ client_token: "t1", qty: 5, line_index: 0 })]);
    expect(h.state.book.deferredUpdate.size).toBe(0);
  });

  it("drops the waiting addition and sends nothing for it", async () => {
    const { h, a } = await queuedAddition();
    await h.removeShown(a);
    expect(h.state.queued).toEqual([]);
    expect(h.adds).toHaveLength(1);
    expect(h.removes).toEqual([]);
    // No request was under way, so the removal counts as having nothing to wait for, and a single
    // version without the item ends the hiding.
    expect(h.merge([])).toEqual([]);
    expect(h.state.assignments.L1).toEqual([]);
    expect(h.state.book.pendingDelete.size).toBe(0);
  });

  it("removes it at the station should a version show it there after all (a flush under way, a lost answer)", async () => {
    const { h, a } = await queuedAddition();
    await h.removeShown(a);
    h.merge([]);
    // The previous merge ended the hiding, but the deferred mark outlives it. That mark makes the
    // merge hide the item again and report its id as owed.
    const owed = h.merge([stationItem("t1", 31, 0)]);
    expect(owed).toEqual([{ token: "t1", id: 31 }]);
    expect(h.state.assignments.L1).toEqual([]);
    // Until its removal is answered, the next versions neither show it nor owe it again.
    expect(h.merge([stationItem("t1", 31, 0)])).toEqual([]);
    await h.writer.sendOwedRemoval(owed[0]);
    expect(h.removes).toEqual([31]);
    h.merge([]);
    expect(h.state.assignments.L1).toEqual([]);
  });

  it("drops a changed article's waiting state and sends its removal", async () => {
    const a = article("t1", { serverId: 31 });
    const h = harness({ L1: [a] });
    const changed = h.change("t1", { qty: 6 });
    const updating = h.writer.persistUpdate(changed, { qty: 6 });
    h.updates[0].reply.reject(new NoAnswerError("offline"));
    await updating;
    expect(h.state.queued).toHaveLength(1);
    // The article has an id, so its removal is sent at once. Because an entry was also taken from
    // the queue, the token stays deferred, which the last merge of this test depends on.
    await h.removeShown(changed);
    expect(h.state.queued).toEqual([]);
    expect(h.removes).toEqual([31]);
    // A flush already sending the waiting state brings it back: the version that shows it owes its removal.
    h.merge([]);
    expect(h.merge([stationItem("t1", 31, 0)])).toEqual([{ token: "t1", id: 31 }]);
    expect(h.state.assignments.L1).toEqual([]);
  });

  it("removes an article removed while the update that followed its addition was on its way", async () => {
    const { a, h, adding } = addingOne();
    await h.writer.persistUpdate(h.change("t1", { qty: 3 }), { qty: 3 });
    h.adds[0].reply.resolve(written(31));
    await h.flush();
    expect(h.updates).toHaveLength(1);
    // The screen still held the article without its id when it was removed.
    await h.removeShown(a);
    // The addition counts as in flight until its follow-up update settles, so the removal goes out
    // after this reply and cannot overtake the update.
    h.updates[0].reply.resolve(null);
    await adding;
    expect(h.removes).toEqual([31]);
    expectRemovalSettles(h);
  });

  it("queues nothing for an addition that fails after its article was removed", async () => {
    const { a, h, adding } = addingOne();
    await h.removeShown(a);
    h.adds[0].reply.reject(new NoAnswerError("offline"));
    await adding;
    expect(h.state.queued).toEqual([]);
    expect(h.removes).toEqual([]);
    // The failed addition left no request of ours to bring the id, so a version that shows the
    // item after all supplies it.
    expect(h.merge([stationItem("t1", 31, 0)])).toEqual([{ token: "t1", id: 31 }]);
  });
});

describe("removing a line", () => {
  it("renumbers the later lines' items, then removes the line's own at the station", async () => {
    const three: CaptureLine[] = [
      { key: "A", label: "a", qty_expected: 1, unit_price_expected: 0, supplier_id: null },
      { key: "B", label: "b", qty_expected: 1, unit_price_expected: 0, supplier_id: null },
      { key: "C", label: "c", qty_expected: 1, unit_price_expected: 0, supplier_id: null },
    ];
    // The removed line B holds both cases: tb is known to the station, while tb2 has no id and can
    // at most be waiting in the queue.
    let all: Assignments = {
      A: [article("ta", { serverId: 1 })],
      B: [article("tb", { serverId: 2 }), article("tb2")],
      C: [article("tc", { serverId: 3 })],
    };
    // One list for all the calls, so that the comparison below checks their order as well as their
    // content.
    const calls: unknown[] = [];
    const writer = createArticleWriter({
      draftId: () => 9,
      lines: () => three,
      assignments: () => all,
      setAssignments: (f) => {
        all = f(all);
      },
      book: emptyWriteBook,
      add: async () => written(0),
      update: async () => null,
      remove: async (id) => calls.push(["remove", id]),
      reindex: async (input) => calls.push(["reindex", input]),
      queue: () => 0,
      waiting: () => null,
      unqueue: (_d, token) => {
        calls.push(["unqueue", token]);
        // Nothing was waiting for the token, so no deferred removal is recorded.
        return false;
      },
      renumberQueued: (_d, lineOf) => calls.push(["renumber", [...lineOf]]),
      onQueued: () => undefined,
      onError: (e) => calls.push(["error", e]),
    });
    await writer.reindexPersistedItems("B");
    // Line C moves from index 2 to 1 and A stays at 0. Queue and station are renumbered before B's
    // own articles go; tb is then removed by its id, while tb2 is looked up in the queue and sends
    // nothing.
    expect(calls).toEqual([
      [
        "renumber",
        [
          ["ta", 0],
          ["tc", 1],
        ],
      ],
      [
        "reindex",
        {
          draft_id: 9,
          items: [
            { client_token: "ta", line_index: 0 },
            { client_token: "tc", line_index: 1 },
          ],
        },
      ],
      ["unqueue", "tb"],
      ["remove", 2],
      ["unqueue", "tb2"],
    ]);
    // The line leaves the screen after the station's calls have succeeded; had one failed, the
    // error would be reported and B would still be listed.
    expect(Object.keys(all)).toEqual(["A", "C"]);
  });
});
