import { ROLE_RANK } from "../../shared/roles";
import { type Caller, currentCaller } from "../call-context";
import { getProduct } from "../catalog";
import { getDb } from "../db/connection";
import { AppError } from "../errors";
import type { HandlerMap } from "../handler-types";
import {
  customerVisitsAnalytics,
  subscriptionAnalytics,
  subscriptionKpis,
  subscriptionRevenueDetail,
} from "./analytics";
import { cardSheetIdentity } from "./card-sheets";
import {
  addScannedCard,
  clearAvailableCards,
  createCardBatch,
  listCardBatches,
  listCardRegistry,
  listCardsOfBatch,
  removeCardsFromStock,
} from "./card-stock";
import { ensureCustomerCard, findCustomerByCard } from "./cards";
import { getCustomerDetail, listCustomers } from "./customer-list";
import {
  adjustCredit,
  type CreditAdjustment,
  type CustomerInput,
  createCustomer,
  deleteCustomer,
  getCustomer,
  getCustomersSummary,
  searchCustomers,
  updateCustomer,
} from "./customers";
import { resolveMapsLocation } from "./maps-location";
import { activeSubscription } from "./membership";
import {
  createSubscriptionPlan,
  deactivateSubscriptionPlan,
  ensureSubscriptionProduct,
  getSubscriptionPlan,
  listSubscriptionPlans,
  type PlanInput,
  updateSubscriptionPlan,
} from "./plans";
import { returningCustomerDetail } from "./returning-detail";
import {
  type AttachToSaleInput,
  attachToSale,
  cancelSubscription,
  deleteOrphanSubscription,
  listCustomerSubscriptions,
  type SubscribeInput,
  subscribeFromChannel,
} from "./subscriptions";
import { walletCardFor, walletMapPage, walletOverview, walletSendMessage } from "./wallet";

function sessionCaller(): Caller {
  const caller = currentCaller();
  if (!caller) throw new AppError("server.authRequired");
  return caller;
}

// Store credit is money the shop owes: only a manager moves it by hand, on the window as over the network.
function requireManager(): Caller {
  const caller = sessionCaller();
  if (ROLE_RANK[caller.role] < ROLE_RANK.manager) throw new AppError("server.forbidden");
  return caller;
}

// Over a channel "nothing" travels as an absent value.
const orAbsent = <T>(v: T | null): T | undefined => v ?? undefined;

/** The plan's service article as the till puts it in the ticket; made or refreshed on the way. */
function planProduct(planId: number) {
  const db = getDb();
  const plan = getSubscriptionPlan(db, planId);
  if (!plan) throw new AppError("subscriptions.planNotFound");
  const product = getProduct(db, ensureSubscriptionProduct(db, plan));
  if (!product) throw new AppError("subscriptions.itemNotFound");
  return product;
}

export const handlers: HandlerMap = {
  "customers:search": (term: string) => searchCustomers(getDb(), term),
  "customers:get": (id: number) => orAbsent(getCustomer(getDb(), id)),
  "customers:create": (input: CustomerInput) => createCustomer(getDb(), input),
  "customers:list": (params: unknown) => listCustomers(getDb(), params),
  "customers:detail": (id: number) => orAbsent(getCustomerDetail(getDb(), id)),
  "customers:update": (id: number, input: CustomerInput) => updateCustomer(getDb(), id, input),
  "customers:delete": (id: number) => {
    deleteCustomer(getDb(), id);
  },
  "customers:adjustCredit": (input: CreditAdjustment) => adjustCredit(getDb(), input, requireManager().id),
  "customers:summary": () => getCustomersSummary(getDb()),
  "customers:visits": (range: unknown) => customerVisitsAnalytics(getDb(), range),
  "customers:returningDetail": (range: unknown) => returningCustomerDetail(getDb(), range),
  "subscriptions:kpis": () => subscriptionKpis(getDb()),
  "subscriptions:revenueDetail": (period: unknown) => subscriptionRevenueDetail(getDb(), period),
  "subscriptions:analytics": (range: unknown) => subscriptionAnalytics(getDb(), range),

  "subscriptions:plansList": (includeInactive: unknown) =>
    listSubscriptionPlans(getDb(), includeInactive === true),
  "subscriptions:planCreate": (input: PlanInput) => createSubscriptionPlan(getDb(), input),
  "subscriptions:planUpdate": (id: number, input: PlanInput) =>
    orAbsent(updateSubscriptionPlan(getDb(), id, input)),
  "subscriptions:planDeactivate": (id: number) => {
    deactivateSubscriptionPlan(getDb(), id);
  },
  "subscriptions:planProduct": (planId: number) => planProduct(planId),
  "subscriptions:subscribe": (input: SubscribeInput) => subscribeFromChannel(getDb(), input),
  "subscriptions:attachToSale": (input: AttachToSaleInput) => attachToSale(getDb(), input),
  "subscriptions:cancel": (id: number) => {
    cancelSubscription(getDb(), id);
  },
  "subscriptions:listForCustomer": (customerId: number) => listCustomerSubscriptions(getDb(), customerId),
  "subscriptions:activeForCustomer": (customerId: number) => activeSubscription(getDb(), customerId),
  "subscriptions:deleteOrphan": (id: number) => {
    deleteOrphanSubscription(getDb(), id);
  },
  "subscriptions:ensureCard": (customerId: number) => ensureCustomerCard(getDb(), customerId),
  "subscriptions:findByCard": (code: unknown) => orAbsent(findCustomerByCard(getDb(), code)),

  "cards:createBatch": (input: unknown) => createCardBatch(getDb(), input),
  "cards:batches": () => listCardBatches(getDb()),
  "cards:ofBatch": (batchId: unknown) => listCardsOfBatch(getDb(), batchId),
  "cards:identity": (planId: unknown) => cardSheetIdentity(getDb(), planId),
  "cards:available": () => listCardRegistry(getDb()),
  "cards:remove": (ids: unknown) => removeCardsFromStock(getDb(), ids),
  "cards:clear": () => clearAvailableCards(getDb()),
  "cards:addScanned": (input: unknown) => addScannedCard(getDb(), input),
  "wallet:resolveLocation": (input: unknown) => resolveMapsLocation(input),
  "wallet:card": (customerId: unknown) => walletCardFor(getDb(), customerId),
  // Who sends is the session's user; a phone's argument was already replaced by its token's.
  "wallet:message": (text: unknown) => walletSendMessage(getDb(), text, sessionCaller().id),
  "wallet:overview": () => walletOverview(getDb()),
  "wallet:mapPage": () => walletMapPage(),
};
