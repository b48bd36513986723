// Promotions put in words: the rule, the name the editor proposes, what a slot or a promotion applies to,
// and when it applies. Pure functions over the promotion records; texts come from the translator given.
import {
  bundleRulesOf,
  type Promotion,
  type PromotionParams,
  type PromotionTarget,
  tierLinesOf,
} from "../../shared/promotions";
import { shopToday } from "../../shared/shop-time";
import { formatDZD, formatDZDRounded, formatRate } from "../i18n/format";
import { isolateName } from "../i18n/runtime";

/**
 * Translator handed in by the caller, so nothing here calls a hook. Keys carry their namespace, as
 * in "promotions:targets.all".
 */
export type PromoT = (key: string, values?: Record<string, unknown>) => string;

/**
 * Joins the pieces of a sentence, and autoName splits on the same string to lower-case each piece.
 * Both must go on using this one constant.
 */
const SEP = " · ";
const MORE = "…";

/** A percentage: rounded to two decimals, written plainly (12,5, 33,33, 20 in French). */
export function num(n: number): string {
  // Scaled by 100, rounded and scaled back: 33.3333 becomes 3333.33, then 3333, then 33.33.
  return formatRate(Math.round(n * 100) / 100);
}

/** Whole dinars without decimals, any other amount with two. */
export function money(amount: number): string {
  return Number.isInteger(amount) ? formatDZDRounded(amount) : formatDZD(amount);
}

/** The distinct non-empty sentences: two at most, then "…". */
export function distinct(sentences: readonly string[]): string {
  // Blanks and repeats go before the count is taken, so three sentences of which two are equal
  // come out as two, without "…". The Set keeps the order of first appearance.
  const kept = [...new Set(sentences.filter((s) => s !== ""))];
  return kept.length > 2 ? `${kept.slice(0, 2).join(SEP)}${MORE}` : kept.join(SEP);
}

/** A name typed by a user, kept apart from the surrounding writing direction on Arabic screens. */
export function isolate(name: string): string {
  return isolateName(name);
}

/**
 * The whole shop is answered first, before any label is read. A missing or empty label falls back
 * to the "unknown" text, and a model gets a suffix that tells it apart from a product with the
 * same name.
 */
export function targetName(t: PromoT, target: PromotionTarget): string {
  if (target.kind === "all") return t("promotions:targets.all");
  const name = target.label ? isolate(target.label) : t("promotions:targets.unknown");
  return target.kind === "model" ? `${name}${SEP}${t("promotions:targets.model")}` : name;
}

/** "YYYY-MM-DD" as "DD/MM". */
export function shortDay(day: string): string {
  // Cuts by position, so the day must be zero-padded and the year in four digits. The year is
  // dropped from the result.
  return `${day.slice(8, 10)}/${day.slice(5, 7)}`;
}

/** Weekdays in the order shown, Saturday first. */
export const WEEK_ORDER = [6, 0, 1, 2, 3, 4, 5] as const;

/**
 * Chosen by kind, then by mode. An unhandled kind gives "", which autoName in turn answers with an
 * empty name.
 */
export function ruleSentence(t: PromoT, params: PromotionParams, giftName: string | null = null): string {
  switch (params.kind) {
    case "price":
      if (params.mode === "fixed") return t("promotions:rule.priceFixed", { price: money(params.value) });
      if (params.mode === "pct") return t("promotions:rule.pricePct", { pct: num(params.value) });
      return t("promotions:rule.priceAmount", { amount: money(params.value) });
    case "nth":
      // Tested before the free case: with two discounted pieces at 100 %, the sentence is nthMany
      // with its percentage and nthFree is not reached.
      if (params.discounted > 1)
        return t("promotions:rule.nthMany", { n: params.n, d: params.discounted, pct: num(params.pct) });
      if (params.pct >= 100) return t("promotions:rule.nthFree", { n: params.n });
      return t("promotions:rule.nth", { n: params.n, pct: num(params.pct) });
    case "bundle_qty":
      // One sentence per bundle rule. The mode sits on the params, so the rules of one promotion
      // all read as percentages or all as prices.
      return distinct(
        bundleRulesOf(params).map((r) =>
          params.mode === "pct"
            ? t("promotions:rule.bundlePct", { pct: num(r.value), n: r.n })
            : t("promotions:rule.bundle", { n: r.n, price: money(r.value) }),
        ),
      );
    case "pack":
      return params.mode === "pct"
        ? t("promotions:rule.packPct", { pct: num(params.value) })
        : t("promotions:rule.packPrice", { price: money(params.value) });
    case "tiered":
      // Each line is cut down to its entry tier, so two lines starting at the same quantity and
      // price merge into one sentence.
      return distinct(
        tierLinesOf(params).map((line) => {
          // The empty string is dropped by distinct. Returning here also protects the reduce
          // below, which throws on an empty array because it has no initial value.
          if (!Array.isArray(line) || line.length === 0) return "";
          // The tiers need not be sorted: minimums of 10, 3 and 6 give 3. On a tie the earlier one
          // stays, since only a strictly smaller minimum replaces it.
          const lowest = line.reduce((a, b) => (b.min < a.min ? b : a));
          return t("promotions:rule.tiered", { min: lowest.min, price: money(lowest.unitPrice) });
        }),
      );
    case "gift":
      // Without a gift name the sentence gets "1" in its place.
      return t("promotions:rule.gift", { count: params.buy, gift: giftName ?? "1" });
    case "basket":
      return params.mode === "pct"
        ? t("promotions:rule.basketPct", { min: money(params.minTotal), pct: num(params.value) })
        : t("promotions:rule.basketAmount", { min: money(params.minTotal), amount: money(params.value) });
    default:
      return "";
  }
}

