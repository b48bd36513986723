// A new shop's first day, drawn at the window's and a phone's size in French and in Arabic: the welcome
// toast leaves the add-a-manager dialog's buttons uncovered, the file chooser of the delivery-note photos
// says what it picks in the page's language and fits, and the dashboard's counts keep inside their card.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { resources } from "../texts";
import { screensForFile, WINDOW_AND_PHONE } from "./helpers/browser";
import { servedForBlock, signedInAdmin } from "./helpers/shop";
import { ADMIN_AND_MANAGER, signInWindow, windowForBlock } from "./helpers/station-window";
import { coveredByToast } from "./helpers/toasts";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
type Lang = "fr" | "ar";
/**
 * The cast to any gives up key checking: a mistyped path shows up only while the test runs, as
 * undefined or a TypeError.
 */
const texts = (lang: Lang) => resources[lang] as any;

/**
 * The elements under `root` that stick out of their parent's box or cut their own content (wider
 * content than box), each named by its text, and those of `pairs` that overlap each other.
 */
async function layoutFaults(page: Page, root: string, pairs?: string): Promise<string[]> {
  // The callback runs inside the browser, where nothing of this module exists, so the two
  // selectors travel as its argument and the result comes back as plain strings.
  return page.evaluate(
    ({ root, pairs }) => {
      const faults: string[] = [];
      const name = (el: Element) => `${el.tagName.toLowerCase()} «${el.textContent?.trim().slice(0, 30)}»`;
      for (const top of document.querySelectorAll(root)) {
        for (const el of top.querySelectorAll<HTMLElement>("*")) {
          const b = el.getBoundingClientRect();
          // Boxes without a size take no room and cannot stick out. closest also matches the
          // element itself, so an svg is skipped along with the shapes in it.
          if (b.width === 0 || b.height === 0 || el.closest("svg")) continue;
          const p = el.parentElement?.getBoundingClientRect();
          // Only left and right edges are compared, with half a pixel allowed for fractional
          // layout: in a parent ending at 110, a child ending at 110.4 passes and one ending at
          // 110.6 is reported.
          if (p && (b.left < p.left - 0.5 || b.right > p.right + 0.5))
            faults.push(`${name(el)} out of its parent`);
          // Both widths are whole numbers, so rounding alone can make them differ by one. An
          // element whose overflow-x is auto can scroll to its wider content and is not counted as
          // cut.
          if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== "auto")
            faults.push(`${name(el)} cut`);
        }
        if (!pairs) continue;
        for (const group of top.querySelectorAll(pairs)) {
          // Only the first two children of a group are compared, and only sideways. Spans 0–50 and
          // 50–90 touch and pass, while 0–50 and 48–90 overlap. A group with fewer than two
          // children is passed over.
          const [a, b] = [...group.children].map((c) => c.getBoundingClientRect());
          if (a && b && !(a.right <= b.left || b.right <= a.left)) faults.push(`${name(group)} overlaps`);
        }
      }
      return faults;
    },
    { root, pairs },
  );
}

const setLang = (page: Page, lang: Lang) =>
  page.evaluate((l) => {
    // French is the absence of the key, so a French case must remove what an Arabic one left in
    // the window they share.
    if (l === "ar") localStorage.setItem("qv:lang-preview", "ar");
    else localStorage.removeItem("qv:lang-preview");
    // The previous case went to /suppliers, so the next one is brought back to the start route.
    location.hash = "/";
  }, lang);

describe("an administrator of a shop without a manager", { timeout: 120_000 }, () => {
  const served = servedForBlock(screens);

  it.each(WINDOW_AND_PHONE)(
    "sees the welcome toast clear of the add-a-manager dialog's buttons at %i×%i in %s",
    async (width, height, lang) => {
      const { context, page } = await signedInAdmin(served, { width, height, lang });
      const welcome = texts(lang).auth.login.welcome.replace("{{name}}", "Administrateur");
      // The toast and the dialog must both be on screen before anything is measured, or an empty
      // result would say nothing about one covering the other.
      await page.locator(".zl-toast-success", { hasText: welcome }).waitFor();
      await page.locator('[data-dialog="manager-reminder"]').waitFor();
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `first-day-manager-toast-${width}-${lang}.png`) });
      // The check is repeated until no button is covered or the poll times out. Icon buttons are
      // left out of it.
      await expect.poll(() => coveredByToast(page, ".zl-modal button:not(.zl-icon-button)")).toEqual([]);
      await context.close();
    },
  );
});

describe("an administrator's first day in the station's window", { timeout: 180_000 }, () => {
  // One window serves the whole block, so its size, language and sign-in carry over and each case
  // sets them again.
  const w = windowForBlock(screens, ADMIN_AND_MANAGER);

  it.each(WINDOW_AND_PHONE)(
    "keeps the dashboard's counts inside their card, and the delivery note's chooser says what it picks and fits, at %i×%i in %s",
    async (width, height, lang) => {
      const page = w.page;
      const t = texts(lang);
      await page.setViewportSize({ width, height });
      await setLang(page, lang);
      await signInWindow(w, ["Samia", "4826"], { ready: '[data-table="purchase_order_items"]' });
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `first-day-dashboard-${width}-${lang}.png`), fullPage: true });
      expect(await layoutFaults(page, ".zl-dash-counts", "[data-table]")).toEqual([]);

      await page.evaluate(() => {
        location.hash = "/suppliers";
      });
      await page.locator('[data-tab="orders"]').click();
      await page.locator('[data-action="new-reception"]').click();
      await page.locator('[data-action="add-proof"]').click();
      // The modal is picked by the chooser inside it, so that another open modal cannot match.
      const chooser = page.locator(".zl-modal", { has: page.locator(".zl-file-chooser") });
      // The places must be listed before the layout is measured, as their buttons are part of what
      // has to fit.
      await chooser.locator(".zl-file-chooser-places button").first().waitFor();
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `first-day-proof-chooser-${width}-${lang}.png`) });
      expect(await chooser.locator(".zl-overlay-head h2").innerText()).toBe(t.main.dialog.pickReceiptPhoto);
      // The four labels may come in any order and among other buttons, such as those of the
      // places.
      expect(await chooser.getByRole("button").allInnerTexts()).toEqual(
        expect.arrayContaining([
          t.ui.fileChooser.go,
          t.ui.fileChooser.up,
          t.common.actions.cancel,
          t.ui.fileChooser.open,
        ]),
      );
      expect(await chooser.locator(".zl-field-label").innerText()).toBe(t.ui.fileChooser.folder);
      expect(await layoutFaults(page, ".zl-file-chooser-path, .zl-file-chooser-places")).toEqual([]);

      // Each Escape closes one layer. Waiting for the chooser to leave the page before the second
      // press makes that one reach the reception beneath, and the next case finds neither open.
      await page.keyboard.press("Escape");
      await page.locator(".zl-file-chooser").waitFor({ state: "detached" });
      await page.keyboard.press("Escape");
      await page.locator(".zl-rcp").waitFor({ state: "detached" });
    },
  );
});
