import type { OnlineOrderInput, OnlineOrderStatusInput } from "../../shared/online-orders";
import { isRecord } from "../../shared/values";
import { getDb } from "../db/connection";
import { type Caller, currentCaller } from "../ground/call-context";
import { AppError } from "../ground/errors";
import type { HandlerMap } from "../ground/handler-types";
import {
  createOnlineOrder,
  deleteOnlineOrder,
  listOnlineOrders,
  readDetail,
  updateOnlineOrderStatus,
} from "./orders";
import { getOnlineOrderStats } from "./stats";

function sessionCaller(): Caller {
  const caller = currentCaller();
  if (!caller) throw new AppError("server.authRequired");
  return caller;
}

export const handlers: HandlerMap = {
  "onlineOrders:list": (params: unknown) => listOnlineOrders(getDb(), params),
  "onlineOrders:get": (id: unknown) => readDetail(getDb(), id),
  "onlineOrders:create": (input: OnlineOrderInput) => createOnlineOrder(getDb(), input, sessionCaller().id),
  // Who moves the order, and so records its sale, is the session's user whatever the call names.
  "onlineOrders:updateStatus": (input: OnlineOrderStatusInput) =>
    updateOnlineOrderStatus(getDb(), isRecord(input) ? { ...input, user_id: sessionCaller().id } : input),
  "onlineOrders:delete": (id: unknown) => {
    deleteOnlineOrder(getDb(), id, sessionCaller().id);
  },
  "onlineOrders:stats": (params: unknown) => getOnlineOrderStats(getDb(), params),
};
