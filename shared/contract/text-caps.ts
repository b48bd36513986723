// The bounds a channel gives the texts it takes, each with its kind. A name is what a person reads in a
// list or on a receipt, a code what a reader or a label holds, a note what a person types; a picture
// travels as a data URL (data), bounded by the picture store's own size.
import type { TextCap, TextCaps, TextKind } from "./channel";

/** An article's, a model's, a supplier's, a category's, a brand's or a person's name. */
export const NAME_MAX = 200;
/** A reference, a code (barcode, promotion code), a number (phone, invoice, card). */
export const CODE_MAX = 128;
/** A note, a reason, an address and any other free text. */
export const NOTE_MAX = 2000;
/** The largest picture the store takes, in bytes. */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
/** A picture's data URL: its Base64 body (room for line breaks some encoders insert) and its header. */
export const PICTURE_TEXT_MAX = Math.ceil(Math.ceil(PICTURE_MAX_BYTES / 3) * 4 * 1.05) + 100;

export const NAME: TextCap = { max: NAME_MAX, kind: "name" };
export const CODE: TextCap = { max: CODE_MAX, kind: "code" };
export const NOTE: TextCap = { max: NOTE_MAX, kind: "note" };
export const PICTURE: TextCap = { max: PICTURE_TEXT_MAX, kind: "data" };

/** The same bound declared as another kind of text: `asKind(NAME, "note")`. */
export const asKind = (cap: TextCap, kind: TextKind): TextCap => ({ ...cap, kind });

/** One bound for many paths: `bound(NAME, "0.name", "0.brand")`. */
export function bound<const P extends readonly string[]>(
  cap: TextCap,
  ...paths: P
): { readonly [K in P[number]]: TextCap } {
  return Object.fromEntries(paths.map((p) => [p, cap])) as { [K in P[number]]: TextCap };
}

/** The same bound with a domain's key: its params are `{ field, max }` unless given. */
export const keyed = (cap: TextCap, key: string, params?: Readonly<Record<string, unknown>>): TextCap =>
  params ? { ...cap, key, params } : { ...cap, key };

/** The caps of several groups as one record (for `textCaps`). */
export const textCaps = <const T extends TextCaps>(caps: T): T => caps;
