// What the session needs of the transport, the live refresh, the cloud gateway and the cart store.

import type { StationApi } from "../../shared/contract/api-types";
import { getAuthToken } from "../api/client";
import { clearAuthToken, closeWebEventStream, openWebEventStream } from "../api/live-sync";
import { cloudAccount } from "../api/transport";
import type { User } from "./types";

export interface CloudAccountCalls {
  login(login: string, password: string): Promise<{ user: User }>;
  logout(): Promise<unknown>;
  session(): Promise<{ user: User }>;
}

export interface SessionServices {
  /** Opens the web event stream (the cloud viewer's refresh on becoming visible without a token). */
  openEventStream(token: string | null): void;
  closeEventStream(): void;
  /** Forgets the web token in memory and storage, which also stops live refresh. */
  clearAuthToken(): void;
  getAuthToken(): string | null;
  cloud: CloudAccountCalls | null;
  /** The cart store's taking back of a relaunch's cart. */
  restoreCart(snapshot: unknown): void;
}

// The gateway answers the signed-in viewer either bare or under `user`.
const viewerOf = (data: unknown): { user: User } => {
  const d = data as { user?: User } | null;
  return { user: (d?.user ?? d) as User };
};

const services: SessionServices = {
  openEventStream: openWebEventStream,
  closeEventStream: closeWebEventStream,
  clearAuthToken,
  getAuthToken,
  cloud: {
    login: async (login, password) => viewerOf(await cloudAccount.login(login, password)),
    logout: () => cloudAccount.logout(),
    session: async () => viewerOf(await cloudAccount.session()),
  },
  // Bound by the till's cart store once it exists.
  restoreCart: () => {},
};

export function configureSession(bound: Partial<SessionServices>): void {
  Object.assign(services, bound);
}

export function sessionServices(): SessionServices {
  return services;
}

/** The page's `api` object: the bridge's in the station's window, the web transport's elsewhere. */
export function stationApi(): StationApi {
  const api = (globalThis as { api?: unknown }).api;
  if (!api) throw new Error("[api] absent");
  return api as StationApi;
}

/** What the station's window bridge offers the session; absent on phones and browsers. */
export interface DesktopSession {
  logout(): Promise<void>;
  /** A one-time ticket that lets the page after the frame's relaunch take the session back. */
  prepareRelaunch(): Promise<string | null>;
  resume(ticket: string): Promise<boolean>;
}

export function desktopSession(): DesktopSession | null {
  return (globalThis as { desktopSession?: DesktopSession }).desktopSession ?? null;
}
