/*
 * Checks the conversions between the wizard's assignments, the phone's stored record and the
 * station-shaped detail the wizard loads. Articles go from assignment to stored item, then through
 * the detail and back, and must come out equal. The record tests chain saves, each built on the
 * record before it, to show what is kept and what starts over.
 */
import { describe, expect, it } from "vitest";
import {
  isQuotaError,
  type LocalDraftItem,
  localRecordOf,
  localToDetail,
  toLocalDraftItem,
} from "./local-draft-store";
import { itemToAssignment, type StationItem } from "./records";

describe("a phone's copy of an article", () => {
  it("keeps the station's id, leaves unfetched photos out and carries the recount", () => {
    const a = itemToAssignment({
      id: 12,
      line_index: 0,
      client_token: "t1",
      name: "Savon",
      is_new: false,
      has_photo: true,
      stock_target: 7,
      product_edited: 1,
      extra_barcodes: [],
    } as unknown as StationItem);
    const item = toLocalDraftItem(a, "L1");
    expect(item).toMatchObject({
      line_token: "L1",
      server_item_id: 12,
      has_photo: true,
      stock_target: 7,
      product_edited: true,
    });
    // A photo known but not fetched is stored as has_photo alone, without image data.
    expect(item).not.toHaveProperty("images");
    // Only a positive id counts as a station item; negative ones are placeholders such as
    // localToDetail hands out.
    expect(toLocalDraftItem({ ...a, serverId: -2 }, "L1").server_item_id).toBeNull();
  });

  // The name and message are searched together, ignoring case: the first error matches by its
  // name, the second by its message.
  it.each([
    [new DOMException("full", "QuotaExceededError"), true],
    [new Error("The quota has been exceeded"), true],
    [new Error("disk"), false],
  ])("reads %s as a quota failure: %s", (e, quota) => expect(isQuotaError(e)).toBe(quota));
});

describe("a device's record", () => {
  const payload = {
    supplier_id: 2,
    label: "Arrivage",
    note: null,
    multi_supplier: 0 as const,
    progress: "{}",
    proof_images: ["data:p"],
    proof_thumb: null,
    lines: [
      { client_token: "L1", version: null, label: "Savon", qty_expected: 3, unit_price_expected: 90 },
      { client_token: "L2", version: null, label: "Gel", qty_expected: 1, unit_price_expected: 200 },
    ],
    items: [] as LocalDraftItem[],
  };

  it("is pending again after a save, bound to the station draft it fills, keeping its thumbnail", () => {
    const first = localRecordOf(null, { token: "d-1-x", stationDraftId: null, payload, now: 5 });
    expect(first).toMatchObject({ serverId: null, dirty: true, pushedOps: [], sentAt: null, updatedAt: 5 });
    // Tokens are recorded only once a station id is known, and here neither the save nor a
    // previous record gives one.
    expect(first).not.toHaveProperty("hydratedLineTokens");
    const sent = {
      ...first,
      serverId: 8,
      sentAt: 9,
      pushedOps: ["draft"],
      payload: { ...payload, proof_thumb: "data:t" },
    };
    // The save names no station draft, so id 8 comes from the previous record. That id makes the
    // payload's line tokens L1 and L2 be recorded, while the push progress is emptied.
    const again = localRecordOf(sent, { token: "d-1-x", stationDraftId: null, payload, now: 10 });
    expect(again).toMatchObject({
      serverId: 8,
      sentAt: null,
      pushedOps: [],
      hydratedLineTokens: ["L1", "L2"],
    });
    // The payload's thumbnail is null, so the previous record's one is carried over.
    expect(again.payload.proof_thumb).toBe("data:t");
    // The draft open in the wizard wins over the id the record remembers; recorded tokens never change.
    const opened = localRecordOf(
      { ...again, hydratedLineTokens: ["L0"] },
      { token: "srv-4", stationDraftId: 4, payload, now: 11 },
    );
    expect([opened.serverId, opened.hydratedLineTokens]).toEqual([4, ["L0"]]);
  });

  it("loads in the shape of a station draft, each article on its line and back unchanged", () => {
    const a = itemToAssignment({
      id: 12,
      line_index: 0,
      client_token: "t1",
      name: "Gel",
      is_new: true,
      qty: 2,
      extra_barcodes: [],
    } as unknown as StationItem);
    // The second article names a line that is not in the payload, to exercise the fallback to the
    // first line.
    const items = [toLocalDraftItem({ ...a, serverId: null }, "L2"), toLocalDraftItem(a, "gone")];
    const detail = localToDetail({
      ...localRecordOf(null, {
        token: "d-1-x",
        stationDraftId: null,
        payload: { ...payload, items },
        now: Date.UTC(2026, 0, 2),
      }),
    });
    expect(detail.draft).toMatchObject({ id: -1, status: "open", updated_at: "2026-01-02T00:00:00.000Z" });
    // Lines get ids of minus their position, counted from one, so they cannot collide with
    // positive station ids.
    expect(detail.lines.map((l) => [l.id, l.sort_order, l.client_token, l.version])).toEqual([
      [-1, 0, "L1", 1],
      [-2, 1, "L2", 1],
    ]);
    // The first article has no station id, so it gets -1, and L2 is index 1. The second keeps 12
    // and falls to index 0.
    expect(detail.items.map((i) => [i.id, i.line_index])).toEqual([
      [-1, 1],
      [12, 0],
    ]);
    // The detail turns product_edited into 0 or 1; converting back must restore the boolean, or
    // loading and saving a draft would alter its articles.
    const back = itemToAssignment(detail.items[0] as unknown as StationItem);
    expect(toLocalDraftItem({ ...back, serverId: null }, "L2")).toEqual(items[0]);
  });
});
