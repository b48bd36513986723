// The start of the screens, in order: flags, token and the translator (at module load), the cloud
// invitation's token and session expiry, the `api` object, zoom blocking, the query cache, live
// refresh, then the root under a router that keeps the route in the address's fragment.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { HashRouter } from "react-router";
import { isCloudAccountMode } from "../api/client";
import { ensureApi } from "../api/ensure-api";
import { initLiveSync } from "../api/live-sync";
import { READ_RETRY_DELAY_MS, retryRead } from "../api/read-retry";
import { onAuthLost } from "../api/transport";
import "../i18n/runtime";
import { inviteToken } from "../login";
import { listenForCloudExpiry, useSessionStore } from "../session/store";
import { App } from "./App";
import { blockAccidentalZoom } from "./zoom";

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 30_000,
        refetchOnWindowFocus: false,
        networkMode: "always",
        retry: retryRead,
        retryDelay: READ_RETRY_DELAY_MS,
      },
      mutations: { networkMode: "always" },
    },
  });
}

export function startScreens(rootElement: HTMLElement): void {
  if (isCloudAccountMode()) {
    // Taken before the router reads the fragment as a route.
    inviteToken();
    listenForCloudExpiry();
  }
  try {
    ensureApi();
  } catch (e) {
    console.error("[api] initialisation partielle :", e);
  }
  blockAccidentalZoom();
  const queryClient = createQueryClient();
  initLiveSync(queryClient);

  // A token the station no longer accepts sends the page back to the profiles.
  onAuthLost(() => {
    if (useSessionStore.getState().status === "authenticated") useSessionStore.getState().lock();
  });
  // What one user's pages read is not left in the cache for the next one.
  let lastUser = useSessionStore.getState().user?.id ?? null;
  useSessionStore.subscribe((s) => {
    const id = s.user?.id ?? null;
    if (id !== lastUser && lastUser !== null)
      queryClient.removeQueries({ predicate: (q) => q.queryKey[0] !== "users" });
    lastUser = id;
  });

  createRoot(rootElement).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <HashRouter>
          <App />
        </HashRouter>
      </QueryClientProvider>
    </StrictMode>,
  );
}