/**
 * A target without a slot belongs to slot 0. Grouping and filtering in this module go through
 * here, so that both spellings of the first slot match.
 */
const slotOf = (target: PromotionTarget) => target.slot ?? 0;
/**
 * A whole number of at least 1: a missing quantity gives 1, 0 gives 1 and 2.4 gives 2.
 */
const slotQtyOf = (target: PromotionTarget | undefined) => Math.max(1, Math.round(target?.slotQty ?? 1));
/**
 * Targets without a label count for nothing here, whereas targetName gives them the "unknown"
 * text.
 */
const labels = (targets: readonly PromotionTarget[]) => [
  ...new Set(targets.map((x) => x.label ?? "").filter((l) => l !== "")),
];

/** The name the editor proposes: what it applies to, " : ", and the rule in lower case. */
export function autoName(
  promo: { params: PromotionParams; targets: readonly PromotionTarget[] },
  sentence: string,
  orWord = "ou",
  allLabel?: string,
): string {
  // Without a rule there is nothing to propose, even when targets are already chosen.
  if (sentence === "") return "";
  // Only the first character of each piece changes, so "Abc Def · Ghi" becomes "abc Def · ghi" and
  // capitals further on stay.
  const rule = sentence
    .split(SEP)
    .map((piece) => piece.charAt(0).toLocaleLowerCase() + piece.slice(1))
    .join(SEP);
  const kind = promo.params.kind;
  // Exclusions never take part in the name. Whole-shop targets are left out too, because a branch
  // below deals with them through allLabel.
  const included = promo.targets.filter((x) => !x.exclude && x.kind !== "all");
  let head = "";
  if (kind === "pack") {
    // Slots are sorted as numbers; the default sort compares them as text and would put slot 10
    // before slot 2.
    const slots = [...new Set(included.map(slotOf))].sort((a, b) => a - b);
    const pieces = slots.flatMap((slot) => {
      const inSlot = included.filter((x) => slotOf(x) === slot);
      const names = labels(inSlot);
      // A slot without a single label leaves no trace in the name, so no stray " + " appears for
      // it.
      if (names.length === 0) return [];
      const joined =
        names.length > 2 ? `${names.slice(0, 2).join(` ${orWord} `)}${MORE}` : names.join(` ${orWord} `);
      // The quantity is read from the first included target of the slot, which exists here because
      // at least one label was found.
      const qty = slotQtyOf(inSlot[0]);
      return [qty > 1 ? `${qty} × ${joined}` : joined];
    });
    // With orWord "ou", a first slot of A or B taken twice and a second slot of C give "2 × A ou B
    // + C". A fourth slot would be replaced by "…".
    head = pieces.length > 3 ? `${pieces.slice(0, 3).join(" + ")}${MORE}` : pieces.join(" + ");
  } else if (
    allLabel &&
    kind !== "basket" &&
    promo.targets.some((x) => !x.exclude && x.kind === "all" && slotOf(x) === 0)
  ) {
    // The whole shop wins over named targets. This needs an allLabel from the caller; without one,
    // the names below are used.
    head = allLabel;
  } else {
    // These two kinds gather names from every slot, while the others read slot 0 alone.
    // targetsSummary draws the same line, so change both together.
    const everySlot = kind === "bundle_qty" || kind === "tiered";
    const names = labels(everySlot ? included : included.filter((x) => slotOf(x) === 0));
    head = names.length > 2 ? `${names.slice(0, 2).join(", ")}${MORE}` : names.join(", ");
  }
  // A name is stored: the direction marks that keep amounts apart on screen stay out of it.
  return (head === "" ? sentence : `${head} : ${rule}`).replace(/[\u2066-\u2069]/g, "");
}

