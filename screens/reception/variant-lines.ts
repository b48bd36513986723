// What a line may still receive once it holds articles of a family, and how the variant grid's answer
// becomes the line's articles. Pure: the station is reached only through the functions passed in.
import {
  cleanText,
  composeVariantName,
  type ModelOption,
  optionKey,
  type VariantAttributes,
} from "../../shared/model-options";
import { familyKey, type ReceptionAssignment } from "./records";
import { lineOwnerNow } from "./scan-routing";

/** A model defined during the reception; the station creates it at validation when an article uses it. */
export interface ReceptionNewModel {
  name: string;
  options: ModelOption[];
  barcode_mode: "shared" | "per_variant";
  shared_barcode: string | null;
  sale_price: number;
  purchase_price: number;
  category_id: number | null;
  brand_id: number | null;
  boutique_id: number | null;
  audience: string | null;
}

/** A model as the grid and the new-variant sheet see it; no id while it is being created. */
export interface GridModel {
  id: number | null;
  name: string;
  options: ModelOption[];
  sale_price: number;
  purchase_price: number;
  category_id: number | null;
  brand_id: number | null;
  boutique_id: number | null;
  audience: string | null;
}

export type ModelSource = { kind: "catalog"; modelId: number } | { kind: "new"; model: GridModel };

export type LineOwner =
  | { kind: "none" }
  | { kind: "single"; article: ReceptionAssignment }
  | { kind: "mixed" }
  | { kind: "model"; group: string; source: ModelSource };

export function gridModelOf(m: ReceptionNewModel): GridModel {
  return {
    id: null,
    name: m.name,
    options: m.options,
    sale_price: m.sale_price,
    purchase_price: m.purchase_price,
    category_id: m.category_id,
    brand_id: m.brand_id,
    boutique_id: m.boutique_id,
    audience: m.audience,
  };
}

export function newModelOf(
  newModels: readonly ReceptionNewModel[],
  group: string | null | undefined,
): ReceptionNewModel | undefined {
  const k = familyKey(group);
  return k === "" ? undefined : newModels.find((m) => familyKey(m.name) === k);
}

/** A model defined again replaces the one of its family. */
export function withNewModel(list: readonly ReceptionNewModel[], m: ReceptionNewModel): ReceptionNewModel[] {
  const k = familyKey(m.name);
  return [...list.filter((x) => familyKey(x.name) !== k), m];
}

export interface OwnerLookups {
  /** The model of a catalogue product; a failure counts as none. */
  modelIdOfProduct(id: number): Promise<number | null>;
  /** Products listed under a search by the group's name, with their family and model. */
  listByGroup(group: string): Promise<{ variant_group?: string | null; model_id?: number | null }[]>;
}

/** The line's owner, a family resolved to a model of this reception or of the catalogue when it is one. */
export async function lineOwner(
  list: readonly ReceptionAssignment[],
  newModels: readonly ReceptionNewModel[],
  look: OwnerLookups,
): Promise<LineOwner> {
  const now = lineOwnerNow(list);
  if (now.kind !== "group") return now;
  const fresh = newModelOf(newModels, now.group);
  if (fresh) return { kind: "model", group: now.group, source: { kind: "new", model: gridModelOf(fresh) } };
  const modelId = await catalogModelId(list, now.group, look);
  if (modelId !== null) return { kind: "model", group: now.group, source: { kind: "catalog", modelId } };
  return list.length === 1 ? { kind: "single", article: list[0] } : { kind: "mixed" };
}

export async function catalogModelId(
  members: readonly ReceptionAssignment[],
  group: string,
  look: OwnerLookups,
): Promise<number | null> {
  const direct = members.find((a) => typeof a.model_id === "number" && a.model_id > 0);
  if (direct?.model_id) return direct.model_id;
  for (const a of members) {
    if (a.isNew || a.product_id === null) continue;
    const id = await look.modelIdOfProduct(a.product_id).catch(() => null);
    if (id) return id;
  }
  const listed = await look.listByGroup(group).catch(() => []);
  const k = familyKey(group);
  const hit = listed.find((p) => p.model_id && familyKey(p.variant_group) === k);
  return hit?.model_id ?? null;
}

export type KnownRoute = "prompt" | "attach" | "refuse";

/** Where a catalogue product scanned on a line goes, once the line's own copy of it is ruled out. */
export function knownRoute(
  owner: LineOwner,
  product: { model_id?: number | null; variant_group?: string | null },
): KnownRoute {
  if (owner.kind === "none" || owner.kind === "mixed") return "prompt";
  if (owner.kind === "model") {
    if (owner.source.kind === "catalog" && owner.source.modelId === product.model_id) return "prompt";
    if (!product.model_id && familyKey(product.variant_group) === "") return "attach";
  }
  return "refuse";
}

/** A model picked or scanned by its shared code opens its grid on a line free for it. */
export function modelRoute(owner: LineOwner, modelId: number): "grid" | "refuse" {
  if (owner.kind === "none" || owner.kind === "mixed") return "grid";
  if (owner.kind === "model" && owner.source.kind === "catalog" && owner.source.modelId === modelId)
    return "grid";
  return "refuse";
}

/** The line's name in a refusal: the article's for a single one, the family's in capitals for a model. */
export function ownerName(owner: LineOwner): string {
  if (owner.kind === "single") return owner.article.name;
  if (owner.kind === "model") return owner.group.toUpperCase();
  return "";
}

function valueFor(attrs: VariantAttributes, axis: string): string | undefined {
  const k = optionKey(axis);
  for (const [name, v] of Object.entries(attrs)) if (optionKey(name) === k) return v;
  return undefined;
}

