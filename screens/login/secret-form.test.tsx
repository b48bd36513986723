// @vitest-environment happy-dom
import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { t } from "../i18n/runtime";
import { FormError, PinPairFields, useFormSend } from "./secret-form";

// React reads this flag to know that act is in use; without it, state updates in these tests log
// warnings.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

// Each test gets its own host and root, so no state or markup carries over from the one before.
beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act lets React finish its clean-up before the host leaves the document.
  act(() => root.unmount());
  host.remove();
});

function type(input: HTMLInputElement, text: string) {
  // React shadows `value` on the input itself to remember the last text it saw. Assigning
  // input.value would update that memory too, and the event would then look like no change, so
  // onChange would not run. The prototype's setter changes the text behind it.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  act(() => {
    setValue.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

function Pins() {
  const [pin, setPin] = useState("");
  const [confirm, setConfirm] = useState("");
  return <PinPairFields pin={pin} confirm={confirm} onPin={setPin} onConfirm={setConfirm} />;
}

/**
 * Sender's work replaces this each time it starts, so the test decides when the pending send ends.
 */
let release: () => void = () => {};
function Sender({ fail }: { fail: string | null }) {
  const { busy, error, send } = useFormSend((e) => `refus : ${(e as Error).message}`);
  const work = () =>
    new Promise<void>((resolve, reject) => {
      // `fail` is the one of the render whose button was clicked: a text rejects with it, null
      // resolves.
      release = () => (fail ? reject(new Error(fail)) : resolve());
    });
  return (
    <>
      <button type="button" disabled={busy} onClick={() => void send(work)} />
      <FormError error={error} />
    </>
  );
}

describe("the secret form pieces", () => {
  it("keep only the digits of a new PIN and its confirmation, at most six, under their labels", () => {
    act(() => root.render(<Pins />));
    const [pin, confirm] = [...host.querySelectorAll("input")];
    // "12a3-4567" loses its letter and dash to become "1234567", then is cut to "123456".
    type(pin, "12a3-4567");
    type(confirm, "98 76");
    expect([pin.value, confirm.value]).toEqual(["123456", "9876"]);
    expect([pin.name, confirm.name, pin.type, pin.inputMode]).toEqual([
      "new-pin",
      "new-pin-confirm",
      "password",
      "numeric",
    ]);
    expect([...host.querySelectorAll(".zl-field-label")].map((l) => l.textContent)).toEqual([
      t("settings:setup.account.pin"),
      t("settings:setup.account.pinConfirm"),
    ]);
  });

  it("hold the form busy while it sends, show what the work threw, and clear it on the next try", async () => {
    act(() => root.render(<Sender fail="PIN déjà pris" />));
    const button = host.querySelector("button")!;
    // The work stays pending after the click, which is what lets the next line see the busy state.
    act(() => button.click());
    expect(button.disabled).toBe(true);
    // The async act also waits for the promise's follow-up, where send sets the error and drops
    // the busy flag.
    await act(async () => release());
    expect(button.disabled).toBe(false);
    expect(host.querySelector('[role="alert"]')?.textContent).toBe("refus : PIN déjà pris");

    act(() => root.render(<Sender fail={null} />));
    act(() => button.click());
    // Checked before the release: the old error must go when the next send starts, not when it
    // succeeds.
    expect(host.querySelector('[role="alert"]')).toBeNull();
    await act(async () => release());
    expect(host.querySelector('[role="alert"]')).toBeNull();
  });
});
