// The import dialog's state and operations: what is previewed, the corrections kept across previews,
// and one operation at a time. Reading, planning and writing are the station's.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import type { ImportSummaryResult, WorkbookFileResult } from "../../shared/contract/products";
import { MAX_BYTES } from "../../shared/import-parse";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { downloadWorkbook } from "../ui/download";
import { toast } from "../ui/toast-store";
import { useT } from "../ui/translate";
import { linesOfTab } from "./import-lines";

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
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? "");
      resolve({ fileName: file.name, base64: url.slice(url.indexOf(",") + 1) });
    };
    reader.onerror = () => reject(reader.error ?? new Error("read"));
    reader.readAsDataURL(file);
  });
}

const products = () => stationApi().products;

export function useImportDialog(open: boolean) {
  const t = useT();
  const client = useQueryClient();
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const [source, setSource] = useState<ImportSourceRef | null>(null);
  const [preview, setPreview] = useState<ImportSummaryResult | null>(null);
  const [result, setResult] = useState<CommitResult | null>(null);
  const [correctStock, setCorrectStock] = useState(false);
  const [tab, setTab] = useState<Tab>("all");
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [overrides, setOverrides] = useState<Record<number, Cells>>({});
  const [photos, setPhotos] = useState<Record<number, string[]>>({});
  const [openRow, setOpenRow] = useState<number | null>(null);
  const [choosing, setChoosing] = useState(false);
  const [toDelete, setToDelete] = useState<number | null>(null);

  // Every opening starts afresh.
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

  async function guarded(kind: Exclude<Busy, null>, run: () => Promise<void>): Promise<void> {
    setBusy(kind);
    try {
      await run();
    } catch (e) {
      toast.error(messageOf(e));
    } finally {
      setBusy(null);
    }
  }

  const template = () =>
    guarded("template", async () =>
      downloadWorkbook((await products().importTemplate()) as WorkbookFileResult),
    );

  const exportCatalog = (withStock: boolean) =>
    guarded("export", async () => {
      const file = (await products().exportCatalog(withStock)) as WorkbookFileResult;
      downloadWorkbook(file);
      toast.success(t("products:import.export.done", { count: file.count ?? 0 }));
    });

  async function runPreview(
    src: ImportSourceRef,
    stock: boolean,
    cells: Record<number, Cells> = overrides,
  ): Promise<ImportSummaryResult | null> {
    setBusy("reading");
    setProblem(null);
    try {
      const options = { correctStock: stock, overrides: cells };
      const reply = (
        src.kind === "file"
          ? await products().importPreview(src.file, options)
          : await products().importDraftPreview(src.id, options)
      ) as ImportSummaryResult;
      if (!reply.sheetFound) return fail(t("products:import.modal.noSheet"));
      if (reply.lines.length === 0) return fail(t("products:import.modal.empty"));
      setPreview(reply);
      return reply;
    } catch (e) {
      return fail(messageOf(e));
    } finally {
      setBusy(null);
    }
  }

  function fail(message: string): null {
    setPreview(null);
    setProblem(message);
    return null;
  }

  /** A new source: corrections forgotten, every line shown, the stock switch kept. */
  function startWith(src: ImportSourceRef): Promise<ImportSummaryResult | null> {
    setSource(src);
    setOverrides({});
    setPhotos({});
    setOpenRow(null);
    setTab("all");
    return runPreview(src, correctStock, {});
  }

  async function pick(file: File | null | undefined): Promise<void> {
    if (!file) return;
    if (file.size > MAX_BYTES) return void fail(t("products:import.modal.tooBig"));
    let read: { fileName: string; base64: string };
    try {
      read = await readFile(file);
    } catch (e) {
      return void fail(messageOf(e));
    }
    await startWith({ kind: "file", file: read });
  }

  const openDraft = (id: number) => startWith({ kind: "draft", id });

  function switchStock(on: boolean): void {
    setCorrectStock(on);
    if (source) void runPreview(source, on);
  }

  const refusedCount = preview?.counts.refused ?? 0;
  const toImport = preview ? preview.counts.create + preview.counts.update : 0;

  function askImport(): void {
    if (refusedCount > 0) setChoosing(true);
    else void runImport();
  }

  async function runImport(): Promise<void> {
    if (!source) return;
    setChoosing(false);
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
      setResult(reply);
      void client.invalidateQueries();
    });
  }

  async function throwAway(id: number): Promise<void> {
    try {
      await products().importDraftDelete(id);
      void client.invalidateQueries({ queryKey: ["import-drafts"] });
      if (source?.kind === "draft" && source.id === id) {
        setSource(null);
        setPreview(null);
      }
    } catch (e) {
      toast.error(messageOf(e));
    } finally {
      setToDelete(null);
    }
  }

  /** A corrected line: kept as the row's override, saved into the draft, then checked again. */
  async function applyLine(row: number, cells: Cells, rowPhotos: string[]): Promise<void> {
    if (!source) return;
    const nextOverrides = { ...overrides, [row]: cells };
    setOverrides(nextOverrides);
    setPhotos((p) => ({ ...p, [row]: rowPhotos }));
    if (source.kind === "draft") {
      try {
        await products().importDraftSave(source.id, { [row]: cells }, { [row]: rowPhotos });
        void client.invalidateQueries({ queryKey: ["import-drafts"] });
      } catch (e) {
        toast.error(messageOf(e));
      }
    }
    const next = await runPreview(source, correctStock, nextOverrides);
    const line = next?.lines.find((l) => l.row === row);
    if (!line) return;
    if (line.action === "refused") toast.error(t("products:import.line.stillWrong", { row }));
    else {
      toast.success(t("products:import.line.ready", { row }));
      setOpenRow(null);
    }
  }

  const shown = preview ? linesOfTab(preview.lines, tab) : [];
  const photoOf = (row: number, own?: string[]) => (photos[row] ?? own ?? [])[0] ?? null;

  return {
    source,
    preview,
    result,
    correctStock,
    tab,
    setTab,
    problem,
    busy,
    overrides,
    photos,
    openRow,
    setOpenRow,
    choosing,
    setChoosing,
    toDelete,
    setToDelete,
    refusedCount,
    toImport,
    shown,
    photoOf,
    template,
    exportCatalog,
    pick,
    openDraft,
    switchStock,
    askImport,
    runImport,
    throwAway,
    applyLine,
  };
}

export type ImportDialog = ReturnType<typeof useImportDialog>;
