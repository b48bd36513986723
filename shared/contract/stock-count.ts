// The "stockCount" channels and the records of the count day, the submission and the history.
import * as z from "zod/mini";
import { MAX_EXTRA_CODES } from "../codes";
import { RECOUNT_REASONS, TOUR_PILES } from "../count-plan";
import type {
  CountBadge,
  CountCoverage,
  CountDay,
  CountHistory,
  CountHistoryRow,
  CountInsights,
  CountMore,
  CountPile,
  CountPileQuery,
  CountPriorityRow,
} from "../count-records";
import {
  CARD_REASONS_MAX,
  COUNT_DAY_ITEMS,
  COVERAGE_RAYONS,
  COVERAGE_WEEKS,
  HISTORY_CAP,
  INSIGHT_MONTHS,
  INSIGHT_TOP,
  INSIGHT_WORKER_ROWS,
  MAX_PHOTO_CHARS,
  MAX_PRIORITY_IDS,
  PILE_ROWS,
  PRIORITY_LIST_ROWS,
} from "../count-records";
import { MAX_SAVED_OPTION_VALUES, MAX_SAVED_OPTIONS, VARIANT_AXES_MAX } from "../model-options";
import type { ShopSettings } from "../settings-keys";
import { actorFields, channel } from "./channel";
import { id, num, optId, optNum, recordOf, typeOnly } from "./fields";
import { SETTINGS_ROWS } from "./settings";
import { bound, CODE, keyed, NOTE } from "./text-caps";

/** Filled from the session (who counts), whatever was sent. */
const given = <T>() => z.optional(typeOnly<T>());
const optText = z.nullish(z.string());
const ACTOR = { user_id: given<number | null>(), role: given<string | null>() };

/** The counting user; over the network and on the window the station takes it from the session. */
export const CountActor = z.object(ACTOR);
export type CountActor = z.input<typeof CountActor>;

export const StartCardInput = z.object({ task_id: typeOnly<number>(), ...ACTOR });
export type StartCardInput = z.input<typeof StartCardInput>;

/** One answer of a card; bounds and date checks are the count's own refusals. */
export const CountEntryInput = z.object({
  item_id: id,
  counted_qty: num,
  not_found: z.optional(z.nullish(z.boolean())),
  expiry_counted: optNum,
  later_on: optText,
});

export const CountSubmissionInput = z.object({
  task_id: id,
  ...ACTOR,
  items: z.array(CountEntryInput),
});
export type CountSubmissionInput = z.input<typeof CountSubmissionInput>;

/** Every field may be absent; `user_id` is a filter on who counted, never the caller. */
export const CountHistoryQuery = z.object({
  from: optText,
  to: optText,
  user_id: optId,
  q: optText,
  filter: optText,
  limit: optNum,
});
export type CountHistoryQuery = z.input<typeof CountHistoryQuery>;

export const CountReviewInput = z.object({
  item_id: id,
  action: optText,
  note: optText,
  ...ACTOR,
});
export type CountReviewInput = z.input<typeof CountReviewInput>;

/** The photo's content is the count's own check (type, bytes, size). */
export const CountPhotoInput = z.object({
  item_id: id,
  image: typeOnly<string>(),
  thumb: z.optional(typeOnly<string | null>()),
  ...ACTOR,
});
export type CountPhotoInput = z.input<typeof CountPhotoInput>;

/** The ids are the count's own checks (whole, known, countable, at most 2 000). */
export const CountPriorityInput = z.object({
  product_ids: z.optional(typeOnly<readonly number[] | null>()),
  category_id: z.optional(typeOnly<number | null>()),
  user_id: given<number | null>(),
});
export type CountPriorityInput = z.input<typeof CountPriorityInput>;

/** Only the seventeen count rules are kept, each of its kind or refused. */
export const CountRulesInput = z.object({ ...ACTOR, settings: recordOf<Record<string, unknown>>() });
export type CountRulesInput = z.input<typeof CountRulesInput>;

