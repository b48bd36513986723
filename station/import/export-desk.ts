// The catalogue export at the station: its queries and its workbook run in a report worker, on its own
// read-only connection, so that the till goes on selling however large the catalogue. The workbook comes
// back as a file: answered whole when the reply carries it, else written where the person at the station
// chooses.
import { mkdtempSync } from "node:fs";
import { copyFile, readFile, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CatalogExportResult } from "../../shared/contract/products";
import { PRODUCTS } from "../../shared/contract/products";
import { REQUEST_BODY_LIMIT } from "../../shared/request-limits";
import type { DeskShell } from "../ground/desk-types";
import { defineHandlers } from "../ground/handler-types";
import { dialogTitle, mainLanguage, setMainLanguage } from "../ground/i18n";
import { plainResult } from "../ground/json-bytes";
import { addReadTasks, type ReadTasks, readPool } from "../reports";
import { exportCatalogFile } from "./export";
import { buildImportTemplate } from "./template";
import type { WorkbookFile } from "./workbook";

/** What the export needs of the station's desk, handed in by the registry. */
export interface ImportDesk {
  shell: () => Pick<DeskShell, "showSaveDialog">;
}

const TASK = "products:exportCatalog";
const TEMPLATE = "products:importTemplate";

/**
 * The export's heavy read, and the template's (it lists every category, supplier and brand), for the
 * report workers (station/report-worker.ts).
 */
export const READ_TASKS: ReadTasks = {
  [TASK]: (db, [withStock, path]) => exportCatalogFile(db, withStock === true, path as string),
  [TEMPLATE]: (db, _args, { labels }) => {
    // In the station's language, which a worker is told.
    setMainLanguage(labels.language);
    return buildImportTemplate(db);
  },
};
addReadTasks(READ_TASKS, { endsWorker: true });

/** The import's template, built in a report worker: the till goes on selling meanwhile. */
export async function templateInWorker(): Promise<WorkbookFile> {
  const context = { remote: false, labels: { language: mainLanguage() } };
  return plainResult(await readPool().run(TEMPLATE, [], context)) as WorkbookFile;
}

interface BuiltFile {
  fileName: string;
  count: number;
  size: number;
}

/** Room in the reply for its envelope, the file name and the count beside the workbook's base64. */
const ENVELOPE_ROOM = 64 * 1024;

/** A workbook of `size` bytes whose base64 still fits the reply's limit. */
export const fitsReply = (size: number): boolean =>
  4 * Math.ceil(size / 3) <= REQUEST_BODY_LIMIT - ENVELOPE_ROOM;

const XLSX_FILTER = [{ name: "Excel", extensions: ["xlsx"] }];

/** The workbook built in a report worker into the file at `path`. */
async function buildInWorker(withStock: boolean, path: string): Promise<BuiltFile> {
  const built = await readPool().run(TASK, [withStock, path], { remote: false, labels: {} });
  return plainResult(built) as BuiltFile;
}

/** The built file copied beside the chosen name and renamed: no half-written workbook shows under it. */
async function placeFile(from: string, chosen: string): Promise<void> {
  const part = `${chosen}.${process.pid}.part`;
  try {
    await copyFile(from, part);
    await rename(part, chosen);
  } catch (e) {
    await rm(part, { force: true });
    throw e;
  }
}

/** "products:exportCatalog": the workbook answered whole, or saved where the station's dialog says. */
export async function exportCatalogAtDesk(
  desk: ImportDesk,
  withStock: boolean,
): Promise<CatalogExportResult> {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-catalogue-"));
  try {
    const file = join(dir, "catalogue.xlsx");
    const { fileName, count, size } = await buildInWorker(withStock, file);
    if (fitsReply(size)) return { fileName, count, base64: (await readFile(file)).toString("base64") };
    const chosen = await desk.shell().showSaveDialog({
      ...dialogTitle("main:dialog.saveCatalog"),
      defaultPath: fileName,
      filters: XLSX_FILTER,
    });
    if (!chosen) return { fileName, count, path: null };
    await placeFile(file, chosen);
    return { fileName, count, path: chosen };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The export's channel over the desk the registry hands in. */
export function importDeskHandlers(desk: ImportDesk) {
  return defineHandlers(
    { "products:exportCatalog": PRODUCTS["products:exportCatalog"] },
    { "products:exportCatalog": (withStock) => exportCatalogAtDesk(desk, withStock) },
  );
}
