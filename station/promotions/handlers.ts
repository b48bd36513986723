import type { LivePromotions, PromotionInput, PromotionStatus } from "../../shared/promotions";
import { getDb } from "../db/connection";
import type { HandlerMap } from "../handler-types";
import { listPromotions } from "./list";
import { deletePromotion, savePromotion, setPromotionStatus } from "./save";
import { livePromotions } from "./store";

export const handlers: HandlerMap = {
  "promotions:list": () => listPromotions(getDb()),
  // The sale left out is an id or nothing: the contract has checked it.
  "promotions:live": (excludeSaleId: number | null): LivePromotions => {
    const promotions = livePromotions(getDb(), excludeSaleId);
    // The clock is read after the promotions, so the till never judges them on an earlier time.
    return { promotions, now: new Date().toISOString() };
  },
  // The author comes from the session (argument shaping), never from the input's `userId`.
  "promotions:save": (input: PromotionInput, authorId: number | null) =>
    savePromotion(getDb(), input, authorId),
  "promotions:setStatus": (id: number, status: PromotionStatus) => setPromotionStatus(getDb(), id, status),
  "promotions:delete": (id: number) => deletePromotion(getDb(), id),
};