const actorArgs = z.tuple([z.optional(z.nullish(CountActor))]);
const priorityList = typeOnly<CountPriorityRow[]>();

const PRIORITY_CAP = { max: MAX_PRIORITY_IDS, key: "count.tooMany", params: {} } as const;

// Who counts is the session's, whatever role was sent; the count's photo keeps its own size.
const ROLE = bound(CODE, "0.role");
const PERIOD = bound(CODE, "0.from", "0.to");
const PHOTO = keyed({ max: MAX_PHOTO_CHARS, kind: "data" }, "count.invalidPhoto");

/** A count's day, as its read, a submission and a call for more answer it. */
const COUNT_DAY_ROWS = {
  cards: COUNT_DAY_ITEMS,
  "cards.*.items": COUNT_DAY_ITEMS,
  "cards.*.models": COUNT_DAY_ITEMS,
  "cards.*.reasons": CARD_REASONS_MAX,
  "cards.*.items.*.extra_barcodes": MAX_EXTRA_CODES,
  "cards.*.items.*.variant_attributes": VARIANT_AXES_MAX,
  "cards.*.models.*.extra_codes": MAX_EXTRA_CODES,
  "cards.*.models.*.options": MAX_SAVED_OPTIONS,
  "cards.*.models.*.options.*.values": MAX_SAVED_OPTION_VALUES,
  "cards.*.models.*.options.*.swatches": MAX_SAVED_OPTION_VALUES,
};

