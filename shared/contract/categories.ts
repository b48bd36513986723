// The "categories" channels.
import * as z from "zod/mini";
import { type CategoryEntry, VOCABULARY_LIST_ROWS, type VocabularyInput } from "../vocabulary";
import { channel } from "./channel";
import { id, typeOnly } from "./fields";
import { nameBound, namedRecord, nameField } from "./names";
import { firstExactlyTrue } from "./shapes";
import { bound, CODE } from "./text-caps";

/**
 * A missing or null id is not refused here but handed on, so the handler must cope with it; any
 * other value has to pass `id`.
 */
const namedId = z.optional(z.nullish(id));
const _record = <T>() => z.optional(z.nullish(typeOnly<T>()));
/**
 * The value is typed but not tested. `firstExactlyTrue` runs after the schema and adapts it before
 * `listCategories` is called.
 */
const flag = z.optional(typeOnly<boolean | null>());
/**
 * Required on create; on update it is wrapped in `z.optional`, so a record may change other fields
 * without repeating the name.
 */
const CATEGORY_NAME = nameField("catalog.categoryNameRequired");

/** An entry's name, and the picture key a brand's logo is stored under. */
const entryCaps = <const A extends number>(at: A) => ({
  ...nameBound(CATEGORY_NAME, `${at}.name`),
  ...bound(CODE, `${at}.logo_path`),
});

/**
 * The number given to `entryCaps` must match the record's place in `args`: for update the record
 * is argument 1, giving "1.name" and "1.logo_path". Update also accepts no record at all, since
 * the whole argument is nullish. The three writes need the stock role.
 */
export const CATEGORIES = {
  "categories:list": channel({
    rowCaps: { "": VOCABULARY_LIST_ROWS },
    leaf: "catalog.categories.list(includeInactive)",
    shape: firstExactlyTrue,
    args: z.tuple([flag]),
    result: typeOnly<CategoryEntry[]>(),
    handler: "listCategories +",
  }),
  "categories:create": channel({
    textCaps: entryCaps(0),
    leaf: "catalog.categories.create(input)",
    args: z.tuple([namedRecord<VocabularyInput>(CATEGORY_NAME)]),
    result: typeOnly<CategoryEntry>(),
    minRole: "stock",
    write: true,
    handler: "createCategory",
  }),
  "categories:update": channel({
    textCaps: entryCaps(1),
    leaf: "catalog.categories.update(id, input)",
    // Without a name, the stored one stays.
    args: z.tuple([namedId, z.optional(z.nullish(namedRecord<VocabularyInput>(z.optional(CATEGORY_NAME))))]),
    // An unknown id answers nothing.
    result: typeOnly<CategoryEntry | null>(),
    minRole: "stock",
    write: true,
    handler: "updateCategory",
  }),
  "categories:delete": channel({
    leaf: "catalog.categories.delete(id)",
    args: z.tuple([namedId]),
    result: typeOnly<void>(),
    minRole: "stock",
    write: true,
    handler: "deleteCategory",
  }),
} as const;
