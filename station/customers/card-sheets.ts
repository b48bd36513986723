// Card sheets leaving the station: printed through the print dialog, saved as a PDF, or a PNG page the
// screens drew saved where the user says. Files are written only from the station's own window.

import { writeFileSync } from "node:fs";
import type { Database } from "better-sqlite3";
import type { CardSheetLayout } from "../../shared/card-sheet";
import { type CardFileSaved, MAX_PNG_BYTES, MAX_PNG_DATA_URL } from "../../shared/card-stock-records";
import { CARDS } from "../../shared/contract/cards";
import { type CardIdentity, resolveCardColors } from "../../shared/loyalty-card";
import { isId, isNum, isRecord } from "../../shared/values";
import { getDb } from "../db/connection";
import { getSettings } from "../db/settings";
import { inlinePictureShown } from "../ground/answer-pictures";
import { isRemoteCall } from "../ground/call-context";
import type { DeskPrint, DeskShell } from "../ground/desk-types";
import { AppError } from "../ground/errors";
import { defineHandlers, type HandlerMap } from "../ground/handler-types";
import { dialogTitle, outputLocaleOf } from "../ground/i18n";
import { buildCardSheetHtml } from "./card-sheet-html";
import { getSubscriptionPlan } from "./plans";

export type SaveResult = CardFileSaved;

/**
 * What sheets need of the station's desk, handed in by the registry: the domain's door then never
 * reaches printing or the shell, and a shop's copy read elsewhere runs its reads without them.
 */
export interface CardDesk {
  printHtml: DeskPrint;
  shell: () => Pick<DeskShell, "showSaveDialog" | "renderPdf">;
}

const PNG_HEADER = /^data:image\/png;base64,/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A sheet is at most one batch. */
const MAX_SHEET_CODES = 500;

/** The card's look for a plan (withdrawn or not) or none, from the shop's settings. */
export function cardSheetIdentity(db: Database, planId: unknown): CardIdentity {
  const settings = getSettings(db);
  const plan = isId(planId) ? getSubscriptionPlan(db, planId) : null;
  const colors = resolveCardColors(plan, settings);
  const text = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v : null);
  return {
    shopName: String(settings.shop_name ?? ""),
    // A logo stored before the reader refused it is printed as none.
    logo:
      typeof settings.shop_logo === "string" && inlinePictureShown(settings.shop_logo)
        ? settings.shop_logo
        : null,
    color1: colors.color1,
    color2: colors.color2,
    phone: text(settings.shop_phone),
    discountPct: plan ? plan.discount_pct : null,
  };
}

interface SheetRequest {
  codes: string[];
  layout: CardSheetLayout;
  planId: unknown;
  suggestedName: string;
}

const size = (v: unknown) => (isNum(v) && v >= 0 ? v : 0);

function readRequest(input: unknown): SheetRequest {
  const rec = isRecord(input) ? input : {};
  const codes = Array.isArray(rec.codes) ? rec.codes.map((c) => String(c ?? "")) : [];
  if (codes.length > MAX_SHEET_CODES)
    throw new AppError("cards.tooMany", { max: MAX_SHEET_CODES, quantity: codes.length });
  const layout = isRecord(rec.layout) ? rec.layout : {};
  return {
    codes,
    layout: {
      marginMm: size(layout.marginMm),
      gapMm: size(layout.gapMm),
      cropMarks: layout.cropMarks === true,
    },
    planId: rec.plan_id,
    suggestedName:
      String(rec.suggested_name ?? "")
        .replace(/[\\/:*?"<>|\r\n]+/g, "-")
        .trim() || "cartes",
  };
}

function sheetHtml(db: Database, request: SheetRequest): string {
  const settings = getSettings(db);
  return buildCardSheetHtml(
    request.codes,
    cardSheetIdentity(db, request.planId),
    request.layout,
    outputLocaleOf(settings),
  );
}

/** Through the system's print dialog at the station, at 100 % on named A4 paper; where there is no
 * dialog (the station's window, a phone's call), kept as a PDF in the spool folder. */
export function printCardSheet(desk: CardDesk, db: Database, input: unknown): ReturnType<DeskPrint> {
  const request = readRequest(input);
  if (request.codes.length === 0) throw new AppError("cards.noneToPrint");
  return desk.printHtml(sheetHtml(db, request), {
    printerName: "",
    pageSize: "A4",
    scaleFactor: 100,
    spoolName: request.suggestedName,
  });
}

// The save dialog would open on the station's screen, where nobody holding the phone can answer it.
function refuseRemote(): void {
  if (isRemoteCall()) throw new AppError("cards.saveLocalOnly");
}

async function askPath(
  desk: CardDesk,
  suggested: string,
  filter: { name: string; extensions: string[] },
): Promise<string | null> {
  const chosen = await desk.shell().showSaveDialog({
    ...dialogTitle("main:dialog.saveCardSheet"),
    defaultPath: suggested,
    filters: [filter],
  });
  return chosen || null;
}

export async function exportCardSheetPdf(desk: CardDesk, db: Database, input: unknown): Promise<SaveResult> {
  refuseRemote();
  const request = readRequest(input);
  if (request.codes.length === 0) throw new AppError("cards.noneToSave");
  const html = sheetHtml(db, request);
  const path = await askPath(desk, `${request.suggestedName}.pdf`, { name: "PDF", extensions: ["pdf"] });
  if (!path) return { status: "canceled" };
  // Handed to the page as content, never as an address: a full batch is far past an address's limit.
  const pdf = await desk.shell().renderPdf(html, { format: "A4", scaleFactor: 100 });
  writeFileSync(path, pdf);
  return { status: "ok", path };
}

/** A PNG page drawn by the screens; anything that is not a PNG of sane size is refused. */
export function decodePngDataUrl(dataUrl: unknown): Buffer {
  const text = typeof dataUrl === "string" ? dataUrl : "";
  if (!PNG_HEADER.test(text) || text.length > MAX_PNG_DATA_URL) throw new AppError("cards.notPng");
  const bytes = Buffer.from(text.replace(PNG_HEADER, ""), "base64");
  if (bytes.length > MAX_PNG_BYTES || !bytes.subarray(0, 8).equals(PNG_SIGNATURE))
    throw new AppError("cards.notPng");
  return bytes;
}

export async function saveCardSheetFile(desk: CardDesk, input: unknown): Promise<SaveResult> {
  refuseRemote();
  const rec = isRecord(input) ? input : {};
  const bytes = decodePngDataUrl(rec.data_url);
  const suggested =
    String(rec.suggested_name ?? "")
      .replace(/[\\/:*?"<>|\r\n]+/g, "-")
      .trim() || "cartes.png";
  const path = await askPath(desk, suggested, { name: "PNG", extensions: ["png"] });
  if (!path) return { status: "canceled" };
  writeFileSync(path, bytes);
  return { status: "ok", path };
}

// The sheet channels of the card stock: the rest of it is the customers' own map.
const SHEETS = {
  "cards:printSheet": CARDS["cards:printSheet"],
  "cards:exportPdf": CARDS["cards:exportPdf"],
  "cards:saveFile": CARDS["cards:saveFile"],
};

/** The sheet channels that print or save at the station, over the desk the registry hands in. */
export function cardSheetHandlers(desk: CardDesk): HandlerMap {
  return defineHandlers(SHEETS, {
    "cards:printSheet": (input) => printCardSheet(desk, getDb(), input),
    "cards:exportPdf": (input) => exportCardSheetPdf(desk, getDb(), input),
    "cards:saveFile": (input) => saveCardSheetFile(desk, input),
  });
}
