// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CountBadge } from "../../shared/count-records";
import { setCloudViewer, setWebClient } from "../api/client";
import "../i18n/runtime";
import { useSessionStore } from "../session/store";
import { CountReminder, DISMISSED_KEY } from "./CountReminder";

// Tells React that this environment supports act; without it, updates made through act log
// warnings.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;
/**
 * The number of badge requests since the last draw, used to tell a reminder that is hidden from
 * one that never asked.
 */
let asked: number;

/**
 * Builds the reminder from nothing for one badge and one path, then waits until the answer is on
 * screen. Session storage is left alone, so a dismissal carries over from one draw to the next
 * within a test.
 */
async function draw(badge: CountBadge, path = "/pos") {
  asked = 0;
  (globalThis as any).api = {
    stockCount: {
      badge: async () => {
        asked += 1;
        return badge;
      },
    },
  };
  // The badge query runs only with a signed-in user, so the session must be filled before the
  // first render.
  useSessionStore.setState({
    status: "authenticated",
    user: { id: 3, name: "Amel", role: "cashier" } as any,
  });
  // A new client has an empty cache, so a badge from an earlier draw cannot be shown in place of
  // this one.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // A new frame each time: the banner reads the mark when it is first built.
  act(() => root.unmount());
  root = createRoot(host);
  await act(async () =>
    root.render(
      <QueryClientProvider client={client}>
        <MemoryRouter initialEntries={[path]}>
          <CountReminder />
        </MemoryRouter>
      </QueryClientProvider>,
    ),
  );
  // Five short waits inside act let the request settle and React draw its result. They need a real
  // setTimeout, which is why the tests below replace only Date.
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
}

const banner = () => document.querySelector('[data-banner="count-reminder"]');
const text = () => banner()?.querySelector(".zl-banner-text")?.textContent ?? null;
const link = () => banner()?.querySelector("a")?.textContent ?? null;
const close = async () => {
  const button = banner()?.querySelector("button");
  // Without this error, a test that closes a missing banner would go on and pass its "no banner"
  // check for the wrong reason.
  if (!button) throw new Error("no banner to close");
  await act(async () => button.click());
};

beforeEach(() => {
  // These switches, the session storage and the document outlive a test, so each one starts from
  // the same state. The root is created here because draw begins by unmounting the current one.
  setWebClient(false);
  setCloudViewer(false);
  sessionStorage.clear();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

describe("the count reminder", () => {
  // The numbers overlap on purpose to fix the order: urgent counts win over removals, removals
  // over ordinary cards, and cards over reviews. The last row leaves removals out, and the
  // reminder must cope with that.
  it.each([
    [
      "differences to review",
      { my_remaining: 0, pending_reviews: 3, urgent: 0, removals: 0 },
      "3 écarts de comptage à valider",
      "Voir",
    ],
    [
      "an urgent count first",
      { my_remaining: 5, pending_reviews: 0, urgent: 2, removals: 1 },
      "Comptage demandé : 2 articles à compter maintenant",
      "Commencer",
    ],
    [
      "removals",
      { my_remaining: 5, pending_reviews: 0, urgent: 0, removals: 1 },
      "Périmés à retirer : 1 article",
      "Commencer",
    ],
    [
      "products to count",
      { my_remaining: 1, pending_reviews: 2, urgent: 0 },
      "1 produit à compter aujourd’hui",
      "Commencer",
    ],
  ])("shows %s", async (_, badge, shown, action) => {
    await draw(badge as CountBadge);
    expect(text()).toBe(shown);
    expect(link()).toBe(action);
  });

  // The second row has 4 products left, so it is the path alone that hides the banner there.
  it.each([
    ["nothing to do", { my_remaining: 0, pending_reviews: 0, urgent: 0 }, "/pos"],
    ["the count page", { my_remaining: 4, pending_reviews: 0, urgent: 0 }, "/count"],
  ])("draws nothing for %s", async (_, badge, path) => {
    await draw(badge as CountBadge, path);
    expect(banner()).toBeNull();
  });

  it("asks nothing and draws nothing in the cloud viewer", async () => {
    setCloudViewer(true);
    await draw({ my_remaining: 4, pending_reviews: 1, urgent: 1 });
    // A missing banner alone would not prove that the request was skipped.
    expect(asked).toBe(0);
    expect(banner()).toBeNull();
  });

  it("hides for the rest of the shop's day, unless pressing", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // 23:30 UTC on the 4th is 00:30 on the 5th for the shop, so the mark stored on closing must
    // carry the 5th.
    vi.setSystemTime(new Date("2027-01-04T23:30:00Z"));
    await draw({ my_remaining: 4, pending_reviews: 0, urgent: 0 });
    await close();
    expect(banner()).toBeNull();
    expect(sessionStorage.getItem(DISMISSED_KEY)).toBe("2027-1-5");
    // The same session and day with a newly built banner: only the stored mark can keep it hidden.
    await draw({ my_remaining: 4, pending_reviews: 0, urgent: 0 });
    expect(banner()).toBeNull();
    // A pressing reminder keeps showing, its close button changes nothing.
    await draw({ my_remaining: 4, pending_reviews: 0, urgent: 2 });
    await close();
    expect(banner()).not.toBeNull();
    // The next shop day it shows again.
    vi.setSystemTime(new Date("2027-01-05T23:30:00Z"));
    await draw({ my_remaining: 4, pending_reviews: 0, urgent: 0 });
    expect(banner()).not.toBeNull();
  });
});
