// An online order's sale changes only through its order: editing, deleting or returning it from the
// sales side would give the order's goods back a second time.
import type { Database } from "better-sqlite3";
import { isId } from "../../shared/values";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";

export function assertNotOrderSale(db: Database, saleId: unknown): void {
  if (!isId(saleId)) return;
  if (stmt(db, "SELECT 1 FROM online_orders WHERE sale_id = ? LIMIT 1").get(saleId)) {
    throw new AppError("sales.onlineOrder");
  }
}
