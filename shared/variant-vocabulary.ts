// The words of variant axes and colours: size presets, the types each business proposes first, the French
// colour names with their shades, and the lookups built on them. Constant data and pure functions; the
// station, the product editor, goods reception and the till all read the same tables.
import {
  type ModelOption,
  optionKey,
  type Swatches,
  VARIANT_TYPES,
  type VariantAttributes,
  type VariantType,
  variantTypeOf,
} from "./model-options";
import { photoOption, SAME_LOOK } from "./model-photos";

export { photoOption, SAME_LOOK, VARIANT_TYPES, type VariantType, variantTypeOf };

export interface SizePreset {
  id: string;
  values: readonly string[];
}

export const SIZE_PRESETS: readonly SizePreset[] = [
  { id: "adult", values: ["XS", "S", "M", "L", "XL", "XXL"] },
  { id: "child", values: ["2 ans", "4 ans", "6 ans", "8 ans", "10 ans", "12 ans", "14 ans"] },
  { id: "jeans", values: ["28", "30", "32", "34", "36", "38", "40"] },
  { id: "shoes", values: ["36", "37", "38", "39", "40", "41", "42", "43", "44", "45", "46"] },
  { id: "one", values: ["Taille unique"] },
];

/** Type ids proposed first for each kind of business. */
export const BY_BUSINESS: Readonly<Record<string, readonly string[]>> = {
  vetements: ["taille", "couleur", "pointure", "matiere"],
  cosmetique: ["contenance", "parfum", "couleur"],
  animalerie: ["poids", "gout", "taille", "couleur"],
  superette: ["poids", "contenance", "gout", "format"],
};

/** Axis names never proposed (they may still be typed). */
export const NOT_PROPOSED: readonly string[] = ["Teinte", "Teintes"];

/** Variants whose codes a group catalogue entry lists at most. */
export const MAX_VARIANT_CODES = 6;

export interface ColorEntry {
  name: string;
  hex: string;
  neutral?: boolean;
}

export const MAIN_COLORS: readonly ColorEntry[] = [
  { name: "Noir", hex: "#111111", neutral: true },
  { name: "Blanc", hex: "#FFFFFF", neutral: true },
  { name: "Gris", hex: "#6B7280" },
  { name: "Rouge", hex: "#DC2626" },
  { name: "Rose", hex: "#EC4899" },
  { name: "Orange", hex: "#EA580C" },
  { name: "Jaune", hex: "#EAB308" },
  { name: "Vert", hex: "#16A34A" },
  { name: "Turquoise", hex: "#14B8A6" },
  { name: "Bleu", hex: "#2563EB" },
  { name: "Violet", hex: "#7C3AED" },
  { name: "Beige", hex: "#E7D8C3" },
  { name: "Marron", hex: "#92400E" },
  { name: "Or", hex: "#D4AF37", neutral: true },
  { name: "Argent", hex: "#C0C0C0", neutral: true },
];

export const NAMED_COLORS: readonly ColorEntry[] = [
  ["Bleu marine", "#1E293B"],
  ["Bleu ciel", "#7DD3FC"],
  ["Bleu roi", "#1D4ED8"],
  ["Bleu jean", "#3B5B8C"],
  ["Bleu pétrole", "#1F5F6B"],
  ["Bordeaux", "#7F1D1D"],
  ["Corail", "#FB7185"],
  ["Framboise", "#C2185B"],
  ["Fuchsia", "#D946EF"],
  ["Rose poudré", "#F4C2C2"],
  ["Saumon", "#FA8072"],
  ["Pêche", "#FFCBA4"],
  ["Nude", "#E3BC9A"],
  ["Prune", "#6B2D5C"],
  ["Mauve", "#B784A7"],
  ["Lilas", "#C8A2C8"],
  ["Kaki", "#7A7A3A"],
  ["Vert olive", "#6B7A2E"],
  ["Vert menthe", "#98E0C0"],
  ["Vert bouteille", "#0B4F2E"],
  ["Moutarde", "#D4A017"],
  ["Camel", "#C19A6B"],
  ["Caramel", "#AF6E2D"],
  ["Chocolat", "#5C3317"],
  ["Taupe", "#8B7D6B"],
  ["Sable", "#D8C3A5"],
  ["Écru", "#F3EBD8"],
  ["Crème", "#FFF5DC"],
  ["Ivoire", "#FFFDF0"],
  ["Anthracite", "#374151"],
  ["Doré", "#D4AF37"],
  ["Argenté", "#C0C0C0"],
].map(([name, hex]) => ({ name, hex }));

const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** Lighter for a factor of 0 or more, darker below; "#" and six lower-case digits. */
export function adjust(hex: string, factor: number): string {
  const m = HEX6.test(hex) ? hex : "#000000";
  let out = "#";
  for (let i = 1; i < 7; i += 2) {
    const c = Number.parseInt(m.slice(i, i + 2), 16);
    const raw = factor >= 0 ? c + (255 - c) * factor : c * (1 + factor);
    const v = Math.min(255, Math.max(0, Math.floor(raw + 0.5)));
    out += v.toString(16).padStart(2, "0");
  }
  return out;
}

