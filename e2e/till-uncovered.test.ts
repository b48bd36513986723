// The till's buttons on a phone with nothing over them: at every scroll position, each button shown is
// what a tap finds at its centre and near each of its corners, for a cashier and a manager, in French
// and in Arabic. A tap that lands on something floating over the till (the frame's refresh button
// reloads the page) loses the ticket being rung.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { resources } from "../texts";
import { OUT, PHONE, WINDOW } from "./helpers/browser";
import { tillPage } from "./helpers/till-page";
import { tillShopForFile } from "./helpers/till-shop";
import { caughtUp } from "./helpers/waits";

const shop = tillShopForFile(
  OUT,
  (db) => {
    db.prepare(
      "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES ('S1', 'Savon doux', '6130000000028', 236.5, 20)",
    ).run();
    db.prepare("INSERT INTO cash_sessions (user_id, opening_amount, status) VALUES (1, 800, 'open')").run();
  },
  [["Nadia", "manager", "6142"]],
);

interface Covered {
  button: string;
  point: [number, number];
  found: string;
}

/**
 * Each visible enabled button wholly inside what its scrolling boxes show, tried at its centre and at a
 * point in from each corner (past the rounding of its corners): what the page finds there when it is
 * not the button or inside it.
 */
function coveredButtons(page: Page): Promise<{ tried: string[]; covered: Covered[] }> {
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

/** Scrolls the page's region to that offset and lets the frame see the scroll. */
async function scrollTo(page: Page, top: number): Promise<void> {
  await page.locator(".zl-frame-page").evaluate((main, t) => {
    main.scrollTop = t;
    main.dispatchEvent(new Event("scroll"));
  }, top);
  await caughtUp(page);
}

/** The offsets from the top to the end of the page's region, half a screen apart. */
async function scrollStops(page: Page): Promise<number[]> {
  const { end, step } = await page
    .locator(".zl-frame-page")
    .evaluate((main) => ({ end: main.scrollHeight - main.clientHeight, step: main.clientHeight / 2 }));
  const stops: number[] = [];
  for (let top = 0; top < end; top += step) stops.push(Math.round(top));
  return [...stops, Math.max(0, end)];
}

const USERS = { cashier: ["Amel", "5831"], manager: ["Nadia", "6142"] } as const;
const CASES = [
  ["cashier", "fr", PHONE.width, PHONE.height],
  ["cashier", "ar", PHONE.width, PHONE.height],
  ["manager", "fr", PHONE.width, PHONE.height],
  ["manager", "ar", PHONE.width, PHONE.height],
  ["cashier", "fr", WINDOW.width, WINDOW.height],
  ["manager", "ar", WINDOW.width, WINDOW.height],
] as const;

describe("the till's buttons on a phone", { timeout: 120_000 }, () => {
  it.each(CASES)(
    "are each found where a tap lands, at every scroll, for a %s in %s at %i×%i",
    async (role, lang, width, height) => {
      const { context, page, errors } = await shop.open({ width, height, lang, user: [...USERS[role]] });
      const till = tillPage(page);
      await till.leaveScanField();
      await till.wedge("6130000000028");
      await till.waitLines(1);
      await page.locator('[data-action="validate"]').waitFor();
      // The welcome's toast goes by on its own; what stays over the till is what is looked for.
      await till.until(async () => (await page.locator(".zl-toast").count()) === 0);
      const stops = await scrollStops(page);
      // A phone's till runs past its screen.
      if (width === PHONE.width) expect(stops.length).toBeGreaterThan(1);
      let last: string[] = [];
      for (const top of stops) {
        await scrollTo(page, top);
        const { tried, covered } = await coveredButtons(page);
        expect({ top, covered }).toEqual({ top, covered: [] });
        last = tried;
      }
      // Scrolled to its end, the sale's own buttons are among those tried.
      const t = { pos: resources[lang].pos as any, common: resources[lang].common as any };
      const validate = t.pos.validate.validate;
      expect(last).toEqual(
        expect.arrayContaining([
          validate,
          t.pos.validate.andPrint.replace("{{action}}", validate),
          t.pos.actions.park,
          t.pos.actions.clear,
          t.common.payment.cash,
          t.common.payment.ccp,
        ]),
      );
      await page.screenshot({ path: join(OUT, `till-uncovered-${role}-${width}-${lang}.png`) });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
