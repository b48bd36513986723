// The "remoteAccess" channels.
import { channel } from "./channel";

export const REMOTE_ACCESS = {
  "remoteAccess:status": channel({
    leaf: "remoteAccess.status",
    minRole: "admin",
    handler: "getRemoteAccessStatus 1",
  }),
  "remoteAccess:presence": channel({
    leaf: "remoteAccess.presence",
    minRole: "admin",
    handler: "getRemotePresence 1",
  }),
  "remoteAccess:setEnabled": channel({
    leaf: "remoteAccess.setEnabled(enabled)",
    minRole: "admin",
    localOnly: true,
    handler: "setRemoteAccessEnabled 1+",
  }),
  "remoteAccess:setMinRole": channel({
    leaf: "remoteAccess.setMinRole(role)",
    minRole: "admin",
    localOnly: true,
    handler: "setRemoteAccessMinRole 1",
  }),
} as const;
