/*
 * Covers the small helpers of the wizard's records: typed decimals, keys, family names, server
 * ids, carton settings and photo state. Each case stands alone except the carton one, where every
 * step hands its setting to the next.
 */
import { describe, expect, it } from "vitest";
import {
  type CaptureLine,
  cartonChange,
  familyKey,
  nextKey,
  nextToken,
  normalizeDecimalInput,
  photoStateFromDraftItem,
  type StationItem,
  sanitizeServerId,
} from "./records";

describe("small pieces of the wizard", () => {
  // A comma becomes a point and only the first point is kept, so "1.2.3" gives "1.23"; the minus
  // sign is dropped.
  it.each([
    ["12,5", "12.5"],
    ["1.2.3", "1.23"],
    ["-4", "4"],
    ["abc", ""],
  ])("normalizes %s to %s", (raw, out) => expect(normalizeDecimalInput(raw)).toBe(out));

  it("keeps keys and tokens distinct", () => {
    expect(nextKey()).not.toBe(nextKey());
    expect(nextToken(5)).toMatch(/^t5-[0-9a-z]{6}-\d+$/);
  });

  it("compares families trimmed and in lower case", () => {
    expect(familyKey("  Robe Été  ")).toBe("robe été");
    expect(familyKey(null)).toBe("");
  });

  it.each([[-1], [0], [undefined]])("gives no server id for %s", (v) =>
    expect(sanitizeServerId(v)).toBeNull(),
  );

  it("moves a line through carton settings and back", () => {
    const line: CaptureLine = {
      key: "k",
      label: "x",
      qty_expected: 5,
      unit_price_expected: 0,
      supplier_id: null,
    };
    const two = cartonChange(line, undefined, 2);
    expect(two).toEqual({ qty_expected: 10, setting: { cartons: 5, perCarton: 2 } });
    // The setting's 5 cartons are multiplied, not the 10 pieces: 3.7 counts as 3, giving 15.
    // Clearing the setting returns to 5.
    const three = cartonChange({ ...line, qty_expected: 10 }, two.setting, 3.7);
    expect(three.qty_expected).toBe(15);
    expect(cartonChange({ ...line, qty_expected: 15 }, three.setting, null)).toEqual({
      qty_expected: 5,
      setting: undefined,
    });
  });

  // A null image_path is an answer, so nothing is left to fetch; a missing one is not.
  it("reads a photograph as pending only when the station left its field out", () => {
    const base = { has_photo: true } as StationItem;
    expect(photoStateFromDraftItem(base).photoPending).toBe(true);
    expect(photoStateFromDraftItem({ ...base, image_path: null }).photoPending).toBe(false);
    expect(photoStateFromDraftItem({ ...base, image_path: "data:x" }).images).toEqual(["data:x"]);
  });
});
