// Whether anything lies over a page's buttons where a tap lands on them, at each scroll of the page.
import type { Page } from "playwright-core";
import { caughtUp } from "./waits";

export interface Covered {
  button: string;
  point: [number, number];
  found: string;
}

/**
 * Each visible enabled button wholly inside what its scrolling boxes show, tried at its centre and at a
 * point in from each corner (past the rounding of its corners): what the page finds there when it is
 * not the button or inside it.
 */
export function coveredButtons(page: Page): Promise<{ tried: string[]; covered: Covered[] }> {
  return page.evaluate(() => {
    const label = (e: Element) => (e.getAttribute("aria-label") ?? e.textContent ?? "").trim();
    const describe = (e: Element | null) =>
      e === null
        ? "nothing"
        : `${e.tagName.toLowerCase()}.${[...e.classList].join(".")} « ${label(e).slice(0, 40)} »`;
    /** The part of the screen a box shows of its content, its clipping ancestors taken in. */
    const shownArea = (e: Element) => {
      let area = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let p = e.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const r = p.getBoundingClientRect();
        area = {
          left: Math.max(area.left, r.left),
          top: Math.max(area.top, r.top),
          right: Math.min(area.right, r.right),
          bottom: Math.min(area.bottom, r.bottom),
        };
      }
      return area;
    };
    const covered: Covered[] = [];
    const tried: string[] = [];
    for (const button of document.querySelectorAll<HTMLButtonElement>("button")) {
      if (button.disabled || button.closest(".zl-refresh-float")) continue;
      const style = getComputedStyle(button);
      if (style.visibility !== "visible" || Number(style.opacity) === 0) continue;
      const r = button.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const area = shownArea(button);
      if (r.left < area.left || r.top < area.top || r.right > area.right || r.bottom > area.bottom) continue;
      const radius = Math.min(Number.parseFloat(style.borderTopLeftRadius) || 0, r.width / 2, r.height / 2);
      const inset = Math.min(Math.ceil(radius * 0.3) + 3, r.width / 2, r.height / 2);
      const points: [number, number][] = [
        [r.left + r.width / 2, r.top + r.height / 2],
        [r.left + inset, r.top + inset],
        [r.right - inset, r.top + inset],
        [r.left + inset, r.bottom - inset],
        [r.right - inset, r.bottom - inset],
      ];
      tried.push(label(button));
      for (const [x, y] of points) {
        const found = document.elementFromPoint(x, y);
        if (found && button.contains(found)) continue;
        covered.push({
          button: describe(button),
          point: [Math.round(x), Math.round(y)],
          found: describe(found),
        });
      }
    }
    return { tried, covered };
  });
}

/** Scrolls the page's region to that offset and lets the frame see the scroll; the offset reached. */
async function scrollTo(page: Page, top: number): Promise<number> {
  await page.locator(".zl-frame-page").evaluate((main, t) => {
    main.scrollTop = t;
    main.dispatchEvent(new Event("scroll"));
  }, top);
  await caughtUp(page);
  return page.locator(".zl-frame-page").evaluate((main) => main.scrollTop);
}

/**
 * Scrolls the page's region from its top to its end half a screen at a time, and looks at each stop.
 * The end is measured again at each stop: what the frame shows once the page is scrolled may move it.
 */
export async function atEachScroll(page: Page, look: (top: number) => Promise<void>): Promise<number> {
  let stops = 0;
  for (let target = 0; ; ) {
    const top = await scrollTo(page, target);
    await look(top);
    stops += 1;
    const { end, step } = await page
      .locator(".zl-frame-page")
      .evaluate((main) => ({ end: main.scrollHeight - main.clientHeight, step: main.clientHeight / 2 }));
    if (top >= end - 1) return stops;
    target = Math.min(end, top + step);
  }
}
