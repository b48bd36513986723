/*
 * Checks the figures and badge of a history row, then the small rules of the send dialog. The rows
 * come from one default transfer of 10 pieces, and the expected texts are translation keys, so no
 * language needs loading.
 */
import { describe, expect, it } from "vitest";
import type { Product } from "../../shared/product-records";
import type { TransferRecord } from "../../shared/transfer-records";
import { addPiece, historyFigures, qtyOf, searchableTerm, targetText } from "./transfer-rules";

/**
 * By default an outgoing transfer that is published and whose arrival is unknown.
 */
const row = (over: Partial<TransferRecord>): TransferRecord => ({
  id: 1,
  direction: "out",
  number: "T1-0001",
  other_store_code: 2,
  other_store_name: null,
  note: null,
  user_name: null,
  created_at: "2026-12-01 10:00:00",
  synced: true,
  qty: 10,
  received_qty: null,
  value: 1000,
  lines: [],
  ...over,
});

describe("a history row's figures", () => {
  // An outgoing row learns what arrived from the cloud entry, an incoming one from its own
  // received_qty. Not being synced is tested first, so 7 of 10 waiting for its ack stays amber
  // although the pieces already show the gap.
  it.each([
    ["out, not published", row({ synced: false }), undefined, "10", "amber", "status.notPublished"],
    ["out, on the way", row({}), { status: "sent", received_qty: null }, "10", "slate", "status.onTheWay"],
    ["out, 8 of 10 there", row({}), { status: "received", received_qty: 8 }, "8 / 10", "red", "status.gap"],
    [
      "out, all there",
      row({}),
      { status: "received", received_qty: 10 },
      "10",
      "green",
      "status.receivedThere",
    ],
    ["in, 12 of 10", row({ direction: "in", received_qty: 12 }), undefined, "12 / 10", "red", "status.gap"],
    [
      "in, ack waiting",
      row({ direction: "in", received_qty: 7, synced: false }),
      undefined,
      "7 / 10",
      "amber",
      "status.notAcked",
    ],
    ["in, received", row({ direction: "in", received_qty: 10 }), undefined, "10", "green", "status.received"],
  ])("%s", (_case, r, cloud, pieces, tone, key) => {
    const f = historyFigures(r, cloud);
    expect([f.pieces, f.status.tone, f.status.key]).toEqual([pieces, tone, key]);
    // The count is the size of the gap without its sign: 10 - 8 = 2 and 10 - 12 = -2 both give 2.
    if (key === "status.gap") expect(f.status.count).toBe(2);
  });
});

describe("the send dialog's rules", () => {
  it("adds pieces to one line per product, keeps digits and tells names from codes", () => {
    const p = { id: 4, name: "Thé" } as Product;
    expect(addPiece(addPiece(addPiece([], p), p), p)).toEqual([{ product: p, qty: 3 }]);
    expect([qtyOf("1a2"), qtyOf(""), qtyOf("99", 40)]).toEqual([12, 0, 40]);
    // One letter is too short and 13 digits are a run of six or more, so both give null; five
    // digits still pass as a name.
    expect([
      searchableTerm(" t "),
      searchableTerm(" thé "),
      searchableTerm("6130000000017"),
      searchableTerm("12345"),
    ]).toEqual([null, "thé", null, "12345"]);
    expect(targetText({ kind: "same_name", product_id: 1, name: "Thé vert", by: "code" })).toEqual({
      key: "target.sameCode",
      name: "Thé vert",
      tone: "amber",
    });
    expect(targetText({ kind: "blocked", reason: "archived" }).key).toBe("target.archived");
  });
});
