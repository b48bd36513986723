/*
 * Checks the board's plain rules without a page or a station: row keys, the facts of a remote
 * side, the selection, the adoption in batches and the merge text. Small builders make the rows,
 * and selections are built through `togglePick` itself, so the batch tests depend on its keys and
 * insertion order. Sending is replaced by functions written in each test, which count the calls
 * and choose the answers. The expected batch sizes hold only while the default maximum is 500.
 */
import { describe, expect, it } from "vitest";
import type { AdoptManyInput, BoardItem, LocalFiche, MergeResult } from "../../shared/group-board";
import type { GroupSearchItem } from "../../shared/group-catalog-match";
import {
  adoptBatches,
  adoptInBatches,
  allPicked,
  codesShown,
  failedList,
  itemKey,
  mergedText,
  pickAll,
  remoteSide,
  togglePick,
  unsentPicks,
} from "./board-rules";

/**
 * The uid doubles as the name, and the store is 2 unless told otherwise, so `remote("a")` gets the
 * key "2-product-a". The cast lets the item leave out fields these rules do not read.
 */
const remote = (uid: string, store_code = 2): GroupSearchItem =>
  ({
    store_code,
    store_name: "Oran",
    kind: "product",
    product: { uid, name: uid, barcodes: [`c-${uid}`], sale_price: 100 },
    model: null,
    variants: [],
  }) as unknown as GroupSearchItem;
const local = { kind: "model", id: 7, name: "Robe" } as LocalFiche;
/**
 * Without a second argument the row has a remote side only; passing null first makes a row that
 * cannot be picked.
 */
const row = (r: GroupSearchItem | null, l: LocalFiche | null = null): BoardItem => ({
  remote: r,
  local: l,
  signal: null,
  blocked: null,
  diffs: null,
});

describe("the board's rows", () => {
  it.each([
    [row(remote("u-1")), "2-product-u-1"],
    [row(remote("u-1"), local), "2-product-u-1"],
    [row(null, local), "here-model-7"],
  ])("a row's key: %#", (r, key) => expect(itemKey(r)).toBe(key));

  // The shared code is empty and variant "b" has no codes, so "111" alone remains. The prices 2500
  // and 2800 give the lowest and highest.
  it("lists a model's shared code then its variants' codes, empty ones dropped", () => {
    const m = {
      ...remote("m"),
      kind: "model",
      product: null,
      model: { uid: "m", name: "Robe", shared_barcode: "" },
      variants: [
        { uid: "a", sale_price: 2500, barcodes: ["111"], attributes: { Taille: "S" } },
        { uid: "b", sale_price: 2800, barcodes: [], attributes: { Taille: "M" } },
      ],
      stock: null,
    } as unknown as GroupSearchItem;
    expect(remoteSide(m)).toEqual({
      lowest: 2500,
      highest: 2800,
      stock: null,
      variants: ["S", "M"],
      codes: ["111"],
    });
  });

  // Four codes fit exactly and get no ellipsis; the fifth is replaced by it.
  it.each([
    [["1", "2", "3", "4"], "1 · 2 · 3 · 4"],
    [["1", "2", "3", "4", "5"], "1 · 2 · 3 · 4 · …"],
  ])("shows at most four codes: %j", (codes, text) => expect(codesShown(codes)).toBe(text));
});

describe("the selection", () => {
  // The third row has no remote side, so at most two of the three can be picked.
  const rows = [row(remote("a")), row(remote("b")), row(null, local)];
  it("picks and unpicks a row, never one without a remote side", () => {
    let picked = togglePick(new Map(), rows[0]);
    expect([...picked.keys()]).toEqual(["2-product-a"]);
    // The local row leaves the selection as it was, at size 1; toggling the first row again then
    // empties it.
    picked = togglePick(picked, rows[2]);
    expect(picked.size).toBe(1);
    expect(togglePick(picked, rows[0]).size).toBe(0);
  });

  it("select-all picks exactly the loaded rows, then empties", () => {
    // A pick that is not among the loaded rows: select-all starts from an empty map, so this one
    // is dropped and not carried along.
    const kept = togglePick(new Map(), row(remote("elsewhere")));
    const all = pickAll(kept, rows);
    expect([...all.keys()]).toEqual(["2-product-a", "2-product-b"]);
    expect(allPicked(all, rows)).toBe(true);
    expect(pickAll(all, rows).size).toBe(0);
    // With no pickable row the answer must be false, although `every` on an empty list gives true;
    // the explicit length test in `allPicked` ensures it.
    expect(allPicked(new Map(), [row(null, local)])).toBe(false);
  });
});

