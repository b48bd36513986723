// The promotion editor's working record: every number held as the text typed, turned back into the rule
// and the targets at every change to check, describe, preview and save it. Pure: no channel, and no
// clock but the shop day.
import {
  type Audience,
  bundleRulesOf,
  type ListedPromotion,
  type PromotionInput,
  type PromotionKind,
  type PromotionParams,
  type PromotionTarget,
  tierLinesOf,
} from "../../shared/promotions";
import { shopToday } from "../../shared/shop-time";

export interface TextRow {
  n: string;
  value: string;
}

export interface TierText {
  min: string;
  unitPrice: string;
}

/**
 * Every kind keeps its own fields side by side, so text typed for one kind stays while another is
 * chosen. Only `paramsOf` picks the fields that belong to `kind`.
 */
export interface PromotionDraft {
  isNew: boolean;
  kind: PromotionKind | null;
  name: string;
  nameTouched: boolean;
  price: { mode: "fixed" | "pct" | "amount"; value: string };
  nth: { n: string; discounted: string; pct: string };
  bundle: {
    mode: "price" | "pct";
    n: string;
    value: string;
    perItem: boolean;
    /**
     * Rows typed per article, keyed by `targetKey`. An article without a row takes the shared `n`
     * and `value` through `bundleRow`.
     */
    rules: Record<string, TextRow>;
  };
  pack: { mode: "price" | "pct"; value: string };
  tiers: TierText[];
  tierPerItem: boolean;
  /**
   * One tier per article, keyed like `bundle.rules`; an article without one falls back to the
   * first entry of `tiers`.
   */
  tierRules: Record<string, TierText>;
  gift: { buy: string };
  basket: { minTotal: string; mode: "pct" | "amount"; value: string };
  wholeShop: boolean;
  /** Never of kind "all": the whole shop is `wholeShop`. */
  targets: PromotionTarget[];
  slots: number;
  /**
   * One entry for each slot, kept apart from the slot's number: taking slot 1 out of [0, 1, 2]
   * leaves [0, 2], while the targets are renumbered 0 and 1.
   */
  slotIds: number[];
  /**
   * Keyed by slot number, not by `slotIds`. A slot with no entry counts as 1, so read it through
   * `qtyOfSlot`.
   */
  slotQty: Record<number, number>;
  /**
   * Numbers of the slots where several articles can fill the same place.
   */
  alternatives: number[];
  startsOn: string;
  endsOn: string;
  /**
   * A bit mask with one bit per day, day 0 in the lowest bit: 127 is all seven days, 0b10 is day 1
   * alone.
   */
  weekdays: number;
  timeFrom: string;
  timeTo: string;
  audience: Audience;
  code: string;
  maxPerSale: string;
  stockCap: string;
}

/** Field name → error code, in the order the checks ran. */
export type DraftErrors = Record<string, string>;

export const PER_ITEM_MAX = 10;
export const WHOLE_SHOP_KINDS: readonly PromotionKind[] = ["price", "nth", "bundle_qty", "gift", "basket"];

/** A typed text as a number: blank is not a number, the first comma is a decimal point. */
export function num(text: string): number {
  if (text.trim() === "") return Number.NaN;
  // "1,5" gives 1.5, but "1,2,3" becomes "1.2,3" and gives NaN. Text that is no number is never
  // repaired here; the NaN travels on to `checkDraft`, which rejects it.
  return Number(text.replace(",", ".").trim());
}

/**
 * The way back from `num`: NaN becomes blank text again, so an empty field stays empty after a
 * round trip.
 */
export function str(n: number | null | undefined): string {
  return n === null || n === undefined || Number.isNaN(n) ? "" : String(n);
}

export const pos = (n: number): boolean => Number.isFinite(n) && n > 0;
/**
 * 100 is refused here. The "nth" kind accepts it and so has its own test in `checkDraft`.
 */
export const pctOk = (n: number): boolean => Number.isFinite(n) && n > 0 && n < 100;

/** Blank, or a whole number above 0. */
export function whole(text: string): boolean {
  if (text.trim() === "") return true;
  const n = num(text);
  return Number.isInteger(n) && n > 0;
}

const wholeAtLeast = (n: number, min: number) => Number.isInteger(n) && n >= min;

/**
 * The fixed width, year first, is what lets `checkDraft` compare two days as plain strings.
 */
export const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Takes one or two digits for the hour, so "9:05" and "09:05" both pass while "24:00" does not.
 */
