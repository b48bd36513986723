// The till's scan and search bar on a 100 000-product catalogue: from the end of the opening pause to
// the first suggestion on screen, on a phone over loopback HTTPS; beside the bare "products:list" call of
// the same text from the same page.
import { rmSync } from "node:fs";
import { buildScreens, launchBrowser } from "../e2e/helpers/browser";
import { loginPage } from "../e2e/helpers/login-page";
import { startTestStation } from "../station/server/test-support/test-station";
import type { Bench } from "./util";
import { ms, pct, sized } from "./util";

// The tiny shop still holds a match for each text typed.
const PRODUCTS = sized(100_000, 1000);
const WORDS = ["savon", "crème", "huile", "shampoing", "parfum", "vernis", "gel", "lait", "masque", "sérum"];
const KINDS = ["doux", "nature", "bio", "extra", "mini", "maxi", "rose", "argan", "karité", "citron"];
const SAMPLES = sized(20, 1);
const PAUSE_MS = 180;

type Db = Awaited<ReturnType<typeof startTestStation>>["db"];

function seed(db: Db): void {
  db.pragma("journal_mode = MEMORY");
  db.pragma("synchronous = OFF");
  const insert = db.prepare(
    "INSERT INTO products (reference, barcode, name, stock_qty, sale_price) VALUES (?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      const name = `${WORDS[i % 10]} ${KINDS[Math.floor(i / 10) % 10]} ${i}`;
      insert.run(
        `REF-${String(i).padStart(7, "0")}`,
        `300${String(i).padStart(9, "0")}`,
        name,
        i % 17,
        100 + (i % 900),
      );
    }
  })();
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
}

// The time the field last changed, and a promise of the first suggestion's appearance.
const PROBE = `
  window.addEventListener("input", (e) => { if (e.target && e.target.name === "scan") window.__typedAt = performance.now(); }, true);
  window.__firstOption = () => new Promise((resolve) => {
    const found = () => document.querySelector('#pos-scan-suggestions [role="option"]');
    if (found()) return resolve(performance.now());
    const mo = new MutationObserver(() => { if (found()) { mo.disconnect(); resolve(performance.now()); } });
    mo.observe(document.body, { childList: true, subtree: true });
  });
`;

export const scanBarBenches: Bench[] = [
  {
    name: "scan bar suggestions",
    run: async () => {
      const screensDir = await buildScreens();
      const station = await startTestStation({ screensDir });
      const browser = await launchBrowser();
      try {
        station.setRemoteAccess(true, "cashier");
        station.addUser("Amel", "cashier", "5831");
        seed(station.db);
        const context = await browser.newContext({
          ignoreHTTPSErrors: true,
          viewport: { width: 1366, height: 850 },
        });
        const page = await context.newPage();
        await page.addInitScript(PROBE);
        await page.goto(`https://127.0.0.1:${station.port}/`);
        const login = loginPage(page);
        await login.shown();
        await login.signIn("Amel", "5831");
        await page.locator('[data-page="pos"]').waitFor();
        const field = page.locator('input[name="scan"]');
        const texts = Array.from(
          { length: SAMPLES + 2 },
          (_, i) => `${WORDS[i % 10]} ${KINDS[(i * 3) % 10]} ${i}`,
        );
        const shown: number[] = [];
        const option = page.locator('#pos-scan-suggestions [role="option"]').first();
        for (const [i, text] of texts.entries()) {
          await field.fill("");
          // The last text's suggestions gone first: the probe waits for this text's own.
          await option.waitFor({ state: "detached" });
          await page.evaluate(() => {
            (window as any).__pending = (window as any).__firstOption();
          });
          await field.fill(text);
          const at = (await page.evaluate(() => (window as any).__pending)) as number;
          const typed = (await page.evaluate(() => (window as any).__typedAt)) as number;
          // The first two warm the page and the station up.
          if (i >= 2) shown.push(at - typed - PAUSE_MS);
        }
        const bare = (await page.evaluate(async (list) => {
          const out: number[] = [];
          for (const search of list) {
            const t = performance.now();
            await (window as any).api.products.list({ search, page: 1, pageSize: 20, withImages: false });
            out.push(performance.now() - t);
          }
          return out;
        }, texts.slice(2))) as number[];
        shown.sort((a, b) => a - b);
        bare.sort((a, b) => a - b);
        await context.close();
        return [
          {
            name: "scan bar, first suggestion after the pause, 100 000 products, phone (p95)",
            figure: `${ms(pct(shown, 95))} (median ${ms(pct(shown, 50))})`,
            baseline: `bare products:list ${ms(pct(bare, 95))}`,
            target: "≤ 250 ms",
          },
        ];
      } finally {
        await browser.close();
        await station.close();
        rmSync(screensDir, { recursive: true, force: true });
      }
    },
  },
];
