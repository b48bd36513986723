import { AsyncLocalStorage } from "node:async_hooks";
import type { Role } from "../../shared/roles";

/** Who is acting: a signed-in staff member. */
export interface Caller {
  id: number;
  role: Role;
  name: string;
  /** The network sign-in the call comes from, a digest of its token; none on the window. */
  session?: string;
}

interface CallContext {
  remote: true;
  caller: Caller | null;
}

// Follows one network call through its awaits, never into a window call that runs meanwhile.
const storage = new AsyncLocalStorage<CallContext>();

/** Runs fn(...args) as a network call of `caller`; the arguments spare a hot caller a closure per call. */
export function runAsRemoteCall<T, A extends unknown[] = []>(
  fn: (...args: A) => T,
  caller: Caller | null = null,
  ...args: A
): T {
  return storage.run({ remote: true, caller }, fn, ...args);
}

export function isRemoteCall(): boolean {
  return storage.getStore()?.remote === true;
}

// The window's own session: whoever signed in on the station's window.
let windowCaller: Caller | null = null;

export function setWindowCaller(caller: Caller | null): void {
  windowCaller = caller;
}

export function getWindowCaller(): Caller | null {
  return windowCaller;
}

/** The acting user of the current call: the token's user over the network, else the window's session. */
export function currentCaller(): Caller | null {
  const ctx = storage.getStore();
  return ctx ? ctx.caller : windowCaller;
}

/** The acting user's id, or null when nobody is signed in (background jobs, tests). */
export function actorId(): number | null {
  return currentCaller()?.id ?? null;
}

/** Runs fn outside any network call's context: a window call never carries the remote mark. */
export function runOutsideRemoteCall<T>(fn: () => T): T {
  return storage.exit(fn);
}
