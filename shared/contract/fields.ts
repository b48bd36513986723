// Field schemas that many channels share. The contract is written with zod's small form, so that
// the window's bridge and the screens carry only the checks they use.
import * as z from "zod/mini";

/** A row id: a positive safe integer; a text, even "3", is no id. */
export const id = z.int().check(z.positive());

/** A finite number; bounds and signs are the domain's rules, answered with the domain's keys. */
export const num = z.number();

/** A number, or nothing sent. */
export const optNum = z.nullish(z.number());

/** An id, or nothing sent. */
export const optId = z.nullish(id);

/** A type only: nothing checks it at run time (an answer, or a field its domain checks itself). */
export const typeOnly = <T>() => z.custom<T>(() => true);

/** A record whose fields its domain checks: only its being a record (not a text, a list) is checked here. */
export const recordOf = <T extends object>() =>
  z.custom<T>((v) => typeof v === "object" && v !== null && !Array.isArray(v));

// The values a Part gives an id field for "none" (no seller, the lines without supplier), by the
// schema that accepts them: the id rule leaves such a field to its schema.
const noneValues = new WeakMap<object, readonly number[]>();

/** A row id, or one of the values that name no row. */
export function idOr<const V extends readonly [number, ...number[]]>(...none: V) {
  const schema = z.union([id, ...none.map((v) => z.literal(v))]) as z.ZodMiniType<number, number>;
  noneValues.set(schema, none);
  return schema;
}

/** The schema a field declares, through optional and null. */
export function innermost(schema: unknown): object | undefined {
  let s = schema as { _zod?: { def?: { innerType?: unknown } } } | undefined;
  while (s?._zod?.def?.innerType) s = s._zod.def.innerType as typeof s;
  return s;
}

/** The values of a field declared with `idOr` (through optional and null), or null. */
export function noneValuesOf(schema: unknown): readonly number[] | null {
  const s = innermost(schema);
  return (s && noneValues.get(s)) ?? null;
}

/**
 * A record whose fields its domain checks, but for those of `shape`, which the schema checks: typed
 * as `T` for the screens.
 */
export const recordWith = <T extends object>(shape: Record<string, z.core.$ZodType>) =>
  z.looseObject(shape) as unknown as z.ZodMiniType<T, T>;
