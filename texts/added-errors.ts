import type { TextTree } from "./index";

// Refusals the station adds to the error table: its own input and access checks, beyond the shop's set texts.
export const ADDED_ERROR_KEYS = [
  "app.notImplemented",
  "backup.sameFile",
  "cash.invalidAmount",
  "cash.reasonInvalid",
  "cash.typeInvalid",
  "products.fieldInvalid",
  "products.imageInvalid",
  "products.movementTypeInvalid",
  "products.qtyInvalid",
  "products.serviceNoStock",
  "products.thumbInvalid",
  "products.tooManyCodes",
  "sales.invalidDiscount",
  "sales.invalidLine",
  "sales.invalidPayment",
  "sales.invalidPoints",
  "sales.numberTaken",
  "server.badArgument",
  "settings.invalidPatch",
  "users.mustChangePin",
] as const;

/** The error tree as set for the shop, without the station's added keys. */
export function withoutAddedErrors(tree: TextTree): TextTree {
  const out: TextTree = {};
  for (const [domain, texts] of Object.entries(tree)) {
    if (typeof texts === "string") {
      out[domain] = texts;
      continue;
    }
    const kept = Object.fromEntries(
      Object.entries(texts).filter(
        ([k]) => !(ADDED_ERROR_KEYS as readonly string[]).includes(`${domain}.${k}`),
      ),
    );
    if (Object.keys(kept).length) out[domain] = kept;
  }
  return out;
}
