// Runs inside Chromium: the daily chart's first render of a year of days beside a month, in bars and
// in lines, with the long tasks the page saw meanwhile.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { applyLanguage } from "../screens/i18n/runtime";
import { BarView, LineView } from "../screens/reports/DailyChartSection";
import { chartMax } from "../screens/reports/daily-chart";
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
  await new Promise((r) => setTimeout(r, 50));
  return { ...out, longTask: Math.max(0, ...longest) };
}

Object.assign(globalThis, { dailyChartBench: { run } });
