// Where the corner toasts stand against what a person must reach.
import type { Page } from "playwright-core";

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