export const HHMM = /^([01]?\d|2[0-3]):[0-5]\d$/;

/**
 * The kind is part of the key because a product and a brand can carry the same id.
 */
export const targetKey = (t: Pick<PromotionTarget, "kind" | "id">): string => `${t.kind}:${t.id}`;
/**
 * A target without a slot belongs to slot 0. Compare slots through this function, since a direct
 * test on `slot` would miss those targets.
 */
export const slotOfTarget = (t: PromotionTarget): number => t.slot ?? 0;

/**
 * The `wholeShop` flag alone is not enough: it has no effect for "pack" and "tiered", nor before a
 * kind is chosen.
 */
export function wholeShopOn(d: PromotionDraft): boolean {
  return d.wholeShop && d.kind !== null && WHOLE_SHOP_KINDS.includes(d.kind);
}

/** The included targets of slot 0, in draft order. */
export function itemTargets(d: PromotionDraft): PromotionTarget[] {
  // The order matters: in per-item mode the position in this list is both the index of the
  // article's rule in `paramsOf` and its slot in `targetsOf`.
  return d.targets.filter((t) => slotOfTarget(t) === 0 && !t.exclude && t.kind !== "all");
}

/**
 * The flag may stay set while the mode is off. With 1 article or 11, the shared rule applies, and
 * the rows typed per article come back into use once the count is between 2 and 10.
 */
export function perItemOn(d: PromotionDraft): boolean {
  if (wholeShopOn(d)) return false;
  const flag = (d.kind === "bundle_qty" && d.bundle.perItem) || (d.kind === "tiered" && d.tierPerItem);
  const count = itemTargets(d).length;
  return flag && count >= 2 && count <= PER_ITEM_MAX;
}

export function bundleRow(d: PromotionDraft, t: PromotionTarget): TextRow {
  return d.bundle.rules[targetKey(t)] ?? { n: d.bundle.n, value: d.bundle.value };
}

export function tierRow(d: PromotionDraft, t: PromotionTarget): TierText {
  return d.tierRules[targetKey(t)] ?? d.tiers[0] ?? { min: "", unitPrice: "" };
}

/**
 * Goes back to two slots of one piece each. It does not move the targets, so callers put them in
 * slot 0 first; otherwise `alternatives` would count only those already there.
 */
export function resetSlots(d: PromotionDraft): PromotionDraft {
  return {
    ...d,
    slots: 2,
    slotIds: [0, 1],
    slotQty: {},
    alternatives: itemTargets(d).length > 1 ? [0] : [],
  };
}

export function newDraft(today: string = shopToday()): PromotionDraft {
  return {
    isNew: true,
    kind: null,
    name: "",
    nameTouched: false,
    price: { mode: "fixed", value: "" },
    nth: { n: "2", discounted: "1", pct: "50" },
    bundle: { mode: "price", n: "3", value: "", perItem: false, rules: {} },
    pack: { mode: "price", value: "" },
    tiers: [{ min: "6", unitPrice: "" }],
    tierPerItem: false,
    tierRules: {},
    gift: { buy: "1" },
    basket: { minTotal: "", mode: "pct", value: "10" },
    wholeShop: false,
    targets: [],
    slots: 2,
    slotIds: [0, 1],
    slotQty: {},
    alternatives: [],
    startsOn: today,
    endsOn: "",
    weekdays: 127,
    timeFrom: "",
    timeTo: "",
    audience: "all",
    code: "",
    maxPerSale: "",
    stockCap: "",
  };
}

