// The page's session: who is signed in, the drawer, and whether the account must first replace a
// built-in PIN. The station decides that last point (it refuses every other call of such an account);
// the screens only learn it from that refusal and keep the mark in storage for a restored session.
import { create } from "zustand";
import type { LoginInput } from "../../shared/users";
import { isCloudAccountMode, isWebClient } from "../api/client";
import { refusalKey } from "../api/errors";
import {
  dropKeptTicket,
  persistWebUser,
  readKeptTicket,
  readMustChangePin,
  readWebUser,
  takeHandoff,
  writeMustChangePin,
} from "./persist";
import { desktopSession, sessionServices, stationApi } from "./services";
import type { CashSession, Handoff, User } from "./types";

export type SessionStatus = "loading" | "locked" | "authenticated";

export type { LoginInput };

export interface SessionState {
  status: SessionStatus;
  user: User | null;
  cashSession: CashSession | null;
  mustChangePin: boolean;
  bootstrap(): Promise<void>;
  login(input: LoginInput): Promise<void>;
  cloudLogin(login: string, password: string): Promise<void>;
  cloudEnter(user: User): Promise<void>;
  logout(): void;
  /** Back to the login screen without asking anything of the station (its token was refused). */
  lock(): void;
  clearMustChangePin(): void;
  setCashSession(session: CashSession | null): void;
}

export const MUST_CHANGE_KEY_NAME = "users.mustChangePin";

/** Whether a failed call is the station's refusal of an account that must first change its PIN. */
export function isMustChangeRefusal(e: unknown): boolean {
  return refusalKey(e) === MUST_CHANGE_KEY_NAME;
}

/** Whether a failed call is a refusal of the web token (401), as opposed to no answer at all. */
function isTokenRefusal(e: unknown): boolean {
  return (e as { status?: unknown } | null)?.status === 401;
}

interface Drawer {
  cashSession: CashSession | null;
  mustChange: boolean;
}

// The drawer read also tells whether the station holds the account to a PIN change. Any other
// failure counts as a closed drawer: the sign-in itself was accepted.
async function readDrawer(): Promise<Drawer> {
  try {
    const session = (await stationApi().cash.getOpenSession()) ?? null;
    return { cashSession: session ?? null, mustChange: false };
  } catch (e) {
    return { cashSession: null, mustChange: isMustChangeRefusal(e) };
  }
}

const signedOut = { status: "locked" as const, user: null, cashSession: null };

export const useSessionStore = create<SessionState>()((set, get) => ({
  status: "loading",
  user: null,
  cashSession: null,
  mustChangePin: false,

  async bootstrap() {
    if (get().status === "authenticated") return;
    const services = sessionServices();

    const handoff = await usableHandoff();
    if (handoff) {
      services.restoreCart(handoff.cart);
      set({
        status: "authenticated",
        user: handoff.user,
        cashSession: handoff.cashSession,
        mustChangePin: readMustChangePin(handoff.user.id),
      });
      void readDrawer().then(({ cashSession, mustChange }) => {
        if (get().user?.id !== handoff.user.id) return;
        set(mustChange ? { cashSession, mustChangePin: true } : { cashSession });
      });
      return;
    }

    if (isCloudAccountMode()) {
      const restored = await restoreCloudSession();
      if (restored) restoreKeptTicket(restored.user);
      set(restored ? { status: "authenticated", ...restored } : signedOut);
      return;
    }

    const restored = await restoreWebSession();
    if (restored) {
      restoreKeptTicket(restored.user);
      set({
        status: "authenticated",
        user: restored.user,
        cashSession: restored.cashSession,
        mustChangePin: restored.mustChange || readMustChangePin(restored.user.id),
      });
      return;
    }
    set(signedOut);
  },

  async login(input) {
    const user = await stationApi().users.login(input);
    const { cashSession, mustChange } = await readDrawer();
    persistWebUser(user);
    writeMustChangePin(mustChange ? user.id : null);
    set({ status: "authenticated", user, cashSession, mustChangePin: mustChange });
  },

  async cloudLogin(login, password) {
    const cloud = sessionServices().cloud;
    if (!cloud) throw new Error("[cloud] absent");
    const { user } = await cloud.login(login, password);
    await get().cloudEnter(user);
  },

  async cloudEnter(user) {
    const { cashSession } = await readDrawer();
    sessionServices().openEventStream(null);
    set({ status: "authenticated", user, cashSession });
  },

  logout() {
    const services = sessionServices();
    dropKeptTicket();
    if (isCloudAccountMode()) {
      void services.cloud?.logout().catch(() => {});
      services.closeEventStream();
    } else {
      services.clearAuthToken();
      persistWebUser(null);
      // The station forgets who signed in on its window (its calls go back to the pre-sign-in set).
      if (!isWebClient())
        void desktopSession()
          ?.logout()
          .catch(() => {});
    }
    set(signedOut);
  },

  lock() {
    set(signedOut);
  },

  clearMustChangePin() {
    writeMustChangePin(null);
    set({ mustChangePin: false });
  },

  setCashSession(session) {
    set({ cashSession: session });
  },
}));

