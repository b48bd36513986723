// The "customers" channels. The records they carry are those of shared/customers, the inputs those of
// customer-inputs.
import * as z from "zod/mini";
import type { CustomerVisits, DayRange, ReturningCustomer } from "../customer-analytics";
import type {
  Customer,
  CustomerDetail,
  CustomerListPage,
  CustomerListQuery,
  CustomersSummary,
} from "../customers";
import { channel } from "./channel";
import { CreditAdjustment, CustomerInput } from "./customer-inputs";
import { id, typeOnly } from "./fields";

const optional = <T>() => z.optional(typeOnly<T | null>());

export const CUSTOMERS = {
  "customers:search": channel({
    leaf: "customers.search(term)",
    args: z.tuple([optional<string>()]),
    result: typeOnly<Customer[]>(),
    handler: "searchCustomers",
  }),
  "customers:get": channel({
    leaf: "customers.get(id)",
    args: z.tuple([id]),
    result: typeOnly<Customer | undefined>(),
    handler: "getCustomer",
  }),
  "customers:create": channel({
    leaf: "customers.create(input)",
    args: z.tuple([CustomerInput]),
    result: typeOnly<Customer>(),
    write: true,
    handler: "createCustomer",
  }),
  "customers:list": channel({
    leaf: "customers.list(params)",
    args: z.tuple([optional<CustomerListQuery>()]),
    result: typeOnly<CustomerListPage>(),
    handler: "listCustomers",
  }),
  "customers:detail": channel({
    leaf: "customers.detail(id)",
    args: z.tuple([id]),
    result: typeOnly<CustomerDetail | undefined>(),
    handler: "getCustomerDetail",
  }),
  "customers:update": channel({
    leaf: "customers.update(id, input)",
    args: z.tuple([id, CustomerInput]),
    result: typeOnly<Customer>(),
    write: true,
    handler: "updateCustomer",
  }),
  "customers:delete": channel({
    leaf: "customers.delete(id)",
    args: z.tuple([id]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "deleteCustomer",
  }),
  "customers:visits": channel({
    leaf: "customers.visits(params)",
    args: z.tuple([optional<DayRange>()]),
    result: typeOnly<CustomerVisits>(),
    minRole: "manager",
    handler: "customerVisitsAnalytics",
  }),
  "customers:returningDetail": channel({
    leaf: "customers.returningDetail(params)",
    args: z.tuple([optional<DayRange>()]),
    result: typeOnly<ReturningCustomer[]>(),
    minRole: "manager",
    handler: "returningCustomerDetail",
  }),
  "customers:adjustCredit": channel({
    leaf: "customers.adjustCredit(input)",
    args: z.tuple([CreditAdjustment]),
    result: typeOnly<Customer>(),
    minRole: "manager",
    write: true,
    handler: "adjustCredit",
  }),
  "customers:summary": channel({
    leaf: "customers.summary",
    args: z.tuple([]),
    result: typeOnly<CustomersSummary>(),
    handler: "getCustomersSummary",
  }),
} as const;
