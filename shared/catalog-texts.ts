// The small rules that pick the catalogue's texts, for the station and the screens alike.
import type { Role } from "./roles";

type Translate = (key: string, values?: Record<string, unknown>) => string;

export type StockState = "out" | "low" | "ok";

/** A product's stock state: out at 0 or below, low up to its alert threshold, else ok. */
export function stockState(qty: number, alertThreshold: number): StockState {
  if (!(qty > 0)) return "out";
  return qty <= alertThreshold ? "low" : "ok";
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
