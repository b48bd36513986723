// The vocabulary of model options both the station and the screens use: how names compare, the axes a model
// carries, and the known option types.
import { textOrEmpty } from "./values";

export type Swatches = Record<string, string>;

export interface ModelOption {
  name: string;
  values: string[];
  swatches?: Swatches;
}

/** A variant's place in its model: axis name to value. */
export type VariantAttributes = Record<string, string>;

export interface VariantType {
  id: string;
  name: string;
  kind: "size" | "color" | "list";
  presets?: readonly string[];
  suggestions?: readonly string[];
}

export const VARIANT_TYPES: readonly VariantType[] = [
  { id: "taille", name: "Taille", kind: "size", presets: ["adult", "child", "jeans", "shoes", "one"] },
  { id: "pointure", name: "Pointure", kind: "size", presets: ["shoes"] },
  { id: "couleur", name: "Couleur", kind: "color" },
  {
    id: "contenance",
    name: "Contenance",
    kind: "list",
    suggestions: ["30 ml", "50 ml", "100 ml", "200 ml", "250 ml", "500 ml", "1 L"],
  },
  { id: "parfum", name: "Parfum", kind: "list" },
  {
    id: "matiere",
    name: "Matière",
    kind: "list",
    suggestions: ["Coton", "Lin", "Laine", "Polyester", "Jean", "Cuir", "Soie"],
  },
  {
    id: "poids",
    name: "Poids",
    kind: "list",
    suggestions: ["250 g", "500 g", "1 kg", "2 kg", "5 kg", "10 kg"],
  },
  { id: "gout", name: "Goût", kind: "list" },
  { id: "format", name: "Format", kind: "list" },
  // The neutral axis given to older families.
  { id: "variante", name: "Variante", kind: "list" },
];

/** The key names of models, axes, values, categories and brands are compared by. */
export function optionKey(text: unknown): string {
  return textOrEmpty(text)
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .trim()
    .replace(/\s+/g, " ")
    .toLowerCase();
}

export function variantTypeOf(optionName: unknown): VariantType | null {
  const key = optionKey(optionName);
  const row = VARIANT_TYPES.find((t) => optionKey(t.name) === key || optionKey(`${t.name}s`) === key);
  if (row) return row;
  if (key.includes("couleur") || key.includes("color") || key.includes("coloris")) {
    return VARIANT_TYPES.find((t) => t.id === "couleur") ?? null;
  }
  return null;
}