/** What opens the editor: nothing (a new promotion), a promotion to correct or copy, or a prefill. */
export function initialDraft(input?: PromotionInput | null, today: string = shopToday()): PromotionDraft {
  const base = newDraft(today);
  if (!input) return base;
  const params = input.params as PromotionParams | undefined;
  const targets = input.targets ?? [];
  const slotQty: Record<number, number> = {};
  // The quantity belongs to the slot, though each target carries it; if targets of one slot
  // disagree, the last one wins. Rounding comes before the floor of 1, so 2.6 gives 3 and 0.4
  // gives 1.
  for (const t of targets)
    if (t.slotQty !== undefined && t.slotQty !== null)
      slotQty[slotOfTarget(t)] = Math.max(1, Math.round(t.slotQty));
  const counts = new Map<number, number>();
  for (const t of targets)
    if (!t.exclude) counts.set(slotOfTarget(t), (counts.get(slotOfTarget(t)) ?? 0) + 1);
  // A slot holding more than one included target is opened as a choice between them. Exclusions
  // were not counted.
  const alternatives = [...counts].filter(([, c]) => c > 1).map(([slot]) => slot);
  const highest = targets.reduce((m, t) => Math.max(m, slotOfTarget(t) + 1), 0);
  // A saved pack may have a single slot, so targets all in slot 0 give 1. A pack without targets,
  // or another kind, gets at least 2.
  const slots = params?.kind === "pack" && targets.length > 0 ? Math.max(1, highest) : Math.max(2, highest);
  let d: PromotionDraft = {
    ...base,
    isNew: input.id === undefined || input.id === null,
    kind: params?.kind ?? null,
    name: input.name ?? "",
    nameTouched: (input.id !== undefined && input.id !== null) || (input.name ?? "") !== "",
    wholeShop: targets.some((t) => t.kind === "all" && !t.exclude),
    targets: targets.filter((t) => t.kind !== "all").map((t) => ({ ...t })),
    slots,
    slotIds: Array.from({ length: slots }, (_, i) => i),
    slotQty,
    alternatives,
    startsOn: input.startsOn ?? "",
    endsOn: input.endsOn ?? "",
    timeFrom: input.timeFrom ?? "",
    timeTo: input.timeTo ?? "",
    code: input.code ?? "",
    weekdays: input.weekdays ?? 127,
    audience: input.audience ?? "all",
    maxPerSale: str(input.maxPerSale),
    stockCap: str(input.stockCap),
  };
  // A prefill may bring targets or dates without a rule; `kind` is then null and the rule fields
  // keep their defaults.
  if (!params) return d;
  switch (params.kind) {
    case "price":
      d.price = { mode: params.mode, value: str(params.value) };
      break;
    case "nth":
      d.nth = { n: str(params.n), discounted: str(params.discounted), pct: str(params.pct) };
      break;
    case "pack":
      d.pack = { mode: params.mode, value: str(params.value) };
      break;
    case "gift":
      d.gift = { buy: str(params.buy) };
      break;
    case "basket":
      d.basket = { minTotal: str(params.minTotal), mode: params.mode, value: str(params.value) };
      break;
    // In the saved form, a target's slot is the index of its rule. The editor keeps the articles
    // together in slot 0 and the rules in a map by article, so the slots must be read before they
    // are reset.
    case "bundle_qty": {
      const rules = bundleRulesOf(params);
      const perItem = rules.length > 1;
      const byKey: Record<string, TextRow> = {};
      if (perItem)
        for (const t of d.targets.filter((x) => !x.exclude)) {
          const r = rules[slotOfTarget(t)];
          // An article whose slot has no rule gets a blank row on purpose: with no row at all,
          // `bundleRow` would give it the shared rule.
          byKey[targetKey(t)] = r ? { n: str(r.n), value: str(r.value) } : { n: "", value: "" };
        }
      d.bundle = {
        mode: params.mode ?? "price",
        n: str(rules[0]?.n),
        value: str(rules[0]?.value),
        perItem,
        rules: byKey,
      };
      // Runs last, because the loop above needs the saved slots. `targetsOf` numbers the articles
      // again on saving.
      d = resetSlots({ ...d, targets: d.targets.map((t) => ({ ...t, slot: 0 })) });
      break;
    }
    case "tiered": {
      const lines = tierLinesOf(params);
      const first = lines[0] ?? [];
      // The shared tiers come from the first line only; with no line, the default minimum of 6 is
      // offered.
      d.tiers =
        first.length > 0
          ? first.map((r) => ({ min: str(r.min), unitPrice: str(r.unitPrice) }))
          : [{ min: "6", unitPrice: "" }];
      d.tierPerItem = lines.length > 1;
      const byKey: Record<string, TierText> = {};
      if (d.tierPerItem)
        for (const t of d.targets.filter((x) => !x.exclude)) {
          // Per article, only the first tier of its line is kept, as `TierText` holds a single
          // row.
          const tier = lines[slotOfTarget(t)]?.[0];
          if (tier) byKey[targetKey(t)] = { min: str(tier.min), unitPrice: str(tier.unitPrice) };
        }
      d.tierRules = byKey;
      d = resetSlots({ ...d, targets: d.targets.map((t) => ({ ...t, slot: 0 })) });
      break;
    }
  }
  return d;
}

