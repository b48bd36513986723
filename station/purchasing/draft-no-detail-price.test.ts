/*
 * Runs the add, update and read of a draft item against a table without the detail_price column,
 * where the sent price must be dropped without failing the call.
 */
import { describe, expect, it } from "vitest";
import { eachTestDb, tempDataDir } from "../test-support";
import { addDraftItem, updateDraftItem } from "./draft-items";
import { createPurchaseDraft, readDraftDetail } from "./drafts";

const t = eachTestDb();
tempDataDir();

describe("reception drafts on a database from before the loose arrival price", () => {
  it("ignores a detail price and reads it as null", () => {
    // Must come before the first item call, so that the statements below meet the older table.
    t.db.exec("ALTER TABLE purchase_draft_items DROP COLUMN detail_price");
    const d = createPurchaseDraft(t.db, { lines: [] });
    const product = Number(
      t.db.prepare("INSERT INTO products (name, reference) VALUES ('Sac', 'S-1')").run().lastInsertRowid,
    );
    const item = addDraftItem(t.db, {
      draft_id: d.draft.id,
      line_index: 0,
      product_id: product,
      detail_price: 5,
    });
    expect(item.detail_price).toBeNull();
    // The 7 is dropped while the quantity of the same patch is still written.
    expect(updateDraftItem(t.db, { id: item.id, detail_price: 7, qty: 2 })).toMatchObject({
      detail_price: null,
      qty: 2,
    });
    const [read] = readDraftDetail(t.db, d.draft.id)?.items ?? [];
    expect(read).toMatchObject({ detail_price: null, loose: null, has_photo: false });
  });
});
