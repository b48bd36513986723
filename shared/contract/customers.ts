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
    handler: "searchCustomers 10",
  }),
  "customers:get": channel({
    leaf: "customers.get(id)",
    args: z.tuple([id]),
    result: typeOnly<Customer | undefined>(),
    handler: "getCustomer 10",
  }),
  "customers:create": channel({
    leaf: "customers.create(input)",
    args: z.tuple([CustomerInput]),
    result: typeOnly<Customer>(),
    write: true,
    handler: "createCustomer 10",
  }),
  "customers:list": channel({
    leaf: "customers.list(params)",
    args: z.tuple([optional<CustomerListQuery>()]),
    result: typeOnly<CustomerListPage>(),
    handler: "listCustomers 10",
  }),
  "customers:detail": channel({
    leaf: "customers.detail(id)",
    args: z.tuple([id]),
    result: typeOnly<CustomerDetail | undefined>(),
    handler: "getCustomerDetail 10",
  }),
  "customers:update": channel({
    leaf: "customers.update(id, input)",
    args: z.tuple([id, CustomerInput]),
    result: typeOnly<Customer>(),
    write: true,
    handler: "updateCustomer 10",
  }),
  "customers:delete": channel({
    leaf: "customers.delete(id)",
    args: z.tuple([id]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "deleteCustomer 10",
  }),
  "customers:visits": channel({
    leaf: "customers.visits(params)",
    args: z.tuple([optional<DayRange>()]),
    result: typeOnly<CustomerVisits>(),
    minRole: "manager",
    handler: "customerVisitsAnalytics 10",
  }),
  "customers:returningDetail": channel({
    leaf: "customers.returningDetail(params)",
    args: z.tuple([optional<DayRange>()]),
    result: typeOnly<ReturningCustomer[]>(),
    minRole: "manager",
    handler: "returningCustomerDetail 10",
  }),
  "customers:adjustCredit": channel({
    leaf: "customers.adjustCredit(input)",
    args: z.tuple([CreditAdjustment]),
    result: typeOnly<Customer>(),
    minRole: "manager",
    write: true,
    handler: "adjustCredit 10",
  }),
  "customers:summary": channel({
    leaf: "customers.summary",
    args: z.tuple([]),
    result: typeOnly<CustomersSummary>(),
    handler: "getCustomersSummary 10",
  }),
} as const;