/** What one slot applies to: its first names, how many more, and what it leaves out. */
export function selectionSummary(t: PromoT, targets: readonly PromotionTarget[], slot = 0, max = 2): string {
  const inSlot = targets.filter((x) => slotOf(x) === slot);
  const included = inSlot.filter((x) => !x.exclude);
  const excluded = inSlot.filter((x) => x.exclude);
  // The limit covers included targets only.
  let out = included
    .slice(0, max)
    .map((x) => targetName(t, x))
    .join(", ");
  // Counts what the slice left out: five included with a max of 2 show two names and a count of 3.
  if (included.length > max) out += ` ${t("promotions:targets.more", { count: included.length - max })}`;
  if (excluded.length > 0)
    out += `${SEP}${t("promotions:targets.except", { names: excluded.map((x) => targetName(t, x)).join(", ") })}`;
  return out;
}

export function targetsSummary(t: PromoT, promo: Pick<Promotion, "params" | "targets">): string {
  const kind = promo.params.kind;
  if (kind === "pack") {
    // A slot exists here only if it has an included target; one holding nothing but exclusions
    // adds no piece to the pack.
    const slots = [...new Set(promo.targets.filter((x) => !x.exclude).map(slotOf))].sort((a, b) => a - b);
    return slots
      .map((slot) => {
        const first = promo.targets.find((x) => slotOf(x) === slot);
        const qty = slotQtyOf(first);
        // A pack shows one name per slot before "how many more", which keeps several slots on one
        // line.
        return `${qty > 1 ? `${qty} × ` : ""}${selectionSummary(t, promo.targets, slot, 1)}`;
      })
      .join(" + ");
  }
  if (kind === "bundle_qty" || kind === "tiered") {
    // The copies all carry slot 0, so the one-slot summary reads the whole promotion as a single
    // selection. The promotion's own targets are not changed.
    return selectionSummary(
      t,
      promo.targets.map((x) => ({ ...x, slot: 0 })),
      0,
      2,
    );
  }
  return selectionSummary(t, promo.targets, 0, 2);
}

/** When a promotion applies: its weekdays, its hours and its days. */
export function whenSentence(
  t: PromoT,
  promo: Pick<Promotion, "weekdays" | "timeFrom" | "timeTo" | "startsOn" | "endsOn">,
  today: string = shopToday(),
): string {
  // One bit per weekday; 127 has all seven set, so a promotion without a mask runs every day.
  const mask = promo.weekdays ?? 127;
  // Bit d stands for weekday d. A mask of 65 is 64 + 1, bits 6 and 0, and gives [6, 0]; the result
  // follows WEEK_ORDER and not the order of the bits.
  const days = WEEK_ORDER.filter((d) => (mask & (1 << d)) !== 0);
  const pieces: string[] = [];
  if (days.length === 7) pieces.push(t("promotions:when.everyDay"));
  else if (days.length === 1)
    pieces.push(t("promotions:when.everyWeekday", { day: t(`promotions:days.long.${days[0]}`) }));
  else if (days.length > 1) pieces.push(days.map((d) => t(`promotions:days.short.${d}`)).join(", "));
  // Hours are mentioned only when both ends are set.
  if (promo.timeFrom && promo.timeTo)
    pieces.push(t("promotions:when.hours", { from: promo.timeFrom, to: promo.timeTo }));
  // Days compare correctly as text because they are "YYYY-MM-DD". A start without an end is told
  // only while it lies after today; once reached, it says nothing more.
  if (promo.startsOn && promo.endsOn)
    pieces.push(t("promotions:when.between", { from: shortDay(promo.startsOn), to: shortDay(promo.endsOn) }));
  else if (promo.startsOn && promo.startsOn > today)
    pieces.push(t("promotions:when.from", { from: shortDay(promo.startsOn) }));
  else if (promo.endsOn) pieces.push(t("promotions:when.until", { to: shortDay(promo.endsOn) }));
  return pieces.join(SEP);
}
