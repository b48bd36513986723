// A purchase list leaving the station as a PDF: rendered by the shell's headless page, then saved where
// the station's user says, or sent back as bytes to a phone. Saved files may be opened again, from the
// station's own window only, while the station runs.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Database } from "better-sqlite3";
import type { PurchaseListExportResult } from "../../shared/contract/purchase-lists";
import { APP_UTC_OFFSET_HOURS, shopToday } from "../../shared/shop-time";
import { isId, isRecord } from "../../shared/values";
import { resolveImage } from "../db/images";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";
import { inlinePictureShown } from "../ground/answer-pictures";
import { isRemoteCall } from "../ground/call-context";
import type { DeskShell } from "../ground/desk-types";
import { AppError } from "../ground/errors";
import { dialogTitle, mainLanguage, tr } from "../ground/i18n";
import {
  buildPurchaseListHtml,
  type DocLine,
  type DocOptions,
  type DocSupplier,
  type PurchaseDocData,
  purchaseDocFileName,
  type Translate,
} from "./list-document";
import { getPurchaseList, markPurchaseListExported } from "./list-lines";

/** Files saved by the dialog during this run: the only ones "purchaseLists:openFile" opens. */
const exported = new Set<string>();

const t: Translate = (key, options) => tr(key, { ns: "purchase", ...options });

/** Characters of pictures one document embeds at most; beyond, the browser's page load gives way. */
/** The shell's part lists need, handed in by the registry: the domain's door never reaches the shell. */
export type ListShell = Pick<DeskShell, "renderPdf" | "showSaveDialog" | "openPath">;

export const PICTURE_BUDGET_CHARS = 32 * 1024 * 1024;

// A photo is taken only when the reader tells its size within the stores' bound.
const shownPicture = (img: string | null): img is string =>
  img !== null && /^data:image\/(jpeg|png|webp|gif);base64,/i.test(img) && inlinePictureShown(img);

/** Product id → its cover photo as a data URL; a photo that cannot be read is left out. */
export function photosOf(db: Database, ids: readonly number[]): Map<number, string> {
  const out = new Map<number, string>();
  if (ids.length === 0) return out;
  const rows = stmt(
    db,
    "SELECT product_id, data FROM product_image_data WHERE product_id IN (SELECT value FROM json_each(?))",
  ).all(JSON.stringify(ids)) as { product_id: number; data: string | null }[];
  for (const r of rows) {
    const img = resolveImage(r.data);
    if (shownPicture(img)) out.set(r.product_id, img);
  }
  return out;
}

function modelPhotos(db: Database, ids: readonly number[]): Map<number, string | null> {
  const out = new Map<number, string | null>();
  if (ids.length === 0) return out;
  const rows = stmt(
    db,
    "SELECT id, image_path FROM product_models WHERE id IN (SELECT value FROM json_each(?))",
  ).all(JSON.stringify(ids)) as { id: number; image_path: string | null }[];
  for (const r of rows) {
    const img = resolveImage(r.image_path);
    out.set(r.id, shownPicture(img) ? img : null);
  }
  return out;
}

function ownPhotos(db: Database, lineIds: readonly number[]): Map<number, string> {
  const rows = stmt(
    db,
    `SELECT id, image FROM purchase_list_items WHERE id IN (SELECT value FROM json_each(?))
     AND image IS NOT NULL AND image <> ''`,
  ).all(JSON.stringify(lineIds)) as { id: number; image: string }[];
  return new Map(rows.map((r) => [r.id, r.image]));
}

function suppliersOf(db: Database, ids: readonly number[]): Map<number, DocSupplier> {
  const rows = stmt(
    db,
    "SELECT id, name, phone, contact_name, address FROM suppliers WHERE id IN (SELECT value FROM json_each(?))",
  ).all(JSON.stringify(ids)) as {
    id: number;
    name: string;
    phone: string | null;
    contact_name: string | null;
    address: string | null;
  }[];
  return new Map(
    rows.map((r) => [r.id, { name: r.name, phone: r.phone, contact: r.contact_name, address: r.address }]),
  );
}

const clock = (now: Date) => {
  const d = new Date(now.getTime() + APP_UTC_OFFSET_HOURS * 3_600_000);
  return `${String(d.getUTCHours()).padStart(2, "0")}:${String(d.getUTCMinutes()).padStart(2, "0")}`;
};

interface Prepared {
  listId: number;
  /** The bytes go back in the answer, not through the station's save dialog. */
  asData: boolean;
  html: string;
  fileName: string;
  footerTitle: string;
}

