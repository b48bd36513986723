// The "onlineOrders" channels.
import { channel } from "./channel";

export const ONLINE_ORDERS = {
  "onlineOrders:list": channel({
    leaf: "onlineOrders.list(params)",
    minRole: "manager",
    handler: "listOnlineOrders 10",
  }),
  "onlineOrders:get": channel({
    leaf: "onlineOrders.get(id)",
    minRole: "manager",
    handler: "getOnlineOrder 10",
  }),
  "onlineOrders:create": channel({
    leaf: "onlineOrders.create(input)",
    minRole: "manager",
    write: true,
    handler: "createOnlineOrder 10",
  }),
  "onlineOrders:updateStatus": channel({
    leaf: "onlineOrders.updateStatus(input)",
    minRole: "manager",
    write: true,
    handler: "updateOnlineOrderStatus 10",
  }),
  "onlineOrders:delete": channel({
    leaf: "onlineOrders.delete(id)",
    minRole: "manager",
    write: true,
    handler: "deleteOnlineOrder 10",
  }),
  "onlineOrders:stats": channel({
    leaf: "onlineOrders.stats(params)",
    minRole: "manager",
    handler: "getOnlineOrderStats 10",
  }),
} as const;
