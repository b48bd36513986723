// The customers channels' input records, below both the channels and shared/customers (which gives their
// types). The contact fields' own rules (a name of at most 80 characters once formatted, phone and e-mail
// bounds) are the domain's; a name with nothing readable is refused here.
import * as z from "zod/mini";
import { id, num, typeOnly } from "./fields";
import { nameField } from "./names";
import { keyed, NAME } from "./text-caps";

/** The longest customer name once formatted: what the screens fit. */
export const CUSTOMER_NAME_MAX = 80;

/** A customer's name: bounded once formatted by the domain, so the channel's bound is the kind's. */
export const CUSTOMER_NAME = nameField(
  "customers.nameRequired",
  keyed(NAME, "customers.nameTooLong", { max: CUSTOMER_NAME_MAX }),
);

/** A customer's contact fields: the name checked here, each other field by the domain, with its own key. */
export const CustomerInput = z.object({
  name: CUSTOMER_NAME,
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
