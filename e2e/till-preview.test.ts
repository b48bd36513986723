// The till's promotions worked out off the page's main thread once the page finds them too long to run
// itself, in the station's window: ten codes scanned in a burst under 200 live promotions give every
// row, then the engine's own total, and no promotion line shown in between belongs to another state of
// the ticket than the rows beside it.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { round2 } from "../shared/cart";
import { applyPromotions } from "../shared/promo-engine/runs";
import type { PromoLine, PromotionInput } from "../shared/promotions";
import { savePromotion } from "../station/promotions/save";
import { livePromotions } from "../station/promotions/store";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { tillPage } from "./helpers/till-page";
import { slowClock } from "./helpers/till-shop";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

/** Whether the page loaded the preview thread's script from its own server. */
const loadedThread = (page: StationWindow["page"]) =>
  page
    .evaluate(() => performance.getEntriesByType("resource").map((e) => e.name))
    .then((names) => names.some((name) => /\/assets\/preview-worker-[\w-]+\.js$/.test(name)));

const ARTICLES = [
  ["CRÈME DE JOUR", 850],
  ["SAVON DOUX", 120],
  ["LAIT CORPS", 1000],
  ["SHAMPOING", 399],
  ["GEL DOUCHE", 250],
  ["PARFUM", 1200],
  ["BAUME", 75],
] as const;
/** Ten scans of seven articles: some twice or three times. */
const SCANS = [0, 1, 0, 2, 3, 1, 4, 5, 6, 0];
const code = (k: number) => `61300000001${String(k).padStart(2, "0")}`;

/** What the page shows at one moment: the rows, the promotion lines under each, the marker, the total. */
interface Shown {
  rows: { name: string; qty: string; promotions: [string, string][] }[];
  promotions: string | null;
  total: string;
  /** The validate button can be pressed. */
  open: boolean;
}

/** An amount as shown, always with two decimals, whatever the language's separators. */
const amount = (text: string) => Number(text.replace(/\D/g, "")) / 100;

