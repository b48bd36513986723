// Migrations added after the chain's first 153.
import type { Migration } from "../migration-types";
import { COUNT_IN, COUNT_OUT, RANKED } from "./m145";

// The characters whose reading the new rule of names leaves as it was: printable ASCII, the Latin letters
// and their marks, Arabic, the general punctuation but its unassigned U+2065, the currency signs. A name
// made of them alone keeps its key; only the others (emoji, other scripts, what draws nothing) are keyed
// again, so that an upgrade of a million articles reads each name once in SQL and keys a few.
export const NAME_KEPT = " -~\u00a0-\u036f\u0600-\u06ff\u2000-\u2064\u2066-\u206f\u20a0-\u20c0";
// An option's key dropped no format character before: those are keyed again too.
export const OPTION_KEPT =
  " -~\u00a0-\u00ac\u00ae-\u036f\u0606-\u061b\u061d-\u06dc\u06de-\u06ff\u2010-\u2029\u202f-\u205f\u20a0-\u20c0";

/** Whether a column holds a character outside `kept`, in plain SQL: a name of ASCII alone is read once, fast. */
const holdsOther = (column: string, kept: string) =>
  `(${column} GLOB '*[^ -~]*' AND ${column} GLOB '*[^${kept}]*')`;

/** The rows not noted already (an earlier step of the same upgrade noted them), in plain SQL. */
const notNoted = (pending: string, column: string) => `id NOT IN (SELECT ${column} FROM ${pending})`;

/** What a completed sale's row of promotion use adds to the promotion's count (`sign` 1) or takes off (-1). */
const COUNT_USE = (row: "new" | "old", sign: 1 | -1) =>
  `INSERT OR IGNORE INTO promotion_use (promotion_id) SELECT id FROM promotions WHERE id = ${row}.promotion_id;
   UPDATE promotion_use SET qty = round(qty + ${sign} * ${row}.qty, 3) WHERE promotion_id = ${row}.promotion_id;`;

/** A sale's own rows of promotion use, added to their promotions' counts (`sign` 1) or taken off (-1). */
const COUNT_SALE = (row: "new" | "old", sign: 1 | -1) =>
  `INSERT OR IGNORE INTO promotion_use (promotion_id)
     SELECT DISTINCT p.id FROM sale_promotions sp JOIN promotions p ON p.id = sp.promotion_id
      WHERE sp.sale_id = ${row}.id;
   UPDATE promotion_use SET qty = round(qty + ${sign} * (SELECT TOTAL(sp.qty) FROM sale_promotions sp
       WHERE sp.sale_id = ${row}.id AND sp.promotion_id = promotion_use.promotion_id), 3)
    WHERE promotion_id IN (SELECT promotion_id FROM sale_promotions WHERE sale_id = ${row}.id);`;

/**
 * Each promotion's pieces given in completed sales, kept by the rows of promotion use and the sales'
 * statuses: a row written, changed or removed in a completed sale, a sale leaving or reaching that status,
 * a completed sale deleted (before its rows go with it, when the sale is no longer there to say).
 */
const COMPLETED = (row: "new" | "old") =>
  `(SELECT status FROM sales WHERE id = ${row}.sale_id) = 'completed'`;
const USE_TRIGGERS = `
  CREATE TRIGGER promotion_use_ai AFTER INSERT ON sale_promotions
    WHEN new.promotion_id IS NOT NULL AND ${COMPLETED("new")} BEGIN
    ${COUNT_USE("new", 1)}
  END;
  CREATE TRIGGER promotion_use_au AFTER UPDATE OF qty ON sale_promotions
    WHEN new.promotion_id IS NOT NULL AND old.promotion_id IS new.promotion_id AND new.qty IS NOT old.qty
      AND ${COMPLETED("new")} BEGIN
    ${COUNT_USE("old", -1)}
    ${COUNT_USE("new", 1)}
  END;
  CREATE TRIGGER promotion_use_ad AFTER DELETE ON sale_promotions
    WHEN old.promotion_id IS NOT NULL AND ${COMPLETED("old")} BEGIN
    ${COUNT_USE("old", -1)}
  END;
  CREATE TRIGGER promotion_use_sale_on AFTER UPDATE OF status ON sales
    WHEN old.status IS NOT 'completed' AND new.status IS 'completed' BEGIN
    ${COUNT_SALE("new", 1)}
  END;
  CREATE TRIGGER promotion_use_sale_off AFTER UPDATE OF status ON sales
    WHEN old.status IS 'completed' AND new.status IS NOT 'completed' BEGIN
    ${COUNT_SALE("new", -1)}
  END;
  CREATE TRIGGER promotion_use_sale_bd BEFORE DELETE ON sales WHEN old.status IS 'completed' BEGIN
    ${COUNT_SALE("old", -1)}
  END;`;

