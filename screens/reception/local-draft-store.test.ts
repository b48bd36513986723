import { describe, expect, it } from "vitest";
import { isQuotaError, toLocalDraftItem } from "./local-draft-store";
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
    expect(item).not.toHaveProperty("images");
    expect(toLocalDraftItem({ ...a, serverId: -2 }, "L1").server_item_id).toBeNull();
  });

  it.each([
    [new DOMException("full", "QuotaExceededError"), true],
    [new Error("The quota has been exceeded"), true],
    [new Error("disk"), false],
  ])("reads %s as a quota failure: %s", (e, quota) => expect(isQuotaError(e)).toBe(quota));
});
