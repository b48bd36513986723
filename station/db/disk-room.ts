// Whether the disk holds a copy of the database before one is made: a copy that fills the disk halfway
// takes the room the till's next sale needs, and SQLite's own words for it reach nobody in the shop.
import { statfsSync } from "node:fs";
import { dirname } from "node:path";
import type { Database } from "better-sqlite3";
import { AppError } from "../ground/errors";

// Kept for the live database meanwhile: its journal grows up to its checkpoint (1 000 pages).
const JOURNAL_ROOM = 4 * 1024 * 1024;

/** The bytes the database's file holds, as a copy of it will. */
export const databaseBytes = (db: Database): number =>
  (db.pragma("page_count", { simple: true }) as number) *
  (db.pragma("page_size", { simple: true }) as number);

/** The bytes the disk of `folder` still gives; null where the system does not say. */
export function freeBytes(folder: string): number | null {
  try {
    const fs = statfsSync(folder);
    return fs.bavail * fs.bsize;
  } catch {
    return null;
  }
}

export interface CopyRoom {
  /** Where the copy goes: the database's own folder unless said. */
  folder?: string;
  /** How many times the database's size the work needs there at its peak. */
  copies?: number;
  /** What the work writes besides. */
  moreBytes?: number;
}

/** What the work needs on the disk of the copy's folder, for one copy and for all of it, and what is free. */
export function copyRoom(
  db: Database,
  room: CopyRoom = {},
): { oneCopy: number; needed: number; free: number | null } {
  const { folder = dirname(db.name), copies = 1, moreBytes = 0 } = room;
  const size = databaseBytes(db);
  return {
    oneCopy: size + JOURNAL_ROOM,
    needed: copies * size + moreBytes + JOURNAL_ROOM,
    free: freeBytes(folder),
  };
}

/**
 * Refuses "db.diskFull" unless the disk of the copy's folder holds its copies, what it writes besides and
 * the live journal's room. A system that does not say its free room is let through.
 */
export function assertRoomForCopy(db: Database, room: CopyRoom = {}): void {
  const { needed, free } = copyRoom(db, room);
  if (free !== null && free < needed) throw new AppError("db.diskFull");
}
