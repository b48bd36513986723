// Every wait of the pages of every Chromium this process starts through playwright-core (a locator's, a
// load's, a function's), named or the default, as long as the machine needs when the wait starts. The
// tests' processes have it from their setup, a benchmark part the suite runs from its runner.
import { type BrowserContext, chromium } from "playwright-core";
import { scaled } from "./slowness";

const MARK = Symbol.for("zelmo.scaledPoll");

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
  const proto = Object.getPrototypeOf(settings) as TimeoutSettings & { [MARK]?: true };
  if (!proto[MARK]) {
    for (const name of ["timeout", "navigationTimeout"] as const) {
      const plain = proto[name];
      proto[name] = function (this: TimeoutSettings, options: object) {
        const set = plain.call(this, options);
        return set.timeout > 0 ? { ...set, timeout: scaled(set.timeout) } : set;
      };
    }
    proto[MARK] = true;
  }
  return context;
}

const LAUNCH_MARK = Symbol.for("zelmo.scaledLaunch");

/** Patches playwright-core's launches once in the process: every context they make scales its waits. */
export function scaleChromiumWaits(): void {
  const launcher = chromium as typeof chromium & { [LAUNCH_MARK]?: true };
  if (launcher[LAUNCH_MARK]) return;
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
