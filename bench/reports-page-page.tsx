// Runs inside Chromium: a move on the key-figure board (the list move and the board's render after
// it), the CSV of 6 000 summed top rows beside 100, and the whole top-products dialog's first paint
// with 6 000 rows beside 100.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { TFunction } from "i18next";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { applyLanguage, i18n } from "../screens/i18n/runtime";
import { KpiBoard } from "../screens/reports/KpiBoard";
import { buildKpiCatalog } from "../screens/reports/kpi-catalog";
import { applyKpiLayout, moveKpi, parseKpiLayout } from "../screens/reports/kpi-layout";
import { reportKeys } from "../screens/reports/queries";
import { reportCsvRows } from "../screens/reports/report-csv";
import { TopProductsModal } from "../screens/reports/TopProductsModal";
import "../screens/reports/reports.css";
import { csvText } from "../shared/csv";
import type { SalesReport, TopProductRow } from "../shared/reports";

applyLanguage("fr");
/**
 * A translator fixed to French and the reports namespace, for the code that is called here outside
 * a React component.
 */
const t = i18n.getFixedT("fr", "reports") as TFunction;

/**
 * The amounts agree with each other: 250 000 − 150 000 = 100 000 gross, less 4000 commission gives
 * 96 000 net. Taking off expenses, salaries, rent, fixed charges and losses leaves the forecast of
 * 33 200. Change one and the others must follow.
 */
const summary = {
  salesCount: 120,
  revenue: 250_000,
  itemsSold: 410,
  averageBasket: 2083.33,
  estimatedCost: 150_000,
  grossMargin: 100_000,
  commissionTotal: 4000,
  netMargin: 96_000,
  discountTotal: 1200,
  promoTotal: 300,
  loyaltyRedeemedTotal: 150,
  taxTotal: 0,
  expensesTotal: 20_000,
  salariesTotal: 30_000,
  rentTotal: 10_000,
  fixedChargesTotal: 2000,
  chargesEstimatedTotal: 0,
  fixedChargesByCategory: [],
  lossTotal: 800,
  forecastNetResult: 33_200,
  pendingRevenue: 0,
  pendingMargin: 0,
  cancelledRevenue: 0,
  stockValueScoped: 500_000,
};

/**
 * Builds n rows with awkward content: names with quotes and semicolons, some references starting
 * with a minus, every fifth row grouped and every fourth with a loose quantity. Revenue and net
 * margin fall with i, so the rows are already in order. Row 5999 has a revenue of 10 000 − 7498.75
 * = 2501.25 and a net margin of −2009.
 */
function report(n: number): SalesReport {
  const topProducts: TopProductRow[] = Array.from({ length: n }, (_, i) => ({
    product_id: i + 1,
    product_name: `Article ${i + 1} "modèle"; taille ${i % 7}`,
    product_reference: i % 11 === 0 ? `-R${i}` : `REF-${i}`,
    variant_group: i % 5 === 0 ? `Modèle ${i}` : null,
    variant_count: i % 5 === 0 ? 3 : 1,
    qty: (i % 13) + 1,
    unit: "piece",
    loose_qty: i % 4 === 0 ? 750 : 0,
    loose_unit: i % 4 === 0 ? "g" : null,
    revenue: 10_000 - i * 1.25,
    cost: 5000,
    commission: 10,
    margin: 4000,
    netMargin: 3990 - i,
    image_path: null,
    has_image: false,
    updated_at: "",
  }));
  return {
    summary,
    byPaymentMethod: [],
    daily: [],
    topProducts,
    byCategory: [],
    byBoutique: [
      {
        boutique_id: 1,
        boutique_name: "Centre",
        qty: 10,
        revenue: 1,
        cost: 1,
        commission: 0,
        margin: 0,
        netMargin: 0,
      },
    ],
  };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] as number;