describe("adopting a selection", () => {
  // A map keeps insertion order, so the batches follow u-0, u-1 and so on, which the tests below
  // count on.
  const picked = (n: number) => {
    let m = new Map();
    for (let i = 0; i < n; i++) m = togglePick(m, row(remote(`u-${i}`)));
    return m;
  };
  // 1201 picks are sliced from 0, 500 and 1000, giving 500, 500 and 201. No picks give no batch at
  // all, not an empty one.
  it.each([
    [0, []],
    [3, [3]],
    [500, [500]],
    [1201, [500, 500, 201]],
  ])("%i picked go in calls of %j", (n, sizes) => {
    const batches = adoptBatches(picked(n));
    expect(batches.map((b) => b.length)).toEqual(sizes);
    if (n > 0) expect(batches[0][0]).toEqual({ store_code: 2, kind: "product", uid: "u-0" });
  });

  it("sums the answers of every call, in order", async () => {
    const sent: number[] = [];
    const sum = await adoptInBatches(adoptBatches(picked(1001)), async (b: AdoptManyInput[]) => {
      sent.push(b.length);
      // Each call reports one item less than it was sent: 499 + 499 + 0 makes 998. The failure
      // carries the first uid of its batch, so the joined text also proves the order of the calls.
      return { adopted: b.length - 1, failed: [{ name: b[0].uid, message: "Refusé" }] };
    });
    expect(sent).toEqual([500, 500, 1]);
    expect(sum.adopted).toBe(998);
    expect(failedList(sum.failed)).toBe("u-0 (Refusé) · u-500 (Refusé) · u-1000 (Refusé)");
  });

  it("keeps what the calls before a failed one did", async () => {
    // The caller owns the sum: a rejected promise returns no value, so this object is the only way
    // to learn what was done before the failure.
    const sum = { adopted: 0, failed: [] };
    let calls = 0;
    const send = async (b: AdoptManyInput[]) => {
      calls += 1;
      if (calls === 2) throw new Error("Station injoignable");
      return { adopted: b.length, failed: [] };
    };
    await expect(adoptInBatches(adoptBatches(picked(1200)), send, sum)).rejects.toThrow(
      "Station injoignable",
    );
    expect(sum.adopted).toBe(500);
    // The third batch, of 200, is not attempted after the second one fails.
    expect(calls).toBe(2);
  });

  // One answered call covers the first 500 picks, leaving 700 that start at u-500. Three calls
  // would cover 1500, past the end, so nothing is left and there is no first uid.
  it.each([
    [1200, 0, 1200, "u-0"],
    [1200, 1, 700, "u-500"],
    [1200, 3, 0, undefined],
  ])("of %i picked, %i calls answered leave %i, from %s", (n, sent, left, first) => {
    const rest = unsentPicks(picked(n), sent);
    expect(rest.size).toBe(left);
    expect([...rest.values()][0]?.product?.uid).toBe(first);
  });
});

describe("the merge's toast", () => {
  const t = (key: string, v?: Record<string, unknown>) =>
    `${key.split(".").pop()}${v ? JSON.stringify(v) : ""}`;
  // The defaults describe a merge that changed nothing else, so each case names only what differs.
  const reply = (r: Partial<MergeResult>): MergeResult => ({
    name: "Savon",
    linked: true,
    codes_added: [],
    codes_taken: [],
    variants_added: 0,
    price_changed: false,
    ...r,
  });
  // With no change the head stands alone without a full stop; otherwise the parts are joined by "
  // · " and closed with one.
  it.each([
    [reply({}), 'merged{"name":"Savon"}'],
    [reply({ linked: false, price_changed: true }), 'aligned{"name":"Savon"} priceTaken.'],
    [
      reply({ codes_added: ["1", "2"], variants_added: 1 }),
      'merged{"name":"Savon"} codesAdded{"count":2} · variantsAdded{"count":1}.',
    ],
  ])("%#", (r, text) => expect(mergedText(r, t)).toBe(text));
});
