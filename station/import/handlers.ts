import { getDb } from "../db/connection";
import type { HandlerMap } from "../ground/handler-types";
import { commitImportDraftWithBackup, commitImportWithBackup } from "./commit";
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
  // The user is the session's: the registry puts it in the third argument whatever the caller sent.
  "products:importCommit": (file: ImportFile, options: ImportOptions | null, userId: unknown) =>
    commitImportWithBackup(getDb(), file, options ?? {}, actor(userId)),
  "products:importDraftCommit": (id: unknown, options: ImportOptions | null, userId: unknown) =>
    commitImportDraftWithBackup(getDb(), id, options ?? {}, actor(userId)),
};

const actor = (userId: unknown): number | null =>
  typeof userId === "number" && Number.isSafeInteger(userId) && userId > 0 ? userId : null;
