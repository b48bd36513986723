// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Modal } from "../ui/overlays";
import { PopMenu, QtyStepper, readQty } from "./widgets";

// React expects this flag wherever act is used, and warns about state updates without it.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;
beforeEach(() => {
  // Faked before anything renders, so the stepper's timeout is created on the clock the tests
  // advance.
  vi.useFakeTimers();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, because the stepper clears its
  // timer and sends what is pending as it goes.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

const press = (action: string) =>
  act(() => (host.querySelector(`[data-action="${action}"]`) as HTMLButtonElement).click());
const field = () => host.querySelector('[data-field="qty"]') as HTMLInputElement;
function type(text: string) {
  const input = field();
  act(() => {
    input.focus();
    // React tracks the value assigned on the input itself and ignores an input event that brings
    // no change. Going through the prototype's setter avoids that tracking, so onChange fires.
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    set?.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
  // Blurring needs its own act: the blur handler reads the text of the last render, which must
  // already hold what was typed.
  act(() => input.blur());
}

describe("QtyStepper", () => {
  it("sends one change for a burst of presses once 450 ms pass", () => {
    const sent: number[] = [];
    act(() => root.render(<QtyStepper value={2} onChange={(n) => sent.push(n)} />));
    press("more");
    // The two later presses restart the wait at 300 ms, so nothing has left 449 ms after them; one
    // more millisecond sends 2 + 3 = 5.
    act(() => vi.advanceTimersByTime(300));
    press("more");
    press("more");
    act(() => vi.advanceTimersByTime(449));
    expect(sent).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(sent).toEqual([5]);
  });

  it("never goes below 1 with the buttons, and sends a pending press when it goes away", () => {
    const sent: number[] = [];
    // One step down from 1.5 gives 0.5, which is raised to 1. Replacing the stepper after 200 ms,
    // before the wait ends, must still send that 1.
    act(() => root.render(<QtyStepper value={1.5} onChange={(n) => sent.push(n)} />));
    press("less");
    expect(field().value).toBe("1");
    expect((host.querySelector('[data-action="less"]') as HTMLButtonElement).disabled).toBe(true);
    act(() => vi.advanceTimersByTime(200));
    act(() => root.render(<span />));
    expect(sent).toEqual([1]);
  });

  it.each([
    ["2,5", [2.5], "2,5"],
    ["1 000", [1000], "1\u202f000"],
    ["0", [], "3"],
    ["abc", [], "3"],
  ])("reads %j typed", (text, sends, shown) => {
    const sent: number[] = [];
    act(() => root.render(<QtyStepper value={3} onChange={(n) => sent.push(n)} />));
    type(text);
    expect(sent).toEqual(sends);
    // Grouping spaces may be narrow no-break ones, so both sides are brought to plain spaces
    // before comparing. Refused texts put the former 3 back.
    expect(field().value.replace(/\s/g, " ")).toBe(shown.replace(/\s/g, " "));
  });

  it("keeps its own number while a press is pending, whatever value comes from outside", () => {
    const sent: number[] = [];
    const draw = (value: number) =>
      act(() => root.render(<QtyStepper value={value} onChange={(n) => sent.push(n)} />));
    draw(4);
    press("more");
    // The 9 arrives while 5 is pending, so the field ignores it; 5 is still sent because it
    // differs from 9.
    draw(9);
    expect(field().value).toBe("5");
    act(() => vi.advanceTimersByTime(450));
    expect(sent).toEqual([5]);
  });

  it("reads quantities as the field gives them", () => {
    // A negative number reads as null, and 1.2345 is rounded to three decimals, giving 1.235.
    expect([readQty("0,5"), readQty(" 12 "), readQty("-1"), readQty("1.2345")]).toEqual([
      0.5,
      12,
      null,
      1.235,
    ]);
  });
});

describe("PopMenu", () => {
  it("takes the first Escape for itself inside a dialog; the second closes the dialog", () => {
    let closed = 0;
    const picked: string[] = [];
    act(() =>
      root.render(
        <Modal open onClose={() => closed++} title="Dialogue">
          <PopMenu label="Plus" items={[{ label: "Dupliquer", onClick: () => picked.push("dup") }]} />
        </Modal>,
      ),
    );
    const trigger = () => document.querySelector('[data-action="menu"]') as HTMLButtonElement;
    act(() => trigger().click());
    expect(document.querySelector('[role="menu"]')).not.toBeNull();
    act(() => {
      // The open menu listens on window in the capture phase and swallows this key. Its listener
      // goes when it closes, which lets the second Escape reach the dialog.
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
    expect(document.querySelector('[role="menu"]')).toBeNull();
    expect(closed).toBe(0);
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
    expect(closed).toBe(1);
    // The dialog's open prop never changes here, so it is still mounted after onClose and the menu
    // can be tried again.
    act(() => trigger().click());
    act(() => (document.querySelector('[role="menuitem"]') as HTMLButtonElement).click());
    expect(picked).toEqual(["dup"]);
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });
});
