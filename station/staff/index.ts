// The staff domain's door: what the registry, the start-up and the other domains may use. A sale
// places its seller's commission here and a return or an undo takes it back.
export { commissionsTick } from "./commission-settle";
export {
  adjustSettlementTotals,
  forgetCommissionLine,
  placeCommission,
  placeReturnedCommission,
} from "./commissions";
export { handlers } from "./handlers";
export { takeBackCommission } from "./ledger";