/** Everything read at once, before any wait: the document shows the list as it was then. */
function prepare(db: Database, input: unknown, now: Date): Prepared {
  const o = isRecord(input) ? input : {};
  const list = getPurchaseList(db, o.id, true);
  const mode = o.mode === "supplier" ? "supplier" : "buyer";
  const only = typeof o.supplier_id === "number" && Number.isInteger(o.supplier_id) ? o.supplier_id : null;
  const kept = list.items.filter((l) => !l.removed && (only === null || (l.supplier_id ?? 0) === only));
  if (kept.length === 0) throw new AppError("purchaseLists.nothingToExport");
  const own = ownPhotos(
    db,
    kept.map((l) => l.id),
  );
  const covers = photosOf(
    db,
    kept.flatMap((l) => (l.product_id === null ? [] : [l.product_id])),
  );
  // The page is handed to the browser whole: past a budget of pictures, lines show their thumbnails.
  let budget = PICTURE_BUDGET_CHARS;
  const lines: DocLine[] = kept.map((l) => {
    const photo = own.get(l.id) ?? (l.product_id !== null ? covers.get(l.product_id) : undefined);
    if (photo && photo.length <= budget) {
      budget -= photo.length;
      return { ...l, photo };
    }
    return { ...l, photo: l.thumb };
  });
  const supplierIds = [...new Set(kept.flatMap((l) => (isId(l.supplier_id) ? [l.supplier_id] : [])))];
  const suppliers = suppliersOf(db, supplierIds);
  const s = getSettings(db);
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  const data: PurchaseDocData = {
    shop: {
      name: text(s.shop_name),
      address: text(s.shop_address),
      phone: text(s.shop_phone),
      nif: text(s.shop_nif),
    },
    list: {
      name: list.name,
      note: list.note,
      cover_days: list.cover_days,
      created_by_name: list.created_by_name,
    },
    today: shopToday(now),
    time: clock(now),
    currency: text(s.currency) || "DA",
    lines,
    suppliers,
    modelPhotos: modelPhotos(db, [
      ...new Set(kept.flatMap((l) => (l.model_id === null ? [] : [l.model_id]))),
    ]),
  };
  const options: DocOptions = {
    mode,
    supplier_id: only,
    large_photos: o.large_photos === true,
    prices: o.prices !== false,
    handwrite: o.handwrite !== false,
  };
  const html = buildPurchaseListHtml(data, options, t, mainLanguage());
  const supplierPart =
    only === null
      ? null
      : only === 0
        ? t("pdf.noSupplier")
        : (suppliers.get(only)?.name ?? kept[0]?.supplier_name ?? "");
  return {
    listId: list.id,
    asData: o.deliver === "data",
    html,
    fileName: purchaseDocFileName(list.name, supplierPart, mode, t),
    footerTitle: mode === "supplier" ? `${data.shop.name} · ${t("pdf.titleOrder")}` : list.name,
  };
}

/** The footer line: the title at the start, shortened to its room, "n / N" at the end, in small grey type. */
export function footerTemplate(title: string, rtl: boolean): string {
  const numeric = title.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<div dir="${rtl ? "rtl" : "ltr"}" style="box-sizing:border-box;width:100%;font:7.5px sans-serif;color:#777;padding:0 11mm;display:flex;justify-content:space-between;gap:4mm"><span style="flex:1 1 auto;min-width:0;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">${numeric}</span><span dir="ltr" style="flex:none"><span class="pageNumber"></span>&#160;/&#160;<span class="totalPages"></span></span></div>`;
}

/** The HTML written into a fresh "zelmo-liste-" folder, rendered, and the folder removed whatever happens. */
export async function renderPdf(shell: ListShell, html: string, footerTitle: string): Promise<Buffer> {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-liste-"));
  try {
    const file = join(dir, "liste.html");
    writeFileSync(file, html, "utf8");
    // The page gets the document as its content: the shell refuses every request, file addresses too.
    return await shell.renderPdf(readFileSync(file, "utf8"), {
      format: "A4",
      preferCSSPageSize: true,
      margin: { top: "12mm", right: "11mm", bottom: "14mm", left: "11mm" },
      footerTemplate: footerTemplate(footerTitle, mainLanguage() === "ar"),
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function stamp(db: Database, listId: number): void {
  db.transaction(() => markPurchaseListExported(db, listId))();
}

/** "purchaseLists:exportPdf": the bytes to a phone or when asked as data, else the save dialog on the
 * station's window. */
export async function exportPurchaseListPdf(
  shell: ListShell,
  db: Database,
  input: unknown,
  now: Date = new Date(),
): Promise<PurchaseListExportResult> {
  const p = prepare(db, input, now);
  // A call through the station server never opens a dialog on the station, whatever it asked.
  const asData = p.asData || isRemoteCall();
  const pdf = await renderPdf(shell, p.html, p.footerTitle);
  if (asData) {
    stamp(db, p.listId);
    return { status: "ok", data: pdf.toString("base64"), file_name: p.fileName };
  }
  const path = await shell.showSaveDialog({
    ...dialogTitle("purchase:pdf.saveTitle"),
    defaultPath: p.fileName,
    filters: [{ name: "PDF", extensions: ["pdf"] }],
  });
  if (!path) return { status: "canceled", file_name: p.fileName };
  writeFileSync(path, pdf);
  exported.add(path);
  stamp(db, p.listId);
  return { status: "ok", path, file_name: p.fileName };
}

/** "purchaseLists:openFile": a file this run saved, opened or shown in its folder, from the window only. */
export async function openExportedPdf(shell: ListShell, input: unknown): Promise<void> {
  const i = isRecord(input) ? input : {};
  const path = typeof i.path === "string" ? i.path : "";
  if (isRemoteCall() || !exported.has(path)) throw new AppError("purchaseLists.notFound");
  try {
    await shell.openPath(i.reveal === true ? dirname(path) : path);
  } catch {
    // The system's own viewer is out of our hands: a failure to open is not the export's.
  }
}
