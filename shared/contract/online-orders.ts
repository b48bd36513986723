// The "onlineOrders" channels. Statuses, lines and days are the orders' own checks, with their own
// keys; the ids of the orders are checked here.
import * as z from "zod/mini";
import type {
  OnlineOrderDetail,
  OnlineOrderInput,
  OnlineOrderListRow,
  OnlineOrderStats,
  OnlineOrderStatus,
  OnlineOrderStatusInput,
} from "../online-orders";
import {
  ALL_STATUSES,
  MAX_ORDER_LINES,
  MAX_ORDER_TEXT,
  ORDER_DAILY_DAYS,
  ORDER_LIST_LIMIT,
} from "../online-orders";
import { actorFields, channel } from "./channel";
import { optId, recordOf, typeOnly } from "./fields";
import { bound, CODE, keyed } from "./text-caps";

/** One status, or every order still in progress ("all" or nothing). */
export interface OnlineOrderListQuery {
  status?: OnlineOrderStatus | "all" | null;
}

/** Days "YYYY-MM-DD", both included; none: from the first order to today. */
export interface OnlineOrderStatsQuery {
  from?: string | null;
  to?: string | null;
}

const orderId = z.optional(optId);
const given = <T>() => z.optional(typeOnly<T | null>());

export const ONLINE_ORDERS = {
  "onlineOrders:list": channel({
    leaf: "onlineOrders.list(params)",
    args: z.tuple([given<OnlineOrderListQuery>()]),
    result: typeOnly<OnlineOrderListRow[]>(),
    rowCaps: { "": ORDER_LIST_LIMIT },
    minRole: "manager",
    handler: "listOnlineOrders",
  }),
  "onlineOrders:get": channel({
    leaf: "onlineOrders.get(id)",
    args: z.tuple([orderId]),
    result: typeOnly<OnlineOrderDetail | undefined>(),
    // An order's lines are written once, with the order, within their bound.
    rowCaps: { items: MAX_ORDER_LINES },
    minRole: "manager",
    handler: "getOnlineOrder",
  }),
  "onlineOrders:create": channel({
    textCaps: bound(
      keyed({ max: MAX_ORDER_TEXT, kind: "note" }, "orders.fieldInvalid", {}),
      "0.source",
      "0.customer_name",
      "0.customer_phone",
      "0.customer_address",
      "0.note",
      "0.items.*.name",
    ),
    listCaps: { "0.items": { max: MAX_ORDER_LINES, key: "orders.lineInvalid", params: {} } },
    leaf: "onlineOrders.create(input)",
    args: z.tuple([given<OnlineOrderInput>()]),
    result: typeOnly<OnlineOrderDetail>(),
    rowCaps: { items: MAX_ORDER_LINES },
    minRole: "manager",
    write: true,
    handler: "createOnlineOrder",
  }),
  "onlineOrders:updateStatus": channel({
    leaf: "onlineOrders.updateStatus(input)",
    // Who moves the order, and so records its sale, is the session's user whatever the call names.
    args: z.tuple([recordOf<OnlineOrderStatusInput>()]),
    result: typeOnly<OnlineOrderDetail>(),
    rowCaps: { items: MAX_ORDER_LINES },
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "manager",
    write: true,
    handler: "updateOnlineOrderStatus",
  }),
  "onlineOrders:delete": channel({
    leaf: "onlineOrders.delete(id)",
    args: z.tuple([orderId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "deleteOnlineOrder",
  }),
  "onlineOrders:stats": channel({
    textCaps: bound(CODE, "0.from", "0.to"),
    leaf: "onlineOrders.stats(params)",
    args: z.tuple([given<OnlineOrderStatsQuery>()]),
    result: typeOnly<OnlineOrderStats>(),
    rowCaps: { by_status: ALL_STATUSES.length, daily: ORDER_DAILY_DAYS },
    minRole: "manager",
    handler: "getOnlineOrderStats",
  }),
} as const;
