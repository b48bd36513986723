// The administrator's summary of the open database, as "db:getInfo" answers it.

export interface AppliedMigration {
  version: number;
  name: string;
  applied_at: string;
}

export interface DbInfo {
  path: string;
  schemaVersion: number;
  appliedMigrations: AppliedMigration[];
  /** Rows of each counted table, by table name. */
  tableCounts: Record<string, number>;
}
