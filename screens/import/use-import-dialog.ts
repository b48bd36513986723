// The import dialog's state and operations: what is previewed, the corrections kept across previews,
// and one operation at a time. Reading, planning and writing are the station's.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import type { ImportSummaryResult, WorkbookFileResult } from "../../shared/contract/products";
import { MAX_BYTES } from "../../shared/import-parse";
import { requestThumbs } from "../data/photos";
import { isolateLtr } from "../i18n/runtime";
import { useT } from "../i18n/translate";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { downloadWorkbook } from "../ui/download";
import { toast } from "../ui/toast-store";
import { CORRECTION_TEXTS, linesOfTab, verdictOf } from "./import-lines";

/**
 * A file source holds the whole content, because the preview and the commit each send it again; a
 * draft needs only its id.
 */
export type ImportSourceRef =
  { kind: "file"; file: { fileName: string; base64: string } } | { kind: "draft"; id: number };
export type Busy = "template" | "export" | "reading" | "importing" | null;
export type Tab = "all" | "refused" | "create" | "update";
export type Cells = Record<string, string>;
export interface CommitResult extends ImportSummaryResult {
  importId?: number;
  keptForLater?: number;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The picked file whole, as the station reads it: its name and the base64 of its bytes. */
export function readFile(file: File): Promise<{ fileName: string; base64: string }> {
  // Wraps the reader's callbacks in a promise; both handlers are set before reading starts.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? "");
      // A data URL carries a header before its first comma, and only what follows is base64:
      // "data:text/plain;base64,SGk=" gives "SGk=". Without a comma the index is -1, so the slice
      // starts at 0 and keeps the whole string.
      resolve({ fileName: file.name, base64: url.slice(url.indexOf(",") + 1) });
    };
    reader.onerror = () => reject(reader.error ?? new Error("read"));
    reader.readAsDataURL(file);
  });
}

/**
 * The station is looked up at each call, not once when the module loads.
 */
const products = () => stationApi().products;

/** Every piece of the dialog's state; every opening starts afresh. */
function useImportState(open: boolean) {
  const [source, setSource] = useState<ImportSourceRef | null>(null);
  const [preview, setPreview] = useState<ImportSummaryResult | null>(null);
  const [result, setResult] = useState<CommitResult | null>(null);
  const [correctStock, setCorrectStock] = useState(false);
  const [tab, setTab] = useState<Tab>("all");
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  // Corrections are keyed by row number, as are the photos below, and both are sent along with the
  // source at each preview and commit.
  const [overrides, setOverrides] = useState<Record<number, Cells>>({});
  const [photos, setPhotos] = useState<Record<number, string[]>>({});
  const [openRow, setOpenRow] = useState<number | null>(null);
  const [choosing, setChoosing] = useState(false);
  const [toDelete, setToDelete] = useState<number | null>(null);

  // The reset runs on opening, not on closing, so the last state stays in place while the dialog
  // is shut. A new piece of state must be reset here too, or it carries over to the next opening.
  useEffect(() => {
    if (!open) return;
    setSource(null);
    setPreview(null);
    setResult(null);
    setCorrectStock(false);
    setTab("all");
    setProblem(null);
    setBusy(null);
    setOverrides({});
    setPhotos({});
    setOpenRow(null);
    setChoosing(false);
    setToDelete(null);
  }, [open]);

  return {
    source,
    setSource,
    preview,
    setPreview,
    result,
    setResult,
    correctStock,
    setCorrectStock,
    tab,
    setTab,
    problem,
    setProblem,
    busy,
    setBusy,
    overrides,
    setOverrides,
    photos,
    setPhotos,
    openRow,
    setOpenRow,
    choosing,
    setChoosing,
    toDelete,
    setToDelete,
  };
}

type ImportState = ReturnType<typeof useImportState>;
type Translate = ReturnType<typeof useT>;
type QueryClient = ReturnType<typeof useQueryClient>;

/** One operation at a time: busy while it runs, its failure told as a toast. */
function guardedBy(s: ImportState) {
  // A failure ends in the toast and is not thrown again, so the promise resolves either way. Steps
  // that depend on success therefore belong inside the callback, not after the call.
  return async function guarded(kind: Exclude<Busy, null>, run: () => Promise<void>): Promise<void> {
    s.setBusy(kind);
    try {
      await run();
    } catch (e) {
      toast.error(messageOf(e));
    } finally {
      s.setBusy(null);
    }
  };
}

