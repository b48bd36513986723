// Where the corner toasts stand against what a person must reach.
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";

const texts = (page: Page, kind: string) => page.locator(`.zl-toast-${kind} .zl-toast-text`).allInnerTexts();

/** Waits for a toast of this kind saying this: an earlier one may still be on screen. */
export const toastSays = (page: Page, kind: string, text: string): Promise<void> =>
  expect.poll(() => texts(page, kind)).toContain(text);

/** Waits for a toast of this kind whose text matches. */
export const toastMatches = (page: Page, kind: string, pattern: RegExp): Promise<void> =>
  expect.poll(async () => (await texts(page, kind)).some((t) => pattern.test(t))).toBe(true);

/** The texts of the elements matching `selector` that a corner toast covers; null when no corner toast
 * is shown (it has left, or never came). */
export const coveredByToast = (page: Page, selector: string): Promise<string[] | null> =>
  page.evaluate((sel) => {
    const toasts = [...document.querySelectorAll(".zl-toasts-corner .zl-toast")].map((t) =>
      t.getBoundingClientRect(),
    );
    if (toasts.length === 0) return null;
    return [...document.querySelectorAll<HTMLElement>(sel)]
      .filter((b) => {
        const r = b.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        return toasts.some(
          (t) => t.left < r.right && r.left < t.right && t.top < r.bottom && r.top < t.bottom,
        );
      })
      .map((b) => b.innerText);
  }, selector);

/**
 * From the context's next page on, keeps the text of every toast shown, by its kind: a toast leaves on its
 * own timer, which a busy machine can run out before a test's look at the page.
 */
export async function keepToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: { kind: string; text: string }[] = [];
    (window as unknown as { __toastsShown: typeof shown }).__toastsShown = shown;
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll(".zl-toast")) {
        const text = toast.querySelector(".zl-toast-text")?.textContent;
        if (seen.has(toast) || !text) continue;
        seen.add(toast);
        const kind = [...toast.classList].find((c) => c.startsWith("zl-toast-") && c !== "zl-toast-text");
        shown.push({ kind: kind?.slice("zl-toast-".length) ?? "", text });
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** The texts of the toasts of this kind shown since the page loaded (`keepToasts` on its context). */
export const toastsShown = (page: Page, kind: string): Promise<string[]> =>
  page.evaluate(
    (k) =>
      (window as unknown as { __toastsShown: { kind: string; text: string }[] }).__toastsShown
        .filter((t) => t.kind === k)
        .map((t) => t.text),
    kind,
  );