/**
 * The timer is set from within the frame callback, so it normally fires once that frame has been
 * drawn. Awaiting this keeps leftover work out of the next measurement.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/**
 * The report is built once outside the clock. Each run times both steps, making the rows and
 * joining them into text, and the median of seven leaves out slow first runs.
 */
function timeCsv(n: number): number {
  const r = report(n);
  const range = { from: "2026-01-01", to: "2026-12-27" };
  const runs: number[] = [];
  for (let k = 0; k < 7; k++) {
    const start = performance.now();
    csvText(reportCsvRows(r, null, range, t));
    runs.push(performance.now() - start);
  }
  return median(runs);
}

async function timeMove(): Promise<{ list: number; render: number }> {
  const noop = () => {};
  const tiles = buildKpiCatalog(
    {
      summary,
      overview: null,
      onlineEnabled: false,
      open: { salesList: noop, soldItems: noop, losses: noop, forecast: noop },
    },
    t,
  );
  let items = applyKpiLayout(tiles, parseKpiLayout(""), "period");
  const host = document.createElement("div");
  host.style.width = "1300px";
  document.body.append(host);
  const root = createRoot(host);
  const edits = { reorder: noop, move: noop, setWidth: noop, setSize: noop, toggleHidden: noop };
  // Reads items when called, so a new list has to be assigned before drawing. flushSync has the
  // board in the page by the time it returns.
  const draw = () =>
    flushSync(() =>
      root.render(<KpiBoard section="period" items={items} columns={4} editing edits={edits} />),
    );
  draw();
  const list: number[] = [];
  const render: number[] = [];
  for (let k = 0; k < 15; k++) {
    await frame();
    const start = performance.now();
    // Moves the tile at position k % 13 by one place: positions 0 to 12, then 0 and 1 again for
    // the last two runs. Each move starts from the list the previous one left.
    items = moveKpi(items, k % 13, 1);
    const moved = performance.now();
    draw();
    // Reading the height forces the browser to compute the layout now, so that cost is counted as
    // well. Without it the time would cover React's work alone.
    void host.getBoundingClientRect().height;
    list.push(moved - start);
    // Counted from the same start as the list move, so this figure includes the move and must not
    // be added to it.
    render.push(performance.now() - start);
  }
  root.unmount();
  host.remove();
  return { list: median(list), render: median(render) };
}

async function timeTopDialog(n: number): Promise<number> {
  // A fresh client for each call, so no cached rows carry over. With an infinite staleTime the
  // data put in below is not fetched again for being old.
  const client = new QueryClient({
    defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY, retry: false } },
  });
  const range = {
    from: "2026-01-01",
    to: "2026-12-27",
    topProductsSort: "profit",
    topProductsGroupBy: "model",
  };
  // The key has to equal the one the dialog asks for, including the null limit. Otherwise the
  // dialog would not find these rows and would try to load them. Filling the cache before the
  // clock starts keeps the building of the rows out of the time.
  client.setQueryData(reportKeys.sales({ ...range, topProductsLimit: null }), report(n));
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  root.render(
    <QueryClientProvider client={client}>
      <TopProductsModal open onClose={() => {}} range={range} onPick={() => {}} onPickModel={() => {}} />
    </QueryClientProvider>,
  );
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  const painted = performance.now() - start;
  // Lets a whole frame go by before the dialog is taken down, so its drawing does not run into the
  // next measurement.
  await frame();
  root.unmount();
  host.remove();
  return painted;
}

async function run() {
  const move = await timeMove();
  const csv100 = timeCsv(100);
  const csv6000 = timeCsv(6000);
  // The result is dropped on purpose: this first dialog pays for the cold start, which would
  // otherwise inflate the 100-row figure and flatter the comparison.
  await timeTopDialog(100);
  const top100 = await timeTopDialog(100);
  const top6000 = await timeTopDialog(6000);
  return { moveList: move.list, moveRender: move.render, csv100, csv6000, top100, top6000 };
}

// Puts run on the page under a global name, so that code outside this module can start it.
Object.assign(globalThis, { reportsPageBench: { run } });
