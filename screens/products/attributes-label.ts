// A variant's attributes on one line, "Taille : M · Couleur : Noir", in the order they are stored (the
// model's axis order for variants saved with their model).

function pairsOf(attrs: unknown): [string, string][] {
  let v = attrs;
  if (typeof v === "string") {
    try {
      v = JSON.parse(v);
    } catch {
      return [];
    }
  }
  if (Array.isArray(v))
    return v.flatMap((p) =>
      Array.isArray(p) && p.length >= 2 ? [[String(p[0]), String(p[1])] as [string, string]] : [],
    );
  if (typeof v === "object" && v !== null)
    return Object.entries(v as Record<string, unknown>).map(([k, val]) => [k, String(val ?? "")]);
  return [];
}

export function attributesLabel(product: { readonly [column: string]: unknown }): string | null {
  const pairs = pairsOf(product.variant_attributes);
  if (pairs.length === 0) return null;
  return pairs.map(([axis, value]) => `${axis} : ${value}`).join(" · ");
}
