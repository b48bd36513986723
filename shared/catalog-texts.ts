// The small rules that pick the catalogue's texts, for the station and the screens alike.
import type { Role } from "./roles";

type Translate = (key: string, values?: Record<string, unknown>) => string;

export type StockState = "out" | "low" | "ok";

/** What a product's stock state reads of its record; `bulk` is a piece's live loose companion. */
export interface HeldStock {
  stock_qty: number;
  alert_threshold?: number | null;
  bulk_content?: number | null;
  bulk?: { stock_qty?: number | null } | null;
}

/** The loose stock left to sell of a piece's companion, in its base units; 0 without one. */
export const looseLeft = (p: HeldStock): number => Math.max(0, Number(p.bulk?.stock_qty) || 0);

/**
 * A product's stock state, the one rule of every list and count (the station's SQL form is the catalogue's
 * `STOCK_FILTERS`): out when nothing is left to sell, neither a piece nor loose stock opened from one; low
 * while what it holds, its closed pieces plus the loose left counted in pieces, is up to its alert
 * threshold; else ok.
 */
export function stockState(p: HeldStock): StockState {
  const loose = looseLeft(p);
  if (!(p.stock_qty > 0) && !(loose > 0)) return "out";
  const content = Number(p.bulk_content) || 0;
  const held = Math.max(0, p.stock_qty) + (content > 0 ? loose / content : 0);
  return held <= (p.alert_threshold ?? 0) ? "low" : "ok";
}

/** A variant group's state: out when every variant is out, low when some variant is out or low. */
export function aggregateState(states: readonly StockState[]): StockState {
  if (states.length > 0 && states.every((s) => s === "out")) return "out";
  return states.some((s) => s !== "ok") ? "low" : "ok";
}

export interface StockBadge {
  key: "stock.out" | "stock.low" | "stock.ok" | "stock.someOut";
  count?: number;
}

/**
 * The badge of a group row: "some out" with the number out, only when some variants but not all are out;
 * all out reads as out, none out as low or ok.
 */
export function groupStockBadge(states: readonly StockState[]): StockBadge {
  const out = states.filter((s) => s === "out").length;
  const state = aggregateState(states);
  if (state !== "out" && out > 0) return { key: "stock.someOut", count: out };
  return { key: `stock.${state}` };
}

/** The roles that may create products directly, in their fixed order: the admin always, then the listed. */
export function createRoles(allowed: readonly unknown[]): Role[] {
  return (["admin", "manager", "stock"] as const).filter((r) => r === "admin" || allowed.includes(r));
}

/** `{{roles}}` of the creation dialog: the roles' names joined as the display language joins a list. */
export function createRolesText(allowed: readonly unknown[], lang: string, t: Translate): string {
  const names = createRoles(allowed).map((r) => t(`common:roles.${r}`));
  return new Intl.ListFormat(lang, { type: "conjunction" }).format(names);
}

/** A shop of the group as every group screen names it: "Magasin 3", then " · " and its name when it has one. */
export function storeLabel(code: number, name: string | null | undefined, t: Translate): string {
  const label = t("products:groupCatalog.store", { code });
  const own = (name ?? "").trim();
  return own ? `${label} · ${own}` : label;
}

/**
 * How an audience target reads: "—" without a key, its own name when it has one, else the text of a known
 * key, else the key itself.
 */
export function audienceLabel(
  key: string | null | undefined,
  name: string | null | undefined,
  t: Translate,
): string {
  if (!key) return "—";
  if (name && name.trim() !== "") return name;
  const textKey = `products:audience.${key}`;
  const text = t(textKey);
  return text && text !== textKey && text !== `audience.${key}` ? text : key;
}

export interface ForecastFigures {
  sample_days: number;
  daily_velocity: number;
  suggested_order_qty: number;
}

/** The forecast card's sentence: too little demand known, something to order, or enough stock. */
export function forecastSentenceKey(
  f: ForecastFigures,
): "forecast.notEnough" | "forecast.order" | "forecast.enough" {
  if (!(f.sample_days >= 3 && f.daily_velocity > 0)) return "forecast.notEnough";
  return f.suggested_order_qty > 0 ? "forecast.order" : "forecast.enough";
}

/** The days of cover as the card shows them: a dash when the station could not count them. */
export function coverText(daysOfCover: number | null | undefined, formatDays: (n: number) => string): string {
  return typeof daysOfCover === "number" && Number.isFinite(daysOfCover) ? formatDays(daysOfCover) : "—";
}

export interface MergeOutcome {
  /** The two fiches already were one article: the merge only aligned them. */
  aligned: boolean;
  codesAdded: number;
  variantsAdded: number;
  priceTaken: boolean;
}

/** The group board's merge toast: the sentence, then what the merge added, joined by " · ", and a full stop. */
export function mergeToast(name: string, outcome: MergeOutcome, t: Translate): string {
  const head = t(outcome.aligned ? "products:groupBoard.aligned" : "products:groupBoard.merged", { name });
  const parts: string[] = [];
  if (outcome.codesAdded > 0) parts.push(t("products:groupBoard.codesAdded", { count: outcome.codesAdded }));
  if (outcome.variantsAdded > 0)
    parts.push(t("products:groupBoard.variantsAdded", { count: outcome.variantsAdded }));
  if (outcome.priceTaken) parts.push(t("products:groupBoard.priceTaken"));
  return parts.length ? `${head} ${parts.join(" · ")}.` : head;
}
