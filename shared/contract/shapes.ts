// How a channel's entry adapts its call before the handler runs: a default for what was not sent, a
// record made positional. Declared beside the channel; the registry applies it, for the window and
// the network alike, after the arguments' check and the session's fills.
import { isRecord } from "../values";

export type ArgShape = (args: readonly unknown[]) => unknown[];

type Present<T> = Exclude<T, null | undefined>;
type After1<A extends readonly unknown[]> = A extends readonly [unknown?, ...infer R] ? R : [];
type After2<A extends readonly unknown[]> = A extends readonly [unknown?, unknown?, ...infer R] ? R : [];

/** What the handler is given after each named shape, from the checked arguments `A`. */
export interface ShapedArgs<A extends readonly unknown[]> {
  firstExactlyTrue: [flag: boolean];
  firstOrEmptyRecord: [record: Present<A[0]> | Record<string, never>];
  firstOrNull: [value: Present<A[0]> | null];
  firstTwoOrNull: [first: Present<A[0]> | null, second: Present<A[1]> | null];
  firstOrFalse: [flag: Present<A[0]> | false];
  secondExactlyTrue: [first: A[0], flag: boolean];
  secondOrEmptyRecord: [first: A[0], record: Present<A[1]> | Record<string, never>, ...rest: After2<A>];
  firstOrEmptyList: [list: Present<A[0]> | []];
  maxAgeOfFirst: [maxAge: unknown];
  storeAndKey: [storeCode: number, key: string];
  tabOrTake: [query: Present<A[0]> | { tab: "take" }];
  firstAsNumber: [value: number];
  firstAsText: [text: A[0], ...rest: After1<A>];
}

/** A shape whose result the handlers' types know by its name (see `ShapedArgs`). */
export type NamedShape<K extends keyof ShapedArgs<[]>> = ArgShape & { readonly shapeName?: K };

/** Not given, or null; a given 0, false or empty text is present. */
export const isAbsent = (v: unknown): v is null | undefined => v === undefined || v === null;
export const orEmptyRecord = (v: unknown): unknown => (isAbsent(v) ? {} : v);
export const orNull = (v: unknown): unknown => (isAbsent(v) ? null : v);
/** Only the boolean true counts: the text "true" or 1 do not. */
export const exactlyTrue = (v: unknown): boolean => v === true;
export const asText = (v: unknown): unknown => (isAbsent(v) ? v : String(v));

/** The first argument only true when it is the boolean true. */
export const firstExactlyTrue: NamedShape<"firstExactlyTrue"> = ([flag]) => [exactlyTrue(flag)];
/** The first argument a record, {} when not sent. */
export const firstOrEmptyRecord: NamedShape<"firstOrEmptyRecord"> = ([query]) => [orEmptyRecord(query)];
/** The second argument only true when it is the boolean true. */
export const secondExactlyTrue: NamedShape<"secondExactlyTrue"> = ([first, flag]) => [
  first,
  exactlyTrue(flag),
];
/** The first two arguments each null when not sent. */
export const firstTwoOrNull: NamedShape<"firstTwoOrNull"> = ([first, second]) => [
  orNull(first),
  orNull(second),
];
/** The first argument false when not sent. */
export const firstOrFalse: NamedShape<"firstOrFalse"> = ([flag]) => [isAbsent(flag) ? false : flag];
/** The first argument null when not sent. */
export const firstOrNull: NamedShape<"firstOrNull"> = ([value]) => [orNull(value)];
/** The second argument a record, {} when not sent; the others as sent. */
export const secondOrEmptyRecord: NamedShape<"secondOrEmptyRecord"> = ([first, second, ...rest]) => [
  first,
  orEmptyRecord(second),
  ...rest,
];
/** The first argument a list, [] when it is none. */
export const firstOrEmptyList: NamedShape<"firstOrEmptyList"> = ([list]) => [Array.isArray(list) ? list : []];
/** The record's `max_age_s`, positional. */
export const maxAgeOfFirst: NamedShape<"maxAgeOfFirst"> = ([input]) => [
  isRecord(input) ? input.max_age_s : undefined,
];
/** A record's store code and key, positional: the code a number, the key a text. */
export const storeAndKey: NamedShape<"storeAndKey"> = ([input]) => {
  const rec = isRecord(input) ? input : {};
  return [Number(rec.store_code), isAbsent(rec.key) ? "" : String(rec.key)];
};
/** The query's tab "take" when it names none. */
export const tabOrTake: NamedShape<"tabOrTake"> = ([query]) => [
  isRecord(query) ? { ...query, tab: isAbsent(query.tab) ? "take" : query.tab } : { tab: "take" },
];
/** The first argument as a number, whatever was sent. */
export const firstAsNumber: NamedShape<"firstAsNumber"> = ([value]) => [Number(value)];
/** The first argument as text when sent (a key typed as a number); the others as sent. */
export const firstAsText: NamedShape<"firstAsText"> = ([first, ...rest]) => [asText(first), ...rest];

export { isRecord };
