// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../i18n/runtime";
import { RETURN_FOCUS_MS, ReturnProductModal } from "./ReturnProductModal";

// Tells React that updates are driven through act; without it React warns about the test
// environment.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

// The fake clock must be in place before the dialog opens, because opening schedules the focus
// timer.
beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so the dialog clears its timer on the clock
  // that created it.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

/**
 * A new client for each case keeps cached sales from passing between them.
 */
function open() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  act(() =>
    root.render(
      <QueryClientProvider client={client}>
        <ReturnProductModal open onClose={() => {}} scan={null} />
      </QueryClientProvider>,
    ),
  );
}

const field = () => document.querySelector<HTMLInputElement>('[data-dialog="return-picker"] input');

describe("the return dialog's search field", () => {
  it.each([
    ["takes the focus a moment after the dialog opens", false, true],
    ["leaves it where it is once a key came first: a scan already under way stays whole", true, false],
  ])("%s", (_, keyFirst, focused) => {
    open();
    // The key arrives before the focus delay ends, as the start of a scan would.
    if (keyFirst) window.dispatchEvent(new KeyboardEvent("keydown", { key: "6" }));
    act(() => vi.advanceTimersByTime(RETURN_FOCUS_MS + 1));
    // Without this, a missing field would pass the second case, where the comparison is expected
    // to be false.
    expect(field()).not.toBeNull();
    expect(document.activeElement === field()).toBe(focused);
  });
});
