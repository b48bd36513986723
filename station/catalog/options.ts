// Option axes of models and the attributes of their variants: cleaning, checking, fitting, naming.
// Pure functions, with the screens' same rules; only `assertOptions` raises.

import {
  cleanSwatches,
  MAX_MODEL_OPTIONS,
  MAX_OPTION_TEXT,
  MAX_OPTION_VALUES,
  type ModelOption,
  option,
  optionKey,
  type VariantAttributes,
} from "../../shared/model-options";
import { isBlankName } from "../../shared/product-name";
import { isRecord as isPlainObject, textOrEmpty } from "../../shared/values";

export {
  cleanOptions,
  cleanSwatches,
  composeVariantName,
  MAX_MODEL_OPTIONS,
  MAX_OPTION_TEXT,
  MAX_OPTION_VALUES,
  type ModelOption,
  normalizeAttributes,
  optionKey,
  type Swatches,
  VARIANT_TYPES,
  type VariantAttributes,
  type VariantType,
  variantLabel,
  variantSignature,
  variantTypeOf,
} from "../../shared/model-options";

import { AppError } from "../ground/errors";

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

/** The first problem of a cleaned option list, in a fixed order; null when there is none. */
export function optionsProblem(list: readonly ModelOption[]): OptionsProblem | null {
  if (list.length === 0) return { kind: "none" };
  if (list.length > MAX_MODEL_OPTIONS) return { kind: "tooMany" };
  const names = new Set<string>();
  for (let index = 0; index < list.length; index++) {
    const o = list[index];
    const name = o.name.trim();
    if (isBlankName(name)) return { kind: "nameEmpty", index };
    if (name.length > MAX_OPTION_TEXT) return { kind: "tooLong", text: name };
    const key = optionKey(name);
    if (names.has(key)) return { kind: "nameDuplicate", name };
    names.add(key);
    if (o.values.length === 0) return { kind: "valuesEmpty", name };
    if (o.values.length > MAX_OPTION_VALUES) return { kind: "tooManyValues", name };
    const seen = new Set<string>();
    for (const raw of o.values) {
      const value = raw.trim();
      if (isBlankName(value)) return { kind: "valueEmpty", name };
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

/** A variant's attributes, stored text or already read, as a plain record of non-blank values or null. */
export function storedAttributes(stored: unknown): Record<string, unknown> | null {
  const parsed = typeof stored === "object" ? stored : parseAttributes(stored);
  if (parsed === null || parsed === undefined || Array.isArray(parsed)) return null;
  const out: Record<string, unknown> = {};
  for (const [axis, value] of Object.entries(parsed)) {
    if (typeof value === "string" && value.trim() !== "") out[axis] = value;
  }
  return Object.keys(out).length > 0 ? out : null;
}
