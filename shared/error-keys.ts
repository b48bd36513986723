// The keys the station can refuse with: every text of the `errors` namespace, as "domain.reason".
// The screens match a refusal on its key, and tsc refuses a key that names no text.
import type errors from "../texts/fr/errors.json";

type KeysOf<T, Prefix extends string = ""> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

export type ErrorKey = KeysOf<typeof errors>;
