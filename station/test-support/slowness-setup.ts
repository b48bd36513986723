// Every test process waits as long as its machine needs now (slowness.ts): the test and hook times the
// configuration gives, every polled condition, and every wait of the pages of every Chromium it starts
// (a locator's, a load's, a function's), whether the test names its length or leaves the default.
import { type BrowserContext, chromium } from "playwright-core";
import { expect, vi } from "vitest";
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

interface TimeoutSettings {
  timeout(options: object): { timeout: number };
  navigationTimeout(options: object): { timeout: number };
}

/**
 * Playwright works out each wait's length in one place, from the length the call names or the page's,
 * its context's or its own default: that length is scaled there, once per wait.
 */
function scalePageWaits(context: BrowserContext): BrowserContext {
  const settings = (context as unknown as { _timeoutSettings?: TimeoutSettings })._timeoutSettings;
  if (!settings) throw new Error("playwright no longer keeps a context's wait lengths where expected");
  const proto = Object.getPrototypeOf(settings) as TimeoutSettings & { [POLL_MARK]?: true };
  if (!proto[POLL_MARK]) {
    for (const name of ["timeout", "navigationTimeout"] as const) {
      const plain = proto[name];
      proto[name] = function (this: TimeoutSettings, options: object) {
        const set = plain.call(this, options);
        return set.timeout > 0 ? { ...set, timeout: scaled(set.timeout) } : set;
      };
    }
    proto[POLL_MARK] = true;
  }
  return context;
}

const LAUNCH_MARK = Symbol.for("zelmo.scaledLaunch");
const launcher = chromium as typeof chromium & { [LAUNCH_MARK]?: true };
if (!launcher[LAUNCH_MARK]) {
  const { launch, launchPersistentContext } = chromium;
  chromium.launch = async (...args: Parameters<typeof launch>) => {
    const browser = await launch.apply(chromium, args);
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (options) => scalePageWaits(await newContext(options));
    return browser;
  };
  chromium.launchPersistentContext = async (...args: Parameters<typeof launchPersistentContext>) =>
    scalePageWaits(await launchPersistentContext.apply(chromium, args));
  launcher[LAUNCH_MARK] = true;
}
