// The frame's relaunch reloads the window's page without signing out. A new page load clears the
// window's session, so the page about to reload takes a one-time ticket, and the reloaded page hands
// it back to take the session again. Any other reload starts signed out.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { type Caller, getWindowCaller } from "../ground/call-context";
import { startWindowSession } from "./window-gate";

export const RELAUNCH_TICKET_MS = 60_000;

let ticket: { value: Buffer; caller: Caller; until: number } | null = null;

/** A ticket for the window's signed-in user, replacing any earlier one; null when nobody is signed in. */
export function issueRelaunchTicket(now = Date.now()): string | null {
  const caller = getWindowCaller();
  if (!caller) {
    ticket = null;
    return null;
  }
  const value = randomBytes(24).toString("base64url");
  ticket = { value: Buffer.from(value), caller, until: now + RELAUNCH_TICKET_MS };
  return value;
}

/** No ticket is left to take the window's session back. */
export function dropRelaunchTicket(): void {
  ticket = null;
}

/** Signs the ticket's user in on the window again; every try uses the ticket up, right or wrong. */
export function resumeWithTicket(given: unknown, now = Date.now()): boolean {
  const held = ticket;
  ticket = null;
  if (!held || typeof given !== "string" || now > held.until) return false;
  const offered = Buffer.from(given);
  if (offered.length !== held.value.length || !timingSafeEqual(offered, held.value)) return false;
  startWindowSession(held.caller);
  return true;
}
