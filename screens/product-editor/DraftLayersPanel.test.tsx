// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { DraftLayersPanel, type DraftLayersPanelProps } from "./DraftLayersPanel";
import { type DraftLayer, newDraftLayer } from "./draft-layers";

// React reads this global to know that the test environment supports act; without it, updates
// wrapped in act log warnings.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement;
afterEach(() => {
  // Unmounting inside act lets React finish its cleanup before the host element leaves the page.
  // The optional calls cover a test that failed before mounting.
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

/** The panel over rows it owns the way a host does, every change kept. */
function mount(first: DraftLayer[], props: Partial<DraftLayersPanelProps> = {}) {
  let rows = first;
  host = document.body.appendChild(document.createElement("div"));
  root = createRoot(host);
  const draw = () =>
    root!.render(
      <DraftLayersPanel
        rows={rows}
        onChange={(next) => {
          // The new list is stored before redrawing, because draw reads the rows variable again.
          rows = next;
          draw();
        }}
        suppliers={[{ id: 1, name: "Grossiste Oran" }]}
        {...props}
      />,
    );
  act(draw);
  // A function rather than the array: rows is reassigned on each change, so a returned array would
  // stay at the first list.
  return { rows: () => rows };
}
const deletes = () => host.querySelectorAll(".zl-lot-delete");
const addButton = () => [...host.querySelectorAll("button")].find((b) => b.classList.contains("zl-lots-add"));

describe("the draft layers panel", () => {
  it("keeps at least one row: delete buttons go when one row is left", () => {
    const state = mount([newDraftLayer("1", "100"), newDraftLayer()]);
    expect(deletes()).toHaveLength(2);
    act(() => (deletes()[1] as HTMLButtonElement).click());
    expect(state.rows()).toHaveLength(1);
    expect(deletes()).toHaveLength(0);
    act(() => addButton()!.click());
    expect(state.rows()).toHaveLength(2);
    // The row added after mounting takes the focus, on its supplier field.
    expect(document.activeElement?.classList.contains("zl-lot-supplier")).toBe(true);
  });

  it("shows neither add nor delete with a single row, whatever the rows", () => {
    mount([newDraftLayer("1"), newDraftLayer("1")], { single: true });
    expect(deletes()).toHaveLength(0);
    expect(addButton()).toBeUndefined();
  });

  it("hands every typed value back, cleaned", () => {
    const state = mount([newDraftLayer()], { trackExpiry: true });
    // Document order matters: without prices the first two inputs of the grid are cost and
    // quantity, the supplier not being an input.
    const [cost, qty] = [...host.querySelectorAll<HTMLInputElement>(".zl-lot-grid input")];
    const type = (el: HTMLInputElement, text: string) =>
      act(() => {
        // React remembers the last value set through the element itself. The prototype's setter
        // goes round that record, so the input event is seen as a real change and onChange runs.
        const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
        set.call(el, text);
        el.dispatchEvent(new Event("input", { bubbles: true }));
      });
    type(cost, "1 250,50 DA");
    type(qty, "2,5");
    // The quantity loses its comma, so "2,5" becomes 25, while the cost keeps its decimals: 25 ×
    // 1250.50 = 31262.50, the value read below.
    expect([state.rows()[0].unitCost, state.rows()[0].qty]).toEqual(["1250.50", "25"]);
    expect(host.querySelector(".zl-lot-value")?.textContent).toMatch(/31\s?262,50/);
  });
});