const SHADE_STEPS: readonly [suffix: string, factor: number | null][] = [
  [" très clair", 0.55],
  [" clair", 0.28],
  ["", null],
  [" foncé", -0.3],
  [" très foncé", -0.52],
];

/** A neutral colour alone; any other with its four shades around it, lightest first. */
export function shadesFor(colour: ColorEntry): ColorEntry[] {
  if (colour.neutral) return [{ name: colour.name, hex: colour.hex }];
  return SHADE_STEPS.map(([suffix, factor]) => ({
    name: colour.name + suffix,
    hex: factor === null ? colour.hex : adjust(colour.hex, factor),
  }));
}

export const ALL_SHADES: readonly ColorEntry[] = [...MAIN_COLORS.flatMap(shadesFor), ...NAMED_COLORS];

export const HEX_BY_NAME: ReadonlyMap<string, string> = new Map(
  ALL_SHADES.map((c) => [c.name.toLowerCase(), c.hex]),
);

/** Accents removed, trimmed, lower-cased; inner blanks stay as typed. */
export function fold(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .trim()
    .toLowerCase();
}

/** The colour of a known colour or shade name; accents count. */
export function colorHex(name: string): string | null {
  return HEX_BY_NAME.get(name.trim().toLowerCase()) ?? null;
}

/** A value's colour: the axis's own swatch first, else the colour table's. */
export function swatchHex(swatches: Swatches | undefined | null, value: string): string | null {
  if (swatches) {
    const f = fold(value);
    for (const [key, hex] of Object.entries(swatches)) if (fold(key) === f) return hex;
  }
  return colorHex(value);
}

/** Colour names matching what was typed: names or words starting with it, then names holding it. */
export function colorMatches(query: string, limit = 8): ColorEntry[] {
  const q = fold(query);
  if (q === "") return [];
  const seen = new Set<string>();
  const starts: ColorEntry[] = [];
  const holds: ColorEntry[] = [];
  for (const c of [...MAIN_COLORS, ...NAMED_COLORS, ...MAIN_COLORS.flatMap(shadesFor)]) {
    const f = fold(c.name);
    if (seen.has(f)) continue;
    seen.add(f);
    const entry = { name: c.name, hex: c.hex };
    if (f.startsWith(q) || f.split(" ").some((w) => w.startsWith(q))) starts.push(entry);
    else if (f.includes(q)) holds.push(entry);
  }
  return [...starts, ...holds].slice(0, limit);
}

export function isColorAxis(name: string): boolean {
  const n = name.trim().toLowerCase();
  return n.includes("couleur") || n.includes("color") || n.includes("coloris");
}

export function variantKind(name: string): VariantType["kind"] {
  return variantTypeOf(name)?.kind ?? "list";
}

/** A known type's translated name, else the axis name as written. */
export function typeLabel(translate: (key: string) => string, name: string): string {
  const type = variantTypeOf(name);
  return type ? translate(`products:variants.types.${type.id}`) : name;
}

/** Axis names to propose: those the catalogue uses, the business's own, then every known type; each once. */
export function recommendedTypes(
  main: string,
  secondary: readonly string[],
  used: readonly string[],
  chosen: readonly string[],
): string[] {
  const seen = new Set<string>([...chosen, ...NOT_PROPOSED].map(optionKey));
  const out: string[] = [];
  const propose = (name: string) => {
    const key = optionKey(name);
    if (key === "" || seen.has(key)) return;
    seen.add(key);
    out.push(name);
  };
  for (const name of used) propose(variantTypeOf(name)?.name ?? name);
  const nameOf = (id: string) => VARIANT_TYPES.find((t) => t.id === id)?.name ?? "";
  for (const business of [main, ...secondary])
    for (const id of BY_BUSINESS[business] ?? []) propose(nameOf(id));
  for (const t of VARIANT_TYPES) propose(t.name);
  return out;
}

/** Every combination of one value per axis, the first axis varying slowest; none when an axis has no value. */
export function allCombinations(axes: readonly ModelOption[]): VariantAttributes[] {
  if (axes.length === 0 || axes.some((a) => a.values.length === 0)) return [];
  let out: VariantAttributes[] = [{}];
  for (const axis of axes) {
    const next: VariantAttributes[] = [];
    for (const partial of out) for (const v of axis.values) next.push({ ...partial, [axis.name]: v });
    out = next;
  }
  return out;
}

/** All of a variant's values in key order, empty ones included, joined " / ". */
export function variantText(attrs: Record<string, unknown> | null | undefined): string {
  if (!attrs) return "";
  return Object.values(attrs)
    .map((v) => (v === null || v === undefined ? "" : String(v)))
    .join(" / ");
}
