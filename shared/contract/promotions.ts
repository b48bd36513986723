// The "promotions" channels.
import { actorArg, channel } from "./channel";

export const PROMOTIONS = {
  "promotions:list": channel({ leaf: "promotions.list", minRole: "manager", handler: "listPromotions 7" }),
  "promotions:live": channel({ leaf: "promotions.live(excludeSaleId) °", handler: "livePromotions 7+" }),
  "promotions:save": channel({
    leaf: "promotions.save(input)",
    sessionFills: [actorArg(1)],
    minRole: "manager",
    write: true,
    handler: "savePromotion 7",
  }),
  "promotions:setStatus": channel({
    leaf: "promotions.setStatus(id, status)",
    minRole: "manager",
    write: true,
    handler: "setPromotionStatus 7",
  }),
  "promotions:delete": channel({
    leaf: "promotions.delete(id)",
    minRole: "manager",
    write: true,
    handler: "deletePromotion 7",
  }),
} as const;
