// The "remoteAccess" channels. The lowest role is the station's own check, with its own key.
import * as z from "zod/mini";
import { REMOTE_LOG_MAX, type RemoteAccessStatus, type RemotePresence } from "../remote-presence";
import type { Role } from "../roles";
import { channel } from "./channel";
import { typeOnly } from "./fields";

/**
 * Three of the four channels answer RemoteAccessStatus, so each repeats the bound on its log list:
 * the row-caps test stops compiling when a listed answer lacks its bound, or when a bound names no
 * list. The presence answer declares none. All four ask for the admin role, and the two that
 * change a setting are also marked localOnly. Their argument is optional and only typed here, so
 * its value is judged past the schema.
 */
export const REMOTE_ACCESS = {
  "remoteAccess:status": channel({
    rowCaps: { log: REMOTE_LOG_MAX },
    leaf: "remoteAccess.status",
    args: z.tuple([]),
    result: typeOnly<RemoteAccessStatus>(),
    minRole: "admin",
    handler: "getRemoteAccessStatus",
  }),
  "remoteAccess:presence": channel({
    leaf: "remoteAccess.presence",
    args: z.tuple([]),
    result: typeOnly<RemotePresence>(),
    minRole: "admin",
    handler: "getRemotePresence",
  }),
  "remoteAccess:setEnabled": channel({
    rowCaps: { log: REMOTE_LOG_MAX },
    leaf: "remoteAccess.setEnabled(enabled)",
    /** Only the boolean true switches it on. */
    args: z.tuple([z.optional(typeOnly<boolean | null>())]),
    result: typeOnly<RemoteAccessStatus>(),
    minRole: "admin",
    localOnly: true,
    handler: "setRemoteAccessEnabled +",
  }),
  "remoteAccess:setMinRole": channel({
    rowCaps: { log: REMOTE_LOG_MAX },
    leaf: "remoteAccess.setMinRole(role)",
    args: z.tuple([z.optional(typeOnly<Role>())]),
    result: typeOnly<RemoteAccessStatus>(),
    minRole: "admin",
    localOnly: true,
    handler: "setRemoteAccessMinRole",
  }),
} as const;
