import { PROMOTIONS } from "../../shared/contract/promotions";
import { getDb } from "../db/connection";
import { defineHandlers } from "../ground/handler-types";
import { listPromotions } from "./list";
import { deletePromotion, savePromotion, setPromotionStatus } from "./save";
import { livePromotionsPart } from "./store";

export const handlers = defineHandlers(PROMOTIONS, {
  "promotions:list": () => listPromotions(getDb()),
  "promotions:live": (excludeSaleId, after) => {
    const part = livePromotionsPart(getDb(), excludeSaleId, after);
    // The clock is read after the promotions, so the till never judges them on an earlier time.
    return { ...part, now: new Date().toISOString() };
  },
  // The author is who acts, filled by the contract, never the input's `userId`.
  "promotions:save": (input, authorId) => savePromotion(getDb(), input, authorId),
  "promotions:setStatus": (id, status) => setPromotionStatus(getDb(), id, status),
  "promotions:delete": (id) => deletePromotion(getDb(), id),
});
