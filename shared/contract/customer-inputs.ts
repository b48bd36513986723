// The customers channels' input records, below both the channels and shared/customers (which gives their
// types). The contact fields' own rules (trimmed name of 1 to 80 characters, phone and e-mail bounds) are
// the domain's.
import * as z from "zod/mini";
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
