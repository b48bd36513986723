// The "subscriptions" channels.
import * as z from "zod/mini";
import {
  ANALYTICS_DETAIL_ROWS,
  type DayRange,
  type DetailPage,
  type LoyaltyAnalytics,
  MAX_ANALYTICS_DAYS,
  type RevenuePeriod,
  type SubscriptionFigures,
  type SubscriptionRevenueLine,
} from "../customer-analytics";
import {
  CUSTOMER_SUBSCRIPTION_ROWS,
  type CustomerSubscription,
  PLAN_LIST_ROWS,
  type PlanInput,
  type SubscriptionPlan,
  type SubscriptionSource,
} from "../customers";
import type { PaymentMethod } from "../payment-methods";
import { PRODUCT_FIELDS, type Product } from "../product-records";
import { channel } from "./channel";
import { id, idOr, recordWith, typeOnly } from "./fields";
import { nameBound, namedRecord, nameField } from "./names";
import { firstOrFalse } from "./shapes";
import { bound, CODE, NOTE } from "./text-caps";

/** A membership given from a channel (paid, for points or offered). */
export interface SubscribeInput {
  /**
   * Required by the compiler only: `record<SubscribeInput>()` passes the interface as a type
   * argument, erased at run time, so adding or renaming a field here changes no check of the
   * channel.
   */
  customer_id: number;
  plan_id: number;
  /**
   * How the membership is given is the caller's to name on this call alone; the attach and charge
   * records have no such field.
   */
  source: SubscriptionSource;
  /**
   * May be left out or null, and a 0 is a third, different value: code reading it must test for
   * absence, not for falsiness.
   */
  price_paid?: number | null;
  /**
   * Optional here, since a membership can be given with no sale behind it; `AttachToSaleInput`
   * requires it.
   */
  sale_id?: number | null;
  /**
   * A figure, not a seller's id: the charge call names its seller through `seller_user_id`
   * instead.
   */
  seller_commission?: number | null;
  /**
   * Bound by the channel at the path "0.note": argument 0, then this field's name. Renaming the
   * field means changing that path too, which is plain text.
   */
  note?: string | null;
}

/** The membership of a plan sold in a recorded sale. */
export interface AttachToSaleInput {
  /**
   * This call opens at "cashier", while `subscriptions:subscribe` needs "manager"; the record is
   * narrower to match, with no source, price or commission to send.
   */
  customer_id: number;
  plan_id: number;
  /**
   * The sale has to exist before this call, so its id is required and cannot be null.
   */
  sale_id: number;
  note?: string | null;
}

/** A paid membership collected without the till: the plan's article sold in a sale of its own. */
export interface SubscribeAndChargeInput {
  /**
   * Unlike the two records above, this one goes through `recordWith`, which gives `seller_user_id`
   * a check of its own; the other fields are known to the compiler only.
   */
  customer_id: number;
  plan_id: number;
  /** Ignored: who records the sale comes from the session. */
  user_id?: number;
  /**
   * Required because this call records a sale itself; the other two inputs carry no payment
   * method.
   */
  method: PaymentMethod;
  /**
   * Left out and null are both accepted by the type, so the handler has to settle the price in
   * either case.
   */
  price_paid?: number | null;
  /** A seller's id; -1 waives the commission; absent or 0 names nobody. */
  seller_user_id?: number | null;
  note?: string | null;
}

/** The membership collected without the till, and the sale of its own that sold it. */
export interface SubscribeAndChargeResult {
  subscription: CustomerSubscription;
  /**
   * The id to pass on to calls that take a sale, as `AttachToSaleInput.sale_id` does;
   * `sale_number` is a text and cannot stand in for it.
   */
  sale_id: number;
  sale_number: string;
}

/** An id the call names; left out, it is the domain's own answer. */
const namedId = z.optional(z.nullish(id));
/**
 * Lets undefined and null through as well as a record, so a call sent with nothing passes the
 * argument check and its handler has to answer for the empty case. It is a function because each
 * channel needs its own `T`.
 */
const record = <T>() => z.optional(z.nullish(typeOnly<T>()));
/**
 * Absent and null both pass here, then `firstOrFalse` replaces them before the handler runs: `[]`
 * and `[null]` become `[false]`, while `[true]` stays `[true]`.
 */
const flag = z.optional(typeOnly<boolean | null>());
/**
 * One field serves both the record's check (`plan`) and the text cap (`planCaps`), so the two
 * cannot drift apart on the name's key or bound.
 */
const PLAN_NAME = nameField("subscriptions.nameRequired");
/** A plan as its form sends it: its name checked here, its other rules the domain's. */
const plan = namedRecord<PlanInput>(PLAN_NAME);

/** A plan's name and its card's two colours, in the record at `at`. */
const planCaps = <const A extends number>(at: A) => ({
  ...nameBound(PLAN_NAME, `${at}.name`),
  ...bound(CODE, `${at}.card_color_1`, `${at}.card_color_2`),
});

/**
 * Paths in the caps start with the argument's position. `planCreate` takes the plan first, so
 * `planCaps(0)` yields "0.name" and "0.card_color_1"; `planUpdate` takes the id first, so
 * `planCaps(1)` yields "1.name". Moving an argument in a tuple means moving its caps as well. In
 * `rowCaps` the paths run through the answer instead: "" is the answer itself, as for the plans'
 * list, and "rows" or "daily" a list inside it.
 */
