// The "customers" channels.
import { channel } from "./channel";

export const CUSTOMERS = {
  "customers:search": channel({ leaf: "customers.search(term)", handler: "searchCustomers 10" }),
  "customers:get": channel({ leaf: "customers.get(id)", handler: "getCustomer 10" }),
  "customers:create": channel({ leaf: "customers.create(input)", write: true, handler: "createCustomer 10" }),
  "customers:list": channel({ leaf: "customers.list(params)", handler: "listCustomers 10" }),
  "customers:detail": channel({ leaf: "customers.detail(id)", handler: "getCustomerDetail 10" }),
  "customers:update": channel({
    leaf: "customers.update(id, input)",
    write: true,
    handler: "updateCustomer 10",
  }),
  "customers:delete": channel({
    leaf: "customers.delete(id)",
    minRole: "manager",
    write: true,
    handler: "deleteCustomer 10",
  }),
  "customers:visits": channel({
    leaf: "customers.visits(params)",
    minRole: "manager",
    handler: "customerVisitsAnalytics 10",
  }),
  "customers:returningDetail": channel({
    leaf: "customers.returningDetail(params)",
    minRole: "manager",
    handler: "returningCustomerDetail 10",
  }),
  "customers:adjustCredit": channel({
    leaf: "customers.adjustCredit(input)",
    minRole: "manager",
    write: true,
    handler: "adjustCredit 10",
  }),
  "customers:summary": channel({ leaf: "customers.summary", handler: "getCustomersSummary 10" }),
} as const;
