// Every test process waits as long as its machine needs (slowness.ts): the test and hook times the
// configuration gives (as the file starts), every polled condition and every wait of the pages of every
// Chromium it starts (a locator's, a load's, a function's; each as the machine is when it starts),
// whether the test names its length or leaves the default.
import { expect, vi } from "vitest";
import { scaleChromiumWaits } from "./scaled-pages";
import { scaled } from "./slowness";

interface RunConfig {
  testTimeout: number;
  hookTimeout: number;
  expect?: { poll?: { timeout?: number; interval?: number } };
}

// The configuration as this process runs it (the command line's options included): vitest sets its
// values back after each file, so each file scales them from there.
const config = (globalThis as unknown as { __vitest_worker__: { config: RunConfig } }).__vitest_worker__
  .config;
vi.setConfig({ testTimeout: scaled(config.testTimeout), hookTimeout: scaled(config.hookTimeout) });

// A length the test names is scaled as the default is: both are a quiet machine's.
const POLL_MARK = Symbol.for("zelmo.scaledPoll");
const withPoll = expect as unknown as { poll: typeof expect.poll; [POLL_MARK]?: true };
if (!withPoll[POLL_MARK]) {
  const poll = expect.poll;
  withPoll.poll = ((fn: Parameters<typeof poll>[0], options?: Parameters<typeof poll>[1]) => {
    const timeout = options?.timeout ?? config.expect?.poll?.timeout ?? 1000;
    return poll(fn, { ...options, timeout: scaled(timeout) });
  }) as typeof poll;
  withPoll[POLL_MARK] = true;
}

// vi.waitFor and vi.waitUntil: a number is their time limit, else an options object's `timeout` (1 s).
type Waiter = (callback: unknown, options?: number | { timeout?: number; interval?: number }) => unknown;
const waiters = vi as unknown as Record<"waitFor" | "waitUntil", Waiter> & { [POLL_MARK]?: true };
if (!waiters[POLL_MARK]) {
  for (const name of ["waitFor", "waitUntil"] as const) {
    const plain = waiters[name].bind(vi);
    waiters[name] = (callback, options) => {
      const given = typeof options === "number" ? { timeout: options } : (options ?? {});
      return plain(callback, { ...given, timeout: scaled(given.timeout ?? 1000) });
    };
  }
  waiters[POLL_MARK] = true;
}

scaleChromiumWaits();
