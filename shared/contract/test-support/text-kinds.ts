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

/** The words a shop's code, its French and its Arabic screens call something's name by, alone or plural. */
const NAME_WORDS =
  "names?|labels?|titles?|headings?|captions?|noms?|prenoms?|designations?|libelles?|intitules?|enseignes?|denominations?|appellations?|raison_?[sS]ociale|nom_?[cC]ommercial|ism|esm";
/** A language a name is given in, after it: `name_ar`, `nom_fr`, `labelAr`. */
const IN_A_LANGUAGE = "(?:_(?:ar|fr|en|lat)|Ar|Fr|En|Lat)?";

/**
 * A field spelled as what something is called, in code or in the shop's languages: name, label, title,
 * heading, nom, désignation, libellé, intitulé, enseigne, raison sociale, nom commercial, ism, alone, in a
 * plural (a list of names), ending a compound or in a language of its own.
 */
const NAMING = new RegExp(
  `^(?:[a-z]+(?:_|(?=[A-Z])))?(?:${NAME_WORDS}|${NAME_WORDS.replace(/(^|\|)([a-z])/g, (_, bar, c) => bar + c.toUpperCase())})${IN_A_LANGUAGE}$`,
);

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
    for (const path of records) {
      const at = `${entry.channel} ${path}`;
      const kind = kindOf(entry.spec.keyCaps?.[path]);
      if (kind === null) faults.push(`${at}: a record whose keys are of no kind`);
      else if (kind !== "name" && isNamingPath(path, entry.params) && !notNames[at])
        faults.push(`${at}: a record whose keys are spelled as names, declared a ${kind}`);
    }
    for (const [path, rule] of names) {
      const cap = caps[path];
      if (cap && cap !== rule.cap)
        faults.push(`${entry.channel} ${path}: checked as a name, bounded as another text`);
    }
  }
  return faults;
}

/**
 * The texts and records spelled as names declared another kind: for the list of those that are no name to
 * stay current.
 */
export function notNamedPaths(entry: KindEntry): string[] {
  const { texts, records } = pathsOf(entry);
  const kindAt = (path: string) =>
    texts.has(path) ? entry.spec.textCaps?.[path]?.kind : entry.spec.keyCaps?.[path]?.kind;
  return [...texts, ...records].filter((path) => isNamingPath(path, entry.params) && kindAt(path) !== "name");
}
