// What the product editor's test pages share, in the page itself: the language the address asks for
// ("&lang=ar" draws it in Arabic), the station's API, what the page hands out written under #values,
// and the page mounted under its query client with the toasts.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { ensureApi } from "../../screens/api/ensure-api";
import { applyLanguage } from "../../screens/i18n/runtime";
import { Toaster } from "../../screens/ui/Toaster";

export const params = new URLSearchParams(location.search);
applyLanguage(params.get("lang") === "ar" ? "ar" : "fr");
ensureApi();

export function Values({ values }: { values: unknown }) {
  return (
    <pre id="values" style={{ whiteSpace: "pre-wrap", wordBreak: "break-all", direction: "ltr" }}>
      {JSON.stringify(values)}
    </pre>
  );
}

export function mountTestPage(page: ReactNode): void {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 60_000 } } });
  createRoot(
    document.getElementById("root") ?? document.body.appendChild(document.createElement("div")),
  ).render(
    <QueryClientProvider client={client}>
      {page}
      <Toaster />
    </QueryClientProvider>,
  );
}
