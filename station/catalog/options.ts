// Option axes of models and the attributes of their variants: cleaning, checking, fitting, naming.
// Pure functions, with the screens' same rules; only `assertOptions` raises.

import {
  type ModelOption,
  optionKey,
  type Swatches,
  type VariantAttributes,
} from "../../shared/model-options";
import { textOrEmpty } from "../../shared/values";

export {
  type ModelOption,
  optionKey,
  type Swatches,
  VARIANT_TYPES,
  type VariantAttributes,
  type VariantType,
  variantTypeOf,
} from "../../shared/model-options";

import { AppError } from "../errors";

export const MAX_OPTION_TEXT = 40;
export const MAX_OPTION_VALUES = 40;
export const MAX_MODEL_OPTIONS = 3;

export type OptionsProblem =
  | { kind: "none" }
  | { kind: "tooMany" }
  | { kind: "nameEmpty"; index: number }
  | { kind: "tooLong"; text: string }
  | { kind: "nameDuplicate"; name: string }
  | { kind: "valuesEmpty"; name: string }
  | { kind: "tooManyValues"; name: string }
  | { kind: "valueEmpty"; name: string }
  | { kind: "valueDuplicate"; name: string; value: string };

const SWATCH = /^#[0-9a-fA-F]{6}$/;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Trimmed, inner runs of white space made one blank. */
function cleanText(v: unknown): string {
  return textOrEmpty(v).trim().replace(/\s+/g, " ");
}

/** Valid colours stored lower-case under the option's own spelling of their value; nothing when none is left. */
export function cleanSwatches(swatches: unknown, values: readonly string[]): Swatches | undefined {
  if (!isPlainObject(swatches)) return undefined;
  const out: Swatches = {};
  let any = false;
  for (const [value, colour] of Object.entries(swatches)) {
    if (typeof colour !== "string" || !SWATCH.test(colour)) continue;
    const key = optionKey(value);
    const own = values.find((v) => optionKey(v) === key);
    if (own === undefined) continue;
    out[own] = colour.toLowerCase();
    any = true;
  }
  return any ? out : undefined;
}

function option(name: string, values: string[], swatches: Swatches | undefined): ModelOption {
  return swatches ? { name, values, swatches } : { name, values };
}

/** Names and values cleaned (empty values kept for the check to report), swatches cleaned against them. */
export function cleanOptions(list: unknown): ModelOption[] {
  if (!Array.isArray(list)) return [];
  return list.map((o) => {
    const rec = isPlainObject(o) ? o : {};
    const values = Array.isArray(rec.values) ? rec.values.map(cleanText) : [];
    return option(cleanText(rec.name), values, cleanSwatches(rec.swatches, values));
  });
}

/** The first problem of a cleaned option list, in a fixed order; null when there is none. */
export function optionsProblem(list: readonly ModelOption[]): OptionsProblem | null {
  if (list.length === 0) return { kind: "none" };
  if (list.length > MAX_MODEL_OPTIONS) return { kind: "tooMany" };
  const names = new Set<string>();
  for (let index = 0; index < list.length; index++) {
    const o = list[index];
    const name = o.name.trim();
    if (name === "") return { kind: "nameEmpty", index };
    if (name.length > MAX_OPTION_TEXT) return { kind: "tooLong", text: name };
    const key = optionKey(name);
    if (names.has(key)) return { kind: "nameDuplicate", name };
    names.add(key);
    if (o.values.length === 0) return { kind: "valuesEmpty", name };
    if (o.values.length > MAX_OPTION_VALUES) return { kind: "tooManyValues", name };
    const seen = new Set<string>();
    for (const raw of o.values) {
      const value = raw.trim();
      if (value === "") return { kind: "valueEmpty", name };
      if (value.length > MAX_OPTION_TEXT) return { kind: "tooLong", text: value };
      const vk = optionKey(value);
      if (seen.has(vk)) return { kind: "valueDuplicate", name, value };
      seen.add(vk);
    }
  }
  return null;
}

export function assertOptions(list: readonly ModelOption[]): void {
  const p = optionsProblem(list);
  if (p === null) return;
  switch (p.kind) {
    case "none":
      throw new AppError("models.optionsNone");
    case "tooMany":
      throw new AppError("models.optionsTooMany");
    case "nameEmpty":
      throw new AppError("models.optionNameEmpty");
    case "tooLong":
      throw new AppError("models.optionTooLong", { text: p.text });
    case "nameDuplicate":
      throw new AppError("models.optionNameDuplicate", { name: p.name });
    case "valuesEmpty":
      throw new AppError("models.optionValuesEmpty", { name: p.name });
    case "tooManyValues":
      throw new AppError("models.optionTooManyValues", { name: p.name });
    case "valueEmpty":
      throw new AppError("models.optionValueEmpty", { name: p.name });
    case "valueDuplicate":
      throw new AppError("models.optionValueDuplicate", { name: p.name, value: p.value });
  }
}

