// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setWebClient } from "../api/client";
import "../i18n/runtime";
import { useSessionStore } from "../session/store";
import type { UpdateStatus } from "../status/updater-status";
import { Toaster } from "../ui/Toaster";
import { MandatoryUpdate, STARTUP_INSTALL_DELAY_MS, StartupUpdate, UpdateCard } from "./UpdateScreens";

// Tells React that this environment uses act; without the flag it warns about updates wrapped in
// act.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;
let push: (s: Partial<UpdateStatus>) => void;
let installs: number;
let installAnswer: () => Promise<unknown>;

/**
 * Each push lays its fields over this base, not over the previous push. A field that a later push
 * leaves out therefore returns to its value here: install_on_start, for one, has to be repeated to
 * stay true.
 */
const base: UpdateStatus = {
  supported: true,
  required: null,
  required_blocking: false,
  state: "idle",
  current: "1.0.0",
  version: null,
  percent: null,
  notes: null,
  error: null,
  checked_at: null,
  install_on_start: false,
};

beforeEach(() => {
  setWebClient(false);
  installs = 0;
  installAnswer = async () => true;
  // Until a component subscribes, a push reaches this empty function and is lost, so the cases
  // draw first and push afterwards. Only one listener is held: a second subscription would take
  // the place of the first.
  let listener: (s: unknown) => void = () => {};
  push = (s) => act(() => listener({ ...base, ...s }));
  (globalThis as any).desktopEvents = {
    onUpdaterStatus: (l: (s: unknown) => void) => {
      listener = l;
      return () => {
        listener = () => {};
      };
    },
  };
  (globalThis as any).api = {
    updater: {
      // This promise never settles, so the pushes are the only source of status and no late answer
      // can interfere with a case.
      status: () => new Promise(() => {}),
      check: async () => true,
      // The call is counted before the answer is produced, so refused and still pending installs
      // count too.
      install: () => {
        installs += 1;
        return installAnswer();
      },
    },
  };
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first, so that the components' cleanups run while the fake timers and the
  // event source they started with are still in place.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
  delete (globalThis as any).desktopEvents;
});

const draw = (node: React.ReactNode) => act(() => root.render(node));
/**
 * Searches the whole document, not just the host, so content drawn elsewhere in the body is found
 * as well.
 */
const q = (sel: string) => document.querySelector(sel);

describe("the install at start", () => {
  it("installs once after the delay, never again while due stays true", async () => {
    vi.useFakeTimers();
    await draw(<StartupUpdate />);
    push({ install_on_start: true, version: "1.2.0" });
    expect(q('[data-screen="startup-update"]')?.textContent).toContain("1.2.0");
    // Stopping one millisecond short and then adding it pins the delay exactly: no install at the
    // delay minus 1, one install at the delay.
    await act(() => vi.advanceTimersByTimeAsync(STARTUP_INSTALL_DELAY_MS - 1));
    expect(installs).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(installs).toBe(1);
    // A new status object with another percentage arrives while the install stays due. Neither the
    // new object nor the progress may start the delay again, even after ten more delays.
    push({ install_on_start: true, version: "1.2.0", percent: 5 });
    await act(() => vi.advanceTimersByTimeAsync(10 * STARTUP_INSTALL_DELAY_MS));
    expect(installs).toBe(1);
  });

  it("makes no call when due is withdrawn within the delay", async () => {
    vi.useFakeTimers();
    await draw(<StartupUpdate />);
    push({ install_on_start: true, version: "1.2.0" });
    // The withdrawal comes at 1000 ms and the clock then runs to 6000 ms in total. The case proves
    // something only while STARTUP_INSTALL_DELAY_MS lies between those two: shorter, and the
    // install would already have run; longer, and a timer left running would go unnoticed.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    push({ install_on_start: false });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(installs).toBe(0);
    expect(q('[data-screen="startup-update"]')).toBeNull();
  });

  it("tries again after a refusal only once due has gone and come back", async () => {
    vi.useFakeTimers();
    installAnswer = async () => {
      throw new Error("Aucune mise à jour prête à installer.");
    };
    await draw(<StartupUpdate />);
    push({ install_on_start: true, version: "1.2.0" });
    // Three delays pass, yet the count stays at 1: the refusal alone does not lead to another
    // attempt.
    await act(() => vi.advanceTimersByTimeAsync(STARTUP_INSTALL_DELAY_MS * 3));
    expect(installs).toBe(1);
    // The two pushes are separate, each in its own act, so the components render once with the
    // install no longer due before it becomes due again.
    push({ install_on_start: false });
    push({ install_on_start: true, version: "1.2.0" });
    await act(() => vi.advanceTimersByTimeAsync(STARTUP_INSTALL_DELAY_MS));
    expect(installs).toBe(2);
  });
});

