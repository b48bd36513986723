// The promotions domain's door: what the registry and the sales engine may use.
export { handlers } from "./handlers";
export { promoLinesFor } from "./lines";
export { listPromotions } from "./list";
export {
  anyLivePromotion,
  livePromotions,
  livePromotionsMet,
  livePromotionsMetRead,
  livePromotionsMetSince,
  type PromotionsMet,
} from "./store";
export { termsForLines } from "./terms";
