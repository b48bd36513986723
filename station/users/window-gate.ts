// The window's session: who signed in on the station's own window, and what that window may call.

import { setOpenBeforeSignIn } from "../contract-calls";
import { getDb } from "../db/connection";
import { type Caller, getWindowCaller, isRemoteCall, setWindowCaller } from "../ground/call-context";
import { AppError } from "../ground/errors";
import { installDueBeforeSignIn } from "../updater";
import { assertMayCallWhileMustChange } from "./must-change";

/** What the window may call before anybody has signed in on it. */
export const PRE_SIGN_IN_CHANNELS: ReadonlySet<string> = new Set([
  "app:ping",
  "settings:language",
  "setup:state",
  "setup:claimFirstAccount",
  "users:list",
  "users:login",
  "updater:status",
]);

/** Whether the window lets the channel through with nobody signed in on it. */
export function openBeforeSignIn(channel: string): boolean {
  if (PRE_SIGN_IN_CHANNELS.has(channel)) return true;
  // The start-up install and the required-update gate both run over the sign-in screen.
  return channel === "updater:install" && installDueBeforeSignIn();
}

// The call pipeline lets these through without a caller on the window, as this gate does.
setOpenBeforeSignIn(openBeforeSignIn);

export function startWindowSession(caller: Caller): void {
  setWindowCaller({ id: caller.id, role: caller.role, name: caller.name });
}

/** Sign-out and the idle return: the window goes back to its pre-sign-in rights. */
export function endWindowSession(): void {
  setWindowCaller(null);
}

// The session as the users table has it now: a deactivated user is signed out, a new role applies.
function refreshedSession(session: Caller): Caller | null {
  const row = getDb().prepare("SELECT id, name, role, is_active FROM users WHERE id = ?").get(session.id) as
    | (Caller & { is_active: number })
    | undefined;
  if (row?.is_active !== 1) {
    endWindowSession();
    return null;
  }
  if (row.role !== session.role || row.name !== session.name) startWindowSession(row);
  return { id: row.id, role: row.role, name: row.name };
}

/** Checks a call from the station's own window before it reaches its handler: signed in, PIN changed. */
export function checkWindowCall(channel: string, _args: readonly unknown[] = []): void {
  if (isRemoteCall()) return;
  const session = getWindowCaller();
  const caller = session ? refreshedSession(session) : null;
  if (!caller) {
    if (openBeforeSignIn(channel)) return;
    throw new AppError("server.authRequired");
  }
  // Only its handler sees whose credentials a call changes: one's own PIN is open to every role.
  if (channel === "users:setCredentials") return;
  // Who may call what is the call pipeline's, on the window as over the network.
  assertMayCallWhileMustChange(getDb(), caller, channel);
}
