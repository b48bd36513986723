// The code line of an item known in another shop, and the labels that name that shop.
import type { GroupCatalogMatch } from "../../shared/group-catalog-match";
import { MAX_VARIANT_CODES, variantText } from "../../shared/variant-vocabulary";

type Translate = (key: string, values?: Record<string, unknown>) => string;
type Coded = Pick<GroupCatalogMatch, "kind" | "product" | "model" | "variants">;

/** The parts of the code line: a fiche's codes, or a model's shared code and its first variants' codes. */
export function groupCodeParts(match: Coded, t: Translate, max = MAX_VARIANT_CODES): string[] {
  if (match.kind === "product") return [...(match.product?.barcodes ?? [])];
  const parts: string[] = [];
  const m = match.model;
  if (m?.barcode_mode === "shared" && m.shared_barcode)
    parts.push(t("products:groupCatalog.sharedCode", { code: m.shared_barcode }));
  const coded = match.variants.filter((v) => (v.barcodes ?? []).length > 0);
  for (const v of coded.slice(0, max)) parts.push(`${variantText(v.attributes)} ${(v.barcodes ?? [])[0]}`);
  if (coded.length > max) parts.push("…");
  return parts;
}

export function storeLabel(
  match: Pick<GroupCatalogMatch, "store_code" | "store_name">,
  t: Translate,
): string {
  const code = t("products:groupCatalog.store", { code: match.store_code });
  return match.store_name ? `${code} · ${match.store_name}` : code;
}

export function knownLabel(match: GroupCatalogMatch, t: Translate): string {
  return t("products:groupCatalog.noteKnown", {
    store: storeLabel(match, t),
    name: match.product?.name ?? match.model?.name ?? "",
  });
}
