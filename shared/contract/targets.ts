// The "targets" channels.
import * as z from "zod/mini";
import { TARGET_LIST_ROWS, type TargetEntry, type TargetInput } from "../vocabulary";
import { channel } from "./channel";
import { typeOnly } from "./fields";
import { nameBound, namedRecord, nameField } from "./names";
import { firstAsText, firstExactlyTrue } from "./shapes";
import { bound, CODE } from "./text-caps";

/**
 * One constant feeds both the bound and the args schema of "targets:create", because
 * textKindFaults compares the declared cap with the name rule's cap by identity, so an equal copy
 * would be reported as another text.
 */
const TARGET_NAME = nameField("catalog.targetNameRequired");
// A built-in choice renamed to nothing gets back its own label: the domain's to allow or refuse.
const TARGET_RENAME = nameField("catalog.targetNameRequired", undefined, { clears: true });
/**
 * The argument may be left out, null or a boolean.
 */
const flag = z.optional(typeOnly<boolean | null>());

/**
 * Cap paths start at the argument's position: create takes its input first, so its name is
 * "0.name", while update takes the key at "0" and the input second, hence "1.name". In `rowCaps`,
 * "" is the answer itself, here the array of entries. A text added to an input needs its path in
 * `textCaps` too, or the check over the arguments' types fails.
 */
export const TARGETS = {
  "targets:list": channel({
    rowCaps: { "": TARGET_LIST_ROWS },
    leaf: "catalog.targets.list(includeInactive)",
    shape: firstExactlyTrue,
    args: z.tuple([flag]),
    result: typeOnly<TargetEntry[]>(),
    handler: "listTargets +",
    runs: "workers",
  }),
  "targets:create": channel({
    textCaps: nameBound(TARGET_NAME, "0.name"),
    leaf: "catalog.targets.create(input)",
    args: z.tuple([namedRecord<TargetInput>(TARGET_NAME)]),
    result: typeOnly<TargetEntry>(),
    minRole: "stock",
    write: true,
    handler: "createTarget",
  }),
  "targets:update": channel({
    textCaps: { ...bound(CODE, "0"), ...nameBound(TARGET_RENAME, "1.name") },
    leaf: "catalog.targets.update(key, input)",
    shape: firstAsText,
    args: z.tuple([
      z.optional(typeOnly<string>()),
      z.optional(z.nullish(namedRecord<TargetInput>(z.nullish(TARGET_RENAME)))),
    ]),
    result: typeOnly<TargetEntry>(),
    minRole: "stock",
    write: true,
    handler: "updateTarget +",
  }),
  "targets:delete": channel({
    textCaps: bound(CODE, "0"),
    leaf: "catalog.targets.delete(key)",
    shape: firstAsText,
    args: z.tuple([z.optional(typeOnly<string>())]),
    result: typeOnly<void>(),
    minRole: "stock",
    write: true,
    handler: "deleteTarget +",
  }),
} as const;
