// The "customers" channels. The records they carry are those of shared/customers, the inputs those of
// customer-inputs.
import * as z from "zod/mini";
import {
  ANALYTICS_DETAIL_ROWS,
  type CustomerVisits,
  type DayRange,
  type DetailPage,
  MAX_ANALYTICS_DAYS,
  REPEAT_BANDS,
  type ReturningCustomer,
} from "../customer-analytics";
import type {
  Customer,
  CustomerDetail,
  CustomerListPage,
  CustomerListQuery,
  CustomersSummary,
} from "../customers";
import {
  CUSTOMER_PAGE_MAX,
  CUSTOMER_PHONE_MAX,
  CUSTOMER_RECENT_SALES,
  CUSTOMER_SEARCH_ROWS,
} from "../customers";
import { channel } from "./channel";
import { CreditAdjustment, CUSTOMER_NAME, CustomerInput } from "./customer-inputs";
import { id, typeOnly } from "./fields";
import { nameBound } from "./names";
import { bound, CODE, keyed, NOTE } from "./text-caps";

/**
 * Wraps an argument that may be left out or sent as null. T exists for tsc alone: `typeOnly`
 * accepts whatever arrives, so a number sent as the search term passes this schema and the handler
 * still has to cope with it. It is a function rather than a shared constant so that each channel
 * can name its own T.
 */
const optional = <T>() => z.optional(typeOnly<T | null>());

/**
 * The refusal key shared by the text caps that have no key of their own: birthdate, address,
 * search term, date range and credit note. Phone and e-mail carry their own keys, and the name
 * brings its keys with `CUSTOMER_NAME`.
 */
const FIELD_KEY = "customers.fieldInvalid";

/**
 * The contact fields of the record at `at`, with the domain's keys. The domain bounds them once trimmed
 * (a name of 80 between spaces is one of 80), so the channel's bound is the kind's, past the domain's.
 */
const contactCaps = <const A extends number>(at: A) => ({
  ...nameBound(CUSTOMER_NAME, `${at}.name`),
  ...bound(keyed(CODE, "customers.phoneTooLong", { max: CUSTOMER_PHONE_MAX }), `${at}.phone`),
  ...bound(keyed(NOTE, "customers.emailInvalid"), `${at}.email`),
  ...bound(keyed(CODE, FIELD_KEY), `${at}.birthdate`),
  ...bound(keyed(NOTE, FIELD_KEY), `${at}.address`),
});

/**
 * The paths in `textCaps` start with the argument's position, from 0. `customers:create` takes its
 * record first, hence `contactCaps(0)` and "0.phone"; `customers:update` takes the id first, hence
 * `contactCaps(1)` and "1.phone". Adding or moving an argument means moving these paths too, as
 * tsc does not tie them to `args`. The paths in `rowCaps` start from the answer: "" is the answer
 * itself when it is a list, "returns.day" a list nested in it. `as const` keeps the channel names
 * literal for the types built on this table.
 */
export const CUSTOMERS = {
  "customers:search": channel({
    textCaps: bound(keyed(NOTE, FIELD_KEY), "0"),
    leaf: "customers.search(term)",
    args: z.tuple([optional<string>()]),
    result: typeOnly<Customer[]>(),
    rowCaps: { "": CUSTOMER_SEARCH_ROWS },
    handler: "searchCustomers",
  }),
  "customers:get": channel({
    leaf: "customers.get(id)",
    args: z.tuple([id]),
    result: typeOnly<Customer | undefined>(),
    handler: "getCustomer",
  }),
  "customers:create": channel({
    textCaps: contactCaps(0),
    leaf: "customers.create(input)",
    args: z.tuple([CustomerInput]),
    result: typeOnly<Customer>(),
    minRole: "cashier",
    write: true,
    handler: "createCustomer",
  }),
  "customers:list": channel({
    textCaps: bound(keyed(NOTE, FIELD_KEY), "0.search"),
    leaf: "customers.list(params)",
    args: z.tuple([optional<CustomerListQuery>()]),
    result: typeOnly<CustomerListPage>(),
    rowCaps: { items: CUSTOMER_PAGE_MAX },
    handler: "listCustomers",
  }),
  "customers:detail": channel({
    leaf: "customers.detail(id)",
    args: z.tuple([id]),
    result: typeOnly<CustomerDetail | undefined>(),
    rowCaps: { recent_sales: CUSTOMER_RECENT_SALES },
    handler: "getCustomerDetail",
  }),
  "customers:update": channel({
    textCaps: contactCaps(1),
    leaf: "customers.update(id, input)",
    args: z.tuple([id, CustomerInput]),
    result: typeOnly<Customer>(),
    minRole: "cashier",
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
    textCaps: bound(keyed(CODE, FIELD_KEY), "0.from", "0.to"),
    leaf: "customers.visits(params)",
    args: z.tuple([optional<DayRange>()]),
    result: typeOnly<CustomerVisits>(),
    // A day, a week or a month of the range a row, the range within its cap; one row a band.
    rowCaps: {
      daily: MAX_ANALYTICS_DAYS,
      "returns.day": MAX_ANALYTICS_DAYS,
      "returns.week": MAX_ANALYTICS_DAYS,
      "returns.month": MAX_ANALYTICS_DAYS,
      "repeat.distribution": REPEAT_BANDS.length,
    },
    minRole: "manager",
    runs: "workers",
    handler: "customerVisitsAnalytics",
  }),
  "customers:returningDetail": channel({
    textCaps: bound(keyed(CODE, FIELD_KEY), "0.from", "0.to"),
    leaf: "customers.returningDetail(params)",
    args: z.tuple([optional<DayRange>()]),
    result: typeOnly<DetailPage<ReturningCustomer>>(),
    rowCaps: { rows: ANALYTICS_DETAIL_ROWS },
    minRole: "manager",
    runs: "workers",
    handler: "returningCustomerPage",
  }),
  "customers:adjustCredit": channel({
    textCaps: bound(keyed(NOTE, FIELD_KEY), "0.note"),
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
