// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";

// The store reads its keys once, when the module loads: each case loads it afresh over its storage.
async function loadStore(stored: Record<string, string>) {
  // Storage is filled before the import because the store calls readZoom and the flag readers
  // while it is being created; values set later would go unseen. Resetting the modules makes the
  // import run that code again instead of handing back the store of the previous case.
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  vi.resetModules();
  return import("./ui-store");
}

// A storage that throws on one of its calls, until the case ends.
let refused: (() => void) | null = null;
/**
 * The fake passes its calls on to the real storage, invoked on the real object. The computed key
 * comes last in the literal, so it overrides the pass-through of the same name and just that one
 * method throws.
 */
function refuse(method: "getItem" | "setItem"): void {
  const real = globalThis.localStorage;
  const fake = {
    getItem: (k: string) => real.getItem(k),
    setItem: (k: string, v: string) => real.setItem(k, v),
    removeItem: (k: string) => real.removeItem(k),
    [method]: () => {
      throw new Error("SecurityError");
    },
  };
  Object.defineProperty(globalThis, "localStorage", { value: fake, configurable: true, writable: true });
  // Keeps the way back to the real storage. The fake is defined as configurable so that this
  // second definition can replace it.
  refused = () =>
    Object.defineProperty(globalThis, "localStorage", { value: real, configurable: true, writable: true });
}

beforeEach(() => {
  // The real storage has to be back before a case calls loadStore: the fake has no clear method,
  // so the first line of loadStore would fail on it.
  refused?.();
  refused = null;
  // The zoom is written on the document element, which outlives a module reset, so a value applied
  // by one case would still be there in the next.
  document.documentElement.style.removeProperty("zoom");
});

describe("the stored zoom", () => {
  // Positive numbers are clamped to the bounds, so 2.5 gives 1.6 and 0.55 gives 0.6. Zero,
  // negatives, blank text and anything that is not a finite number fall back to 1, not to the
  // nearest bound.
  it.each([
    ["1.1", 1.1],
    ["2.5", 1.6],
    ["3", 1.6],
    ["0.55", 0.6],
    ["0", 1],
    ["-1", 1],
    ["abc", 1],
    ["", 1],
    ["Infinity", 1],
  ])("%j loads as %d", async (text, zoom) => {
    const { useUiStore } = await loadStore({ "ui.zoom": text });
    expect(useUiStore.getState().zoom).toBe(zoom);
  });

  // This case imports the store itself, since the refusal must fall between filling the storage
  // and loading the module. Both stored values differ from the defaults, so the defaults can only
  // come from the failed reads.
  it("loads as 1 with the menu unfolded and not pinned when storage refuses", async () => {
    localStorage.setItem("ui.zoom", "1.3");
    localStorage.setItem("ui.sidebarCollapsed", "1");
    refuse("getItem");
    vi.resetModules();
    const { useUiStore } = await import("./ui-store");
    expect(useUiStore.getState()).toMatchObject({ zoom: 1, sidebarCollapsed: false, sidebarPinned: false });
  });

  it("reads the menu flags only as '1'", async () => {
    const { useUiStore } = await loadStore({ "ui.sidebarCollapsed": "1", "ui.sidebarPinned": "true" });
    expect(useUiStore.getState()).toMatchObject({ sidebarCollapsed: true, sidebarPinned: false });
  });
});