/** A page the browser reloaded takes back the ticket its tab kept for the same user. */
function restoreKeptTicket(user: User): void {
  const kept = readKeptTicket(user.id);
  if (kept) sessionServices().restoreCart(kept.cart);
}

/**
 * The relaunch's hand-off, when it can be taken: in the station's window only once the station has
 * taken the session back with the hand-off's ticket (a new page load starts signed out there).
 */
async function usableHandoff(): Promise<Handoff | null> {
  const handoff = takeHandoff();
  if (!handoff || isWebClient()) return handoff;
  const desktop = desktopSession();
  if (!desktop || !handoff.ticket) return null;
  return (await desktop.resume(handoff.ticket)) ? handoff : null;
}

/** The gateway's session of cloud-account mode, with the drawer; null when the gateway refuses. */
export async function restoreCloudSession(): Promise<{ user: User; cashSession: CashSession | null } | null> {
  const cloud = sessionServices().cloud;
  if (!cloud) return null;
  try {
    const { user } = await cloud.session();
    const { cashSession } = await readDrawer();
    sessionServices().openEventStream(null);
    return { user, cashSession };
  } catch {
    return null;
  }
}

/**
 * A phone's stored session, proven by reading the drawer with the stored token. Only a refused token
 * (401) forgets the token and the user; a station that does not answer keeps both, and the page opens
 * signed in as the stored user (its calls then wait for the station like any other).
 */
export async function restoreWebSession(): Promise<(Drawer & { user: User }) | null> {
  if (!isWebClient()) return null;
  const services = sessionServices();
  const token = services.getAuthToken();
  const user = readWebUser();
  if (!token || !user) return null;
  try {
    const session = (await stationApi().cash.getOpenSession()) ?? null;
    services.openEventStream(token);
    return { user, cashSession: session ?? null, mustChange: false };
  } catch (e) {
    if (isTokenRefusal(e)) {
      services.clearAuthToken();
      persistWebUser(null);
      return null;
    }
    // The token was not refused: the station is away, or only the drawer could not be read.
    services.openEventStream(token);
    return { user, cashSession: null, mustChange: isMustChangeRefusal(e) };
  }
}

/** In cloud-account mode, a gateway answering 401 returns an authenticated page to its login. */
export function listenForCloudExpiry(): () => void {
  const onExpired = () => {
    const store = useSessionStore.getState();
    if (store.status !== "authenticated") return;
    sessionServices().closeEventStream();
    store.lock();
  };
  globalThis.addEventListener?.("zelmo:cloud-session-expired", onExpired);
  return () => globalThis.removeEventListener?.("zelmo:cloud-session-expired", onExpired);
}
