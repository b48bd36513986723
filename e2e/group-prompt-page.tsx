// The group catalogue prompt alone, over the real web transport of the station that serves it, as an
// owner places it: matches handed in from the test (window.show), adoption offered by the signed-in
// role and the shop's creation setting. The fragment "#/?user=ID&pin=PIN" signs that user in.
import "../screens/ui/controls.css";
import "../screens/app/app.css";
import { QueryClientProvider } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { ensureApi } from "../screens/api/ensure-api";
import { createQueryClient } from "../screens/app/start";
import { applyLanguage, resolveLanguage } from "../screens/i18n/runtime";
import { GroupCatalogPrompt } from "../screens/product-editor/GroupCatalogPrompt";
import { useSettings } from "../screens/session/settings";
import { useSessionStore } from "../screens/session/store";
import { Toaster } from "../screens/ui/Toaster";
import { canAdoptGroupItem } from "../shared/access";
import type { GroupCatalogMatch } from "../shared/group-catalog-match";

/**
 * The test reads this same array through window.events, so entries are pushed and the array is
 * never replaced.
 */
const events: string[] = [];
/**
 * Does nothing until Host has mounted and put its own function here.
 */
let show: (matches: GroupCatalogMatch[], code?: string) => void = () => {};
// The window gets a wrapper that looks show up at each call. Handing over show itself would leave
// the test holding the empty function from above.
Object.assign(window, { events, show: (m: GroupCatalogMatch[], c?: string) => show(m, c) });

function Host() {
  const [matches, setMatches] = useState<GroupCatalogMatch[]>([]);
  const [code, setCode] = useState<string | undefined>();
  const role = useSessionStore((s) => s.user?.role);
  // Undefined until the settings have loaded. data-ready appears on main only after that, and
  // until then no role is listed as a creator.
  const settings = useSettings().data as { product_create_roles?: unknown[] } | undefined;
  // Runs once on mount, which is enough because React's state setters keep their identity.
  useEffect(() => {
    show = (m, c) => {
      setMatches(m);
      setCode(c);
    };
  }, []);
  return (
    <main data-ready={settings ? "1" : undefined}>
      <GroupCatalogPrompt
        matches={matches}
        code={code}
        canAdopt={canAdoptGroupItem(role, settings?.product_create_roles ?? [])}
        skipLabel="Non merci"
        onAdopted={(reply) => {
          // The event is what the test waits for, and emptying the matches takes the prompt away,
          // as an owner would.
          events.push(`adopted ${reply.name}`);
          setMatches([]);
        }}
        onSkip={() => {
          events.push("skip");
          setMatches([]);
        }}
      />
      <Toaster />
    </main>
  );
}

async function start(): Promise<void> {
  applyLanguage(resolveLanguage());
  ensureApi();
  // The query sits inside the fragment, so location.search does not hold it: "#/?user=3&pin=12"
  // splits at the question mark into "user=3&pin=12".
  const params = new URLSearchParams(location.hash.split("?")[1] ?? "");
  // Login is awaited before the first render so that Host starts with the user's role. If it is
  // rejected nothing is rendered, and a test waiting for main times out.
  await useSessionStore
    .getState()
    .login({ userId: Number(params.get("user")), secret: params.get("pin") ?? "" });
  createRoot(document.getElementById("root") as HTMLElement).render(
    <QueryClientProvider client={createQueryClient()}>
      <Host />
    </QueryClientProvider>,
  );
}

void start();
