// What the promotion editor works out from its draft at every change (rule, targets, errors, sentence,
// proposed name, overlap, missing list) and the draft changes that are more than one field. Nothing
// here is stored: the editor recomputes it, so undoing a change undoes everything it showed.
import type {
  ListedPromotion,
  PromotionInput,
  PromotionKind,
  PromotionParams,
  PromotionTarget,
} from "../../shared/promotions";
import { shopToday } from "../../shared/shop-time";
import {
  checkDraft,
  type DraftErrors,
  initialDraft,
  num,
  type PromotionDraft,
  paramsOf,
  slotOfTarget,
  targetsOf,
} from "./draft";
import { promoTab } from "./queries";
import { autoName, type PromoT, ruleSentence } from "./sentences";

export interface Derived {
  rule: PromotionParams | null;
  targets: PromotionTarget[];
  errors: DraftErrors;
  giftLabel: string | null;
  sentence: string;
  complete: boolean;
  proposed: string;
  shownName: string;
}

export function derive(t: PromoT, d: PromotionDraft, today: string = shopToday()): Derived {
  const rule = paramsOf(d);
  const targets = targetsOf(d);
  const errors = checkDraft(d, today);
  const giftLabel =
    d.kind === "gift" ? (targets.find((x) => slotOfTarget(x) === 1 && !x.exclude)?.label ?? null) : null;
  const sentence = rule ? ruleSentence(t, rule, giftLabel) : "";
  const complete = sentence !== "" && !sentence.includes("NaN");
  const proposed =
    complete && rule
      ? autoName({ params: rule, targets }, sentence, t("promotions:editor.or"), t("promotions:targets.all"))
      : "";
  return {
    rule,
    targets,
    errors,
    giftLabel,
    sentence,
    complete,
    proposed,
    shownName: d.nameTouched ? d.name : proposed,
  };
}

/** The draft an editor opens on: a stored name equal to what the rule proposes keeps following the rule. */
export function openingDraft(t: PromoT, initial: PromotionInput | null, today: string = shopToday()) {
  const d = initialDraft(initial, today);
  if (d.kind !== null && d.name !== "" && derive(t, { ...d, nameTouched: false }, today).proposed === d.name)
    return { ...d, nameTouched: false };
  return d;
}

/** The serialised draft the leave question compares with its opening copy. */
export const snapshot = (d: PromotionDraft): string => JSON.stringify(d);

/** A change of kind: targets of slots the new kind has no use for go, the rest of the draft stays. */
export function chooseKind(d: PromotionDraft, kind: PromotionKind): PromotionDraft {
  const keep = (t: PromotionTarget) =>
    kind === "pack" || slotOfTarget(t) === 0 || (kind === "gift" && slotOfTarget(t) === 1);
  const targets = d.targets.filter(keep);
  let wholeShop = d.wholeShop;
  if (kind === "basket") {
    if (!targets.some((t) => slotOfTarget(t) === 0 && !t.exclude)) wholeShop = true;
  } else if (d.kind === "basket") wholeShop = false;
  return { ...d, kind, targets, wholeShop };
}

export function fieldOrder(slots: number): string[] {
  const slotFields = Array.from({ length: slots }, (_, k) => `slot${k}`);
  return [
    "kind",
    "buy",
    "minTotal",
    "items",
    ...slotFields,
    "gift",
    "n",
    "discounted",
    "pct",
    "value",
    "tiers",
    "dates",
    "hours",
    "maxPerSale",
    "stockCap",
  ];
}

/** The anchor a refused save scrolls to: its first field in error, or the articles section. */
export function firstErrorAnchor(errors: DraftErrors, slots: number): string {
  const first = fieldOrder(slots).find((f) => f in errors);
  return first === undefined || first === "kind" ? "promo-section-items" : `promo-field-${first}`;
}

/** One text per error, in the order of the checks; a text met twice is listed once. */
export function missingList(t: PromoT, errors: DraftErrors): string[] {
  const out: string[] = [];
  for (const [field, code] of Object.entries(errors)) {
    const slot = /^slot(\d+)$/.exec(field);
    const text =
      slot && code === "component"
        ? t("promotions:editor.errors.componentN", { n: Number(slot[1]) + 1 })
        : t(`promotions:editor.errors.${code}`);
    if (!out.includes(text)) out.push(text);
  }
  return out;
}

const basketFamily = (kind: PromotionKind | null | undefined) => kind === "basket";

