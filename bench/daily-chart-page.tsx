// Runs inside Chromium: the daily chart's first render of a year of days beside a month, in bars and
// in lines, with the long tasks the page saw meanwhile; and the year's bars drawn after the month's.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { applyLanguage } from "../screens/i18n/runtime";
import { BarView, LineView } from "../screens/reports/DailyChartSection";
import { chartMax } from "../screens/reports/daily-chart";
import { StoreDailyChart } from "../screens/reports/StoreDailyChart";
import type { DailySalesRow } from "../shared/reports";
import { addDays } from "../shared/shop-time";

applyLanguage("fr");

const FLAGS = { revenue: true, profit: true, pending: true, cancelled: true };

function days(n: number): DailySalesRow[] {
  return Array.from({ length: n }, (_, i) => {
    const revenue = 8000 + ((i * 3779) % 21000);
    return {
      date: addDays("2024-01-01", i),
      revenue,
      salesCount: 3 + (i % 9),
      margin: revenue * 0.35,
      commission: 200,
      netMargin: revenue * 0.3,
      pendingRevenue: i % 3 === 2 ? 4500 : 0,
      pendingMargin: i % 3 === 2 ? 1500 : 0,
      cancelledRevenue: i % 4 === 3 ? 3000 : 0,
    };
  });
}

function firstRender(n: number, view: "bar" | "line"): number {
  const rows = days(n);
  const host = document.createElement("div");
  host.style.width = "1200px";
  document.body.append(host);
  const root = createRoot(host);
  const El = view === "bar" ? BarView : LineView;
  const t = performance.now();
  flushSync(() => root.render(<El days={rows} max={chartMax(rows, FLAGS)} flags={FLAGS} />));
  void host.getBoundingClientRect().height;
  const took = performance.now() - t;
  root.unmount();
  host.remove();
  return took;
}

// The all-stores day chart: the same year stacked by three shops, one of them closed one day in five.
const SHOPS = [
  { id: "n", name: "Nord" },
  { id: "s", name: "Sud" },
  { id: "e", name: "Est" },
];

function storeRender(): number {
  const daily = Array.from({ length: 366 }, (_, i) => ({
    date: addDays("2024-01-01", i),
    by_store: { n: 8000 + ((i * 3779) % 21000), s: 5000 + ((i * 1777) % 9000), e: i % 5 ? 3000 : 0 },
  }));
  const host = document.createElement("div");
  host.style.width = "1200px";
  document.body.append(host);
  const root = createRoot(host);
  const t = performance.now();
  flushSync(() =>
    root.render(<StoreDailyChart shops={SHOPS} daily={daily} from="2024-01-01" to="2024-12-31" />),
  );
  void host.getBoundingClientRect().height;
  const took = performance.now() - t;
  root.unmount();
  host.remove();
  return took;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

const nextTask = () => new Promise((r) => setTimeout(r, 0));

async function run() {
  const longest: number[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest.push(e.duration);
  }).observe({ type: "longtask" });
  const out: Record<string, number> = {};
  for (const [n, view] of [
    [366, "bar"],
    [31, "bar"],
    [366, "line"],
    [31, "line"],
  ] as const) {
    const first = firstRender(n, view);
    const again: number[] = [];
    // Each render is its own task, so a long task is one render's.
    for (let k = 0; k < 9; k++) {
      await nextTask();
      again.push(firstRender(n, view));
    }
    out[`${view}${n}`] = first;
    out[`${view}${n}median`] = median(again);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  }
  out.store366 = storeRender();
  const storeAgain: number[] = [];
  for (let k = 0; k < 9; k++) {
    await nextTask();
    storeAgain.push(storeRender());
  }
  out.store366median = median(storeAgain);
  await new Promise((r) => setTimeout(r, 50));
  return { ...out, longTask: Math.max(0, ...longest) };
}

// The section opens on the month: the year's bars are first drawn on a page that has drawn the month's.
async function afterMonth() {
  firstRender(31, "bar");
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  await nextTask();
  return { bar366: firstRender(366, "bar") };
}

Object.assign(globalThis, { dailyChartBench: { run }, dailyChartAfterMonth: { run: afterMonth } });
