// An import whose record still says it runs when the station opens was cut by a stop of the station: its
// record is marked so, and the start says what its slices stored.
import type { Database } from "better-sqlite3";
import { atomic, stmt } from "../db/statements";
import { tr } from "../ground/i18n";

interface CutImport {
  file_name: string | null;
  created_count: number;
  updated_count: number;
  refused_count: number;
}

/** Marks the imports cut before their end; the start's word on each, or null when none was. */
export function closeCutImports(db: Database): string | null {
  const cut = atomic(db, () => {
    const rows = stmt(
      db,
      "SELECT file_name, created_count, updated_count, refused_count FROM product_imports WHERE status = 'running' ORDER BY id",
    ).all() as CutImport[];
    if (rows.length > 0) stmt(db, "UPDATE product_imports SET status = 'cut' WHERE status = 'running'").run();
    return rows;
  });
  if (cut.length === 0) return null;
  return cut
    .map((r) =>
      tr("products:import.cut", {
        file: r.file_name ?? "",
        created: r.created_count,
        updated: r.updated_count,
        refused: r.refused_count,
      }),
    )
    .join("\n");
}
