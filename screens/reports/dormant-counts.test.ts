// The dormant list's chips count every dormant product the station counted, its list holding the first
// of them only; a search counts the rows it leaves.
import { describe, expect, it } from "vitest";
import type { DormantProductRow } from "../../shared/reports";
import { narrowDormant } from "./DormantProductsSection";

const row = (id: number, name: string, sold: boolean): DormantProductRow =>
  ({
    product_id: id,
    name,
    last_sold_at: sold ? "2026-01-01 10:00:00" : null,
    stock_value: 10,
  }) as DormantProductRow;
const ROWS = [row(1, "Savon", false), row(2, "Crème", false), row(3, "Savon noir", true)];

describe("the dormant list's chips", () => {
  it.each([
    ["", null, { all: 3, never: 2, sold: 1 }],
    ["", { count: 515_010, never: 500_000 }, { all: 515_010, never: 500_000, sold: 15_010 }],
    ["savon", { count: 515_010, never: 500_000 }, { all: 2, never: 1, sold: 1 }],
  ] as const)("searched %j, the station counting %j: %j", (search, whole, counts) => {
    expect(narrowDormant(ROWS, search, "all", whole).counts).toEqual(counts);
  });
});
