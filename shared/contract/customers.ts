// The "customers" channels. The records they carry are those of shared/customers; the contact
// fields' own rules (trimmed name of 1 to 80 characters, phone and e-mail bounds) are the domain's.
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
import { id, num, typeOnly } from "./fields";

/** A customer's contact fields: a record only; each field is checked by the domain, with its own key. */
export const CustomerInput = z.object({
  // A missing name is a blank one: the domain answers it with its own key, not as a bad argument.
  name: z.optional(typeOnly<string>()) as unknown as ReturnType<typeof typeOnly<string>>,
  phone: z.optional(typeOnly<string | null>()),
  email: z.optional(typeOnly<string | null>()),
  birthdate: z.optional(typeOnly<string | null>()),
  address: z.optional(typeOnly<string | null>()),
});

/** Store credit moved by hand; the manager who moves it comes from the session. */
export const CreditAdjustment = z.object({
  customerId: id,
  direction: z.enum(["add", "remove"]),
  amount: num,
  note: z.optional(typeOnly<string | null>()),
});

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
