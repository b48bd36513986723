// The "targets" channels.
import * as z from "zod/mini";
import type { TargetEntry, TargetInput } from "../vocabulary";
import { channel } from "./channel";
import { typeOnly } from "./fields";
import { firstAsText, firstExactlyTrue } from "./shapes";
import { bound, CODE, NAME } from "./text-caps";

const record = <T>() => z.optional(z.nullish(typeOnly<T>()));
const flag = z.optional(typeOnly<boolean | null>());

export const TARGETS = {
  "targets:list": channel({
    leaf: "catalog.targets.list(includeInactive)",
    shape: firstExactlyTrue,
    args: z.tuple([flag]),
    result: typeOnly<TargetEntry[]>(),
    handler: "listTargets +",
  }),
  "targets:create": channel({
    textCaps: bound(NAME, "0.name"),
    leaf: "catalog.targets.create(input)",
    args: z.tuple([record<TargetInput>()]),
    result: typeOnly<TargetEntry>(),
    minRole: "stock",
    write: true,
    handler: "createTarget",
  }),
  "targets:update": channel({
    textCaps: { ...bound(CODE, "0"), ...bound(NAME, "1.name") },
    leaf: "catalog.targets.update(key, input)",
    shape: firstAsText,
    args: z.tuple([z.optional(typeOnly<string>()), record<TargetInput>()]),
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
