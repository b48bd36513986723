// The "promotions" channels. A promotion's fields are checked by the domain in their fixed order
// (each refusal with its own key), so the contract types them without checking them again, but for its
// name, checked as every name is.
import * as z from "zod/mini";
import {
  LIVE_PART_ROWS,
  type ListedPromotion,
  type ListedPromotions,
  type LivePromotions,
  PROMOTION_CODE_MAX,
  PROMOTION_LINE_TIERS,
  PROMOTION_NAME_MAX,
  PROMOTION_RULE_STEPS,
  PROMOTION_STATUSES,
  PROMOTION_TAB_ROWS,
  PROMOTION_TABS,
  PROMOTION_TARGETS_MAX,
  PROMOTION_TIER_LINES,
  type PromotionInput,
} from "../promotions";
import { actorArg, channel } from "./channel";
import { id, typeOnly } from "./fields";
import { nameBound, namedRecord, nameField } from "./names";
import { firstTwoOrNull } from "./shapes";
import { bound, CODE, keyed, NOTE } from "./text-caps";

// A promotion's texts within the promotion's own bounds, refused with its field key as its save names
// the field; a target's label is the screen's own, shown and not kept.
const FIELD = "promotions.invalidField";
const PROMOTION_NAME = nameField(
  "promotions.nameRequired",
  keyed({ max: PROMOTION_NAME_MAX, kind: "name" }, FIELD),
);
const PROMOTION_TEXTS = {
  ...nameBound(PROMOTION_NAME, "0.name"),
  "0.code": keyed({ max: PROMOTION_CODE_MAX, kind: "code" }, FIELD),
  ...bound(keyed(CODE, FIELD, { field: "day" }), "0.startsOn", "0.endsOn"),
  ...bound(keyed(CODE, FIELD, { field: "time" }), "0.timeFrom", "0.timeTo"),
  "0.targets.*.label": NOTE,
} as const;

/** A promotion's lists under `at` ("*." for each one of a list), as its save holds them. */
export const promotionRows = <const A extends string>(at: A) =>
  ({
    [`${at}params.lines`]: PROMOTION_TIER_LINES,
    [`${at}params.lines.*`]: PROMOTION_LINE_TIERS,
    [`${at}params.rules`]: PROMOTION_RULE_STEPS,
    [`${at}params.tiers`]: PROMOTION_RULE_STEPS,
    [`${at}targets`]: PROMOTION_TARGETS_MAX,
  }) as {
    readonly [K in `${A}${"params.lines" | "params.lines.*" | "params.rules" | "params.tiers" | "targets"}`]: number;
  };

export const PROMOTIONS = {
  "promotions:list": channel({
    rowCaps: {
      promotions: PROMOTION_TAB_ROWS * PROMOTION_TABS.length,
      ...promotionRows("promotions.*."),
    },
    leaf: "promotions.list",
    args: z.tuple([]),
    result: typeOnly<ListedPromotions>(),
    minRole: "manager",
    runs: "workers",
    handler: "listPromotions",
  }),
  "promotions:live": channel({
    // The active promotions in parts, by id: each part of `LIVE_PART_ROWS` at most, each record within the
    // weight its save allows; the till asks for the part after the last id it was given until none is left.
    rowCaps: { promotions: LIVE_PART_ROWS, ...promotionRows("promotions.*.") },
    leaf: "promotions.live(excludeSaleId, after) °",
    shape: firstTwoOrNull,
    args: z.tuple([z.optional(z.nullish(id)), z.optional(z.nullish(id))]),
    result: typeOnly<LivePromotions>(),
    handler: "livePromotionsPart +",
  }),
  "promotions:save": channel({
    textCaps: PROMOTION_TEXTS,
    listCaps: {
      "0.params.lines": { max: PROMOTION_TIER_LINES },
      "0.params.lines.*": { max: PROMOTION_LINE_TIERS },
      "0.params.rules": { max: PROMOTION_RULE_STEPS },
      "0.params.tiers": { max: PROMOTION_RULE_STEPS },
      "0.targets": { max: 5000 },
    },
    // A rule's parameters are named by its kind: a name past any kind's is refused here, the others
    // its kind does not know are left out by the save.
    keyCaps: { "0.params": keyed(CODE, "promotions.invalidRule", {}) },
    leaf: "promotions.save(input)",
    args: z.tuple([namedRecord<PromotionInput>(PROMOTION_NAME)]),
    result: typeOnly<ListedPromotion>(),
    rowCaps: promotionRows(""),
    sessionFills: [actorArg(1)],
    minRole: "manager",
    write: true,
    handler: "savePromotion",
  }),
  "promotions:setStatus": channel({
    leaf: "promotions.setStatus(id, status)",
    args: z.tuple([id, z.enum(PROMOTION_STATUSES)]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "setPromotionStatus",
  }),
  "promotions:delete": channel({
    leaf: "promotions.delete(id)",
    args: z.tuple([id]),
    result: typeOnly<"deleted" | "archived">(),
    minRole: "manager",
    write: true,
    handler: "deletePromotion",
  }),
} as const;
