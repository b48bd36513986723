import type { Database } from "better-sqlite3";

/** One step of the schema chain: applied once, in its own transaction, with its record. */
export interface Migration {
  version: number;
  name: string;
  up: string | ((db: Database) => void);
}
