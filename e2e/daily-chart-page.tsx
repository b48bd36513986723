// The daily chart alone over a small stand-in for the report channel: every day of the asked period has
// sales, and from the 3rd on an online order pending or cancelled. "?lang=ar" draws it in Arabic;
// "?empty=1" answers no day; "?fail=1" refuses every request until the test lifts `failing`, without retries. The page also lends `compactAmount` to the test.
import "../screens/ui/controls.css";
import "../screens/app/app.css";
import { QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import { createQueryClient } from "../screens/app/start";
import { applyLanguage } from "../screens/i18n/runtime";
import { DailyChartSection } from "../screens/reports/DailyChartSection";
import { compactAmount } from "../screens/reports/daily-chart";
import type { DailySalesRow, SalesReportFilter } from "../shared/reports";
import { addDays } from "../shared/shop-time";

const params = new URLSearchParams(location.search);
applyLanguage(params.get("lang") === "ar" ? "ar" : "fr");

const asked: SalesReportFilter[] = [];

function daysOf(from: string, to: string): DailySalesRow[] {
  const rows: DailySalesRow[] = [];
  for (let d = from, i = 0; d <= to && i < 4000; d = addDays(d, 1), i++) {
    const revenue = 8000 + ((i * 3779) % 21000);
    rows.push({
      date: d,
      revenue,
      salesCount: 3 + (i % 9),
      margin: revenue * 0.35,
      commission: 200,
      netMargin: i % 11 === 5 ? -400 : Math.round(revenue * 0.35 - 200),
      pendingRevenue: i % 3 === 2 ? 4500 : 0,
      pendingMargin: i % 3 === 2 ? 1500 : 0,
      cancelledRevenue: i % 4 === 3 ? 3000 : 0,
    });
  }
  return rows;
}

Object.assign(globalThis, {
  api: {
    reports: {
      sales: async (f: SalesReportFilter) => {
        asked.push(f);
        if ((globalThis as { failing?: boolean }).failing) throw new Error("Le poste ne répond pas.");
        return { daily: params.get("empty") ? [] : daysOf(f.from ?? "", f.to ?? "") };
      },
    },
  },
  asked,
  compactAmount,
  failing: params.get("fail") === "1",
});

const client = createQueryClient();
if (params.get("fail")) client.setDefaultOptions({ queries: { retry: false } });

createRoot(document.getElementById("root") as HTMLElement).render(
  <QueryClientProvider client={client}>
    <main style={{ maxWidth: 1200, margin: "0 auto", padding: 12 }}>
      <DailyChartSection filters={{ categoryId: 4 }} />
    </main>
  </QueryClientProvider>,
);
