// The session's browser storage: the web client's signed-in user, the must-change-PIN mark and the
// relaunch handoff. Every access is guarded: a refusing storage reads as empty and writes nothing.
import { isWebClient, WEB_USER_KEY } from "../api/client";
import { readStored, removeStored, writeStored } from "../i18n/storage";
import type { CashSession, Handoff, User } from "./types";

export const MUST_CHANGE_KEY = "qv:must-change-pin";
export const HANDOFF_KEY = "qv:handoff";
/** A handoff older than this is not taken. */
export const MAX_AGE_MS = 60_000;

export function persistWebUser(user: User | null): void {
  if (!isWebClient()) return;
  if (user === null) removeStored(WEB_USER_KEY);
  else writeStored(WEB_USER_KEY, JSON.stringify(user));
}

function isUser(value: unknown): value is User {
  const u = value as User | null;
  return !!u && typeof u === "object" && Number.isInteger(u.id) && typeof u.name === "string";
}

export function readWebUser(): User | null {
  try {
    const parsed = JSON.parse(readStored(WEB_USER_KEY) ?? "null");
    return isUser(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function readMustChangePin(userId: number | null | undefined): boolean {
  if (userId === null || userId === undefined) return false;
  return readStored(MUST_CHANGE_KEY) === String(userId);
}

export function writeMustChangePin(userId: number | null): void {
  if (userId === null) removeStored(MUST_CHANGE_KEY);
  else writeStored(MUST_CHANGE_KEY, String(userId));
}

/** Stores the relaunch handoff with the time of writing; false when session storage refuses. */
export function writeHandoff(handoff: {
  user: User;
  cashSession: CashSession | null;
  cart: unknown;
  ticket?: string;
}): boolean {
  const record: Handoff = { ...handoff, at: Date.now() };
  return writeStored(HANDOFF_KEY, JSON.stringify(record), "session");
}

/** Reads and removes the handoff; only a recent one with a user and a numeric time is given. */
export function takeHandoff(now: number = Date.now()): Handoff | null {
  const text = readStored(HANDOFF_KEY, "session");
  removeStored(HANDOFF_KEY, "session");
  if (text === null) return null;
  try {
    const h = JSON.parse(text) as Handoff | null;
    if (!h || !isUser(h.user) || typeof h.at !== "number" || !Number.isFinite(h.at)) return null;
    if (now - h.at > MAX_AGE_MS) return null;
    const ticket = typeof h.ticket === "string" ? { ticket: h.ticket } : {};
    return { user: h.user, cashSession: h.cashSession ?? null, cart: h.cart, at: h.at, ...ticket };
  } catch {
    return null;
  }
}

export const KEPT_TICKET_KEY = "qv:kept-ticket";

/** The till's ticket as the tab last held it, with the key of its sale when one went unanswered. */
export interface KeptTicket {
  userId: number;
  cart: unknown;
  saleKey: string | null;
}

/** Keeps the ticket for the page a browser's reload starts in this tab; false when storage refuses. */
export function keepTicket(kept: KeptTicket): boolean {
  return writeStored(KEPT_TICKET_KEY, JSON.stringify(kept), "session");
}

export function dropKeptTicket(): void {
  removeStored(KEPT_TICKET_KEY, "session");
}

/** The ticket this user's tab kept; another user's is dropped, never given. */
export function readKeptTicket(userId: number): KeptTicket | null {
  const text = readStored(KEPT_TICKET_KEY, "session");
  if (text === null) return null;
  try {
    const k = JSON.parse(text) as KeptTicket | null;
    if (k && typeof k === "object" && k.userId === userId)
      return { userId, cart: k.cart, saleKey: typeof k.saleKey === "string" ? k.saleKey : null };
  } catch {
    // Unreadable: dropped below like another user's.
  }
  dropKeptTicket();
  return null;
}
