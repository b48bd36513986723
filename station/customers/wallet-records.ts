// What the phone-wallet passes show: the shop record, one record per pass, and the change hash that
// decides whether a pass is sent again. The hash is stored, so its text form must never change.
import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { ShopSettings } from "../../shared/settings-keys";
import { localDay, shopToday } from "../../shared/shop-time";
import { parseWalletLocation } from "../../shared/wallet-location";
import { rawStmt, stmt } from "../db/statements";
import { outputLocaleOf } from "../ground/i18n";
import { subscriptionIsValid } from "./membership";

export interface WalletCardPayload {
  ref: string;
  serial?: string;
  barcode: string;
  name: string;
  points: number;
  plan: string;
  voided?: true;
}

export interface WalletShopPayload {
  name: string;
  address: string;
  phone: string;
  color: string;
  logo_png: string | null;
  lang: "fr" | "ar";
  labels: Record<string, string>;
  locations: { latitude: number; longitude: number; relevantText: string }[];
}

export const LABEL_KEYS = [
  "description",
  "points",
  "pointsChanged",
  "client",
  "plan",
  "news",
  "noNews",
  "address",
  "phone",
  "card",
  "pageTitle",
  "pageAdd",
  "pageIphone",
  "pageAndroid",
  "pageGone",
  "pageSoon",
] as const;

export interface WalletRow {
  customer_id: number;
  serial: string;
  link: string;
  sent_hash: string | null;
  phones: number;
  name: string | null;
  card_barcode: string | null;
  loyalty_points: number | null;
  existing_id: number | null;
  /** The discount of the customer's membership in force today, read with the row; null without one. */
  member_pct: number | null;
}

const sha1 = (text: string) => createHash("sha1").update(text, "utf8").digest("hex");

/** SHA-1 of the compact JSON of [barcode, name, points, plan, voided]. */
export function hashOf(
  card: Pick<WalletCardPayload, "barcode" | "name" | "points" | "plan" | "voided">,
): string {
  return sha1(JSON.stringify([card.barcode, card.name, card.points, card.plan, card.voided === true]));
}

export function shopHash(shop: WalletShopPayload): string {
  return sha1(JSON.stringify(shop));
}

// One statement for every pass, memberships included: a tick with thousands of passes stays one read.
const ROWS_SQL = `SELECT w.customer_id, w.serial, w.link, w.sent_hash, w.phones,
                         c.name, c.card_barcode, c.loyalty_points, c.id AS existing_id,
                         (SELECT cs.discount_pct FROM customer_subscriptions cs
                           WHERE cs.customer_id = w.customer_id AND cs.status = 'active'
                             AND ${localDay("cs.expires_at")} >= @today AND ${subscriptionIsValid("cs")}
                           ORDER BY cs.expires_at DESC, cs.id DESC LIMIT 1) AS member_pct
                    FROM wallet_cards w LEFT JOIN customers c ON c.id = w.customer_id`;

// Rows come back as arrays and are shaped here: for thousands of passes at every tick this reads in
// about half the time of the driver's own objects.
function toRow(r: unknown[]): WalletRow {
  return {
    customer_id: r[0] as number,
    serial: r[1] as string,
    link: r[2] as string,
    sent_hash: r[3] as string | null,
    phones: r[4] as number,
    name: r[5] as string | null,
    card_barcode: r[6] as string | null,
    loyalty_points: r[7] as number | null,
    existing_id: r[8] as number | null,
    member_pct: r[9] as number | null,
  };
}

export function readRows(db: Database, customerId?: number): WalletRow[] {
  const today = shopToday();
  const rows =
    customerId === undefined
      ? rawStmt(db, `${ROWS_SQL} ORDER BY w.customer_id`).all({ today })
      : rawStmt(db, `${ROWS_SQL} WHERE w.customer_id = @id`).all({ today, id: customerId });
  return (rows as unknown[][]).map(toRow);
}

export function walletDbId(db: Database): string | null {
  const state = stmt(db, "SELECT db_id FROM wallet_state WHERE id = 1").get() as
    | { db_id: string }
    | undefined;
  return state?.db_id ?? null;
}

export function refOf(db: Database, customerId: number, dbId: string | null = walletDbId(db)): string {
  return dbId ? `${dbId}-${customerId}` : String(customerId);
}

export function cardPayload(
  db: Database,
  row: WalletRow,
  settings: ShopSettings,
  dbId: string | null = walletDbId(db),
): WalletCardPayload {
  const base = { ref: refOf(db, row.customer_id, dbId), ...(row.serial ? { serial: row.serial } : {}) };
  if (row.existing_id === null || !row.card_barcode) {
    return {
      ...base,
      barcode: row.card_barcode || "0000",
      name: row.name ?? "",
      points: 0,
      plan: "",
      voided: true,
    };
  }
  const pct = row.member_pct ?? 0;
  return {
    ...base,
    barcode: row.card_barcode,
    name: row.name ?? "",
    points: Math.max(0, Math.floor(row.loyalty_points ?? 0)),
    plan: pct > 0 ? outputLocaleOf(settings).t("wallet.member", { pct }) : "",
  };
}

/** The shop as the passes show it, built afresh from the settings; the logo is given already converted. */
export function shopPayload(settings: ShopSettings, logoPng: string | null): WalletShopPayload {
  const out = outputLocaleOf(settings);
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  const labels: Record<string, string> = {};
  for (const key of LABEL_KEYS) labels[key] = out.t(`wallet.${key}`);
  const point = parseWalletLocation(settings.wallet_location);
  const near =
    text(settings.wallet_near_text).trim() || out.t("wallet.near", { shop: text(settings.shop_name) });
  return {
    name: text(settings.shop_name),
    address: text(settings.shop_address),
    phone: text(settings.shop_phone),
    color: text(settings.brand_color),
    logo_png: logoPng,
    lang: out.lang,
    labels,
    locations: point ? [{ latitude: point.latitude, longitude: point.longitude, relevantText: near }] : [],
  };
}

/** A message as sent: blanks collapsed, ends trimmed, at most 150 characters. */
export function cleanMessage(text: unknown, max = 150): string {
  return (text === null || text === undefined ? "" : String(text)).replace(/\s+/g, " ").trim().slice(0, max);
}
