/*
 * Binds the import's channels to the functions that do the work. Each call asks `getDb()` for the
 * database at that moment instead of keeping a connection from load time. Previews and commits go
 * through the commit module, drafts through their own store, and the template is the one channel
 * here that takes no database.
 */
import { PRODUCTS } from "../../shared/contract/products";
import { getDb } from "../db/connection";
import { defineHandlers } from "../ground/handler-types";
import {
  commitImportDraftWithBackup,
  commitImportWithBackup,
  previewImportDraftForCommit,
  previewImportForCommit,
} from "./commit";
import { deleteImportDraft, listImportDrafts, saveImportDraft } from "./drafts";
import { templateInWorker } from "./export-desk";

/**
 * Picks this module's channels out of the larger products contract, so that contract and handlers
 * cover the same set. A new import channel needs an entry here and a handler of the same name
 * below.
 */
const IMPORT = {
  "products:importDrafts": PRODUCTS["products:importDrafts"],
  "products:importDraftPreview": PRODUCTS["products:importDraftPreview"],
  "products:importDraftSave": PRODUCTS["products:importDraftSave"],
  "products:importDraftDelete": PRODUCTS["products:importDraftDelete"],
  "products:importTemplate": PRODUCTS["products:importTemplate"],
  "products:importPreview": PRODUCTS["products:importPreview"],
  "products:importCommit": PRODUCTS["products:importCommit"],
  "products:importDraftCommit": PRODUCTS["products:importDraftCommit"],
};

// Who may import (a manager, on the station's window only) and who commits are the call pipeline's.
export const handlers = defineHandlers(IMPORT, {
  "products:importDrafts": () => listImportDrafts(getDb()),
  "products:importDraftPreview": (id, options) => previewImportDraftForCommit(getDb(), id, options),
  "products:importDraftSave": (id, corrections, photos) => saveImportDraft(getDb(), id, corrections, photos),
  "products:importDraftDelete": (id) => deleteImportDraft(getDb(), id),
  "products:importTemplate": () => templateInWorker(),
  "products:importPreview": (file, options) => previewImportForCommit(getDb(), file, options),
  "products:importCommit": (file, options, userId) => commitImportWithBackup(getDb(), file, options, userId),
  "products:importDraftCommit": (id, options, userId) =>
    commitImportDraftWithBackup(getDb(), id, options, userId),
});