export const STOCK_COUNT = {
  "stockCount:myDay": channel({
    textCaps: ROLE,
    args: actorArgs,
    result: typeOnly<CountDay>(),
    // Held by the hand-out, which gives a counter's day no more items than that (a card holds one at
    // least, a model one of its items), by the scoring's reasons of a card, and by what a product's or a
    // model's save takes.
    rowCaps: COUNT_DAY_ROWS,
    leaf: "stockCount.myDay(actor)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "cashier",
    runs: "workers",
    handler: "getMyCountDay",
  }),
  "stockCount:more": channel({
    textCaps: ROLE,
    args: actorArgs,
    result: typeOnly<CountMore>(),
    rowCaps: COUNT_DAY_ROWS,
    leaf: "stockCount.more(actor)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "cashier",
    runs: "workers",
    write: true,
    handler: "moreCountCards",
  }),
  "stockCount:submit": channel({
    textCaps: { ...ROLE, "0.items.*.later_on": keyed(CODE, "products.expiryInvalid") },
    listCaps: { "0.items": { max: 5000 } },
    args: z.tuple([CountSubmissionInput]),
    result: typeOnly<CountDay>(),
    rowCaps: COUNT_DAY_ROWS,
    leaf: "stockCount.submit(input)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "cashier",
    runs: "workers",
    write: true,
    handler: "submitCountCard",
  }),
  "stockCount:start": channel({
    textCaps: ROLE,
    args: z.tuple([StartCardInput]),
    result: typeOnly<{ ok: boolean }>(),
    leaf: "stockCount.start(input)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "cashier",
    write: true,
    handler: "startCountCard",
  }),
  "stockCount:badge": channel({
    textCaps: ROLE,
    args: actorArgs,
    result: typeOnly<CountBadge>(),
    leaf: "stockCount.badge(actor)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "cashier",
    handler: "getCountBadge",
  }),
  "stockCount:history": channel({
    textCaps: { ...PERIOD, "0.filter": CODE, "0.q": NOTE },
    args: z.tuple([z.optional(z.nullish(CountHistoryQuery))]),
    result: typeOnly<CountHistory>(),
    rowCaps: { rows: HISTORY_CAP, "rows.*.reasons": CARD_REASONS_MAX },
    leaf: "stockCount.history(params)",
    minRole: "manager",
    handler: "listCountHistory",
  }),
  "stockCount:review": channel({
    textCaps: { ...bound(CODE, "0.role", "0.action"), "0.note": NOTE },
    args: z.tuple([CountReviewInput]),
    result: typeOnly<CountHistoryRow | null>(),
    rowCaps: { reasons: CARD_REASONS_MAX },
    leaf: "stockCount.review(input)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "manager",
    write: true,
    handler: "reviewCountItem",
  }),
  "stockCount:setPhoto": channel({
    textCaps: { ...ROLE, ...bound(PHOTO, "0.image", "0.thumb") },
    args: z.tuple([CountPhotoInput]),
    result: typeOnly<{ has_image: true; updated_at: string }>(),
    leaf: "stockCount.setPhoto(input)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "cashier",
    write: true,
    handler: "setCountPhoto",
  }),
  "stockCount:insights": channel({
    textCaps: PERIOD,
    args: z.tuple([z.optional(z.nullish(z.object({ from: optText, to: optText })))]),
    result: typeOnly<CountInsights>(),
    rowCaps: {
      by_month: INSIGHT_MONTHS,
      top_missing: INSIGHT_TOP,
      recurring: INSIGHT_TOP,
      by_worker: INSIGHT_WORKER_ROWS,
    },
    leaf: "stockCount.insights(params)",
    minRole: "manager",
    handler: "getCountInsights",
  }),
  "stockCount:coverage": channel({
    args: z.tuple([]),
    result: typeOnly<CountCoverage>(),
    // The tallies hold one entry a pile or a reason; the weeks are held by the longest cycle.
    rowCaps: {
      "recounts.reasons": RECOUNT_REASONS.length,
      "rolling.piles": TOUR_PILES.length,
      "rolling.never": TOUR_PILES.length,
      "rolling.weeks": COVERAGE_WEEKS,
      "rolling.rayons": COVERAGE_RAYONS,
      "rolling.rayons.*.piles": TOUR_PILES.length,
    },
    leaf: "stockCount.coverage",
    minRole: "manager",
    runs: "workers",
    handler: "getCountCoverage",
  }),
  "stockCount:pile": channel({
    textCaps: { ...PERIOD, ...bound(CODE, "0.piles.*", "0.reason") },
    listCaps: { "0.piles": { max: 100 } },
    args: z.tuple([recordOf<CountPileQuery>()]),
    result: typeOnly<CountPile>(),
    rowCaps: { rows: PILE_ROWS },
    leaf: "stockCount.pile(query)",
    minRole: "manager",
    runs: "workers",
    handler: "getCountPile",
  }),
  "stockCount:priorityList": channel({
    args: z.tuple([]),
    result: priorityList,
    rowCaps: { "": PRIORITY_LIST_ROWS },
    leaf: "stockCount.priorityList",
    minRole: "manager",
    handler: "listCountPriority",
  }),
  "stockCount:priorityAdd": channel({
    listCaps: { "0.product_ids": PRIORITY_CAP },
    args: z.tuple([CountPriorityInput]),
    result: priorityList,
    rowCaps: { "": PRIORITY_LIST_ROWS },
    leaf: "stockCount.priorityAdd(input)",
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "manager",
    write: true,
    handler: "addCountPriority",
  }),
  "stockCount:priorityRemove": channel({
    listCaps: { "0": PRIORITY_CAP },
    args: z.tuple([typeOnly<readonly number[]>()]),
    result: priorityList,
    rowCaps: { "": PRIORITY_LIST_ROWS },
    leaf: "stockCount.priorityRemove(productIds)",
    minRole: "manager",
    write: true,
    handler: "removeCountPriority",
  }),
  "stockCount:saveRules": channel({
    // A rule is a flag, a number, a mode or a list of roles.
    textCaps: { ...ROLE, ...bound(CODE, "0.settings.*", "0.settings.*.*") },
    listCaps: { "0.settings": { max: 1000 } },
    keyCaps: { "0.settings": CODE },
    args: z.tuple([CountRulesInput]),
    // The shop's settings, as their read answers them.
    result: typeOnly<ShopSettings>(),
    rowCaps: SETTINGS_ROWS,
    leaf: "stockCount.saveRules(input)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "manager",
    write: true,
    handler: "saveCountRules",
  }),
} as const;
