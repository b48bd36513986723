// What the report workers can compute: plain functions over their read-only connection. Each receives
// what it needs from the main thread (the shop language's labels, whether the caller is remote).
import type { Database } from "better-sqlite3";
import { getSalesReport, type SalesReportLabels } from "./sales-report";

export interface ReadContext {
  remote: boolean;
  labels: Record<string, string>;
}

export type ReadTask = (db: Database, args: readonly unknown[], context: ReadContext) => unknown;

export const READ_TASKS: Readonly<Record<string, ReadTask>> = {
  "reports:sales": (db, [filter], { labels }) =>
    getSalesReport(db, filter, labels as unknown as SalesReportLabels),
};
