import type { ChannelSpec, ListCap, TextCap, TextCaps } from "./contract/channel";
import { isWellFormedText, nameRefused } from "./product-name";
import { trimmedText } from "./values";

// The largest request body the station's server takes; screens that send large photos stay under it.
export const REQUEST_BODY_LIMIT = 16 * 1024 * 1024;

/** How deep a call's body may nest: the body is one level, each array or record in it one more. */
export const MAX_BODY_DEPTH = 64;

/**
 * How many entries (list items and record keys, at every level) a call's body may hold. The largest
 * calls the screens send stay far below it: a reception of 2 000 lines with their article fields,
 * codes and lots holds some 100 000.
 */
export const MAX_BODY_ELEMENTS = 500_000;

/**
 * How many different key names a body's JSON text may hold. Reading a text of a million different
 * names costs seconds of the station's thread before anything could count them; the screens' calls
 * name a few hundred (an import's corrections, by row, some thousands).
 */
export const MAX_BODY_KEY_NAMES = 50_000;

/** The end of the JSON string opened just before `start`: the next quote no backslash escapes. */
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start);
  while (end >= 0) {
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === 92) backslashes++;
    if (backslashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  return -1;
}

const isBlank = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/**
 * Whether a JSON text names more than `max` different keys: read from its text, before it is parsed.
 * A string followed by a colon is a key; a text that is no JSON is left to the parser to refuse.
 */
export function keyNamesPast(text: string, max: number = MAX_BODY_KEY_NAMES): boolean {
  const names = new Set<string>();
  let open = text.indexOf('"');
  while (open >= 0) {
    const end = stringEnd(text, open + 1);
    if (end < 0) return false;
    let next = end + 1;
    while (isBlank(text.charCodeAt(next))) next++;
    if (text.charCodeAt(next) === 58) {
      names.add(text.slice(open + 1, end));
      if (names.size > max) return true;
    }
    open = text.indexOf('"', end + 1);
  }
  return false;
}

export interface BodyLimits {
  readonly depth: number;
  readonly elements: number;
}

const BODY_LIMITS: BodyLimits = { depth: MAX_BODY_DEPTH, elements: MAX_BODY_ELEMENTS };

const isContainer = (v: unknown): v is object => v !== null && typeof v === "object";

/**
 * Whether a parsed JSON value nests deeper or holds more entries than its limits allow. Walked with
 * a list of its own rather than by recursion, so that no body can exhaust the stack of whoever checks
 * it, and stopped at the first entry past the count, so that a huge body costs no more than a legal one.
 */
export function bodyPastLimits(value: unknown, limits: BodyLimits = BODY_LIMITS): boolean {
  const values: unknown[] = [value];
  const depths: number[] = [1];
  let entries = 0;
  while (values.length > 0) {
    const v = values.pop();
    const depth = depths.pop() as number;
    if (!isContainer(v)) continue;
    if (depth > limits.depth) return true;
    if (Array.isArray(v)) {
      entries += v.length;
      if (entries > limits.elements) return true;
      for (const child of v) {
        if (!isContainer(child)) continue;
        values.push(child);
        depths.push(depth + 1);
      }
      continue;
    }
    for (const key in v) {
      if (++entries > limits.elements) return true;
      const child = (v as Record<string, unknown>)[key];
      if (!isContainer(child)) continue;
      values.push(child);
      depths.push(depth + 1);
    }
  }
  return false;
}

/** Whether a list holds, or a record has, more than `max` entries: its keys counted only up to the cap. */
function sizePast(v: unknown, max: number): boolean {
  if (Array.isArray(v)) return v.length > max;
  if (!isContainer(v)) return false;
  let keys = 0;
  for (const _ in v) if (++keys > max) return true;
  return false;
}

/** The values a path names in the arguments; "*" every entry of the list or record above. */
function valuesAt(args: readonly unknown[], segments: readonly string[]): unknown[] {
  let at: unknown[] = [args];
  for (const segment of segments) {
    const next: unknown[] = [];
    for (const v of at) {
      if (!isContainer(v)) continue;
      if (segment === "*") {
        for (const key in v) next.push((v as Record<string, unknown>)[key]);
      } else if (Object.hasOwn(v, segment)) {
        next.push((v as Record<string, unknown>)[segment]);
      }
    }
    at = next;
  }
  return at;
}

type OrderedCaps = readonly (readonly [segments: readonly string[], cap: ListCap])[];
const ordered = new WeakMap<object, OrderedCaps>();

// A list is counted before the lists inside its entries, so a "*" only ever goes over a capped list.
function capsInOrder(caps: NonNullable<ChannelSpec["listCaps"]>): OrderedCaps {
  let list = ordered.get(caps);
  if (list) return list;
  list = Object.entries(caps)
    .map(([path, cap]) => [path === "" ? [] : path.split("."), cap] as const)
    .sort((a, b) => a[0].length - b[0].length);
  ordered.set(caps, list);
  return list;
}

export interface CapRefusal {
  readonly key: string;
  readonly params: Readonly<Record<string, unknown>>;
}

/** The refusal of a call whose list goes past its channel's cap, if any: counted without walking the list. */
export function listPastCap(spec: ChannelSpec | undefined, args: readonly unknown[]): CapRefusal | undefined {
  const caps = spec?.listCaps;
  if (!caps) return undefined;
  for (const [segments, cap] of capsInOrder(caps)) {
    if (valuesAt(args, segments).some((v) => sizePast(v, cap.max)))
      return { key: cap.key ?? "server.badArgument", params: cap.params ?? { max: cap.max } };
  }
  return undefined;
}

type OrderedTexts = readonly (readonly [segments: readonly string[], cap: TextCap, field: string])[];
const orderedTexts = new WeakMap<object, OrderedTexts>();

