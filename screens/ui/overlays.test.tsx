// @vitest-environment happy-dom
import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TextField } from "./controls";
import { layerZ, pushLayer, removeLayer } from "./layers";
import { Drawer, Modal } from "./overlays";

// React reads this flag to know that updates are expected to run inside act; without it, it warns.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes before the host is removed, so the overlays' effects clean up and give back
  // their layers. The depth test below counts from 40 and needs an empty stack.
  act(() => root.unmount());
  host.remove();
});

const draw = (node: React.ReactNode) => act(() => root.render(node));
/**
 * Lists the overlays in document order, not by depth. Depths come back as strings, since they are
 * read from data attributes.
 */
const layers = () =>
  [...host.querySelectorAll<HTMLElement>("[data-layer]")].map((e) => [e.dataset.layer, e.dataset.z]);
/**
 * The key goes to the window, not to an element, so no overlay needs the focus. The void drops the
 * boolean that dispatchEvent returns.
 */
const pressEscape = () =>
  act(() => void window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })));

/**
 * The upper dialog ignores its own close request, so only the lower drawer can leave, and the
 * button outside both closes it out of order.
 */
function Pair() {
  const [lower, setLower] = useState(true);
  return (
    <>
      <Drawer open={lower} onClose={() => setLower(false)} title="Bas" />
      <Modal open onClose={() => {}} title="Haut" />
      <button type="button" id="close-lower" onClick={() => setLower(false)} />
    </>
  );
}

/**
 * The output shows the number the page holds, beside the text the field shows, so a test can see
 * the two differ. An emptied field gives Number(""), which is 0.
 */
function Priced({ start }: { start: number }) {
  const [value, setValue] = useState(start);
  return (
    <>
      <TextField
        type="number"
        label="Prix"
        value={value}
        onChange={(e) => setValue(Number(e.target.value))}
      />
      <output>{String(value)}</output>
      <button type="button" id="reset" onClick={() => setValue(0)} />
    </>
  );
}

/**
 * The props only seed the state on mount; a later render with other props does not reopen a closed
 * overlay.
 */
function Stack({ drawer = true, modal = true, noBackdropClose = false }) {
  const [d, setD] = useState(drawer);
  const [m, setM] = useState(modal);
  return (
    <>
      <Drawer open={d} onClose={() => setD(false)} title="Fiche" />
      <Modal open={m} onClose={() => setM(false)} title="Question" noBackdropClose={noBackdropClose} />
    </>
  );
}

describe("layer stack", () => {
  it("puts a dialog opened over a drawer at 41, and Escape closes the top one only", () => {
    draw(<Stack />);
    expect(layers()).toEqual([
      ["drawer", "40"],
      ["modal", "41"],
    ]);
    pressEscape();
    expect(layers()).toEqual([["drawer", "40"]]);
    pressEscape();
    expect(layers()).toEqual([]);
    pressEscape();
    expect(layers()).toEqual([]);
  });

  it("moves the upper overlay down when the lower one closes first", () => {
    draw(<Pair />);
    expect(layers()).toEqual([
      ["drawer", "40"],
      ["modal", "41"],
    ]);
    act(() => host.querySelector<HTMLButtonElement>("#close-lower")!.click());
    expect(layers()).toEqual([["modal", "40"]]);
  });

  it("gives the tenth and eleventh stacked overlays both depth 49", () => {
    const ids = Array.from({ length: 11 }, () => pushLayer());
    // Depth is 40 plus the place in the stack, held at 49: the tenth gives 40 + 9 and the eleventh
    // would give 50.
    expect(ids.map(layerZ)).toEqual([40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 49]);
    expect(layerZ(null)).toBe(40);
    // These layers belong to no component, so unmounting would not remove them and later tests
    // would start above 40.
    for (const id of ids) removeLayer(id);
    // Removing an id that is already gone must do no harm.
    removeLayer(ids[0]);
  });

  it("ignores backdrop clicks with noBackdropClose, yet closes on Escape and on its close button", () => {
    draw(<Stack drawer={false} noBackdropClose />);
    act(() => host.querySelector<HTMLElement>("[data-testid=backdrop]")!.click());
    expect(layers()).toEqual([["modal", "40"]]);
    pressEscape();
    expect(layers()).toEqual([]);

    // The new key forces a fresh mount. Without it the dialog's state would stay closed from the
    // Escape above, and there would be no close button to click.
    draw(<Stack key="again" drawer={false} noBackdropClose />);
    act(() => host.querySelector<HTMLButtonElement>(".zl-icon-button")!.click());
    expect(layers()).toEqual([]);
  });

  it("closes a drawer on a backdrop click", () => {
    draw(<Stack modal={false} />);
    act(() => host.querySelector<HTMLElement>("[data-testid=backdrop]")!.click());
    expect(layers()).toEqual([]);
  });
});

describe("number field", () => {
  const input = () => host.querySelector("input")!;
  const type = (text: string) =>
    act(() => {
      // React keeps track of the value set on the element itself. Calling the prototype's setter
      // goes round that tracking, so the input event is seen as a real change and onChange runs.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      setter.call(input(), text);
      input().dispatchEvent(new Event("input", { bubbles: true }));
    });

  it("keeps '12.' on screen while the page holds 12, and a decimal comma becomes a point", () => {
    draw(<Priced start={0} />);
    expect(input().type).toBe("text");
    expect(input().inputMode).toBe("decimal");
    type("12.");
    expect(input().value).toBe("12.");
    expect(host.querySelector("output")!.textContent).toBe("12");
    type("1,5");
    expect(input().value).toBe("1.5");
    expect(host.querySelector("output")!.textContent).toBe("1.5");
  });

  it("shows '0' when the page resets 7 to 0, and an emptied field stays empty under 0", () => {
    draw(<Priced start={7} />);
    expect(input().value).toBe("7");
    act(() => host.querySelector<HTMLButtonElement>("#reset")!.click());
    expect(input().value).toBe("0");
    // The page already holds 0 and gets 0 again, so the field alone must remember that it was
    // emptied and not put "0" back.
    type("");
    expect(input().value).toBe("");
    expect(host.querySelector("output")!.textContent).toBe("0");
  });
});