/** The rule the draft describes, or null before a kind is chosen. */
export function paramsOf(d: PromotionDraft): PromotionParams | null {
  // Blank or unreadable fields come out as NaN rather than being left out, so call `checkDraft`
  // before relying on the numbers.
  switch (d.kind) {
    case "price":
      return { kind: "price", mode: d.price.mode, value: num(d.price.value) };
    case "nth":
      return { kind: "nth", n: num(d.nth.n), discounted: num(d.nth.discounted), pct: num(d.nth.pct) };
    case "pack":
      return { kind: "pack", mode: d.pack.mode, value: num(d.pack.value) };
    case "gift":
      return { kind: "gift", buy: num(d.gift.buy) };
    case "basket":
      return {
        kind: "basket",
        minTotal: num(d.basket.minTotal),
        mode: d.basket.mode,
        value: num(d.basket.value),
      };
    case "bundle_qty": {
      // Rules follow the order of `itemTargets`, which `targetsOf` uses for the slots; changing
      // one without the other would pair articles with the wrong rule.
      const rows = perItemOn(d)
        ? itemTargets(d).map((t) => bundleRow(d, t))
        : [{ n: d.bundle.n, value: d.bundle.value }];
      return {
        kind: "bundle_qty",
        mode: d.bundle.mode,
        rules: rows.map((r) => ({ n: num(r.n), value: num(r.value) })),
      };
    }
    case "tiered": {
      const tier = (r: TierText) => ({ min: num(r.min), unitPrice: num(r.unitPrice) });
      // Per article there are several lines of one tier each; otherwise there is one line holding
      // all the tiers.
      const lines = perItemOn(d) ? itemTargets(d).map((t) => [tier(tierRow(d, t))]) : [d.tiers.map(tier)];
      return { kind: "tiered", lines };
    }
    default:
      return null;
  }
}

export const qtyOfSlot = (d: PromotionDraft, slot: number): number => d.slotQty[slot] ?? 1;

/** The targets to save, with their slots and slot quantities, labels kept. */
export function targetsOf(d: PromotionDraft): PromotionTarget[] {
  const at = (t: PromotionTarget, slot: number, slotQty: number): PromotionTarget => ({
    ...t,
    slot,
    slotQty,
  });
  const inSlot = (slot: number) => d.targets.filter((t) => slotOfTarget(t) === slot);
  // Articles chosen earlier stay in the draft but are not saved: slot 0 sends one "all" target and
  // its exclusions. A gift also sends slot 1, the offered articles.
  if (wholeShopOn(d)) {
    const out: PromotionTarget[] = [{ kind: "all", id: null, exclude: false, slot: 0, slotQty: 1 }];
    for (const t of inSlot(0)) if (t.exclude) out.push(at(t, 0, 1));
    if (d.kind === "gift") for (const t of inSlot(1)) out.push(at(t, 1, qtyOfSlot(d, 1)));
    return out;
  }
  if (d.kind === "pack")
    return d.targets
      .filter((t) => slotOfTarget(t) < d.slots)
      .map((t) => at(t, slotOfTarget(t), qtyOfSlot(d, slotOfTarget(t))));
  if (d.kind === "gift")
    return d.targets
      .filter((t) => slotOfTarget(t) <= 1)
      .map((t) => at(t, slotOfTarget(t), qtyOfSlot(d, slotOfTarget(t))));
  if (perItemOn(d)) {
    const items = itemTargets(d);
    // `indexOf` compares by identity, which works because both lists hold the same objects from
    // `d.targets`. With A, an excluded B and C, the slots are 0, 0 and 1.
    return inSlot(0).map((t) => at(t, t.exclude ? 0 : items.indexOf(t), 1));
  }
  return inSlot(0).map((t) => at(t, 0, 1));
}

/** A percentage strictly between 0 and 100, else an amount above 0 (its error code given). */
function valueError(pct: boolean, value: number, amountCode: string): string | null {
  if (pct) return pctOk(value) ? null : "pct";
  return pos(value) ? null : amountCode;
}

const includedIn = (d: PromotionDraft, slot: number) =>
  d.targets.some((t) => slotOfTarget(t) === slot && !t.exclude && t.kind !== "all");

