// Entry of the screens. A minimal root until the application's own root lands: it installs the
// `api` object, starts live refresh and draws the foundation's banners over a plain welcome.
import "./ui/controls.css";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ensureApi, initLiveSync, PendingActionsBanner } from "./api";
import { ZelmoLogo } from "./brand/ZelmoLogo";
import { Toaster } from "./ui/Toaster";

let web = false;
try {
  web = ensureApi();
} catch (e) {
  console.error("[api] initialisation partielle :", e);
}

const queryClient = new QueryClient({
  defaultOptions: {
    queries: { staleTime: 30_000, refetchOnWindowFocus: false, networkMode: "always" },
    mutations: { networkMode: "always" },
  },
});
initLiveSync(queryClient);

function Root() {
  return (
    <QueryClientProvider client={queryClient}>
      <PendingActionsBanner />
      <main className="zl-root" data-web-client={web ? "1" : "0"}>
        <ZelmoLogo size={48} />
        <h1>Zelmo</h1>
      </main>
      <Toaster />
    </QueryClientProvider>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
