// Migrations added after the chain's first 132.
import type { Migration } from "../migration-types";
import { addColumnIfAbsent } from "./data-08x-schema";

export const migrations: Migration[] = [
  {
    // A request key remembers the body it came with, so a key sent again with another body is
    // refused instead of answering an action that was never done.
    version: 133,
    name: "request_log_body_hash",
    up: (db) => {
      addColumnIfAbsent(db, "request_log", "body_hash", "TEXT");
    },
  },
  {
    // Every product creation asks whether a live product already has the name (trimmed, any case):
    // without this index that question reads the whole catalogue.
    version: 134,
    name: "products_live_name_key",
    up: `CREATE INDEX IF NOT EXISTS idx_products_live_name ON products(LOWER(TRIM(name)))
         WHERE archived_at IS NULL;`,
  },
];
