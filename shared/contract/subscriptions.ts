// The "subscriptions" channels.
import { channel } from "./channel";

export const SUBSCRIPTIONS = {
  "subscriptions:plansList": channel({
    leaf: "subscriptions.plans(includeInactive)",
    minRole: "cashier",
    handler: "listSubscriptionPlans 10+",
  }),
  "subscriptions:planCreate": channel({
    leaf: "subscriptions.createPlan(input)",
    minRole: "admin",
    write: true,
    handler: "createSubscriptionPlan 10",
  }),
  "subscriptions:planUpdate": channel({
    leaf: "subscriptions.updatePlan(id, input)",
    minRole: "admin",
    write: true,
    handler: "updateSubscriptionPlan 10",
  }),
  "subscriptions:planDeactivate": channel({
    leaf: "subscriptions.deactivatePlan(id)",
    minRole: "admin",
    write: true,
    handler: "deactivateSubscriptionPlan 10",
  }),
  "subscriptions:subscribe": channel({
    leaf: "subscriptions.subscribe(input)",
    minRole: "manager",
    write: true,
    handler: "subscribeCustomer 10",
  }),
  "subscriptions:subscribeAndCharge": channel({
    leaf: "subscriptions.subscribeAndCharge(input)",
    minRole: "manager",
    write: true,
    handler: "subscribeAndCharge 10+",
  }),
  "subscriptions:planProduct": channel({
    leaf: "subscriptions.planProduct(planId)",
    handler: "ensureSubscriptionProduct 10+",
  }),
  "subscriptions:attachToSale": channel({
    leaf: "subscriptions.attachToSale(input)",
    write: true,
    handler: "subscribeCustomer 10+",
  }),
  "subscriptions:cancel": channel({
    leaf: "subscriptions.cancel(id)",
    minRole: "manager",
    write: true,
    handler: "cancelSubscription 10",
  }),
  "subscriptions:listForCustomer": channel({
    leaf: "subscriptions.forCustomer(customerId)",
    minRole: "manager",
    handler: "listCustomerSubscriptions 10",
  }),
  "subscriptions:activeForCustomer": channel({
    leaf: "subscriptions.activeForCustomer(customerId)",
    minRole: "cashier",
    handler: "activeSubscription 10",
  }),
  "subscriptions:kpis": channel({
    leaf: "subscriptions.kpis",
    minRole: "manager",
    handler: "subscriptionKpis 10",
  }),
  "subscriptions:revenueDetail": channel({
    leaf: "subscriptions.revenueDetail(period)",
    minRole: "manager",
    handler: "subscriptionRevenueDetail 10",
  }),
  "subscriptions:deleteOrphan": channel({
    leaf: "subscriptions.deleteOrphan(id)",
    minRole: "manager",
    write: true,
    handler: "deleteOrphanSubscription 10",
  }),
  "subscriptions:analytics": channel({
    leaf: "subscriptions.analytics(params)",
    minRole: "manager",
    handler: "subscriptionAnalytics 10",
  }),
  "subscriptions:ensureCard": channel({
    leaf: "subscriptions.ensureCard(customerId)",
    minRole: "manager",
    write: true,
    handler: "ensureCustomerCard 10",
  }),
  "subscriptions:findByCard": channel({
    leaf: "subscriptions.findByCard(code)",
    minRole: "cashier",
    handler: "findCustomerByCard 10",
  }),
} as const;
