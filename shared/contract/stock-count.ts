// The "stockCount" channels.
import { actorFields, channel } from "./channel";

export const STOCK_COUNT = {
  "stockCount:myDay": channel({
    leaf: "stockCount.myDay(actor)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "cashier",
    handler: "getMyCountDay 19",
  }),
  "stockCount:more": channel({
    leaf: "stockCount.more(actor)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "cashier",
    write: true,
    handler: "moreCountCards 19",
  }),
  "stockCount:submit": channel({
    leaf: "stockCount.submit(input)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "cashier",
    write: true,
    handler: "submitCountCard 19",
  }),
  "stockCount:start": channel({
    leaf: "stockCount.start(input)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "cashier",
    write: true,
    handler: "startCountCard 19",
  }),
  "stockCount:badge": channel({
    leaf: "stockCount.badge(actor)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "cashier",
    handler: "getCountBadge 19",
  }),
  "stockCount:history": channel({
    leaf: "stockCount.history(params)",
    minRole: "manager",
    handler: "listCountHistory 19",
  }),
  "stockCount:review": channel({
    leaf: "stockCount.review(input)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "manager",
    write: true,
    handler: "reviewCountItem 19",
  }),
  "stockCount:setPhoto": channel({
    leaf: "stockCount.setPhoto(input)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "cashier",
    write: true,
    handler: "setCountPhoto 19",
  }),
  "stockCount:insights": channel({
    leaf: "stockCount.insights(params)",
    minRole: "manager",
    handler: "getCountInsights 19",
  }),
  "stockCount:coverage": channel({
    leaf: "stockCount.coverage",
    minRole: "manager",
    handler: "getCountCoverage 19",
  }),
  "stockCount:pile": channel({
    leaf: "stockCount.pile(query)",
    minRole: "manager",
    handler: "getCountPile 19",
  }),
  "stockCount:priorityList": channel({
    leaf: "stockCount.priorityList",
    minRole: "manager",
    handler: "listCountPriority 19",
  }),
  "stockCount:priorityAdd": channel({
    leaf: "stockCount.priorityAdd(input)",
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "manager",
    write: true,
    handler: "addCountPriority 19",
  }),
  "stockCount:priorityRemove": channel({
    leaf: "stockCount.priorityRemove(productIds)",
    minRole: "manager",
    write: true,
    handler: "removeCountPriority 19",
  }),
  "stockCount:saveRules": channel({
    leaf: "stockCount.saveRules(input)",
    sessionFills: [...actorFields(0, "user_id"), { arg: 0, field: "role", value: "role" }],
    minRole: "manager",
    write: true,
    handler: "saveCountRules 19",
  }),
} as const;