describe("zoom steps", () => {
  it("walk from 0.6 to exactly 1.6 in ten steps, stay within bounds, store and apply each", async () => {
    const { useUiStore } = await loadStore({ "ui.zoom": "0.6" });
    // The actions in this snapshot keep working because they read the current state through get,
    // but its zoom field stays at the value it had here. That is why each check below asks for the
    // state again.
    const ui = useUiStore.getState();
    ui.zoomOut();
    expect(useUiStore.getState().zoom).toBe(0.6);
    const seen: number[] = [];
    for (let i = 0; i < 10; i++) {
      useUiStore.getState().zoomIn();
      seen.push(useUiStore.getState().zoom);
    }
    // The equality is exact, which needs the rounding in clampZoom: 0.7 + 0.1 gives
    // 0.7999999999999999 in floating point, and rounding to two decimals brings it back to 0.8
    // before the next step.
    expect(seen).toEqual([0.7, 0.8, 0.9, 1, 1.1, 1.2, 1.3, 1.4, 1.5, 1.6]);
    useUiStore.getState().zoomIn();
    expect(useUiStore.getState().zoom).toBe(1.6);
    expect(localStorage.getItem("ui.zoom")).toBe("1.6");
    expect(document.documentElement.style.getPropertyValue("zoom")).toBe("1.6");
    // A reset stores "1" like any other zoom; the key is not removed.
    useUiStore.getState().resetZoom();
    expect(localStorage.getItem("ui.zoom")).toBe("1");
  });

  it("from 1.55 go to 1.6", async () => {
    // 1.55 lies off the 0.1 grid but within bounds, so it loads unchanged. One step makes 1.65,
    // which is then cut to 1.6.
    const { useUiStore } = await loadStore({ "ui.zoom": "1.55" });
    useUiStore.getState().zoomIn();
    expect(useUiStore.getState().zoom).toBe(1.6);
  });

  it("change nothing when the write is refused", async () => {
    const { useUiStore } = await loadStore({ "ui.zoom": "1.2" });
    // The refusal starts after the load, so 1.2 has been read normally and only the writes of the
    // two actions fail.
    refuse("setItem");
    useUiStore.getState().zoomIn();
    useUiStore.getState().toggleSidebar();
    expect(useUiStore.getState()).toMatchObject({ zoom: 1.2, sidebarCollapsed: false });
  });

  it("answer the keyboard: Ctrl with + or =, - or _, 0, and Cmd alike; nothing without the modifier", async () => {
    const { zoomKeyAction } = await loadStore({});
    // Each row holds the key, Ctrl, Cmd and the expected action. The last two rows separate the
    // two conditions: a zoom key without a modifier, and a modifier with another key.
    const cases: [string, boolean, boolean, string | null][] = [
      ["+", true, false, "in"],
      ["=", true, false, "in"],
      ["-", true, false, "out"],
      ["_", false, true, "out"],
      ["0", true, false, "reset"],
      ["=", false, false, null],
      ["a", true, false, null],
    ];
    for (const [key, ctrlKey, metaKey, want] of cases)
      expect(zoomKeyAction({ key, ctrlKey, metaKey })).toBe(want);
  });

  it("through the bound keys stop the browser's own zoom", async () => {
    const { bindZoomKeys, useUiStore } = await loadStore({});
    const unbind = bindZoomKeys(window);
    // The event must be cancelable: on one that is not, preventDefault has no effect and
    // defaultPrevented would stay false.
    const e = new KeyboardEvent("keydown", { key: "=", ctrlKey: true, cancelable: true });
    window.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(useUiStore.getState().zoom).toBe(1.1);
    // The window is shared by the cases of this file, so a listener left on it would go on
    // answering keys with this case's store.
    unbind();
  });
});

describe("the menu flags", () => {
  it("pinning a folded menu unfolds it; unpinning leaves the fold as it is", async () => {
    const { useUiStore } = await loadStore({ "ui.sidebarCollapsed": "1" });
    useUiStore.getState().toggleSidebarPinned();
    expect(useUiStore.getState()).toMatchObject({ sidebarPinned: true, sidebarCollapsed: false });
    expect([localStorage.getItem("ui.sidebarPinned"), localStorage.getItem("ui.sidebarCollapsed")]).toEqual([
      "1",
      "0",
    ]);
    // Folding by hand is allowed while pinned. Unpinning then keeps that fold, because
    // toggleSidebarPinned only touches it when the pin is being set.
    useUiStore.getState().setSidebarCollapsed(true);
    useUiStore.getState().toggleSidebarPinned();
    expect(useUiStore.getState()).toMatchObject({ sidebarPinned: false, sidebarCollapsed: true });
  });
});
