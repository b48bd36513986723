// The stock of pre-printed loyalty cards as its channels carry it: the register, a batch, a sheet to
// print or save, and a scanned card.
import type { CardSheetLayout } from "./card-sheet";

/** A scanned card's code is whatever the card carries, within reason. */
export const MAX_SCANNED_CODE = 64;
/** The largest PNG page of cards the station saves, and its data URL: the Base64 body and its header. */
export const MAX_PNG_BYTES = 20 * 1024 * 1024;
export const MAX_PNG_DATA_URL = Math.ceil((MAX_PNG_BYTES * 4) / 3) + 64;

/** The batches the stock lists, the latest first. */
export const CARD_BATCH_ROWS = 1000;
/** The cards the register or a batch lists: the register's blank ones first, then those in use. */
export const CARD_LIST_ROWS = 5000;

export interface CardStockRow {
  id: number;
  barcode: string;
  batch_id: string;
  created_at: string;
  assigned_customer_id: number | null;
  assigned_at: string | null;
  assigned_customer_name: string | null;
}

export interface CardRegistryRow {
  id: number | null;
  barcode: string;
  batch_id: string | null;
  created_at: string;
  plan_name: string | null;
  customer_id: number | null;
  customer_name: string | null;
  assigned_at: string | null;
  /** The cards of its batch, blank or in use as this one is, over the whole register. */
  batch_total: number;
}

/** The register within its bound, and how many blank cards and cards in use it holds in all. */
export interface CardRegistry {
  rows: CardRegistryRow[];
  blank_total: number;
  in_use_total: number;
}

export interface CardBatchSummary {
  batch_id: string;
  created_at: string;
  total: number;
  available: number;
  plan_name: string | null;
}

/** Codes reserved for one press: in the stock from the moment they are made. */
export interface CardBatch {
  batch_id: string;
  codes: string[];
}

export interface CardBatchInput {
  plan_id: number | null;
  quantity: number;
}

export interface CardSheetRequest {
  codes: string[];
  layout: CardSheetLayout;
  plan_id: number | null;
  /** The file's name proposed by the save dialog (PDF only). */
  suggested_name?: string;
}

/** One page of a sheet drawn by the screen, as a PNG data URL. */
export interface CardFileInput {
  data_url: string;
  suggested_name: string;
}

export interface ScannedCardInput {
  barcode: string;
  plan_id: number | null;
}

/** A file saved from the station's dialog. */
export type CardFileSaved = { status: "canceled" } | { status: "ok"; path: string };
