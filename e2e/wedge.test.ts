// The keyboard-wedge detector in real Chromium: exact timing limits on events with set times, real typed
// bursts and raw keys of a French keyboard through the DevTools protocol, a focused button, a
// React-controlled field and a field that reads bursts itself.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { bundleTestPage, launchBrowser } from "./helpers/browser";
import { sendBurst, sendKeysAtOnce } from "./helpers/till-page";

let dir: string;
let station: TestStation;
let browser: Browser;
let page: Page;
let pressesBefore = 0;

beforeAll(async () => {
  dir = join(process.cwd(), "test-output", "wedge-page");
  mkdirSync(join(dir, "wedge"), { recursive: true });
  await bundleTestPage(join(import.meta.dirname, "wedge-page.tsx"), join(dir, "wedge"), "/wedge/");
  station = await startTestStation({ screensDir: dir });
  browser = await launchBrowser();
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  page = await context.newPage();
  await page.goto(`https://127.0.0.1:${station.port}/wedge/`);
  await page.locator("#button").waitFor();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await station?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  await page.evaluate(() => {
    window.codes = [];
    window.setWedge(true);
  });
  await page.locator("#button").focus();
  pressesBefore = Number(await page.locator("#presses").innerText());
});

type Key = [key: string, code: string, at: number, mods?: { ctrlKey?: boolean }];

/** Key-downs (and key-ups) with the times the detector reads, sent to the focused element. */
function sendTimed(keys: Key[]) {
  return page.evaluate((list) => {
    const target = document.activeElement ?? document.body;
    for (const [key, code, at, mods] of list) {
      for (const type of ["keydown", "keyup"]) {
        const e = new KeyboardEvent(type, { key, code, bubbles: true, cancelable: true, ...mods });
        Object.defineProperty(e, "timeStamp", { value: at });
        target.dispatchEvent(e);
      }
    }
    return window.codes.slice();
  }, keys);
}

/** Characters `gap` ms apart from `start`, then Enter `enterGap` ms after the last. */
function burst(text: string, gap: number, enterGap: number, start = 100_000): Key[] {
  const keys: Key[] = [...text].map((ch, i) => [
    ch,
    /\d/.test(ch) ? `Digit${ch}` : `Key${ch.toUpperCase()}`,
    start + i * gap,
  ]);
  keys.push(["Enter", "Enter", start + (text.length - 1) * gap + enterGap]);
  return keys;
}

describe("the detector's timing", () => {
  const shift: Key[] = [
    ["6", "Digit6", 1000],
    ["1", "Digit1", 1020],
    ["Shift", "ShiftLeft", 1100],
    ["A", "KeyA", 1040],
    ["3", "Digit3", 1060],
    ["Enter", "Enter", 1080],
  ];
  const ctrl: Key[] = [
    ["6", "Digit6", 1000],
    ["1", "Digit1", 1020],
    ["c", "KeyC", 1040, { ctrlKey: true }],
    ["3", "Digit3", 1060],
    ["4", "Digit4", 1080],
    ["Enter", "Enter", 1100],
  ];
  /** A code's keys 20 ms apart but for a pause of `pauses[i]` ms before its character `i`, then Enter. */
  const paused = (code: string, pauses: Record<number, number>): Key[] => {
    let at = 100_000 - 20;
    const keys: Key[] = [...code].map((ch, i) => {
      at += pauses[i] ?? 20;
      return [ch, `Digit${ch}`, at];
    });
    keys.push(["Enter", "Enter", at + 60]);
    return keys;
  };
  // Typed by hand 150 ms apart, then a scanner's burst 100 ms after the last key.
  const typedThenScanned: Key[] = [
    ...burst("ab", 150, 0).slice(0, 2),
    ...burst("6131234", 20, 60, 100_000 + 150 + 100),
  ];
  const azerty: Key[] = [
    ["-", "Digit6", 1000],
    ["&", "Digit1", 1010],
    ['"', "Digit3", 1020],
    ["à", "Digit0", 1030],
    ["Enter", "Enter", 1040],
  ];
  it.each([
    ["eight characters 20 ms apart, Enter 60 ms later", burst("61312345", 20, 60), ["61312345"]],
    ["three characters only", burst("613", 20, 30), []],
    ["Enter exactly 120 ms after the last character", burst("61312", 10, 120), ["61312"]],
    ["Enter 121 ms after the last character", burst("61312", 10, 121), []],
    ["characters exactly 50 ms apart", burst("6131", 50, 10), ["6131"]],
    ["a pause of 51 ms inside the code", paused("12345678", { 2: 51 }), ["12345678"]],
    ["a hand's quick pairs with a pause between", paused("5000", { 2: 200 }), []],
    ["a pause of 500 ms after eight of thirteen", paused("6130000091051", { 8: 500 }), ["6130000091051"]],
    ["two pauses inside the code", paused("6130000091051", { 3: 300, 10: 80 }), ["6130000091051"]],
    ["a pause of 501 ms starts a new code", paused("12345678", { 2: 501 }), ["345678"]],
    ["keys typed by hand, then a burst", typedThenScanned, ["6131234"]],
    ["human typing, 60 ms apart", burst("5000", 60, 40), []],
    ["human typing, 150 ms apart", burst("123456", 150, 100), []],
    ["Shift between fast characters", shift, ["61A3"]],
    ["Ctrl held during a burst", ctrl, []],
    ["a scanner on a French layout (key & code Digit1)", azerty, ["6130"]],
  ])("%s", async (_name, keys, expected) => {
    expect(await sendTimed(keys)).toEqual(expected);
  });
});

