// What each text of a channel's arguments is declared as: every text and every record's keys has a kind
// beside its bound, and a text spelled as a name is declared a name unless its channel says why not. Run
// over the contract by its tests, and over fixtures of the faults it guards against.
import type { ZodMiniType } from "zod/mini";
import type { ChannelSpec, TextCap, TextKind } from "../channel";
import { schemaPaths } from "./arg-paths";

export const TEXT_KINDS: readonly TextKind[] = ["name", "code", "note", "fileName", "secret", "data"];

/** One channel as the check reads it. */
export interface KindEntry {
  readonly channel: string;
  readonly spec: ChannelSpec;
  /** Its parameters' names in order. */
  readonly params: readonly string[];
}

/**
 * A field spelled as what something is called, in code or in the shop's languages: name, label, title,
 * nom, désignation, libellé, caption, alone, in a plural (a list of names) or ending a compound.
 */
const NAMING =
  /^(?:[a-z]+(?:_|(?=[A-Z])))?(?:names?|labels?|titles?|noms?|designations?|libelles?|captions?|Names?|Labels?|Titles?|Noms?|Designations?|Libelles?|Captions?)$/;

/** The field a path names: its last step that is no "*" and no position, else its parameter's name. */
function fieldOf(path: string, params: readonly string[]): string {
  const steps = path.split(".");
  const named = [...steps].reverse().find((s) => s !== "*" && !/^\d+$/.test(s));
  return named ?? params[Number(steps[0])] ?? path;
}

export const isNamingPath = (path: string, params: readonly string[]): boolean =>
  NAMING.test(fieldOf(path, params));

const kindOf = (cap: TextCap | undefined): TextKind | null =>
  cap && TEXT_KINDS.includes(cap.kind) ? cap.kind : null;

/** Every text (and positional parameter) a channel's arguments hold, and every record whose keys they name. */
function pathsOf(entry: KindEntry) {
  const found = entry.spec.args ? schemaPaths(entry.spec.args as unknown as ZodMiniType) : null;
  const texts = new Set([...(found?.texts ?? []), ...Object.keys(entry.spec.textCaps ?? {})]);
  for (const [i, param] of entry.params.entries()) if (NAMING.test(param)) texts.add(String(i));
  const records = new Set([...(found?.records ?? []), ...Object.keys(entry.spec.keyCaps ?? {})]);
  return { texts, records, names: found?.names ?? new Map() };
}

/**
 * What breaks the rule of kinds, one line each: a text or a record's keys with no kind declared, a text
 * spelled as a name declared another kind and not in `notNames` (by "channel path", each with why), a
 * text the name schema checks bounded as another kind or with another key for a blank.
 */
export function textKindFaults(entries: readonly KindEntry[], notNames: Readonly<Record<string, string>>) {
  const faults: string[] = [];
  for (const entry of entries) {
    const { texts, records, names } = pathsOf(entry);
    const caps = entry.spec.textCaps ?? {};
    for (const path of texts) {
      const at = `${entry.channel} ${path}`;
      const kind = kindOf(caps[path]);
      if (kind === null) faults.push(`${at}: a text of no kind`);
      else if (kind !== "name" && isNamingPath(path, entry.params) && !notNames[at])
        faults.push(`${at}: spelled as a name, declared a ${kind}`);
    }
    for (const path of records)
      if (kindOf(entry.spec.keyCaps?.[path]) === null)
        faults.push(`${entry.channel} ${path}: a record whose keys are of no kind`);
    for (const [path, rule] of names) {
      const cap = caps[path];
      if (cap && cap !== rule.cap)
        faults.push(`${entry.channel} ${path}: checked as a name, bounded as another text`);
    }
  }
  return faults;
}

/** The paths spelled as names, declared any kind: for the list of those that are no name to stay current. */
export function namingPaths(entry: KindEntry): string[] {
  return [...pathsOf(entry).texts].filter((path) => isNamingPath(path, entry.params));
}
