// The till as a cashier uses it: scans as a keyboard wedge types them, the lines and the total.
import type { CDPSession, Page } from "playwright-core";
import { scaled } from "../../station/test-support/slowness";

/** Key events for a code and its Enter, as a keyboard wedge sends them. */
function wedgeKeys(code: string) {
  const events: Record<string, unknown>[] = [];
  for (const ch of code) {
    const keyCode = /[0-9A-Za-z ]/.test(ch) ? ch.toUpperCase().charCodeAt(0) : 0;
    const keyName =
      ch === " "
        ? "Space"
        : /\d/.test(ch)
          ? `Digit${ch}`
          : /[A-Za-z]/.test(ch)
            ? `Key${ch.toUpperCase()}`
            : "";
    events.push({ type: "keyDown", key: ch, code: keyName, text: ch, windowsVirtualKeyCode: keyCode });
    events.push({ type: "keyUp", key: ch, code: keyName, windowsVirtualKeyCode: keyCode });
  }
  events.push({ type: "keyDown", key: "Enter", code: "Enter", text: "\r", windowsVirtualKeyCode: 13 });
  events.push({ type: "keyUp", key: "Enter", code: "Enter", windowsVirtualKeyCode: 13 });
  return events;
}

/**
 * Sends key events without waiting between them: the protocol's messages are all sent at once and the
 * browser takes them in order. Each event carries its own time, a millisecond after the one before, as
 * a scanner types them: a loaded machine that hands them to the page late does not split the burst. The
 * last is stamped now, as it is sent, so that no key reads as pressed after the page has it.
 */
export async function sendKeysAtOnce(
  cdp: CDPSession,
  events: readonly Record<string, unknown>[],
): Promise<void> {
  // The machine's own clock, even while a test fakes Date.
  const last = (performance.timeOrigin + performance.now()) / 1000;
  const start = last - (events.length - 1) * 0.001;
  await Promise.all(
    events.map((e, i) => cdp.send("Input.dispatchKeyEvent", { ...e, timestamp: start + i * 0.001 } as never)),
  );
}

/** Key events for each character of a text, as a person's keyboard sends them. */
export function typedKeys(text: string): Record<string, unknown>[] {
  return wedgeKeys(text).slice(0, -2);
}

/**
 * A click at a point and the keys of a text, sent together: the keys reach the page right behind the
 * focus the click gives, before any timer the page set on that focus.
 */
export async function clickAndTypeAtOnce(cdp: CDPSession, x: number, y: number, text: string): Promise<void> {
  const mouse = { x, y, button: "left", clickCount: 1 };
  await Promise.all([
    cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", ...mouse } as never),
    cdp.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...mouse } as never),
    sendKeysAtOnce(cdp, typedKeys(text)),
  ]);
}

/** A code and its Enter, as a keyboard wedge types them, all at once. */
export function sendBurst(cdp: CDPSession, code: string): Promise<void> {
  return sendKeysAtOnce(cdp, wedgeKeys(code));
}

export function tillPage(page: Page) {
  let cdp: CDPSession | null = null;
  const self = {
    /** Puts the focus outside the scan field, where the wedge detector takes the bursts. */
    async leaveScanField(): Promise<void> {
      await page.locator(".zl-pos-band").click();
    },
    /** A scanner's burst: the characters as fast as the keyboard sends them, then Enter. */
    async wedge(code: string): Promise<void> {
      cdp ??= await page.context().newCDPSession(page);
      await sendBurst(cdp, code);
    },
    /** Clicks into a field and types the text at once, with no wait between the focus and the keys. */
    async clickAndType(selector: string, text: string): Promise<void> {
      const box = await page.locator(selector).boundingBox();
      if (!box) throw new Error(`${selector} is not on the screen`);
      cdp ??= await page.context().newCDPSession(page);
      await clickAndTypeAtOnce(cdp, box.x + box.width / 2, box.y + box.height / 2, text);
    },
    /** Name and quantity of each line, in order. */
    lines: () =>
      page
        .locator("tr.zl-cart-row")
        .evaluateAll((rows) =>
          rows.map((r) => [
            (r.querySelector(".zl-cart-name .zl-ellipsis") as HTMLElement).textContent,
            (r.querySelector(".zl-cart-qty-input") as HTMLInputElement | null)?.value ?? "",
          ]),
        ),
    /** Waits, as long as a locator would, until the ticket holds `n` lines. */
    waitLines: (n: number) => self.until(async () => (await self.lines()).length === n),
    /** Waits until the line of that name shows that quantity. */
    waitQty: (name: string, qty: string) =>
      self.until(async () => (await self.lines()).some(([n, q]) => n === name && q === qty)),
    // The station's page policy forbids evaluated predicates: poll what the page shows instead.
    async until(test: () => Promise<boolean>, timeout = 15_000): Promise<void> {
      const end = Date.now() + scaled(timeout);
      while (!(await test())) {
        if (Date.now() > end)
          throw new Error(
            `the till did not show what was awaited; lines: ${JSON.stringify(await self.lines())}`,
          );
        await page.waitForTimeout(25);
      }
    },
    total: () => page.locator("[data-total]").innerText(),
    /** Waits until no transition runs, so that a screenshot shows the dialogs as they stand. */
    settled: () => self.until(() => page.evaluate(() => document.getAnimations().length === 0)),
  };
  return self;
}

interface Miss {
  label: string;
  found: string;
}

/** Each visible button of the till that is not the element at its centre once scrolled into view. */
export function unreachableButtons(
  page: Page,
  selector = '[data-page="pos"] button',
): Promise<{ checked: number; misses: Miss[] }> {
  return page.evaluate((selector) => {
    const describe = (el: Element | null) =>
      el
        ? `${el.tagName.toLowerCase()}${el.getAttribute("data-action") ? `[${el.getAttribute("data-action")}]` : ""} "${(el.textContent ?? "").trim().slice(0, 30)}"`
        : "nothing";
    const buttons = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (b) => b.getClientRects().length > 0 && getComputedStyle(b).visibility !== "hidden",
    );
    const misses: { label: string; found: string }[] = [];
    for (const b of buttons) {
      b.scrollIntoView({ block: "nearest", inline: "nearest" });
      const r = b.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const inView = x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
      const hit = inView ? document.elementFromPoint(x, y) : null;
      if (!hit || !(hit === b || b.contains(hit))) misses.push({ label: describe(b), found: describe(hit) });
    }
    return { checked: buttons.length, misses };
  }, selector);
}
