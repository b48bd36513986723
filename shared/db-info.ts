// The administrator's summary of the open database, as "db:getInfo" answers it.

export interface AppliedMigration {
  version: number;
  name: string;
  applied_at: string;
}

/**
 * The most rows each list of the summary holds: one per migration of the station's chain, one per table
 * it counts, both fixed by the code.
 */
export const DB_INFO_ROWS = 1000;

export interface DbInfo {
  path: string;
  schemaVersion: number;
  appliedMigrations: AppliedMigration[];
  /** Rows of each counted table, by table name. */
  tableCounts: Record<string, number>;
}