/** What keeps the draft from being saved, field by field, in the order the editor lists it. */
export function checkDraft(d: PromotionDraft, today: string = shopToday()): DraftErrors {
  const e: DraftErrors = {};
  // Without a kind there is no rule to check, so this is the only error returned, even if the
  // dates are wrong too.
  if (d.kind === null) return { kind: "chooseKind" };
  const noItems = !wholeShopOn(d) && !includedIn(d, 0);
  const items = () => {
    if (noItems) e.items = "items";
  };
  // Keeps the first code given for a field, so several bad rows still give one error.
  const set = (field: string, code: string | null) => {
    if (code !== null && !(field in e)) e[field] = code;
  };
  const params = paramsOf(d);
  switch (params?.kind) {
    case "price":
      set(
        "value",
        valueError(params.mode === "pct", params.value, params.mode === "fixed" ? "price" : "amount"),
      );
      items();
      break;
    case "nth": {
      // `discounted` is judged only once `n` is sound, since its limit is n - 1: for n = 3 it may
      // be 1 or 2.
      const nOk = wholeAtLeast(params.n, 2);
      if (!nOk) set("n", "nMin");
      else if (!(wholeAtLeast(params.discounted, 1) && params.discounted <= params.n - 1))
        set("discounted", "discounted");
      if (!(Number.isFinite(params.pct) && params.pct > 0 && params.pct <= 100)) set("pct", "pctNth");
      items();
      break;
    }
    case "bundle_qty":
      for (const r of params.rules ?? []) if (!wholeAtLeast(r.n, 2)) set("n", "nMin");
      for (const r of params.rules ?? []) set("value", valueError(params.mode === "pct", r.value, "price"));
      items();
      break;
    case "tiered": {
      const rows = (params.lines ?? []).flat();
      if (rows.length === 0 || rows.some((r) => !wholeAtLeast(r.min, 2) || !pos(r.unitPrice)))
        set("tiers", "tiers");
      items();
      break;
    }
    case "pack":
      set("value", valueError(params.mode === "pct", params.value, "price"));
      for (let k = 0; k < d.slots; k++) if (!includedIn(d, k)) set(`slot${k}`, "component");
      // A pack with one slot must take at least 2 pieces of it, or it would be a single article.
      // This test is skipped while the slot is empty, which already has its own error.
      if (d.slots === 1 && includedIn(d, 0) && qtyOfSlot(d, 0) < 2) set("slot0", "packQty");
      break;
    case "gift":
      if (!wholeAtLeast(params.buy, 1)) set("buy", "buy");
      items();
      if (!includedIn(d, 1)) set("gift", "gift");
      break;
    case "basket":
      if (!pos(params.minTotal)) set("minTotal", "minTotal");
      set("value", valueError(params.mode === "pct", params.value, "amount"));
      items();
      break;
  }
  const start = d.startsOn.trim();
  const end = d.endsOn.trim();
  // At most one date error, with the format first because comparing strings only means something
  // on well-formed days. A past end is refused for a new promotion only, so an ended one can still
  // be corrected.
  if ((start !== "" && !DAY.test(start)) || (end !== "" && !DAY.test(end))) e.dates = "dateFormat";
  else if (start !== "" && end !== "" && end < start) e.dates = "dateOrder";
  else if (d.isNew && end !== "" && end < today) e.dates = "endPast";
  const from = d.timeFrom.trim();
  const to = d.timeTo.trim();
  // Both hours or neither: a single one filled in is an error.
  if ((from !== "" || to !== "") && !(HHMM.test(from) && HHMM.test(to))) e.hours = "hours";
  if (!whole(d.maxPerSale)) e.maxPerSale = "wholePerSale";
  if (!whole(d.stockCap)) e.stockCap = "wholeCap";
  return e;
}

/** The input that opens the editor on a listed promotion: to correct it, or (with a name) to copy it. */
export function toInput(p: ListedPromotion, copyName?: string): PromotionInput {
  const input: PromotionInput = {
    name: copyName ?? p.name,
    params: p.params,
    targets: p.targets,
    startsOn: p.startsOn,
    endsOn: p.endsOn,
    weekdays: p.weekdays ?? 127,
    timeFrom: p.timeFrom,
    timeTo: p.timeTo,
    code: p.code,
    audience: p.audience,
    maxPerSale: p.maxPerSale,
    stockCap: p.stockCap,
    priority: p.priority,
    status: p.status,
  };
  // Without an id, `initialDraft` treats the input as new. The test is on undefined, so an empty
  // copy name still makes a copy.
  return copyName === undefined ? { id: p.id, ...input } : input;
}
