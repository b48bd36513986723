/*
 * Ties the customer, membership, card and wallet channels to the functions that do the work.
 * Entries fetch the connection with getDb() when a channel is called, not when the module loads,
 * and pass it on with the channel's arguments. Several lookups go through orAbsent, so a null
 * result leaves as undefined. Errors thrown below are not caught here and reach whoever runs the
 * handler. Where the acting user matters, as for store credit, it comes from the call's context
 * and not from the input. The channels that SERVED leaves out need their handlers elsewhere.
 */
import { CARDS } from "../../shared/contract/cards";
import { CUSTOMERS } from "../../shared/contract/customers";
import { SUBSCRIPTIONS } from "../../shared/contract/subscriptions";
import { WALLET } from "../../shared/contract/wallet";
import { getProduct } from "../catalog";
import { getDb } from "../db/connection";
import { AppError } from "../ground/errors";
import { defineHandlers, withoutChannels } from "../ground/handler-types";
import {
  customerVisitsAnalytics,
  subscriptionAnalytics,
  subscriptionKpis,
  subscriptionRevenuePage,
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
  updateSubscriptionPlan,
} from "./plans";
import { returningCustomerPage } from "./returning-detail";
import {
  attachToSale,
  cancelSubscription,
  deleteOrphanSubscription,
  listCustomerSubscriptions,
  subscribeFromChannel,
} from "./subscriptions";
import { walletCardFor, walletMapPage, walletOverview, walletSendMessage } from "./wallet";

// Over a channel "nothing" travels as an absent value.
const orAbsent = <T>(v: T | null): T | undefined => v ?? undefined;

/** The plan's service article as the till puts it in the ticket; made or refreshed on the way. */
function planProduct(planId: number | null | undefined) {
  // One connection serves the three steps: read the plan, see that it has an article, read that
  // article.
  const db = getDb();
  const plan = getSubscriptionPlan(db, planId);
  // The id may be null or undefined and is passed to the lookup as it came; this check is what
  // turns a plan that was not found into an error. It must stand before the next step, which works
  // from the plan's row.
  if (!plan) throw new AppError("subscriptions.planNotFound");
  // The inner call may write the article and answers with its id, and the outer one then reads the
  // row. Reading first could return the article as it was before the refresh, or find none for a
  // plan whose article was not made yet.
  const product = getProduct(db, ensureSubscriptionProduct(db, plan));
  // Past this check the result is a product and never null, so the till can use its id directly,
  // as the tests do to put a plan on a ticket.
  if (!product) throw new AppError("subscriptions.itemNotFound");
  return product;
}

// The channels this area serves: the membership sold without the till is the sales', the card
// sheets are handed their printer and dialogs at the desk.
const SERVED = {
  ...CUSTOMERS,
  ...withoutChannels(SUBSCRIPTIONS, "subscriptions:subscribeAndCharge"),
  ...withoutChannels(CARDS, "cards:printSheet", "cards:exportPdf", "cards:saveFile"),
  ...WALLET,
};

// Who may call each channel, and who acts, are the call pipeline's (store credit, money the shop
// owes, is moved by hand by a manager only).
export const handlers = defineHandlers(SERVED, {
  "customers:search": (term) => searchCustomers(getDb(), term),
  "customers:get": (id) => orAbsent(getCustomer(getDb(), id)),
  "customers:create": (input) => createCustomer(getDb(), input),
  "customers:list": (params) => listCustomers(getDb(), params),
  "customers:detail": (id) => orAbsent(getCustomerDetail(getDb(), id)),
  "customers:update": (id, input) => updateCustomer(getDb(), id, input),
  "customers:delete": (id) => {
    // Refusals come out as thrown errors: an unknown id, a credit above CREDIT_EPSILON, or a
    // membership row, whether still running or long expired. A balance of 0.004 does not block the
    // deletion, one of 0.01 does.
    deleteCustomer(getDb(), id);
  },
  "customers:adjustCredit": (input, { caller }) => adjustCredit(getDb(), input, caller.id),
  "customers:summary": () => getCustomersSummary(getDb()),
  "customers:visits": (range) => customerVisitsAnalytics(getDb(), range),
  "customers:returningDetail": (range) => returningCustomerPage(getDb(), range),
  "subscriptions:kpis": () => subscriptionKpis(getDb()),
  "subscriptions:revenueDetail": (period) => subscriptionRevenuePage(getDb(), period),
  "subscriptions:analytics": (range) => subscriptionAnalytics(getDb(), range),

  "subscriptions:plansList": (includeInactive) => listSubscriptionPlans(getDb(), includeInactive === true),
  "subscriptions:planCreate": (input) => createSubscriptionPlan(getDb(), input),
  "subscriptions:planUpdate": (id, input) => orAbsent(updateSubscriptionPlan(getDb(), id, input)),
  "subscriptions:planDeactivate": (id) => {
    // The braces matter: without them the arrow would send back whatever the function returns. As
    // written the channel answers nothing, and a caller learns of a failure only through the
    // error.
    deactivateSubscriptionPlan(getDb(), id);
  },
  "subscriptions:planProduct": (planId) => planProduct(planId),
  "subscriptions:subscribe": (input) => subscribeFromChannel(getDb(), input),
  "subscriptions:attachToSale": (input) => attachToSale(getDb(), input),
  "subscriptions:cancel": (id) => {
    // Nothing is sent back here either, so a page showing the customer's memberships has to ask
    // for the list again.
    cancelSubscription(getDb(), id);
  },
  "subscriptions:listForCustomer": (customerId) => listCustomerSubscriptions(getDb(), customerId),
  "subscriptions:activeForCustomer": (customerId) => activeSubscription(getDb(), customerId),
  "subscriptions:deleteOrphan": (id) => {
    deleteOrphanSubscription(getDb(), id);
  },
  "subscriptions:ensureCard": (customerId) => ensureCustomerCard(getDb(), customerId),
  "subscriptions:findByCard": (code) => orAbsent(findCustomerByCard(getDb(), code)),

  "cards:createBatch": (input) => createCardBatch(getDb(), input),
  "cards:batches": () => listCardBatches(getDb()),
  "cards:ofBatch": (batchId) => listCardsOfBatch(getDb(), batchId),
  "cards:identity": (planId) => cardSheetIdentity(getDb(), planId),
  "cards:available": () => listCardRegistry(getDb()),
  "cards:remove": (ids) => removeCardsFromStock(getDb(), ids),
  "cards:clear": () => clearAvailableCards(getDb()),
  "cards:addScanned": (input) => addScannedCard(getDb(), input),
  "wallet:resolveLocation": (input) => resolveMapsLocation(input),
  "wallet:card": (customerId) => walletCardFor(getDb(), customerId),
  // Who sends is who acts, filled by the contract whatever the call names.
  "wallet:message": (text, sender) => walletSendMessage(getDb(), text, sender),
  "wallet:overview": () => walletOverview(getDb()),
  "wallet:mapPage": () => walletMapPage(),
});
