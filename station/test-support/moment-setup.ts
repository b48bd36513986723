// Every test process runs on the suite's clock: at ZELMO_TEST_MOMENT when it is set. The pages of
// every Chromium it starts (the tests' browsers and the station's own window) run on it too.
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { clockOffset, shiftClock } from "./moment-clock.cjs";

async function shifted(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript(shiftClock, clockOffset);
  return context;
}

if (clockOffset !== 0) {
  const { launch, launchPersistentContext } = chromium;
  chromium.launch = async (...args: Parameters<typeof launch>): Promise<Browser> => {
    const browser = await launch.apply(chromium, args);
    // A bare newPage makes its context through newContext too.
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (options) => shifted(await newContext(options));
    return browser;
  };
  chromium.launchPersistentContext = async (...args: Parameters<typeof launchPersistentContext>) =>
    shifted(await launchPersistentContext.apply(chromium, args));
}
