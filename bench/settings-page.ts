// The settings search per keystroke on a phone with the CPU slowed four times: each typed letter
// folds and compares every section's drawn text; beside it, a keystroke in a plain field of the page.
import { rmSync } from "node:fs";
import type { Page } from "playwright-core";
import { buildScreens, launchBrowser } from "../e2e/helpers/browser";
import { loginPage } from "../e2e/helpers/login-page";
import { startTestStation } from "../station/server/test-support/test-station";
import type { Bench, BenchResult } from "./util";
import { ms, pct, sized } from "./util";

/** Types the text one letter at a time into the named input; each figure is the letter's whole update. */
function typeTimed(page: Page, name: string, text: string): Promise<number[]> {
  return page.evaluate(
    ([n, t]) => {
      const input = document.querySelector<HTMLInputElement>(`input[name="${n}"]`);
      if (!input) throw new Error(`no input ${n}`);
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      const times: number[] = [];
      let typed = "";
      for (const letter of t) {
        typed += letter;
        const t0 = performance.now();
        setValue?.call(input, typed);
        input.dispatchEvent(new Event("input", { bubbles: true }));
        void document.body.offsetHeight;
        times.push(performance.now() - t0);
      }
      return times;
    },
    [name, text] as const,
  );
}

async function searchPerKeystroke(screensDir: string): Promise<BenchResult[]> {
  const station = await startTestStation({ screensDir });
  const browser = await launchBrowser();
  try {
    station.setRemoteAccess(true, "admin");
    station.addUser("Nadia", "admin", "4827");
    station.addUser("Karim", "manager", "4829");
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 780 },
    });
    const page = await context.newPage();
    await page.goto(`https://127.0.0.1:${station.port}/`);
    const login = loginPage(page);
    await login.shown();
    await login.signIn("Nadia", "4827");
    await page.locator(".zl-frame").waitFor();
    await page.evaluate(() => {
      location.hash = "/settings?section=boutique";
    });
    await page.locator('[data-section="shop"]').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const search: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < sized(8, 1); round++) {
      search.push(...(await typeTimed(page, "settings-search", "fidelite point")));
      await typeTimed(page, "settings-search", "");
      await page.locator("input[name='settings-search']").fill("");
      plain.push(...(await typeTimed(page, "shop_name", "Parfums Lina")));
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return [
      {
        name: "settings search per keystroke, phone ×4 CPU (p95)",
        figure: ms(pct(search, 95)),
        baseline: `keystroke in a plain field ${ms(pct(plain, 95))}`,
        target: "< 16 ms",
      },
    ];
  } finally {
    await browser.close();
    await station.close();
  }
}

export const settingsPageBenches: Bench[] = [
  {
    name: "settings search",
    run: async () => {
      const screensDir = await buildScreens();
      try {
        return await searchPerKeystroke(screensDir);
      } finally {
        rmSync(screensDir, { recursive: true, force: true });
      }
    },
  },
];
