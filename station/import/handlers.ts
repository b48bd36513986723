import { getDb } from "../db/connection";
import type { HandlerMap } from "../handler-types";
import { deleteImportDraft, listImportDrafts, previewImportDraft, saveImportDraft } from "./drafts";
import { exportCatalog } from "./export";
import type { ImportOptions } from "./plan";
import { previewImport } from "./preview";
import type { ImportFile } from "./read";
import { buildImportTemplate } from "./template";

export const handlers: HandlerMap = {
  "products:importDrafts": () => listImportDrafts(getDb()),
  "products:importDraftPreview": (id: unknown, options: ImportOptions | null) =>
    previewImportDraft(getDb(), id, options ?? {}),
  "products:importDraftSave": (id: unknown, corrections: unknown, photos: unknown) =>
    saveImportDraft(getDb(), id, corrections, photos),
  "products:importDraftDelete": (id: unknown) => deleteImportDraft(getDb(), id),
  "products:importTemplate": () => buildImportTemplate(getDb()),
  // Only an exact true includes the stock.
  "products:exportCatalog": (withStock: unknown) => exportCatalog(getDb(), withStock === true),
  "products:importPreview": (file: ImportFile, options: ImportOptions) =>
    previewImport(getDb(), file, options),
};
