// The model analytics panel alone, over the real web transport of the station that serves it. The
// fragment "#/?user=ID&pin=PIN&ids=1,2,3" signs that user in and shows those variants in that order.
import "../screens/ui/controls.css";
import "../screens/app/app.css";
import { QueryClientProvider, useQueries } from "@tanstack/react-query";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { ensureApi } from "../screens/api/ensure-api";
import { createQueryClient } from "../screens/app/start";
import { applyLanguage, resolveLanguage } from "../screens/i18n/runtime";
import { ModelAnalyticsPanel } from "../screens/products/ModelAnalyticsPanel";
import { stationApi } from "../screens/session/services";
import { useSessionStore } from "../screens/session/store";
import type { Product } from "../shared/product-records";

/**
 * Holds the panel's two inputs: the variants, fetched one query per id, and the last choice made
 * in it, written to data-picked so that a test can read it from the DOM.
 */
function Host({ ids }: { ids: number[] }) {
  const [picked, setPicked] = useState<string>("");
  const rows = useQueries({
    queries: ids.map((id) => ({
      queryKey: ["products", "get", id],
      queryFn: async () => (await stationApi().products.get(id)) as Product,
    })),
  });
  // Stays empty until every query has its data, so the panel opens once with the full set, in the
  // order of the ids. With no ids, every() is true on an empty list, but the mapped list is empty
  // too and the panel stays closed.
  const variants = rows.every((r) => r.data) ? rows.map((r) => r.data as Product) : [];
  return (
    <main style={{ maxWidth: 900, margin: "0 auto", padding: 16 }} data-picked={picked}>
      <ModelAnalyticsPanel
        variants={variants}
        open={variants.length > 0}
        onBack={() => setPicked("back")}
        onPickVariant={(v) => setPicked(String(v.id))}
      />
    </main>
  );
}

async function start(): Promise<void> {
  applyLanguage(resolveLanguage());
  ensureApi();
  const params = new URLSearchParams(location.hash.split("?")[1] ?? "");
  // Awaited before the first render, so that Host's product queries start with the user already
  // signed in.
  await useSessionStore
    .getState()
    .login({ userId: Number(params.get("user")), secret: params.get("pin") ?? "" });
  // The filter comes before Number because an absent list splits into one empty string, which
  // Number would turn into id 0.
  const ids = (params.get("ids") ?? "").split(",").filter(Boolean).map(Number);
  createRoot(document.getElementById("root") as HTMLElement).render(
    <QueryClientProvider client={createQueryClient()}>
      <Host ids={ids} />
    </QueryClientProvider>,
  );
}

void start();
