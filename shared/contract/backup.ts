// The "backup" channels.
import { channel } from "./channel";

export const BACKUP = {
  "backup:export": channel({
    leaf: "backup.export",
    minRole: "admin",
    remoteBlocked: true,
    handler: "exportDatabase 2",
  }),
  "backup:import": channel({
    leaf: "backup.import",
    minRole: "admin",
    write: true,
    remoteBlocked: true,
    handler: "importDatabase 2",
  }),
} as const;
