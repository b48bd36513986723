// Loose articles sold beyond their loose stock open sealed pieces first. The opening itself belongs to
// the catalogue's loose selling (`ensureLooseStock`), which runs in this same transaction so that a
// refused sale undoes the openings with the rest.
import type { Database } from "better-sqlite3";

/**
 * CALL SITE for the catalogue's `ensureLooseStock(db, looseProductId, qty, userId)`: replace the body
 * with that call once loose selling lands in station/catalog. Until then nothing is opened and the
 * loose counter may go below zero, as any short stock does.
 */
export function openLooseStock(_db: Database, _looseProductId: number, _qty: number, _userId: number): void {}