/** The DevTools protocol's raw keys: what a real keyboard sends, with the key text of its layout. */
async function rawKeys(keys: [key: string, code: string][]) {
  const cdp = await page.context().newCDPSession(page);
  // All sent at once, as a scanner types them: a loaded machine must not split the burst.
  await sendKeysAtOnce(
    cdp,
    keys.flatMap(([key, code]) => {
      const vk = key === "Enter" ? 13 : 0;
      return [
        { type: "keyDown", key, code, text: key === "Enter" ? "\r" : key, windowsVirtualKeyCode: vk },
        { type: "keyUp", key, code, windowsVirtualKeyCode: vk },
      ];
    }),
  );
  await cdp.detach();
}

/** A scanner's burst as real key events, all sent at once so that a loaded machine does not split it. */
async function burstNow(code: string) {
  const cdp = await page.context().newCDPSession(page);
  await sendBurst(cdp, code);
  await cdp.detach();
}

describe("real key events", () => {
  // Presses of the button during the test.
  const presses = async () => Number(await page.locator("#presses").innerText()) - pressesBefore;
  const codes = () => page.evaluate(() => window.codes.slice());

  it("reports a typed burst without pressing the focused button, even with a blank in the code", async () => {
    await burstNow("6131234567890");
    await burstNow("AB 12 CD");
    expect(await codes()).toEqual(["6131234567890", "AB 12 CD"]);
    expect(await presses()).toBe(0);
  });

  it("puts a controlled field back as it was, its React state included", async () => {
    await page.locator("#field").focus();
    await burstNow("61312345");
    expect(await codes()).toEqual(["61312345"]);
    expect(await page.inputValue("#field")).toBe("abc");
    expect(await page.locator("#state").innerText()).toBe("abc");
  });

  it("never takes human typing for a scan: the text stays and Enter presses the button", async () => {
    await page.locator("#field").fill("abc");
    await page.locator("#field").focus();
    await page.keyboard.type("5000", { delay: 90 });
    await page.keyboard.press("Enter");
    expect(await page.inputValue("#field")).toBe("abc5000");
    await page.locator("#field").fill("abc");
    await page.locator("#button").focus();
    await page.keyboard.type("12", { delay: 90 });
    await page.keyboard.press("Enter");
    expect(await codes()).toEqual([]);
    expect(await presses()).toBe(1);
  });

  it("reads the digits of raw keys from a French keyboard", async () => {
    await rawKeys([
      ["-", "Digit6"],
      ["&", "Digit1"],
      ['"', "Digit3"],
      ["&", "Digit1"],
      ["é", "Digit2"],
      ["Enter", "Enter"],
    ]);
    expect(await codes()).toEqual(["61312"]);
    expect(await presses()).toBe(0);
  });

  it("leaves a field that reads bursts itself alone, and watches nothing when switched off", async () => {
    await page.locator("#own").focus();
    await burstNow("61312345");
    expect(await page.inputValue("#own")).toBe("61312345");
    await page.evaluate(() => window.setWedge(false));
    await page.locator("#button").focus();
    await burstNow("61312345");
    expect(await codes()).toEqual([]);
    expect(await presses()).toBe(1);
  });
});
