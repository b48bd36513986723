// The contract's rule for ids its schemas do not cover: the positional ids of a channel not typed yet
// (named by its leaf: "id", "saleId"… one id; "ids", "lotIds"… a list) and the id-named fields of any
// record argument ("id", "customerId", "customer_id"…; "ids", "product_ids"…). A given id must be a
// positive safe integer: not a text (even "3"), a fraction, an array, an object, a boolean. An id not
// given (or null) is left to the handler, which knows whether it may be. A field its channel's schema
// declares with values that name no row (`idOr`) is the schema's: the rule yields to it.
import { isId, isRecord } from "../values";
import type { ChannelSpec } from "./channel";
import { noneValuesOf } from "./fields";
import { isAbsent } from "./shapes";

const ID_PARAM = /^(id|[a-z][A-Za-z]*Id)$/;
const ID_LIST_PARAM = /^(ids|[a-z][A-Za-z]*Ids)$/;
const ID_FIELD = /^(id|[a-z][A-Za-z]*Id|[a-z][a-z_]*_id)$/;
const ID_LIST_FIELD = /^(ids|[a-z][A-Za-z]*Ids|[a-z][a-z_]*_ids)$/;

const badId = (v: unknown) => !isAbsent(v) && !isId(v);
const badIdList = (v: unknown) => !isAbsent(v) && !(Array.isArray(v) && v.every(isId));

/** Where a call breaks the rule: the argument's position (1 first) and its name or field. */
export interface IdIssue {
  readonly index: number;
  readonly field: string;
}

function positionalIssue(params: readonly string[], args: readonly unknown[]): IdIssue | null {
  for (const [i, name] of params.entries()) {
    const bad = ID_PARAM.test(name) ? badId(args[i]) : ID_LIST_PARAM.test(name) ? badIdList(args[i]) : false;
    if (bad) return { index: i + 1, field: name };
  }
  return null;
}

type Def = { type?: string; innerType?: Schema; items?: Schema[]; shape?: Record<string, Schema> };
type Schema = { _zod?: { def?: Def } } | undefined;

type Shapes = (Record<string, Schema> | undefined)[];
const shapesOf = new WeakMap<ChannelSpec, Shapes>();

/** The fields a typed channel's schema declares for the record at each position. */
function declaredShapes(spec: ChannelSpec): Shapes {
  let shapes = shapesOf.get(spec);
  if (shapes) return shapes;
  const items = (spec.args as Schema)?._zod?.def?.items ?? [];
  shapes = items.map((item) => {
    let s = item;
    while (s?._zod?.def?.innerType) s = s._zod.def.innerType;
    return s?._zod?.def?.type === "object" ? s._zod.def.shape : undefined;
  });
  shapesOf.set(spec, shapes);
  return shapes;
}

/** The id fields of a channel that its schema gives values naming no row, with those values. */
export function noneIdFields(
  spec: ChannelSpec,
  params: readonly string[],
): { field: string; values: readonly number[] }[] {
  return declaredShapes(spec).flatMap((shape, i) =>
    Object.entries(shape ?? {}).flatMap(([field, schema]) => {
      const values = noneValuesOf(schema);
      return values ? [{ field: `${params[i] ?? i + 1}.${field}`, values }] : [];
    }),
  );
}

function recordIssue(spec: ChannelSpec, params: readonly string[], args: readonly unknown[]): IdIssue | null {
  const shapes = declaredShapes(spec);
  for (const [i, arg] of args.entries()) {
    if (!isRecord(arg)) continue;
    for (const [field, v] of Object.entries(arg)) {
      if (noneValuesOf(shapes[i]?.[field])) continue;
      if ((ID_FIELD.test(field) && badId(v)) || (ID_LIST_FIELD.test(field) && badIdList(v)))
        return { index: i + 1, field: `${params[i] ?? i + 1}.${field}` };
    }
  }
  return null;
}

/**
 * The first id of a call that breaks the rule, or null. A typed channel's positional ids are its
 * schema's; a channel whose records name ids that are no rows (`ownIdFields`) checks them itself.
 */
export function idIssue(
  spec: ChannelSpec,
  params: readonly string[],
  args: readonly unknown[],
): IdIssue | null {
  const positional = spec.args ? null : positionalIssue(params, args);
  if (positional) return positional;
  return spec.ownIdFields ? null : recordIssue(spec, params, args);
}
