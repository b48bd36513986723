/*
 * Runs groupByBatch over one small register to fix the order of the groups, the order inside each
 * group and the key given to a missing batch.
 */
import { expect, it } from "vitest";
import type { CardRegistryRow } from "./card-queries";
import { groupByBatch } from "./card-stock-rules";

const card = (id: number, batch_id: string | null) =>
  ({ id, barcode: `C${id}`, batch_id }) as CardRegistryRow;

it("groups blank cards by batch in the order of each batch's first card, cards without batch together", () => {
  // L-2 leads because card 1 opens it; null becomes the "" key.
  const rows = [card(1, "L-2"), card(2, "SCAN"), card(3, "L-2"), card(4, null), card(5, "SCAN")];
  expect(groupByBatch(rows).map(([batch, cards]) => [batch, cards.map((c) => c.id)])).toEqual([
    ["L-2", [1, 3]],
    ["SCAN", [2, 5]],
    ["", [4]],
  ]);
});
