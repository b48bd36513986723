// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "../ui/toast-store";
import { AUTO_START_MS, resetBackfillFlags, useThumbBackfill } from "./thumb-backfill";

/**
 * Hoisted because vi.mock factories are moved above the imports and could not otherwise reach this
 * object.
 */
const station = vi.hoisted(() => ({ waiting: 0, stores: 0 }));

vi.mock("../session/services", () => ({
  stationApi: () => ({
    products: {
      missingThumbs: async () => ({
        remaining: station.waiting,
        unreadable: 0,
        items: Array.from({ length: station.waiting }, (_, i) => ({ id: i + 1, image_path: "data:," })),
      }),
      // The card's run is held at its first store.
      setThumb: () => {
        // The promise never settles, so the run stays inside its first store and the window's
        // running flag stays up for the whole case.
        station.stores += 1;
        return new Promise(() => {});
      },
    },
  }),
}));
vi.mock("../data/photos", () => ({
  makeThumb: async (path: string) => path,
  requestThumbs: () => {},
  THUMBS_EVENT: "zelmo-thumbs-test",
}));

(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let card: ReturnType<typeof useThumbBackfill> | null = null;

/**
 * Two controllers in one window, as they share the module's flags: the first is the automatic one,
 * the second the card, whose handle the test keeps to press start.
 */
function Window() {
  useThumbBackfill(true);
  card = useThumbBackfill(false);
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The flags live in the module, so a run left hanging by one case would make the next one find
  // the window busy.
  resetBackfillFlags();
  station.waiting = 0;
  station.stores = 0;
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the window's timed thumbnail check", () => {
  it("leaves the card's run going alone: no busy word, no second run", async () => {
    const info = vi.spyOn(toast, "info");
    await act(async () =>
      root.render(
        <QueryClientProvider client={new QueryClient()}>
          <Window />
        </QueryClientProvider>,
      ),
    );
    // Set only after mounting: the check made on mount sees 0 waiting, so the automatic controller
    // starts nothing before the card does.
    station.waiting = 3;
    await act(async () => {
      void card?.start();
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(station.stores).toBe(1);
    await act(async () => {
      // Moves past the 15 s timer. The check then finds 3 covers waiting, but a run is going, so
      // it must not call start, which would show the busy message.
      await vi.advanceTimersByTimeAsync(AUTO_START_MS + 10);
    });
    expect(info).not.toHaveBeenCalled();
    expect(station.stores).toBe(1);
  });
});