export const migrations: Migration[] = [
  {
    // A name's key now drops what draws nothing by its Unicode properties (variation selectors, private use,
    // unassigned code points, the fillers…), and an option's key drops it too: the live products whose names
    // hold a character of another script or sign are keyed again at the next opening, in slices, every
    // category and brand at once, and the known option values holding one lose their keys, keyed again after
    // the opening.
    version: 154,
    name: "name_keys_undrawn",
    up: `INSERT INTO product_name_pending (product_id)
           SELECT id FROM products WHERE archived_at IS NULL AND ${holdsOther("name", NAME_KEPT)}
             AND ${notNoted("product_name_pending", "product_id")};
         INSERT INTO category_name_pending (category_id)
           SELECT id FROM categories WHERE ${notNoted("category_name_pending", "category_id")};
         INSERT INTO brand_name_pending (brand_id)
           SELECT id FROM brands WHERE ${notNoted("brand_name_pending", "brand_id")};
         UPDATE variant_option_values SET axis_key = NULL, value_key = NULL
           WHERE ${holdsOther("axis", OPTION_KEPT)} OR ${holdsOther("value", OPTION_KEPT)};`,
  },
  {
    // The option pairs' triggers run only for an article that counts among the ranked ones, before or after
    // the write: a tool writing plain articles (no attributes, archived) pays nothing for the pickers' counts.
    version: 155,
    name: "variant_option_uses_ranked_only",
    up: `DROP TRIGGER variant_option_uses_ai;
         DROP TRIGGER variant_option_uses_au;
         DROP TRIGGER variant_option_uses_ad;
         CREATE TRIGGER variant_option_uses_ai AFTER INSERT ON products WHEN ${RANKED("new")} BEGIN
           ${COUNT_IN("new")}
         END;
         CREATE TRIGGER variant_option_uses_au AFTER UPDATE OF variant_attributes, archived_at ON products
           WHEN (old.variant_attributes IS NOT new.variant_attributes
             OR (old.archived_at IS NULL) <> (new.archived_at IS NULL))
             AND (${RANKED("old")} OR ${RANKED("new")}) BEGIN
           ${COUNT_OUT("old")}
           ${COUNT_IN("new")}
         END;
         CREATE TRIGGER variant_option_uses_ad AFTER DELETE ON products WHEN ${RANKED("old")} BEGIN
           ${COUNT_OUT("old")}
         END;`,
  },
  {
    // What each promotion gave a sale, one row a promotion: the pieces it discounted (kept equal to its lines'
    // by the triggers when a return or an undo changes them), its amount, the lines it met and its terms as
    // the sale took them. A promotion's use is counted from these rows alone; the sales recorded before keep
    // their terms in their payment details, their rows here without terms.
    version: 156,
    name: "sale_promotions",
    up: `CREATE TABLE sale_promotions (
           id INTEGER PRIMARY KEY AUTOINCREMENT,
           sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
           promotion_id INTEGER REFERENCES promotions(id) ON DELETE SET NULL,
           qty REAL NOT NULL DEFAULT 0,
           amount REAL NOT NULL DEFAULT 0,
           lines TEXT NOT NULL DEFAULT '[]',
           terms TEXT
         );
         CREATE INDEX idx_sale_promotions_sale ON sale_promotions(sale_id);
         CREATE INDEX idx_sale_promotions_use ON sale_promotions(promotion_id, sale_id, qty);
         INSERT INTO sale_promotions (sale_id, promotion_id, qty, amount, lines)
           SELECT si.sale_id, sip.promotion_id, round(SUM(sip.qty), 3), round(SUM(sip.discount), 2),
                  json_group_array(DISTINCT si.id)
             FROM sale_item_promotions sip JOIN sale_items si ON si.id = sip.sale_item_id
            WHERE sip.promotion_id IS NOT NULL
            GROUP BY si.sale_id, sip.promotion_id
            ORDER BY si.sale_id, sip.promotion_id;
         CREATE TRIGGER sale_promotions_qty_au AFTER UPDATE OF qty, discount ON sale_item_promotions
           WHEN new.promotion_id IS NOT NULL AND (new.qty IS NOT old.qty OR new.discount IS NOT old.discount) BEGIN
           UPDATE sale_promotions
              SET qty = round(qty + new.qty - old.qty, 3), amount = round(amount + new.discount - old.discount, 2)
            WHERE promotion_id = new.promotion_id
              AND sale_id = (SELECT sale_id FROM sale_items WHERE id = new.sale_item_id);
         END;
         CREATE TRIGGER sale_promotions_qty_ad AFTER DELETE ON sale_item_promotions
           WHEN old.promotion_id IS NOT NULL BEGIN
           UPDATE sale_promotions SET qty = round(qty - old.qty, 3), amount = round(amount - old.discount, 2)
            WHERE promotion_id = old.promotion_id
              AND sale_id = (SELECT sale_id FROM sale_items WHERE id = old.sale_item_id);
         END;
         CREATE TABLE promotion_use (
           promotion_id INTEGER PRIMARY KEY REFERENCES promotions(id) ON DELETE CASCADE,
           qty REAL NOT NULL DEFAULT 0
         );
         INSERT INTO promotion_use (promotion_id, qty)
           SELECT sp.promotion_id, round(SUM(sp.qty), 3) FROM sale_promotions sp JOIN sales s ON s.id = sp.sale_id
            WHERE s.status = 'completed' AND sp.promotion_id IN (SELECT id FROM promotions)
            GROUP BY sp.promotion_id;
         ${USE_TRIGGERS}`,
  },
];
