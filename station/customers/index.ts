// The customers domain's door: what the registry, the start-up and the other domains may use.

export { customerVisitsAnalytics, subscriptionAnalytics } from "./analytics";
export { applySaleToCustomer, readCustomerBalances } from "./balances";
export { type CardDesk, cardSheetHandlers } from "./card-sheets";
export { handlers } from "./handlers";
export {
  activeSubscription,
  bestPurchasedPlan,
  earnsLoyaltyPoints,
  memberDiscountRule,
  memberRuleOf,
  revokeSaleSubscriptions,
  type Subscription,
} from "./membership";
export { ensureSubscriptionProduct, getSubscriptionPlan } from "./plans";
export { returningCustomerPage } from "./returning-detail";
export { attachToSale, subscribeCustomer } from "./subscriptions";
export { configureWalletService, logoThrough, type WalletService, walletSyncNow } from "./wallet";