/** The live or scheduled promotions that share an article (or a whole-shop family) with the draft. */
export function overlapNames(
  others: readonly ListedPromotion[],
  editedId: number | null | undefined,
  kind: PromotionKind | null,
  targets: readonly PromotionTarget[],
  today: string = shopToday(),
): string[] {
  const mine = targets.filter((x) => !x.exclude);
  const mineAll = mine.some((x) => x.kind === "all");
  const keys = new Set(mine.filter((x) => x.kind !== "all").map((x) => `${x.kind}:${x.id}`));
  return others
    .filter((p) => p.id !== editedId)
    .filter((p) => {
      const tab = promoTab(p, today);
      return tab === "live" || tab === "scheduled";
    })
    .filter((p) => {
      const theirs = p.targets.filter((x) => !x.exclude);
      if (theirs.some((x) => x.kind !== "all" && keys.has(`${x.kind}:${x.id}`))) return true;
      const theirAll = theirs.some((x) => x.kind === "all");
      return (mineAll || theirAll) && basketFamily(p.kind) === basketFamily(kind);
    })
    .map((p) => p.name);
}

/** Pressing a day: from "every day" that day alone, else toggled; no day left is every day again. */
export function toggleDay(mask: number, day: number): number {
  if (mask === 127) return 1 << day;
  const next = mask ^ (1 << day);
  return next === 0 ? 127 : next;
}

/** A typed code: upper case, no blank. */
export const cleanCode = (text: string): string => text.toUpperCase().replace(/\s+/g, "");

/** A numeric field's text: the first comma as a point, nothing but digits and points. */
export const cleanNumText = (raw: string): string => raw.replace(",", ".").replace(/[^0-9.]/g, "");

const orNull = (text: string): string | null => (text.trim() === "" ? null : text.trim());

/** What "promotions:save" receives for a draft that passed its checks. */
export function buildInput(
  d: PromotionDraft,
  derived: Pick<Derived, "rule" | "targets" | "shownName" | "sentence">,
  initial: PromotionInput | null,
  userId: number | null,
): PromotionInput {
  const hasId = initial?.id !== undefined && initial?.id !== null;
  const name = derived.shownName.trim();
  const input: PromotionInput = {
    name: name === "" ? derived.sentence : name,
    params: derived.rule as PromotionParams,
    targets: derived.targets.map(({ label: _label, ...rest }) => rest),
    startsOn: orNull(d.startsOn),
    endsOn: orNull(d.endsOn),
    weekdays: d.weekdays,
    timeFrom: orNull(d.timeFrom),
    timeTo: orNull(d.timeTo),
    code: orNull(d.code),
    audience: d.audience,
    maxPerSale: d.maxPerSale.trim() === "" ? null : Math.round(num(d.maxPerSale)),
    stockCap: d.stockCap.trim() === "" ? null : num(d.stockCap),
    priority: initial?.priority ?? 0,
    status: hasId ? (initial?.status ?? "active") : "active",
    userId: initial?.userId ?? userId,
  };
  return hasId ? { id: initial?.id, ...input } : input;
}

/** A copy opens as a new promotion: a past start becomes today, a past end goes. */
export function copyInput(
  input: PromotionInput,
  userId: number | null,
  today: string = shopToday(),
): PromotionInput {
  return {
    ...input,
    startsOn: input.startsOn && input.startsOn < today ? today : input.startsOn,
    endsOn: input.endsOn && input.endsOn < today ? null : input.endsOn,
    userId,
  };
}

export type EditorSection = "items" | "advantage" | "when" | "who";

const SECTION_FIELDS: Record<EditorSection, readonly string[]> = {
  items: ["items", "buy", "minTotal"],
  advantage: ["value", "n", "discounted", "pct", "tiers"],
  when: ["dates", "hours"],
  who: ["maxPerSale", "stockCap"],
};

/** Whether a section holds an error: its own fields, a gift's gift with its advantage, any slot with the items. */
export function sectionInvalid(
  errors: DraftErrors,
  section: EditorSection,
  kind: PromotionKind | null,
): boolean {
  const fields =
    section === "advantage" && kind === "gift"
      ? [...SECTION_FIELDS.advantage, "gift"]
      : SECTION_FIELDS[section];
  return (
    fields.some((f) => f in errors) ||
    (section === "items" && Object.keys(errors).some((f) => f.startsWith("slot")))
  );
}