/** The attributes in the options' spelling, one value per option in option order; null when they do not fit. */
export function normalizeAttributes(
  options: readonly ModelOption[],
  attributes: unknown,
): VariantAttributes | null {
  if (!isPlainObject(attributes)) return null;
  const byAxis = new Map<string, string>();
  for (const [axis, value] of Object.entries(attributes)) byAxis.set(optionKey(axis), textOrEmpty(value));
  if (byAxis.size !== options.length) return null;
  const out: VariantAttributes = {};
  for (const o of options) {
    const value = byAxis.get(optionKey(o.name));
    if (value === undefined) return null;
    const vk = optionKey(value);
    if (vk === "") return null;
    const own = o.values.find((v) => optionKey(v) === vk);
    if (own === undefined) return null;
    out[o.name] = own;
  }
  return out;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== "string" || text.trim() === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A model's stored options; anything unreadable reads as no option. No limit applies on reading. */
export function parseModelOptions(text: unknown): ModelOption[] {
  const list = parseJson(text);
  if (!Array.isArray(list)) return [];
  const out: ModelOption[] = [];
  for (const o of list) {
    if (!isPlainObject(o) || typeof o.name !== "string" || !Array.isArray(o.values)) continue;
    const values = o.values.map(textOrEmpty);
    out.push(option(o.name, values, cleanSwatches(o.swatches, values)));
  }
  return out;
}

/** A variant's stored attributes as clean pairs: trimmed, none empty. */
export function attrsOf(text: unknown): VariantAttributes {
  const v = parseJson(text);
  const out: VariantAttributes = {};
  if (!isPlainObject(v)) return out;
  for (const [k, val] of Object.entries(v)) {
    if (typeof val !== "string" && !(typeof val === "number" && Number.isFinite(val))) continue;
    const key = k.trim();
    const value = String(val).trim();
    if (key !== "" && value !== "") out[key] = value;
  }
  return out;
}

/** The stored object or array as it stands; null for a blank or unreadable text or anything else. */
export function parseAttributes(text: unknown): Record<string, unknown> | unknown[] | null {
  const v = parseJson(text);
  return typeof v === "object" && v !== null ? (v as Record<string, unknown> | unknown[]) : null;
}

/** The stored text of attributes, or null when no pair is left. */
export function serializeAttributes(attributes: unknown): string | null {
  if (!isPlainObject(attributes)) return null;
  const out: Record<string, string> = {};
  let any = false;
  for (const [k, val] of Object.entries(attributes)) {
    const key = k.trim();
    const value = textOrEmpty(val).trim();
    if (key === "" || value === "") continue;
    out[key] = value;
    any = true;
  }
  return any ? JSON.stringify(out) : null;
}

const valueUnder = (attributes: unknown, name: string): string => {
  if (!isPlainObject(attributes) || !Object.hasOwn(attributes, name)) return "";
  return textOrEmpty(attributes[name]);
};

/** Two variants of a model are the same variant when their signatures are equal. */
export function variantSignature(options: readonly ModelOption[], attributes: unknown): string {
  return options.map((o) => optionKey(valueUnder(attributes, o.name))).join("|");
}

export function variantLabel(options: readonly ModelOption[], attributes: unknown): string {
  return options
    .map((o) => valueUnder(attributes, o.name).trim())
    .filter((v) => v !== "")
    .join(" / ");
}

/** "ROBE ÉTÉ — M / NOIR": the model's name and the variant's label, upper-cased. */
export function composeVariantName(
  modelName: unknown,
  options: readonly ModelOption[],
  attributes: unknown,
): string {
  const name = cleanText(modelName).toUpperCase();
  const label = variantLabel(options, attributes);
  return label === "" ? name : `${name} — ${label.toUpperCase()}`;
}

/** The options extended with the attributes' axes and values; null when nothing was added. */
export function withValues(options: readonly ModelOption[], attributes: unknown): ModelOption[] | null {
  const out = options.map((o) => option(o.name, [...o.values], o.swatches ? { ...o.swatches } : undefined));
  if (!isPlainObject(attributes)) return null;
  const startedEmpty = options.length === 0;
  let added = 0;
  let changed = false;
  for (const [axis, raw] of Object.entries(attributes)) {
    const value = textOrEmpty(raw);
    if (value.trim() === "") continue;
    const key = optionKey(axis);
    let target = out.find((o) => optionKey(o.name) === key);
    if (!target) {
      if (!startedEmpty || added >= MAX_MODEL_OPTIONS) continue;
      target = { name: axis, values: [] };
      out.push(target);
      added++;
      changed = true;
    }
    const vk = optionKey(value);
    if (!target.values.some((v) => optionKey(v) === vk)) {
      target.values.push(value);
      changed = true;
    }
  }
  return changed ? out : null;
}

/** The value met most often; on a tie the one that reached that count first. A null counts like any value. */
export function mostCommon<T>(list: readonly T[]): T | undefined {
  const counts = new Map<T, number>();
  let best: T | undefined;
  let bestCount = 0;
  for (const v of list) {
    const n = (counts.get(v) ?? 0) + 1;
    counts.set(v, n);
    if (n > bestCount) {
      best = v;
      bestCount = n;
    }
  }
  return best;
}

/** Options as stored: fields in the order name, values, swatches. */
export function serializeOptions(options: readonly ModelOption[]): string {
  return JSON.stringify(options.map((o) => option(o.name, o.values, o.swatches)));
}
