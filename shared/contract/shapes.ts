// How a channel's entry adapts its call before the handler runs: a default for what was not sent, a
// record made positional. Declared beside the channel; the registry applies it, for the window and
// the network alike, after the arguments' check and the session's fills.
import { isRecord } from "../values";

export type ArgShape = (args: readonly unknown[]) => unknown[];

/** Not given, or null; a given 0, false or empty text is present. */
export const isAbsent = (v: unknown): v is null | undefined => v === undefined || v === null;
export const orEmptyRecord = (v: unknown): unknown => (isAbsent(v) ? {} : v);
export const orNull = (v: unknown): unknown => (isAbsent(v) ? null : v);
/** Only the boolean true counts: the text "true" or 1 do not. */
export const exactlyTrue = (v: unknown): boolean => v === true;
export const asText = (v: unknown): unknown => (isAbsent(v) ? v : String(v));

/** The first argument only true when it is the boolean true. */
export const firstExactlyTrue: ArgShape = ([flag]) => [exactlyTrue(flag)];
/** The first argument a record, {} when not sent. */
export const firstOrEmptyRecord: ArgShape = ([query]) => [orEmptyRecord(query)];
/** The first argument null when not sent. */
export const firstOrNull: ArgShape = ([value]) => [orNull(value)];
/** The second argument a record, {} when not sent; the others as sent. */
export const secondOrEmptyRecord: ArgShape = ([first, second, ...rest]) => [
  first,
  orEmptyRecord(second),
  ...rest,
];

export { isRecord };
