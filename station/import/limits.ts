// How much of a catalogue file is read at most (the reader refuses or cuts beyond these).
import { MAX_IMPORT_ROWS } from "../../shared/import-columns";

export { MAX_CELL_CHARS } from "../../shared/import-parse";
export const MAX_DATA_ROWS = MAX_IMPORT_ROWS;
/** Cells, rows and shared texts the workbook reader may build for one workbook (see cell-budget.ts). */
export const MAX_CELLS = 5_000_000;
export const WORKER_HEAP_MB = 512;
export const WORKER_TIME_MS = 60_000;

/** A refusal raised while reading, carried by its error key; the station words it as an `AppError`. */
export class ReadRefusal extends Error {
  constructor(readonly key: "products.importTooComplex" | "products.importTooManyRows") {
    super(key);
    this.name = "ReadRefusal";
  }
}
