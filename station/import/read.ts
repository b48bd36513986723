// Reading a picked catalogue file: its size checked before decoding, then read, a CSV as a workbook, in a thread
// of its own with a heap cap and a time limit, so that no file can stall or exhaust the till.
import { Worker } from "node:worker_threads";
import { type CellValue, type ImportLine, MAX_BASE64_CHARS, parseRows } from "../../shared/import-parse";
import { AppError } from "../ground/errors";
import { knownLabels, sheetNames } from "./labels";
import { WORKER_HEAP_MB, WORKER_TIME_MS } from "./limits";
import type { SheetAnswer, SheetJob } from "./sheet-worker";

export interface ImportFile {
  fileName: string;
  base64: string;
}

export interface ImportSource {
  fileName: string;
  lines: ImportLine[];
  found: boolean;
  draftId: number | null;
  photos: Record<number, string[]>;
}

/** Beside station.mjs in the build, the source bootstrap beside this file otherwise. */
const WORKER_URL = new URL("./sheet-worker.mjs", import.meta.url);

const tooComplex = () => new AppError("products.importTooComplex");

// One reading thread, kept between previews (each correction previews the file again) and replaced when it
// fails, runs out of heap or time. Readings take their turn.
let idle: Worker | null = null;
let turn: Promise<unknown> = Promise.resolve();

function spawn(): Worker {
  const worker = new Worker(WORKER_URL, { resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB } });
  worker.unref();
  return worker;
}

function runJob(bytes: Buffer, csv: boolean, timeMs: number): Promise<CellValue[][] | null> {
  const names = sheetNames();
  const copy = new Uint8Array(bytes);
  const job: SheetJob = {
    bytes: copy,
    csv,
    labels: knownLabels(),
    productSheets: [...names.products],
    otherSheets: [...names.others],
  };
  const worker = idle ?? spawn();
  idle = null;
  worker.ref();
  return new Promise((resolve, reject) => {
    let settled = false;
    const onMessage = (a: SheetAnswer) =>
      finish(true, () => (a.ok ? resolve(a.rows) : reject(new AppError(a.key))));
    const onFailure = () => finish(false, () => reject(tooComplex()));
    const finish = (keep: boolean, fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.off("message", onMessage);
      worker.off("error", onFailure);
      worker.off("exit", onFailure);
      if (keep) {
        worker.unref();
        idle = worker;
      } else void worker.terminate();
      fn();
    };
    const timer = setTimeout(onFailure, timeMs);
    worker.on("message", onMessage);
    worker.on("error", onFailure);
    worker.on("exit", onFailure);
    worker.postMessage(job, [copy.buffer]);
  });
}

function readInThread(bytes: Buffer, csv: boolean, timeMs: number): Promise<CellValue[][] | null> {
  const run = turn.then(() => runJob(bytes, csv, timeMs));
  turn = run.catch(() => undefined);
  return run;
}

/** Opens a workbook in the reading thread; a thread that runs out of heap or time is stopped and refused. */
export const readWorkbook = (bytes: Buffer, timeMs = WORKER_TIME_MS) => readInThread(bytes, false, timeMs);

/** Reads a CSV in the reading thread, within the workbook's budgets, heap and time. */
export const readCsv = (bytes: Buffer, timeMs = WORKER_TIME_MS) => readInThread(bytes, true, timeMs);

const isZip = (b: Buffer) => b.length > 3 && b[0] === 0x50 && b[1] === 0x4b;

/** The rows of the file's table of products, or null when it has none this reader can open. */
export async function readFileRows(file: ImportFile): Promise<CellValue[][] | null> {
  if (file.base64.length > MAX_BASE64_CHARS) throw new AppError("products.importTooBig");
  const bytes = Buffer.from(file.base64, "base64");
  if (!isZip(bytes)) return /\.xlsx?$/i.test(file.fileName) ? null : readCsv(bytes);
  return readWorkbook(bytes);
}

/** The lines of a picked file, corrections applied. */
export async function read(file: ImportFile, overrides: unknown): Promise<ImportSource> {
  const rows = await readFileRows(file);
  const source: ImportSource = {
    fileName: file.fileName,
    lines: [],
    found: false,
    draftId: null,
    photos: {},
  };
  if (!rows) return source;
  return { ...source, ...parseRows(rows, overrides, knownLabels()) };
}
