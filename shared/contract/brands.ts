// The "brands" channels.
import * as z from "zod/mini";
import type { BrandEntry, VocabularyInput } from "../vocabulary";
import { channel } from "./channel";
import { id, typeOnly } from "./fields";
import { firstExactlyTrue } from "./shapes";

const namedId = z.optional(z.nullish(id));
const record = <T>() => z.optional(z.nullish(typeOnly<T>()));
const flag = z.optional(typeOnly<boolean | null>());

export const BRANDS = {
  "brands:list": channel({
    leaf: "catalog.brands.list(includeInactive)",
    shape: firstExactlyTrue,
    args: z.tuple([flag]),
    result: typeOnly<BrandEntry[]>(),
    handler: "listBrands +",
  }),
  "brands:create": channel({
    leaf: "catalog.brands.create(input)",
    args: z.tuple([record<VocabularyInput>()]),
    result: typeOnly<BrandEntry>(),
    minRole: "stock",
    write: true,
    handler: "createBrand",
  }),
  "brands:update": channel({
    leaf: "catalog.brands.update(id, input)",
    args: z.tuple([namedId, record<VocabularyInput>()]),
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