/** The field a path ends on, as a refusal names it: "0.items.*.name" is "name". */
const fieldOf = (segments: readonly string[]) =>
  [...segments].reverse().find((s) => s !== "*" && !/^\d+$/.test(s)) ?? segments.join(".");

// The bounds of texts and of records' keys alike, by path.
function boundsInOrder(caps: TextCaps): OrderedTexts {
  let list = orderedTexts.get(caps);
  if (list) return list;
  list = Object.entries(caps).map(([path, cap]) => {
    const segments = path === "" ? [] : path.split(".");
    return [segments, cap, fieldOf(segments)] as const;
  });
  orderedTexts.set(caps, list);
  return list;
}

/**
 * The refusal of a call whose text goes past its channel's bound, if any. Run after `listPastCap`,
 * so that each "*" goes over a list already known to be within its cap.
 */
export function textPastCap(spec: ChannelSpec | undefined, args: readonly unknown[]): CapRefusal | undefined {
  const caps = spec?.textCaps;
  if (!caps) return undefined;
  for (const [segments, cap, field] of boundsInOrder(caps)) {
    for (const v of valuesAt(args, segments))
      if (typeof v === "string" && v.length > cap.max)
        return { key: cap.key ?? "server.badArgument", params: cap.params ?? { field, max: cap.max } };
  }
  return undefined;
}

/**
 * Whether a call carries a typed secret (a value of kind "secret" with more than blanks) that is compared with
 * stored ones, other than the sign-in's own, which the sign-in counts itself.
 */
export function typesSecret(spec: ChannelSpec | undefined, args: readonly unknown[]): boolean {
  const caps = spec?.textCaps;
  if (!caps) return false;
  for (const [segments, cap] of boundsInOrder(caps)) {
    if (cap.kind !== "secret" || cap.countedBySignIn) continue;
    // A number too: the domains read one as its digits.
    if (valuesAt(args, segments).some((v) => trimmedText(v) !== "")) return true;
  }
  return false;
}

/**
 * The refusal of a call naming a key of a record longer than its channel's bound, if any. Run after
 * `listPastCap`, so that each record's keys are read only once it is known to be within its cap.
 */
export function keyPastCap(spec: ChannelSpec | undefined, args: readonly unknown[]): CapRefusal | undefined {
  const caps = spec?.keyCaps;
  if (!caps) return undefined;
  for (const [segments, cap, field] of boundsInOrder(caps)) {
    for (const v of valuesAt(args, segments)) {
      if (!isContainer(v) || Array.isArray(v)) continue;
      for (const key in v)
        if (key.length > cap.max)
          return { key: cap.key ?? "server.badArgument", params: cap.params ?? { field, max: cap.max } };
    }
  }
  return undefined;
}

const blankRefusal = (cap: TextCap): CapRefusal => ({ key: cap.blank ?? "server.nameBlank", params: {} });

/**
 * The refusal of a call sending a name that draws nothing or reorders what follows it (`nameRefused`), as
 * a text or as a record's key, wherever its channel declares a name: the one rule of names, held here for
 * the texts no schema of a name checks (a variant's axes and values, a model's options, the fields of a
 * record its domain checks).
 */
export function blankNamePast(
  spec: ChannelSpec | undefined,
  args: readonly unknown[],
): CapRefusal | undefined {
  const texts = spec?.textCaps;
  if (texts)
    for (const [segments, cap] of boundsInOrder(texts)) {
      if (cap.kind !== "name" || cap.leftOut) continue;
      for (const v of valuesAt(args, segments)) if (nameRefused(v)) return blankRefusal(cap);
    }
  const keys = spec?.keyCaps;
  if (keys)
    for (const [segments, cap] of boundsInOrder(keys)) {
      if (cap.kind !== "name") continue;
      for (const v of valuesAt(args, segments)) {
        if (!isContainer(v) || Array.isArray(v)) continue;
        for (const key in v) if (nameRefused(key)) return blankRefusal(cap);
      }
    }
  return undefined;
}

/**
 * The refusal of a call holding a text that is no valid Unicode (half of a surrogate pair alone, which JSON
 * may carry), as a value or a record's key, at any depth: never to be written into the shop's file. Walked
 * with a list of its own, as `bodyPastLimits` walks, after it has bounded the body.
 */
export function illFormedTextIn(args: readonly unknown[]): CapRefusal | undefined {
  const values: unknown[] = [];
  const fields: string[] = [];
  const indexes: number[] = [];
  args.forEach((v, i) => {
    values.push(v);
    fields.push(String(i));
    indexes.push(i + 1);
  });
  while (values.length > 0) {
    const v = values.pop();
    const field = fields.pop() as string;
    const index = indexes.pop() as number;
    if (typeof v === "string") {
      if (!isWellFormedText(v)) return { key: "server.badArgument", params: { index, field } };
      continue;
    }
    if (!isContainer(v)) continue;
    const list = Array.isArray(v);
    for (const key in v) {
      if (!list && !isWellFormedText(key))
        return { key: "server.badArgument", params: { index, field: key } };
      values.push((v as Record<string, unknown>)[key]);
      fields.push(list ? field : key);
      indexes.push(index);
    }
  }
  return undefined;
}

/**
 * The refusal of a call past any of its channel's caps: lists first, then records' keys, then texts; then
 * a name that draws nothing, then a text that is no valid Unicode, on every channel.
 */
export function pastCaps(spec: ChannelSpec | undefined, args: readonly unknown[]): CapRefusal | undefined {
  return (
    listPastCap(spec, args) ??
    keyPastCap(spec, args) ??
    textPastCap(spec, args) ??
    illFormedTextIn(args) ??
    blankNamePast(spec, args)
  );
}
