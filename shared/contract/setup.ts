// The "setup" channels. The claim's name is checked as every account's; its PIN and password, and the
// progress record, are the domain's checks, with its own keys.
import * as z from "zod/mini";
import { type ClaimInput, SETUP_STEPS, type SetupProgress, type SetupState } from "../setup-progress";
import type { User } from "../users";
import { channel } from "./channel";
import { typeOnly } from "./fields";
import { bound, CODE } from "./text-caps";
import { nameCap, secretCaps, userRecord } from "./users";

const record = <T>() => z.optional(typeOnly<T | null>());

export const SETUP = {
  "setup:state": channel({
    // Each step once: the progress is read back through its own cleaning.
    rowCaps: { "progress.done": SETUP_STEPS.length, "progress.skipped": SETUP_STEPS.length },
    leaf: "setup.state",
    args: z.tuple([]),
    result: typeOnly<SetupState>(),
    minRole: "admin",
    localOnly: true,
    handler: "getSetupState",
  }),
  "setup:claimFirstAccount": channel({
    textCaps: { ...nameCap(0), ...secretCaps(0) },
    leaf: "setup.claimFirstAccount(input)",
    args: z.tuple([userRecord<ClaimInput>()]),
    result: typeOnly<User>(),
    minRole: "admin",
    localOnly: true,
    handler: "claimFirstAccount",
  }),
  "setup:progressGet": channel({
    rowCaps: { done: SETUP_STEPS.length, skipped: SETUP_STEPS.length },
    leaf: "setup.progress",
    args: z.tuple([]),
    result: typeOnly<SetupProgress | null>(),
    minRole: "admin",
    localOnly: true,
    handler: "getSetupProgress",
  }),
  "setup:progressSave": channel({
    rowCaps: { done: SETUP_STEPS.length, skipped: SETUP_STEPS.length },
    textCaps: bound(CODE, "0.updatedAt"),
    listCaps: { "0.done": { max: 100 }, "0.skipped": { max: 100 } },
    leaf: "setup.saveProgress(progress)",
    args: z.tuple([record<SetupProgress>()]),
    result: typeOnly<SetupProgress>(),
    minRole: "admin",
    localOnly: true,
    handler: "saveSetupProgress",
  }),
} as const;
