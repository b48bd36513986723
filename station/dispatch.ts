// Runs each call from the station's window through the registry: logs writes, failures and slow
// calls, and broadcasts a write once it has succeeded.
import { NOT_BUILT_KEY } from "../shared/api";
import { CHANNEL_NAMES, type ChannelName, WAITS_ON_USER, WRITE_CHANNELS } from "../shared/channels";
import { notifyMutation } from "./ground/broadcast";
import { runOutsideRemoteCall } from "./ground/call-context";
import { asCall, callBegins } from "./ground/call-traffic";
import { AppError, asDiskRefusal, describeThrown, isAppError } from "./ground/errors";
import type { ChannelCall } from "./ground/handler-types";
import { logToFile } from "./ground/log";
import { ipcHandlers } from "./ipc-handlers";
import { checkWindowCall } from "./users";

export const SLOW_CALL_MS = 2000;

export interface CallInFlight {
  channel: string;
  started: number;
}

export interface DesktopDispatch {
  (channel: string, args?: readonly unknown[]): Promise<unknown>;
  /** Call number to channel and start time (ms), for the calls not answered yet. */
  readonly inFlight: ReadonlyMap<number, CallInFlight>;
}

/** Refuses a window call before its handler runs (the window's session rules). */
export type WindowCheck = (channel: string, args: readonly unknown[]) => void;

export function createDesktopDispatch(
  registry: ReadonlyMap<string, ChannelCall>,
  check: WindowCheck = checkWindowCall,
): DesktopDispatch {
  let lastNumber = 0;
  const inFlight = new Map<number, CallInFlight>();

  const dispatch = async (channel: string, args: readonly unknown[] = []): Promise<unknown> => {
    const handler = registry.get(channel);
    if (!handler) throw new AppError("server.unknownChannel", { channel });
    const number = ++lastNumber;
    const started = Date.now();
    inFlight.set(number, { channel, started });
    if (WRITE_CHANNELS.has(channel)) logToFile(`[ipc] ${channel} reçu`);
    if (inFlight.size > 1) {
      // A call that stays stuck is reported again each time another one arrives.
      for (const call of inFlight.values()) {
        const elapsed = started - call.started;
        if (elapsed >= SLOW_CALL_MS && !WAITS_ON_USER.has(call.channel))
          logToFile(`[ipc] ${call.channel} toujours sans réponse après ${elapsed} ms`);
      }
    }
    // A call waiting on the person's answer takes their time, which says nothing of the station.
    const timed = !WAITS_ON_USER.has(channel);
    // Armed before the handler: it can only fire while the handler waits on something.
    const watchdog = timed
      ? setTimeout(
          () => logToFile(`[ipc] ${channel} sans réponse après ${SLOW_CALL_MS} ms (appel en cours)`),
          SLOW_CALL_MS,
        )
      : undefined;
    watchdog?.unref?.();
    const list = Array.isArray(args) ? args : [];
    // A call waiting on the person holds up no write's slices.
    const traffic = timed ? callBegins() : null;
    try {
      const result = await asCall(traffic?.call, () =>
        runOutsideRemoteCall(() => {
          check(channel, list);
          return handler(...list);
        }),
      );
      notifyMutation(channel);
      return result;
    } catch (e) {
      // A channel not built yet is an expected answer: one line, no stack.
      const notBuilt = isAppError(e) && e.key === NOT_BUILT_KEY;
      logToFile(
        `[ipc] ${channel} a échoué : ${notBuilt ? `[errors:${e.key}] ${e.frMessage}` : describeThrown(e)}`,
      );
      // A write the disk refused reaches the window as its own refusal, not as an internal failure.
      throw asDiskRefusal(e);
    } finally {
      traffic?.end();
      clearTimeout(watchdog);
      inFlight.delete(number);
      const took = Date.now() - started;
      if (timed && took >= SLOW_CALL_MS) logToFile(`[ipc] ${channel} a pris ${took} ms`);
    }
  };
  return Object.assign(dispatch, { inFlight });
}

let desktop: DesktopDispatch | null = null;

/** The window's call of a channel with its positional arguments; the handler's result or its error. */
export function dispatchDesktopCall(channel: string, args: readonly unknown[] = []): Promise<unknown> {
  desktop ??= createDesktopDispatch(ipcHandlers);
  return desktop(channel, args);
}

/** How the window's transport takes one channel's dispatch. */
export type DesktopRegistrar = (
  channel: ChannelName,
  dispatch: (args: unknown[]) => Promise<unknown>,
) => void;

/** Called once at start-up: logs the count and hands the window transport one dispatch per channel. */
export function registerIpcHandlers(register?: DesktopRegistrar): void {
  logToFile(`[ipc] ${ipcHandlers.size} canaux enregistrés`);
  if (!register) return;
  for (const channel of CHANNEL_NAMES) register(channel, (args) => dispatchDesktopCall(channel, args));
}
