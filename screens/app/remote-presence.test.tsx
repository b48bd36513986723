// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCloudViewer, setRemoteSession, setWebClient } from "../api/client";
import "../i18n/runtime";
import { useSessionStore } from "../session/store";
import { PROBE_EVERY_MS, PROBE_TIMEOUT_MS } from "../status/status-hooks";
import { LiveEditButton, RemotePresenceBanner, RemoteSessionPill } from "./RemotePresence";

// React warns about updates wrapped in `act` unless this flag is set on the global object.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;
let presenceCalls = 0;
let settings: Record<string, unknown> = {};

/**
 * The last write lies 65 s before the module loads, which the banner is expected to word as 1 min.
 */
const editing = {
  active: true,
  editing: true,
  userName: "Karim",
  login: "karim",
  lastAt: null,
  lastWriteAt: new Date(Date.now() - 65_000).toISOString(),
  lastAction: "Vente",
};

/**
 * Writes the user straight into the store, without a login. The store is not reset between tests,
 * so a test that depends on the role has to call this itself.
 */
function signIn(role: string) {
  useSessionStore.setState({ status: "authenticated", user: { id: 1, name: "Samia", role } as any });
}

async function draw(node: ReactNode) {
  // A new client for each draw starts with an empty cache, so settings changed by a test are
  // fetched again. Without retries a failed query settles at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  await act(async () => root.render(<QueryClientProvider client={client}>{node}</QueryClientProvider>));
  // The settings first, then what waits on them.
  for (let i = 0; i < 6; i++)
    await act(() =>
      vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 5)),
    );
}

// The mode flags set below live outside the components, so they are put back to false before each
// test; otherwise one test's phone or cloud viewer would carry over into the next.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  presenceCalls = 0;
  settings = { remote_access_enabled: true, remote_access_url: "https://boutique.example.ts.net" };
  // `get` reads `settings` when it is called, so a test may replace the object at any point before
  // it draws.
  (globalThis as any).api = {
    settings: { get: async () => settings },
    remoteAccess: {
      presence: async () => {
        // Counted so that a test can tell a banner that is merely hidden from one that never
        // asked.
        presenceCalls += 1;
        return editing;
      },
    },
  };
  setWebClient(false);
  setCloudViewer(false);
  setRemoteSession(false);
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first, so that the components' cleanups run while the clock and the stubs
  // they used are still in place.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the presence banner", () => {
  it("shows on the station to an administrator who someone edits under, with the name, action and time", async () => {
    vi.useRealTimers();
    signIn("admin");
    await draw(<RemotePresenceBanner />);
    // On the real clock the banner may need a few rounds: look again every 20 ms, up to 50 times,
    // about 1 s in all.
    for (let i = 0; i < 50 && !host.querySelector("[data-banner]"); i++)
      await act(() => new Promise((r) => setTimeout(r, 20)));
    const banner = host.querySelector('[data-banner="remote-presence"]');
    expect(banner?.textContent).toBe("Modification à distance en cours— Karim · Vente · il y a 1 min");
    expect(host.querySelector(".zl-live-sky")).not.toBeNull();
  });

  // Each row breaks one condition of the test above and keeps the others: the role, the station
  // itself, or the setting.
  it.each([
    ["a manager", "manager", false, true],
    ["a phone", "admin", true, true],
    ["remote access off", "admin", false, false],
  ])("stays hidden and asks nothing for %s", async (_name, role, web, enabled) => {
    signIn(role);
    setWebClient(web);
    settings = { remote_access_enabled: enabled };
    await draw(<RemotePresenceBanner />);
    // 20 s of fake time would let a repeating query show itself; the count must still be zero.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(host.innerHTML).toBe("");
    expect(presenceCalls).toBe(0);
  });
});

describe("the remote session pill", () => {
  it("shows on a phone whose session goes through remote access, not in the cloud viewer", async () => {
    setWebClient(true);
    setRemoteSession(true);
    await draw(<RemoteSessionPill />);
    expect(host.querySelector('[data-pill="remote-session"]')?.getAttribute("title")).toBe(
      "Vous modifiez la caisse du magasin à distance, en direct.",
    );
    setCloudViewer(true);
    // The new key makes React mount a fresh pill instead of keeping the one already drawn.
    await draw(<RemoteSessionPill key="again" />);
    expect(host.innerHTML).toBe("");
  });
});

describe("the live-edit button", () => {
  const state = () => host.querySelector("[data-live]")?.getAttribute("data-live");

  it("checks, goes online on enabled true, probes every 30 s, and links without opener or referrer", async () => {
    setCloudViewer(true);
    let answer = { enabled: true };
    // `answer` is read at each call, so assigning it later changes the next probe's reply. Each
    // call also needs its own Response, whose body can be read only once.
    const fetcher = vi.fn(async () => new Response(JSON.stringify(answer)));
    vi.stubGlobal("fetch", fetcher);
    await draw(<LiveEditButton />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(state()).toBe("online");
    const link = host.querySelector("a");
    expect([link?.getAttribute("href"), link?.getAttribute("target"), link?.getAttribute("rel")]).toEqual([
      "https://boutique.example.ts.net",
      "_blank",
      "noopener noreferrer",
    ]);
    answer = { enabled: false };
    await act(() => vi.advanceTimersByTimeAsync(PROBE_EVERY_MS));
    // One probe on mounting and one after the interval.
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(state()).toBe("offline");
  });

  it("stays offline when the station takes more than 4 s", async () => {
    setCloudViewer(true);
    // This fetch never answers; it only rejects once its signal is aborted. Going offline below
    // therefore comes from the probe's own timeout.
    vi.stubGlobal(
      "fetch",
      (_url: string, init: RequestInit) =>
        new Promise((_r, reject) => init.signal?.addEventListener("abort", () => reject(new Error("abort")))),
    );
    await draw(<LiveEditButton />);
    // Drawing moves the fake clock by 0 ms, so the timeout cannot have fired yet.
    expect(state()).toBe("checking");
    await act(() => vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS));
    expect(state()).toBe("offline");
  });

  it("is not shown outside the cloud viewer or without the address", async () => {
    // The address is set here and only the viewer flag is missing, so the flag alone hides the
    // button.
    await draw(<LiveEditButton />);
    expect(host.innerHTML).toBe("");
    setCloudViewer(true);
    settings = { remote_access_enabled: true, remote_access_url: "" };
    await draw(<LiveEditButton key="b" />);
    expect(host.innerHTML).toBe("");
  });
});
