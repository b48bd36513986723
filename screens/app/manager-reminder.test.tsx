// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setCloudViewer, setWebClient } from "../api/client";
import "../i18n/runtime";
import { useSessionStore } from "../session/store";
import { ManagerReminder } from "./ManagerReminder";

// Draws ManagerReminder against a fake station and checks when its dialog appears and which calls
// it makes. A test first calls station() to install the fake api and empty the call log, then
// draw() to sign in a role and let the queries settle, and then reads shown() and asked.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;
/**
 * Names of the station calls in the order they were made, so a test can also prove that none was.
 */
let asked: string[];

interface Shop {
  users: { name: string; role: string; is_active?: number }[];
  /**
   * Left out, the station answers with a null progress; "never" gives a promise that stays
   * pending, to imitate a state still loading.
   */
  setup?: { progress: { status: string } } | "never";
}

function station(shop: Shop) {
  asked = [];
  (globalThis as any).api = {
    users: {
      list: async () => {
        asked.push("users");
        return shop.users;
      },
    },
    setup: {
      state: () => {
        asked.push("setup");
        return shop.setup === "never"
          ? new Promise(() => {})
          : Promise.resolve(shop.setup ?? { progress: null });
      },
    },
  };
}

async function draw(role: string) {
  useSessionStore.setState({ status: "authenticated", user: { id: 1, name: "Samia", role } as any });
  // A new client for each draw keeps earlier answers out of the cache, and with retries off a
  // failed query settles at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  await act(async () =>
    root.render(
      <QueryClientProvider client={client}>
        <ManagerReminder />
      </QueryClientProvider>,
    ),
  );
  // Five short waits on real timers, each inside act, give the chained promises and the redraws
  // they cause time to finish.
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
}

/**
 * Searches the whole document, so the dialog is found even if it is drawn outside host.
 */
const shown = () => document.querySelector('[data-dialog="manager-reminder"]') !== null;

beforeEach(() => {
  // Both flags outlive a test, and some tests turn them on, so they are reset before each one.
  setWebClient(false);
  setCloudViewer(false);
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe("the manager reminder", () => {
  const admin = { name: "Samia", role: "admin" };
  it.each([
    [
      "an administrator without a manager, setup done",
      "admin",
      { users: [admin], setup: { progress: { status: "done" } } },
      true,
    ],
    [
      "the setup wizard under way",
      "admin",
      { users: [admin], setup: { progress: { status: "in_progress" } } },
      false,
    ],
    ["a manager among the staff", "admin", { users: [admin, { name: "Karim", role: "manager" }] }, false],
    [
      "an inactive manager only",
      "admin",
      { users: [admin, { name: "Ancien", role: "manager", is_active: 0 }] },
      true,
    ],
    ["the setup state still loading on the station", "admin", { users: [admin], setup: "never" }, false],
  ] as [string, string, Shop, boolean][])("%s: shown %s", async (_name, role, shop, want) => {
    station(shop);
    await draw(role);
    expect(shown()).toBe(want);
  });

  it("asks nothing for a cashier, nor in the cloud viewer", async () => {
    station({ users: [admin] });
    await draw("cashier");
    // The empty list matters as much as the hidden dialog: the users are not even requested.
    expect([shown(), asked]).toEqual([false, []]);
    setCloudViewer(true);
    await draw("admin");
    expect([shown(), asked]).toEqual([false, []]);
  });

  it("on a phone does not wait for the setup state, and closes with Plus tard until the frame goes", async () => {
    setWebClient(true);
    station({ users: [admin], setup: "never" });
    await draw("admin");
    expect(shown()).toBe(true);
    // The setup state is not requested on a phone, so a promise that stays pending cannot hold the
    // dialog back.
    expect(asked).toEqual(["users"]);
    const later = [...document.querySelectorAll("button")].find((b) => b.textContent === "Plus tard");
    await act(async () => later?.click());
    expect(shown()).toBe(false);
  });
});