export const SUBSCRIPTIONS = {
  "subscriptions:plansList": channel({
    leaf: "subscriptions.plans(includeInactive)",
    shape: firstOrFalse,
    args: z.tuple([flag]),
    result: typeOnly<SubscriptionPlan[]>(),
    rowCaps: { "": PLAN_LIST_ROWS },
    minRole: "cashier",
    handler: "listSubscriptionPlans +",
  }),
  "subscriptions:planCreate": channel({
    textCaps: planCaps(0),
    leaf: "subscriptions.createPlan(input)",
    args: z.tuple([plan]),
    result: typeOnly<SubscriptionPlan>(),
    minRole: "admin",
    write: true,
    handler: "createSubscriptionPlan",
  }),
  "subscriptions:planUpdate": channel({
    textCaps: planCaps(1),
    leaf: "subscriptions.updatePlan(id, input)",
    args: z.tuple([namedId, plan]),
    result: typeOnly<SubscriptionPlan | undefined>(),
    minRole: "admin",
    write: true,
    handler: "updateSubscriptionPlan",
  }),
  "subscriptions:planDeactivate": channel({
    leaf: "subscriptions.deactivatePlan(id)",
    args: z.tuple([namedId]),
    result: typeOnly<void>(),
    minRole: "admin",
    write: true,
    handler: "deactivateSubscriptionPlan",
  }),
  "subscriptions:subscribe": channel({
    textCaps: bound(NOTE, "0.note"),
    leaf: "subscriptions.subscribe(input)",
    args: z.tuple([record<SubscribeInput>()]),
    result: typeOnly<CustomerSubscription>(),
    minRole: "manager",
    write: true,
    handler: "subscribeCustomer",
  }),
  "subscriptions:subscribeAndCharge": channel({
    textCaps: bound(NOTE, "0.note"),
    listCaps: { "0": { max: 200 } },
    keyCaps: { "0": CODE },
    leaf: "subscriptions.subscribeAndCharge(input)",
    args: z.tuple([
      z.optional(
        z.nullish(
          recordWith<SubscribeAndChargeInput>({ seller_user_id: z.optional(z.nullish(idOr(-1, 0))) }),
        ),
      ),
    ]),
    result: typeOnly<SubscribeAndChargeResult>(),
    minRole: "manager",
    write: true,
    handler: "subscribeAndCharge +",
  }),
  "subscriptions:planProduct": channel({
    leaf: "subscriptions.planProduct(planId)",
    args: z.tuple([namedId]),
    result: typeOnly<Product>(),
    rowCaps: { "": PRODUCT_FIELDS },
    handler: "ensureSubscriptionProduct +",
  }),
  "subscriptions:attachToSale": channel({
    textCaps: bound(NOTE, "0.note"),
    leaf: "subscriptions.attachToSale(input)",
    args: z.tuple([record<AttachToSaleInput>()]),
    result: typeOnly<CustomerSubscription>(),
    minRole: "cashier",
    write: true,
    handler: "subscribeCustomer +",
  }),
  "subscriptions:cancel": channel({
    leaf: "subscriptions.cancel(id)",
    args: z.tuple([namedId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "cancelSubscription",
  }),
  "subscriptions:listForCustomer": channel({
    leaf: "subscriptions.forCustomer(customerId)",
    args: z.tuple([namedId]),
    result: typeOnly<CustomerSubscription[]>(),
    rowCaps: { "": CUSTOMER_SUBSCRIPTION_ROWS },
    minRole: "manager",
    handler: "listCustomerSubscriptions",
  }),
  "subscriptions:activeForCustomer": channel({
    leaf: "subscriptions.activeForCustomer(customerId)",
    args: z.tuple([namedId]),
    result: typeOnly<CustomerSubscription | null>(),
    minRole: "cashier",
    handler: "activeSubscription",
  }),
  "subscriptions:kpis": channel({
    leaf: "subscriptions.kpis",
    args: z.tuple([]),
    result: typeOnly<SubscriptionFigures>(),
    minRole: "manager",
    handler: "subscriptionKpis",
  }),
  "subscriptions:revenueDetail": channel({
    leaf: "subscriptions.revenueDetail(period)",
    args: z.tuple([z.optional(typeOnly<RevenuePeriod | null>())]),
    result: typeOnly<DetailPage<SubscriptionRevenueLine>>(),
    rowCaps: { rows: ANALYTICS_DETAIL_ROWS },
    minRole: "manager",
    handler: "subscriptionRevenuePage",
  }),
  "subscriptions:deleteOrphan": channel({
    leaf: "subscriptions.deleteOrphan(id)",
    args: z.tuple([namedId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "deleteOrphanSubscription",
  }),
  "subscriptions:analytics": channel({
    textCaps: bound(CODE, "0.from", "0.to"),
    leaf: "subscriptions.analytics(params)",
    args: z.tuple([record<DayRange>()]),
    result: typeOnly<LoyaltyAnalytics>(),
    rowCaps: { daily: MAX_ANALYTICS_DAYS },
    minRole: "manager",
    runs: "workers",
    handler: "subscriptionAnalytics",
  }),
  "subscriptions:ensureCard": channel({
    leaf: "subscriptions.ensureCard(customerId)",
    args: z.tuple([namedId]),
    result: typeOnly<string>(),
    minRole: "manager",
    write: true,
    handler: "ensureCustomerCard",
  }),
  "subscriptions:findByCard": channel({
    textCaps: bound(CODE, "0"),
    leaf: "subscriptions.findByCard(code)",
    args: z.tuple([z.optional(typeOnly<string | null>())]),
    result: typeOnly<{ id: number; name: string } | undefined>(),
    minRole: "cashier",
    handler: "findCustomerByCard",
  }),
} as const;
