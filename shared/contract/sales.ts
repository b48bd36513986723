// The "sales" channels.
import { actorArg, actorFields, channel } from "./channel";

export const SALES = {
  "sales:create": channel({
    leaf: "sales.create(input)",
    sessionFills: [...actorFields(0, "user_id", "actor_user_id")],
    write: true,
    handler: "createSale 4",
  }),
  "sales:createBackdated": channel({
    leaf: "sales.createBackdated(input)",
    sessionFills: [...actorFields(0, "user_id", "actor_user_id")],
    minRole: "manager",
    write: true,
    handler: "createBackdatedSale 4",
  }),
  "sales:edit": channel({
    leaf: "sales.edit(input)",
    sessionFills: [...actorFields(0, "user_id", "actor_user_id")],
    minRole: "manager",
    write: true,
    handler: "editSale 4",
  }),
  "sales:forEdit": channel({
    leaf: "sales.forEdit(saleId)",
    minRole: "manager",
    handler: "getSaleForEdit 4",
  }),
  "sales:delete": channel({
    leaf: "sales.delete(saleId, actorUserId)",
    sessionFills: [actorArg(1)],
    minRole: "manager",
    write: true,
    handler: "deleteSale 4",
  }),
  "sales:recent": channel({ leaf: "sales.recent(limit)", handler: "listRecentSales 4" }),
  "sales:returnableItems": channel({
    leaf: "sales.returnableItems(saleId)",
    handler: "getReturnableItems 4",
  }),
  "sales:returnItems": channel({
    leaf: "sales.returnItems(input)",
    sessionFills: [...actorFields(0, "actor_user_id")],
    minRole: "manager",
    write: true,
    handler: "returnSaleItems 4",
  }),
  "sales:createReturn": channel({
    leaf: "sales.createReturn(input)",
    sessionFills: [...actorFields(0, "user_id")],
    write: true,
    handler: "createSaleReturn 4",
  }),
  "sales:returnsOf": channel({ leaf: "sales.returnsOf(saleId)", handler: "listSaleReturns 4" }),
  "sales:forReturn": channel({ leaf: "sales.forReturn(saleId)", handler: "getSaleForReturn 4" }),
  "sales:returnable": channel({ leaf: "sales.returnable(query)", handler: "listReturnableSales 4+" }),
} as const;
