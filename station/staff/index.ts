// The staff domain's door: what the registry, the start-up and the other domains may use. A sale
// places its seller's commission here and a return or an undo takes it back.

export { listCommissionRuleLog } from "./commission-rules";
export { commissionsTick, listCommissionSettlements, listSettlementLines } from "./commission-settle";
export {
  adjustSettlementTotals,
  forgetCommissionLine,
  placeCommission,
  placeReturnedCommission,
} from "./commissions";
export { handlers } from "./handlers";
export { takeBackCommission } from "./ledger";
