// A name that people pick from a list (an article, a customer, a category, a staff account…): one schema
// for every channel that takes one, declared with its text bound, so that a name with nothing readable in
// it is refused before any handler runs, with the domain's own key, whatever the path.
import * as z from "zod/mini";
import { isBlankName, leftEmpty, reordersText, stacksMarks } from "../product-name";
import type { TextCap } from "./channel";
import { innermost, typeOnly } from "./fields";
import { bound, NAME } from "./text-caps";

export interface NameRule {
  /** The domain's key for a name missing, sent as no text, or with nothing readable in it. */
  readonly blank: string;
  /** The bound of its text, as the channel's `textCaps` gives it. */
  readonly cap: TextCap;
  /** A text left empty (spaces alone) passes: the domain reads it as clearing the name. */
  readonly clears: boolean;
}

const rules = new WeakMap<object, NameRule>();

type NameSchema = z.ZodMiniType<string, string>;

/**
 * The schema of a name: a text with something readable in it (`isBlankName`), nothing that reorders what
 * is around it (`reordersText`) and no stack of marks on a letter (`stacksMarks`). Anything else (nothing
 * sent, null, an object, a number, invisible letters alone, an override, a direction mark) is refused with
 * `blank`. Wrap it in
 * `z.optional` / `z.nullish` where the channel lets the name out.
 */
export function nameField(blank: string, cap: TextCap = NAME, options: { clears?: true } = {}): NameSchema {
  const clears = options.clears === true;
  const readable = (v: unknown) =>
    typeof v === "string" &&
    !reordersText(v) &&
    !stacksMarks(v) &&
    (!isBlankName(v) || (clears && leftEmpty(v)));
  const schema = z.custom<string>(readable, { params: { key: blank } }) as NameSchema;
  rules.set(schema, { blank, cap: { ...cap, kind: "name", blank }, clears });
  return schema;
}

/** The bound of a name at each of `paths`, the one its schema declares. */
export function nameBound<const P extends readonly string[]>(
  schema: NameSchema,
  ...paths: P
): { readonly [K in P[number]]: TextCap } {
  return bound((rules.get(schema) as NameRule).cap, ...paths);
}

/** The rule of a schema declared with `nameField` (through optional and null), or null. */
export function nameRuleOf(schema: unknown): NameRule | null {
  const s = innermost(schema);
  return (s && rules.get(s)) ?? null;
}

/** The domain's key a refusal of the contract carries, when the broken rule is a name's. */
export function nameRefusalKey(issue: { code?: string; params?: unknown } | undefined): string | null {
  if (issue?.code !== "custom") return null;
  const key = (issue.params as { key?: unknown } | undefined)?.key;
  return typeof key === "string" ? key : null;
}

/**
 * A record its domain checks field by field, but for its name, checked here: typed as `T` for the screens,
 * its other fields left as sent. Anything but a record is refused.
 */
export const namedRecord = <T extends object>(name: z.core.$ZodType) =>
  z.intersection(typeOnly<T>(), z.object({ name })) as unknown as z.ZodMiniType<T, T>;
