// The frame of the screens around a page that fails to draw, beside ordinary pages, over the real
// web transport of the station that serves it. The fragment "#/?user=ID&pin=PIN" signs that user in.
import "../screens/ui/controls.css";
import "../screens/app/app.css";
import "../screens/i18n/runtime";
import { QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import { HashRouter, Route, Routes } from "react-router";
import { ensureApi } from "../screens/api/ensure-api";
import { Layout } from "../screens/app/Frame";
import { PlaceholderPage } from "../screens/app/pages";
import { createQueryClient } from "../screens/app/start";
import { printSaleReceipt, usePrinters } from "../screens/printing/printing";
import { useSessionStore } from "../screens/session/store";

// The shared printing calls, as a page uses them.
function Printers() {
  const printers = usePrinters();
  return (
    <section data-page="printers" data-status={printers.status}>
      {printers.error?.message ?? (printers.data ?? []).map((p) => p.displayName).join(", ")}
    </section>
  );
}
(window as any).printSaleReceipt = printSaleReceipt;

function Failing(): never {
  throw new Error("Le rendu de la caisse a échoué");
}

async function start(): Promise<void> {
  ensureApi();
  const params = new URLSearchParams(location.hash.split("?")[1] ?? "");
  await useSessionStore
    .getState()
    .login({ userId: Number(params.get("user")), secret: params.get("pin") ?? "" });
  const client = createQueryClient();
  createRoot(document.getElementById("root") as HTMLElement).render(
    <QueryClientProvider client={client}>
      <HashRouter>
        <Routes>
          <Route element={<Layout />}>
            <Route index element={<PlaceholderPage page="dashboard" />} />
            <Route path="pos" element={<Failing />} />
            <Route path="cash" element={<PlaceholderPage page="cash" />} />
            <Route path="printers" element={<Printers />} />
            <Route path="*" element={<PlaceholderPage page="customers" />} />
          </Route>
        </Routes>
      </HashRouter>
    </QueryClientProvider>,
  );
}

void start();
