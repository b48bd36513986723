// Subscriptions to the messages the station sends to its window; nothing is kept for late listeners.
import type { WindowEvent } from "./protocol";

type Listener = (...args: unknown[]) => void;

export interface DesktopEvents {
  onInvalidate(listener: (channel: string) => void): () => void;
  onCashCloseRequest(listener: () => void): () => void;
  onUpdaterStatus(listener: (status: unknown) => void): () => void;
  /** The station asks the page to draw its file chooser (an open or a save of a file). */
  onFileChoice(listener: (request: unknown) => void): () => void;
}

export interface DesktopEventHub {
  events: DesktopEvents;
  /** Hands one message of the station to its current listeners. */
  deliver(channel: string, args: readonly unknown[]): void;
}

export function createDesktopEvents(): DesktopEventHub {
  const listeners = new Map<WindowEvent, Set<Listener>>();

  const subscribe = (channel: WindowEvent, listener: Listener) => {
    const own: Listener = (...args) => listener(...args);
    const set = listeners.get(channel) ?? new Set<Listener>();
    set.add(own);
    listeners.set(channel, set);
    return () => {
      set.delete(own);
    };
  };

  const events: DesktopEvents = Object.freeze({
    onInvalidate: (listener: (channel: string) => void) =>
      subscribe("data:invalidate", (channel) => listener(channel as string)),
    onCashCloseRequest: (listener: () => void) => subscribe("cash:request-close", () => listener()),
    onUpdaterStatus: (listener: (status: unknown) => void) =>
      subscribe("updater:status", (status) => listener(status)),
    onFileChoice: (listener: (request: unknown) => void) =>
      subscribe("files:choose", (request) => listener(request)),
  });

  return {
    events,
    deliver(channel, args) {
      const set = listeners.get(channel as WindowEvent);
      if (!set) return;
      for (const listener of [...set]) {
        try {
          listener(...args);
        } catch (e) {
          // A screen's failing listener must not keep the next one from the message.
          console.error(e);
        }
      }
    },
  };
}
