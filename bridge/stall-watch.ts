// The stall watch of the window: which calls have gone unanswered for 12 seconds, by channel.
import { isLongRunning } from "../shared/channels";

export const STALL_MS = 12_000;

export type StallListener = (channels: string[]) => void;

export interface ApiWatch {
  /** Registers a listener of the stalled channels; returns the function that removes it. */
  onStall(listener: StallListener): () => void;
}

export interface StallWatch extends ApiWatch {
  /** Runs one call of a channel under the watch (long-running channels are left alone). */
  watch<T>(channel: string, call: () => Promise<T>): Promise<T>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export function createStallWatch(timers: Timers = realTimers): StallWatch {
  let counter = 0;
  const stalled = new Map<number, string>();
  const listeners = new Set<StallListener>();

  const notify = () => {
    const channels = [...new Set(stalled.values())];
    for (const listener of [...listeners]) {
      try {
        listener([...channels]);
      } catch {
        // One failing listener does not keep the others from hearing.
      }
    }
  };

  return {
    onStall(listener) {
      // A wrapper per registration, so that registering one function twice needs two removals.
      const own: StallListener = (list) => listener(list);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    async watch(channel, call) {
      if (isLongRunning(channel)) return call();
      const number = ++counter;
      const timer = timers.setTimeout(() => {
        stalled.set(number, channel);
        notify();
      }, STALL_MS);
      try {
        return await call();
      } finally {
        timers.clearTimeout(timer);
        if (stalled.delete(number)) notify();
      }
    },
  };
}