/** The blank template and the catalogue export, both downloaded as workbooks. */
function workbookActions(guarded: ReturnType<typeof guardedBy>, t: Translate) {
  const template = () =>
    guarded("template", async () =>
      downloadWorkbook((await products().importTemplate()) as WorkbookFileResult),
    );

  // A workbook too large for a reply comes saved at the station where its dialog said, or not at all.
  const exportCatalog = (withStock: boolean) =>
    guarded("export", async () => {
      const file = await products().exportCatalog(withStock);
      // The reply takes one of two shapes: the workbook itself, or a path. A null path means
      // nothing was saved, so no message is shown.
      if ("base64" in file) {
        downloadWorkbook(file);
        toast.success(t("products:import.export.done", { count: file.count }));
      } else if (file.path !== null)
        toast.success(t("products:import.export.saved", { count: file.count, path: isolateLtr(file.path) }));
    });

  return { template, exportCatalog };
}

/** Reading a source into a preview: a picked file or a kept draft, checked again on every change. */
function previewActions(s: ImportState, t: Translate) {
  // Failures go to the dialog's problem text instead of a toast, so this does not use the guarded
  // wrapper. It resolves to the reply, or to null on failure, and never rejects for a failed call.
  // The corrections default to those of the current render; a caller that has just changed them
  // must pass the new ones.
  async function runPreview(
    src: ImportSourceRef,
    stock: boolean,
    cells: Record<number, Cells> = s.overrides,
  ): Promise<ImportSummaryResult | null> {
    s.setBusy("reading");
    s.setProblem(null);
    try {
      const options = { correctStock: stock, overrides: cells };
      const reply = (
        src.kind === "file"
          ? await products().importPreview(src.file, options)
          : await products().importDraftPreview(src.id, options)
      ) as ImportSummaryResult;
      // Tested before the line count, so a missing sheet gets its own message and not the one for
      // an empty sheet.
      if (!reply.sheetFound) return fail(t("products:import.modal.noSheet"));
      if (reply.linesTotal === 0) return fail(t("products:import.modal.empty"));
      s.setPreview(reply);
      return reply;
    } catch (e) {
      return fail(messageOf(e));
    } finally {
      s.setBusy(null);
    }
  }

  function fail(message: string): null {
    // Clearing the preview keeps the lines of an earlier reading from standing beside the new
    // problem.
    s.setPreview(null);
    s.setProblem(message);
    return null;
  }

  /** A new source: corrections forgotten, every line shown, the stock switch kept. */
  function startWith(src: ImportSourceRef): Promise<ImportSummaryResult | null> {
    s.setSource(src);
    s.setOverrides({});
    s.setPhotos({});
    s.setOpenRow(null);
    s.setTab("all");
    // The empty corrections are passed explicitly: the state set above changes only at the next
    // render, so the default would still send the previous source's corrections.
    return runPreview(src, s.correctStock, {});
  }

  async function pick(file: File | null | undefined): Promise<void> {
    if (!file) return;
    // The size is checked before any byte is read; a file of exactly the limit passes.
    if (file.size > MAX_BYTES) return void fail(t("products:import.modal.tooBig"));
    let read: { fileName: string; base64: string };
    try {
      // Reading comes before the switch to the new source, so an unreadable file does not replace
      // the current source or its corrections.
      read = await readFile(file);
    } catch (e) {
      return void fail(messageOf(e));
    }
    await startWith({ kind: "file", file: read });
  }

  const openDraft = (id: number) => startWith({ kind: "draft", id });

  function switchStock(on: boolean): void {
    s.setCorrectStock(on);
    // The new value is passed directly because the state still holds the old one in this render.
    // With no source yet, the switch is just remembered for the next one.
    if (s.source) void runPreview(s.source, on);
  }

  return { runPreview, pick, openDraft, switchStock };
}

/** Writing the previewed lines, asking first when some are refused. */
function commitActions(
  s: ImportState,
  guarded: ReturnType<typeof guardedBy>,
  client: QueryClient,
  userId: number | null,
  refusedCount: number,
) {
  function askImport(): void {
    if (refusedCount > 0) s.setChoosing(true);
    else void runImport();
  }

  async function runImport(): Promise<void> {
    // The commit sends the source with its corrections and photos, not the preview's lines, so all
    // of them must match what was last previewed.
    const { source, correctStock, overrides, photos } = s;
    if (!source) return;
    s.setChoosing(false);
    await guarded("importing", async () => {
      const reply = (
        source.kind === "file"
          ? await products().importCommit(
              source.file,
              { correctStock, overrides, photos, keepRejects: true },
              userId,
            )
          : await products().importDraftCommit(source.id, { correctStock, overrides, photos }, userId)
      ) as CommitResult;
      s.setResult(reply);
      // Without a key this marks every cached query stale. It is not awaited, so the operation
      // ends without waiting for the lists to reload.
      void client.invalidateQueries();
      // The lines' photos reach the lists once the window's backfill has made their thumbnails.
      requestThumbs();
    });
  }

  return { askImport, runImport };
}