describe("the till's preview off the main thread", { timeout: 120_000 }, () => {
  let w: StationWindow;
  let userId: number;
  const ids: number[] = [];

  beforeAll(async () => {
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Karim", "manager", "4829"]] });
    userId = w.staffIds[0]!;
    ids.length = 0;
    const insert = w.station.db.prepare(
      "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)",
    );
    ARTICLES.forEach(([name, price], k) => {
      ids.push(Number(insert.run(`ART-${k}`, name, code(k), price, 50).lastInsertRowid));
    });
    const target = (k: number, slot = 0) => ({
      kind: "product" as const,
      id: ids[k % ids.length]!,
      exclude: false,
      slot,
    });
    const base: Omit<PromotionInput, "name" | "params" | "targets"> = {
      startsOn: null,
      endsOn: null,
      weekdays: 127,
      timeFrom: null,
      timeTo: null,
      code: null,
      audience: "all",
      maxPerSale: null,
      stockCap: null,
    };
    for (let i = 0; i < 200; i++) {
      const k = i % ids.length;
      const price = ARTICLES[k]![1];
      const rule: Pick<PromotionInput, "params" | "targets"> =
        i % 4 === 0
          ? { params: { kind: "price", mode: "pct", value: 1 + (i % 30) }, targets: [target(k)] }
          : i % 4 === 1
            ? { params: { kind: "nth", n: 2, discounted: 1, pct: 20 + (i % 50) }, targets: [target(k)] }
            : i % 4 === 2
              ? {
                  params: {
                    kind: "bundle_qty",
                    mode: "price",
                    rules: [{ n: 2, value: Math.round(price * 1.7) - (i % 9) }],
                  },
                  targets: [target(k)],
                }
              : { params: { kind: "gift", buy: 1 }, targets: [target(k), target(k + 3, 1)] };
      savePromotion(w.station.db, { ...base, ...rule, name: `Promo ${i}` });
    }
    w.station.db
      .prepare("INSERT INTO cash_sessions (user_id, opening_amount, status) VALUES (?, 800, 'open')")
      .run(userId);
    await signInWindow(w, ["Karim", "4829"], { ready: '[data-page="pos"]' });
  }, 90_000);
  afterAll(async () => {
    await w?.close();
  });

  /** The engine's promotion lines and total for these rows, as the station works them out. */
  function expected(rows: readonly { name: string; qty: string }[]) {
    const lines: PromoLine[] = rows.map((r) => {
      const k = ARTICLES.findIndex(([name]) => name === r.name);
      return {
        key: r.name,
        productId: ids[k]!,
        unitPrice: ARTICLES[k]![1],
        qty: Number(r.qty),
        memberPct: 0,
      };
    });
    const result = applyPromotions(lines, livePromotions(w.station.db, null), {
      at: new Date(),
      wholeDay: false,
      codes: [],
      customerIdentified: false,
      isMember: false,
    });
    const gross = lines.reduce((s, l) => s + l.unitPrice * l.qty, 0);
    return {
      lines: rows.map((r) =>
        (result.lines[r.name]?.parts ?? [])
          .filter((p) => p.discount > 0)
          .map((p) => [p.label, p.discount.toFixed(2)] as [string, string]),
      ),
      total: round2(gross - result.total),
    };
  }

  it("draws every row, then the engine's total, with no stale promotion line in between", async () => {
    const till = tillPage(w.page);
    await till.leaveScanField();
    // Every run the page times reads as too long there: after the ticket's first, the thread's.
    await w.page.evaluate(slowClock);
    // Every state the page shows, as it shows it: recorded at each change of the cart.
    await w.page.evaluate(() => {
      const seen: Shown[] = [];
      (window as unknown as { shown: Shown[] }).shown = seen;
      const read = (): Shown => {
        const cart = document.querySelector(".zl-pos-cart");
        const rows: Shown["rows"] = [];
        for (const tr of Array.from(cart?.querySelectorAll("tr.zl-cart-row, tr.zl-cart-promo") ?? [])) {
          if (tr.classList.contains("zl-cart-row"))
            rows.push({
              name: tr.querySelector(".zl-cart-name .zl-ellipsis")?.textContent ?? "",
              qty: (tr.querySelector(".zl-cart-qty-input") as HTMLInputElement | null)?.value ?? "",
              promotions: [],
            });
          // A promotion line kept unseen while the ticket's own are worked out is not shown.
          else if (getComputedStyle(tr).visibility !== "hidden")
            rows
              .at(-1)
              ?.promotions.push([
                tr.querySelector(".zl-ellipsis")?.textContent ?? "",
                tr.querySelector(".zl-cart-amount")?.textContent ?? "",
              ]);
        }
        const validate = document.querySelector<HTMLButtonElement>('[data-action="validate"]');
        return {
          rows,
          promotions: cart?.getAttribute("data-promotions") ?? null,
          total: document.querySelector("[data-total]")?.textContent ?? "",
          open: validate !== null && !validate.disabled,
        };
      };
      new MutationObserver(() => seen.push(read())).observe(document.querySelector(".zl-pos-left") as Node, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    for (const k of SCANS) await till.wedge(code(k));
    await till.until(async () => (await till.lines()).length === 7);
    await w.page.locator('.zl-pos-cart[data-promotions="shown"]').waitFor();
    const rows = (await till.lines()).map(([name, qty]) => ({ name: name ?? "", qty }));
    expect(rows.map((r) => [r.name, r.qty])).toEqual([
      ["CRÈME DE JOUR", "3"],
      ["SAVON DOUX", "2"],
      ["LAIT CORPS", "1"],
      ["SHAMPOING", "1"],
      ["GEL DOUCHE", "1"],
      ["PARFUM", "1"],
      ["BAUME", "1"],
    ]);
    const want = expected(rows);
    expect(amount(await till.total())).toBe(want.total);
    expect(want.lines.flat().length).toBeGreaterThan(0);

    // Worked out by the preview thread, whose script the page loaded.
    expect(await loadedThread(w.page)).toBe(true);
    const shown = await w.page.evaluate(() => (window as unknown as { shown: Shown[] }).shown);
    // The rows came before their promotions: states with rows and promotions still to come.
    expect(shown.some((s) => s.rows.length > 0 && s.promotions === "pending")).toBe(true);
    for (const state of shown) {
      const lines = state.rows.map((r) =>
        r.promotions.map(([label, text]) => [label, amount(text).toFixed(2)]),
      );
      // While the ticket's own promotions are being worked out, none is shown; once shown, they are
      // the engine's for exactly the rows beside them.
      if (state.promotions !== "shown") expect(lines.flat()).toEqual([]);
      else if (state.rows.length > 0) {
        const own = expected(state.rows);
        expect(lines).toEqual(own.lines);
        // The total beside them is theirs too, never the one of the ticket before.
        expect(amount(state.total)).toBe(own.total);
      }
      // A ticket whose figures are still on their way cannot be validated as shown.
      if (state.open) expect(state.promotions).toBe("shown");
    }
    await w.page.screenshot({ path: join(OUT, "till-preview-1366.png") });

    // The ticket as shown is the one recorded: the station accepts its total.
    await w.page.locator('[data-action="validate"]').click();
    await w.page.locator("[data-success]").waitFor();
    const sale = w.station.db.prepare("SELECT total FROM sales ORDER BY id DESC LIMIT 1").get() as {
      total: number;
    };
    expect(sale.total).toBe(want.total);
  });
});