describe("the required update", () => {
  it("blocks only once the required version is ready; before, a warning leaves the shop selling", async () => {
    await draw(<MandatoryUpdate />);
    // The status already asks to block, but the version is still downloading, so only the warning
    // may show. The missing percentage has to read as "0 %", and retrying stays disabled until the
    // download has failed.
    push({ required_blocking: true, required: "2.0.0", state: "downloading", percent: null });
    expect(q('[data-screen="mandatory-update"]')).toBeNull();
    const warning = q('[data-screen="mandatory-warning"]')!;
    expect(warning.textContent).toContain("v2.0.0");
    expect(warning.textContent).toContain("0 %");
    expect((q('[data-action="mandatory-retry"]') as HTMLButtonElement).disabled).toBe(true);
    push({ required_blocking: true, required: "2.0.0", state: "error" });
    expect(q('[data-screen="mandatory-warning"]')!.textContent).toContain("connexion internet");
    expect((q('[data-action="mandatory-retry"]') as HTMLButtonElement).disabled).toBe(false);

    // The required and the ready version differ on purpose: finding v2.0.1 shows that the blocking
    // screen names the version about to be installed, not the minimum asked for.
    push({ required_blocking: true, required: "2.0.0", state: "ready", version: "2.0.1" });
    expect(q('[data-screen="mandatory-update"]')!.textContent).toContain("v2.0.1");
    expect(q('[data-screen="mandatory-update"]')!.className).toContain("fixed inset-0");
  });

  it("takes one press while installing, and after a refusal is usable again with the station's message", async () => {
    // Holds the reject function of the pending install, so the case decides when the station
    // refuses. It does nothing until install has been called.
    let refuse: (e: Error) => void = () => {};
    installAnswer = () =>
      new Promise((_r, reject) => {
        refuse = reject;
      });
    await draw(
      <>
        <MandatoryUpdate />
        <Toaster />
      </>,
    );
    push({ required_blocking: true, state: "ready", version: "2.0.1" });
    const button = () => q('[data-action="mandatory-install"]') as HTMLButtonElement;
    // Each press has its own act, so the first one's state change is rendered before the second
    // press reaches the button.
    await act(async () => button().click());
    await act(async () => button().click());
    // Real timers run in this case; the short wait gives a second install the time to show up
    // before the count is checked.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(installs).toBe(1);
    expect(button().disabled).toBe(true);
    expect(button().textContent).toContain("Relance…");
    await act(async () => refuse(new Error("Aucune mise à jour prête à installer.")));
    expect(button().disabled).toBe(false);
    expect(document.body.textContent).toContain("Aucune mise à jour prête à installer.");
  });
});

describe("the update card", () => {
  // The first two rows differ only by role, so it is the role that hides the button from a
  // cashier. The third shows that even an admin gets no header button before the update is ready.
  it.each([
    ["cashier", "ready", 0],
    ["manager", "ready", 1],
    ["admin", "downloading", 0],
  ])("a %s with an update %s sees %s header button", async (role, state, count) => {
    // The session store is not reset between cases, so each case of this group sets its own user
    // before drawing.
    useSessionStore.setState({ status: "authenticated", user: { id: 1, name: "Karim", role } as any });
    await draw(<UpdateCard variant="header" />);
    push({ state: state as UpdateStatus["state"], version: "1.1.0", percent: 40 });
    expect(document.querySelectorAll('[data-update="ready-header"]').length).toBe(count);
  });

  it("shows an empty bar for a download without a percentage", async () => {
    useSessionStore.setState({
      status: "authenticated",
      user: { id: 1, name: "Karim", role: "manager" } as any,
    });
    await draw(<UpdateCard />);
    push({ state: "downloading", version: "1.1.0", percent: null });
    expect(q('[data-update="downloading"]')!.textContent).toContain("1.1.0 · 0 %");
    expect(q(".zl-update-bar")!.getAttribute("data-percent")).toBe("0");
  });

  it("shows nothing on a phone", async () => {
    // The event source is still installed and the user is an admin with a ready update, so the web
    // client flag is the only thing left to keep the card away. It is set before drawing, and
    // beforeEach puts it back.
    setWebClient(true);
    useSessionStore.setState({
      status: "authenticated",
      user: { id: 1, name: "Karim", role: "admin" } as any,
    });
    await draw(<UpdateCard />);
    push({ state: "ready", version: "1.1.0" });
    expect(q('[data-update="ready"]')).toBeNull();
  });
});