/** A kept draft thrown away; the preview goes with it when it was the draft's. */
function draftDeleter(s: ImportState, client: QueryClient) {
  return async function throwAway(id: number): Promise<void> {
    try {
      // The deletion is awaited first: if it fails, the source and the preview stay as they were.
      await products().importDraftDelete(id);
      void client.invalidateQueries({ queryKey: ["import-drafts"] });
      // Both the kind and the id must match, so deleting one draft leaves a file or another draft
      // on screen untouched.
      if (s.source?.kind === "draft" && s.source.id === id) {
        s.setSource(null);
        s.setPreview(null);
      }
    } catch (e) {
      toast.error(messageOf(e));
    } finally {
      // Runs on success and failure alike, so the pending deletion is cleared in both cases.
      s.setToDelete(null);
    }
  };
}

/** A corrected line: kept as the row's override, saved into the draft, then checked again. */
function lineApplier(
  s: ImportState,
  runPreview: ReturnType<typeof previewActions>["runPreview"],
  client: QueryClient,
  t: Translate,
) {
  return async function applyLine(row: number, cells: Cells, rowPhotos: string[]): Promise<void> {
    const { source } = s;
    if (!source) return;
    // Built as a value because the preview below needs it before the state updates. The row's
    // earlier cells are replaced whole, not merged: with row 4 corrected already, correcting row 8
    // keeps row 4's entry and adds its own.
    const nextOverrides = { ...s.overrides, [row]: cells };
    s.setOverrides(nextOverrides);
    s.setPhotos((p) => ({ ...p, [row]: rowPhotos }));
    if (source.kind === "draft") {
      try {
        // Only this row is sent. If saving fails, the check below still runs with the correction,
        // since the preview receives the overrides itself.
        await products().importDraftSave(source.id, { [row]: cells }, { [row]: rowPhotos });
        void client.invalidateQueries({ queryKey: ["import-drafts"] });
      } catch (e) {
        toast.error(messageOf(e));
      }
    }
    const next = await runPreview(source, s.correctStock, nextOverrides);
    // A failed preview gives null, and the row may be absent from the reply; either way no verdict
    // is told and the open row stays open.
    const line = next?.lines.find((l) => l.row === row);
    if (!line) return;
    // The verdict the table's row now shows for the same line.
    const verdict = verdictOf(line);
    const message = t(CORRECTION_TEXTS[verdict].message, { row });
    // A row still refused stays open for another try; only a ready one is closed.
    if (verdict === "stillWrong") toast.error(message);
    else {
      toast.success(message);
      s.setOpenRow(null);
    }
  };
}

/**
 * The helpers are built anew at each render around that render's state, so an operation already
 * running keeps the values it started with.
 */
export function useImportDialog(open: boolean) {
  const t = useT();
  const client = useQueryClient();
  const userId = useSessionStore((st) => st.user?.id ?? null);
  const s = useImportState(open);
  const guarded = guardedBy(s);
  const { preview, photos } = s;

  const refusedCount = preview?.counts.refused ?? 0;
  // Unchanged and refused lines are left out: 3 to create, 2 to update, 7 the same and 1 refused
  // give 5.
  const toImport = preview ? preview.counts.create + preview.counts.update : 0;
  // The preview runner is held back from the returned operations and handed to the line applier,
  // which needs its reply.
  const { runPreview, ...previewOps } = previewActions(s, t);
  const shown = preview ? linesOfTab(preview.lines, s.tab) : [];
  // A corrected row's photos win even when the list is empty, since the fallback applies only to a
  // missing entry. A row whose photos were all removed thus gives null, not its original photo.
  const photoOf = (row: number, own?: string[]) => (photos[row] ?? own ?? [])[0] ?? null;

  return {
    source: s.source,
    preview,
    result: s.result,
    correctStock: s.correctStock,
    tab: s.tab,
    setTab: s.setTab,
    problem: s.problem,
    busy: s.busy,
    overrides: s.overrides,
    photos,
    openRow: s.openRow,
    setOpenRow: s.setOpenRow,
    choosing: s.choosing,
    setChoosing: s.setChoosing,
    toDelete: s.toDelete,
    setToDelete: s.setToDelete,
    refusedCount,
    toImport,
    shown,
    photoOf,
    ...workbookActions(guarded, t),
    ...previewOps,
    ...commitActions(s, guarded, client, userId, refusedCount),
    throwAway: draftDeleter(s, client),
    applyLine: lineApplier(s, runPreview, client, t),
  };
}

export type ImportDialog = ReturnType<typeof useImportDialog>;
