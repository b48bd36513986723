import { ONLINE_ORDERS } from "../../shared/contract/online-orders";
import { getDb } from "../db/connection";
import { defineHandlers } from "../ground/handler-types";
import {
  createOnlineOrder,
  deleteOnlineOrder,
  listOnlineOrders,
  readDetail,
  updateOnlineOrderStatus,
} from "./orders";
import { getOnlineOrderStats } from "./stats";

// Who may call each channel, and who acts, are the call pipeline's: who moves an order is filled
// into its record, who creates or removes one is the caller.
export const handlers = defineHandlers(ONLINE_ORDERS, {
  "onlineOrders:list": (params) => listOnlineOrders(getDb(), params),
  "onlineOrders:get": (id) => readDetail(getDb(), id),
  "onlineOrders:create": (input, { caller }) => createOnlineOrder(getDb(), input, caller.id),
  "onlineOrders:updateStatus": (input) => updateOnlineOrderStatus(getDb(), input),
  "onlineOrders:delete": (id, { caller }) => {
    deleteOnlineOrder(getDb(), id, caller.id);
  },
  "onlineOrders:stats": (params) => getOnlineOrderStats(getDb(), params),
});
