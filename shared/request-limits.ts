import type { ChannelSpec } from "./contract/channel";

// The largest request body the station's server takes; screens that send large photos stay under it.
export const REQUEST_BODY_LIMIT = 16 * 1024 * 1024;

/** How deep a call's body may nest: the body is one level, each array or record in it one more. */
export const MAX_BODY_DEPTH = 64;

/**
 * Whether a parsed JSON value nests deeper than `max` levels. Walked with a list of its own rather
 * than by recursion, so that no body can exhaust the stack of whoever checks it.
 */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const values: unknown[] = [value];
  const depths: number[] = [1];
  while (values.length > 0) {
    const v = values.pop();
    const depth = depths.pop() as number;
    if (v === null || typeof v !== "object") continue;
    if (depth > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child === null || typeof child !== "object") continue;
      values.push(child);
      depths.push(depth + 1);
    }
  }
  return false;
}

/** The cap a call's list goes past, if any: counted without walking the list. */
export function listPastCap(spec: ChannelSpec | undefined, args: readonly unknown[]): ChannelSpec["listCap"] {
  const cap = spec?.listCap;
  if (!cap) return undefined;
  const holder = args[cap.arg];
  if (holder === null || typeof holder !== "object") return undefined;
  const list = (holder as Record<string, unknown>)[cap.field];
  return Array.isArray(list) && list.length > cap.max ? cap : undefined;
}