/** As many entries, each matching one of the other's by the keys of its name and value. */
export function sameAttrs(a: VariantAttributes | null | undefined, b: VariantAttributes | null | undefined) {
  const x = a ?? {};
  const y = b ?? {};
  const ex = Object.entries(x);
  if (ex.length !== Object.keys(y).length) return false;
  return ex.every(([name, v]) => {
    const other = valueFor(y, name);
    return other !== undefined && optionKey(other) === optionKey(v);
  });
}

/** An article of the line with a family, as the grid and the sheet are told of it. */
export interface LineFamilyEntry {
  group: string;
  attrs: VariantAttributes;
  qty: number;
  name: string;
  cover: string | null;
}

export function familyEntries(
  list: readonly ReceptionAssignment[],
  onlyNewWithAttrs: boolean,
): LineFamilyEntry[] {
  return list
    .filter((a) => familyKey(a.variant_group) !== "")
    .filter(
      (a) =>
        !onlyNewWithAttrs || (a.isNew && a.variant_attributes && Object.keys(a.variant_attributes).length),
    )
    .map((a) => ({
      group: (a.variant_group ?? "").trim(),
      attrs: a.variant_attributes ?? {},
      qty: a.qty,
      name: a.name,
      cover: a.isNew ? (a.images[0] ?? a.image_path ?? null) : null,
    }));
}

/** The comparison key of a family's name: accents count. */
export function groupKey(text: string | null | undefined): string {
  return cleanText(text ?? "").toLowerCase();
}

// ---- the grid's answer applied to the line

export interface GridVariant {
  id: number;
  name: string;
  model_id?: number | null;
}

export interface GridResult<V extends GridVariant = GridVariant> {
  model: GridModel;
  existing: { variant: V; qty: number }[];
  created: { attrs: VariantAttributes; qty: number; sale_price: number }[];
}

export type LineChange<V> =
  | { kind: "remove"; key: string }
  | { kind: "update"; key: string; patch: Partial<ReceptionAssignment> }
  | { kind: "addExisting"; variant: V; qty: number }
  | {
      kind: "addNew";
      article: Pick<
        ReceptionAssignment,
        | "name"
        | "qty"
        | "unit_price"
        | "sale_price"
        | "category_id"
        | "boutique_id"
        | "brand_id"
        | "audience"
        | "variant_group"
        | "variant_attributes"
        | "model_id"
      >;
    };

/**
 * The changes the grid's answer makes to a line: catalogue variants removed at 0, changed or added; new
 * combinations removed at 0, changed, or added at the line's piece price (the model's when it has none).
 */
export function gridChanges<V extends GridVariant>(
  list: readonly ReceptionAssignment[],
  result: GridResult<V>,
  lineUnitPrice: number,
  defaultAudience: string,
  /** True when the article's dates no longer fit its new quantity. */
  expiryUnfit: (a: ReceptionAssignment, qty: number) => boolean,
): LineChange<V>[] {
  const out: LineChange<V>[] = [];
  for (const { variant, qty } of result.existing) {
    const on = list.find((a) => !a.isNew && a.product_id === variant.id);
    if (on) {
      if (qty <= 0) out.push({ kind: "remove", key: on.key });
      else if (qty !== on.qty)
        out.push({
          kind: "update",
          key: on.key,
          patch: {
            qty,
            model_id: variant.model_id ?? null,
            ...(expiryUnfit(on, qty) ? { expiry: null } : {}),
          },
        });
    } else if (qty > 0) out.push({ kind: "addExisting", variant, qty });
  }
  const m = result.model;
  const family = familyKey(m.name);
  for (const c of result.created) {
    const on = list.find(
      (a) => a.isNew && familyKey(a.variant_group) === family && sameAttrs(a.variant_attributes, c.attrs),
    );
    if (on) {
      if (c.qty <= 0) out.push({ kind: "remove", key: on.key });
      else if (c.qty !== on.qty) out.push({ kind: "update", key: on.key, patch: { qty: c.qty } });
      continue;
    }
    if (c.qty <= 0) continue;
    out.push({
      kind: "addNew",
      article: {
        name: composeVariantName(m.name, m.options, c.attrs),
        qty: c.qty,
        unit_price: lineUnitPrice !== 0 ? lineUnitPrice : m.purchase_price,
        sale_price: c.sale_price,
        category_id: m.category_id,
        boutique_id: m.boutique_id,
        brand_id: m.brand_id,
        audience: m.audience || defaultAudience,
        variant_group: m.name,
        variant_attributes: c.attrs,
        model_id: m.id,
      },
    });
  }
  return out;
}

/** The quantities of the line's catalogue articles, by product. */
export function catalogueQtys(list: readonly ReceptionAssignment[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const a of list)
    if (!a.isNew && a.product_id !== null) out[a.product_id] = (out[a.product_id] ?? 0) + a.qty;
  return out;
}

/** The create button's caption: a new variant of what the line holds, when variants are on. */
export function newLabelOf(
  list: readonly ReceptionAssignment[],
  variantsEnabled: boolean,
  t: (key: string, vars?: Record<string, unknown>) => string,
): string {
  const now = variantsEnabled ? lineOwnerNow(list) : { kind: "mixed" as const };
  if (now.kind === "group") return t("lineRule.newVariantOf", { name: now.group.toUpperCase() });
  if (now.kind === "single") return t("lineRule.newVariantOf", { name: now.article.name });
  return t("panel.newNoBarcode");
}
