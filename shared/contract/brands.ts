// The "brands" channels.
import * as z from "zod/mini";
import { type BrandEntry, VOCABULARY_LIST_ROWS, type VocabularyInput } from "../vocabulary";
import { channel } from "./channel";
import { id, typeOnly } from "./fields";
import { nameBound, namedRecord, nameField } from "./names";
import { firstExactlyTrue } from "./shapes";
import { bound, CODE } from "./text-caps";

/**
 * Lets null and undefined through to the handler, which is how update can answer null; anything
 * else must pass `id`.
 */
const namedId = z.optional(z.nullish(id));
const _record = <T>() => z.optional(z.nullish(typeOnly<T>()));
/**
 * `typeOnly` gives the flag a type without testing its value; on the list channel
 * `firstExactlyTrue` then adapts the arguments, hence the " +" after the handler's name.
 */
const flag = z.optional(typeOnly<boolean | null>());
/**
 * Create uses this field as it is, update wraps it in `z.optional`, and `entryCaps` bounds it in
 * both.
 */
const BRAND_NAME = nameField("catalog.brandNameRequired");

/** An entry's name, and the picture key a brand's logo is stored under. */
const entryCaps = <const A extends number>(at: A) => ({
  ...nameBound(BRAND_NAME, `${at}.name`),
  ...bound(CODE, `${at}.logo_path`),
});

/**
 * `entryCaps` is given the position of the record: 0 for create, which yields "0.name" and
 * "0.logo_path", and 1 for update, where the id comes first. Listing has no `minRole`, so a
 * cashier may call it.
 */
export const BRANDS = {
  "brands:list": channel({
    rowCaps: { "": VOCABULARY_LIST_ROWS },
    leaf: "catalog.brands.list(includeInactive)",
    shape: firstExactlyTrue,
    args: z.tuple([flag]),
    result: typeOnly<BrandEntry[]>(),
    handler: "listBrands +",
  }),
  "brands:create": channel({
    textCaps: entryCaps(0),
    leaf: "catalog.brands.create(input)",
    args: z.tuple([namedRecord<VocabularyInput>(BRAND_NAME)]),
    result: typeOnly<BrandEntry>(),
    minRole: "stock",
    write: true,
    handler: "createBrand",
  }),
  "brands:update": channel({
    textCaps: entryCaps(1),
    leaf: "catalog.brands.update(id, input)",
    // Without a name, the stored one stays.
    args: z.tuple([namedId, z.optional(z.nullish(namedRecord<VocabularyInput>(z.optional(BRAND_NAME))))]),
    // An unknown id answers nothing.
    result: typeOnly<BrandEntry | null>(),
    minRole: "stock",
    write: true,
    handler: "updateBrand",
  }),
  "brands:delete": channel({
    leaf: "catalog.brands.delete(id)",
    args: z.tuple([namedId]),
    result: typeOnly<void>(),
    minRole: "stock",
    write: true,
    handler: "deleteBrand",
  }),
} as const;
