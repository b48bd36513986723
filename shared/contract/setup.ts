// The "setup" channels.
import { channel } from "./channel";

export const SETUP = {
  "setup:state": channel({
    leaf: "setup.state",
    minRole: "admin",
    localOnly: true,
    handler: "getSetupState 1",
  }),
  "setup:claimFirstAccount": channel({
    leaf: "setup.claimFirstAccount(input)",
    minRole: "admin",
    localOnly: true,
    handler: "claimFirstAccount 1",
  }),
  "setup:progressGet": channel({
    leaf: "setup.progress",
    minRole: "admin",
    localOnly: true,
    handler: "getSetupProgress 1",
  }),
  "setup:progressSave": channel({
    leaf: "setup.saveProgress(progress)",
    minRole: "admin",
    localOnly: true,
    handler: "saveSetupProgress 1",
  }),
} as const;
