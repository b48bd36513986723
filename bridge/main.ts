// The bridge script of the station's window. It runs before the screens' own code and publishes
// `api`, `apiWatch`, `desktopEvents`, `desktopSession` and `desktopFiles`; nothing else of the
// transport is reachable.
// Any other frame or pop-up that loads it gets none of them.
import { createApi } from "../shared/api";
import { cleanFailure } from "./clean-failure";
import { createDesktopEvents } from "./desktop-events";
import { createQuestionDesk } from "./page-questions";
import { FRAGMENT_KEY, LAUNCH_SLOT, QUESTION_CLOSED_EVENT, QUESTION_EVENT, RESTART_EVENT } from "./protocol";
import { createRestartWatch } from "./restart-watch";
import { createStallWatch } from "./stall-watch";
import { createTransport } from "./transport";

const SESSION_KEY = "zelmo:bridge-launch";
const RELOAD_KEYS = new Set(["F5"]);

type Slot = { [LAUNCH_SLOT]?: unknown };

function isTopWindow(): boolean {
  try {
    return window.top === window && !window.opener && location.protocol === "http:";
  } catch {
    return false;
  }
}

// Where the page's secret comes from: the init script of the window shell, or the address's fragment
// when the page was opened by hand on the station (headless shell), kept for that tab's reloads.
// A page with neither is not the station's window and gets nothing.
function secretSource(slot: unknown): Promise<string | null> | null {
  if (slot !== undefined) return Promise.resolve(slot).then((s) => (typeof s === "string" && s ? s : null));
  const fromFragment = new URLSearchParams(location.hash.slice(1)).get(FRAGMENT_KEY);
  if (fromFragment) {
    history.replaceState(history.state, "", location.pathname + location.search);
    try {
      sessionStorage.setItem(SESSION_KEY, fromFragment);
    } catch {
      // Without storage the page works until its next reload.
    }
    return Promise.resolve(fromFragment);
  }
  try {
    const kept = sessionStorage.getItem(SESSION_KEY);
    return kept ? Promise.resolve(kept) : null;
  } catch {
    return null;
  }
}

function publish(name: string, value: unknown): void {
  Object.defineProperty(window, name, { value, writable: false, configurable: false, enumerable: false });
}

function install(): void {
  const w = window as unknown as Slot;
  const slot = w[LAUNCH_SLOT];
  try {
    delete w[LAUNCH_SLOT];
  } catch {
    // Nothing was left there.
  }
  if (!isTopWindow() || "api" in window) return;
  const secret = secretSource(slot);
  if (!secret) return;

  const transport = createTransport(secret);
  // A new page load begins signed out on the station, whatever the page before it had.
  transport.hello().catch((e) => console.error("[bridge] poignée de main :", e));
  const watch = createStallWatch();
  const hub = createDesktopEvents();

  const invoke = async (channel: string, ...args: unknown[]) => {
    try {
      return await watch.watch(channel, () => transport.call(channel, args));
    } catch (e) {
      throw cleanFailure(e);
    }
  };

  publish("api", createApi(invoke));
  publish("apiWatch", Object.freeze({ onStall: watch.onStall }));
  publish("desktopEvents", hub.events);
  // Signing out is the bridge's business, not a channel: the station forgets the window's user. The
  // frame's relaunch carries the session across its reload with a one-time ticket.
  publish(
    "desktopSession",
    Object.freeze({
      logout: async (): Promise<void> => {
        try {
          await transport.logout();
        } catch (e) {
          console.error("[bridge] déconnexion :", e);
        }
      },
      prepareRelaunch: (): Promise<string | null> => transport.relaunchTicket().catch(() => null),
      resume: (ticket: string): Promise<boolean> => transport.resume(ticket).catch(() => false),
    }),
  );
  // The in-page file chooser: the station computer's folders, on the window only.
  publish(
    "desktopFiles",
    Object.freeze({
      list: (path: string | null, extensions: readonly string[] = []) =>
        transport.listFolder(path, [...extensions]),
      answer: (id: string, paths: readonly string[] | null) =>
        transport.answerChoice(id, paths ? [...paths] : null),
    }),
  );
  // The station's questions are the bridge's own: drawn whatever the page shows, screens or none.
  const questions = createQuestionDesk((id, button) => transport.answerQuestion(id, button));
  // A station that starts itself again keeps this page's address and key: the page waits, then loads.
  const restart = createRestartWatch();
  transport.listen(
    (channel, args) => {
      if (channel === QUESTION_EVENT) questions.ask(args[0]);
      else if (channel === QUESTION_CLOSED_EVENT) questions.closed(args[0]);
      else if (channel === RESTART_EVENT) restart.restarting(args[0]);
      else hub.deliver(channel, args);
    },
    () => restart.connected(),
  );

  // New windows never open inside the station: their address goes to the station, which hands the
  // ones it accepts to the system's own programs.
  const openOutside = (url: string | URL | undefined) => {
    if (url === undefined || url === "") return;
    void transport.open(new URL(String(url), location.href).href).catch(() => {});
  };
  window.open = ((url?: string | URL) => {
    openOutside(url);
    return null;
  }) as typeof window.open;
  document.addEventListener(
    "click",
    (event) => {
      const link = (event.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
      if (!link) return;
      const target = link.target.toLowerCase();
      if (target === "_blank" || (target !== "" && target !== "_self" && target !== "_top")) {
        event.preventDefault();
        openOutside(link.href);
      }
    },
    true,
  );

  // In the station's own window, closing asks the station first (it decides whether to ask the user);
  // a reload does not. A browser tab opened by hand on the station is left to close freely.
  if (slot === undefined) return;
  let reloading = false;
  window.addEventListener(
    "keydown",
    (event) => {
      const key = event.key.toLowerCase();
      if (RELOAD_KEYS.has(event.key) || ((event.ctrlKey || event.metaKey) && key === "r")) reloading = true;
    },
    true,
  );
  const nav = (window as unknown as { navigation?: EventTarget }).navigation;
  nav?.addEventListener("navigate", (event) => {
    if ((event as Event & { navigationType?: string }).navigationType === "reload") reloading = true;
  });
  window.addEventListener("beforeunload", (event) => {
    if (reloading) {
      reloading = false;
      return;
    }
    event.preventDefault();
    event.returnValue = "";
  });
}

install();
