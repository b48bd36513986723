/*
 * Exercises three parts of the bridge between the station and its window: the cleaning of failure
 * messages, the watch that reports calls left unanswered too long, and the hub that hands station
 * messages to subscribers. The watch runs on fake timers with promises settled by hand, so each
 * crossing of the limit happens at a chosen moment. The watch and hub tests collect what listeners
 * hear and compare the whole list, which also catches an extra or missing notification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanFailure, wrapFailure } from "./clean-failure";
import { createDesktopEvents } from "./desktop-events";
import { createStallWatch, STALL_MS } from "./stall-watch";

describe("cleaning a failure", () => {
  const wrapped = (rest: string) => new Error(`Error invoking remote method 'cash:openSession': ${rest}`);

  // A class prefix is removed only behind the transport's wrapper, so the bare "TypeError: x is
  // undefined" stays whole. When cleaning would leave an empty text, the wrapped message is kept,
  // so a failure never reaches the screens blank.
  it.each([
    {
      what: "the wrapper and Error:",
      thrown: wrapped("Error: La caisse est déjà ouverte."),
      message: "La caisse est déjà ouverte.",
    },
    {
      what: "the wrapper and AppError:",
      thrown: wrapped("AppError: Montant invalide "),
      message: "Montant invalide",
    },
    {
      what: "a bare code",
      thrown: wrapped("Error: CASH_SESSION_REQUIRED"),
      message: "CASH_SESSION_REQUIRED",
    },
    {
      what: "a TypeError prefix without the wrapper",
      thrown: new Error("TypeError: x is undefined"),
      message: "TypeError: x is undefined",
    },
    {
      what: "the wrapper and Error: with nothing after",
      thrown: wrapped("Error: "),
      message: "Error invoking remote method 'cash:openSession': Error: ",
    },
    { what: "a thrown text", thrown: "CASH_SESSION_REQUIRED", message: "CASH_SESSION_REQUIRED" },
  ])("$what", ({ thrown, message }) => {
    const out = cleanFailure(thrown);
    expect(out).toBeInstanceOf(Error);
    expect(out.message).toBe(message);
  });

  // The code must survive both steps, wrapping and cleaning, and stay undefined when the station
  // gave none.
  it("keeps the station's error key as the code, wrapped or cleaned", () => {
    const coded = (e: Error) => (e as Error & { code?: string }).code;
    const w = wrapFailure("sales:create", "AppError", "Aucune caisse ouverte.", "cash.sessionRequired");
    expect(coded(w)).toBe("cash.sessionRequired");
    const out = cleanFailure(w);
    expect([out.message, coded(out)]).toEqual(["Aucune caisse ouverte.", "cash.sessionRequired"]);
    expect(coded(cleanFailure(wrapFailure("sales:create", "Error", "Erreur serveur")))).toBeUndefined();
  });

  // toBe checks identity: an unwrapped error comes back as the very same object. A cleaned one is
  // a new error that carries the received stack.
  it("keeps the same error when nothing changes, and the received stack when something does", () => {
    const plain = new Error("Stock insuffisant");
    expect(cleanFailure(plain)).toBe(plain);
    const w = wrapFailure("sales:create", "AppError", "Stock insuffisant");
    const out = cleanFailure(w);
    expect(out).not.toBe(w);
    expect(out.stack).toBe(w.stack);
  });
});

describe("stall watch", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A promise whose answer or refusal the test triggers itself, through the resolvers taken out of
  // the constructor.
  const later = () => {
    let answer!: (v: unknown) => void;
    let refuse!: (e: unknown) => void;
    const promise = new Promise((ok, ko) => {
      answer = ok;
      refuse = ko;
    });
    return { promise, answer, refuse };
  };

  it("reports a call at 12 s, not at 11, and clears it when it answers", async () => {
    const watch = createStallWatch();
    const heard: string[][] = [];
    watch.onStall((l) => heard.push(l));
    const quick = later();
    const slow = later();
    const q = watch.watch("sales:list", () => quick.promise);
    const s = watch.watch("products:list", () => slow.promise);
    await vi.advanceTimersByTimeAsync(11_000);
    quick.answer(1);
    await q;
    expect(heard).toEqual([]);
    // Brings the total to exactly STALL_MS, the first moment the slow call counts as stalled.
    await vi.advanceTimersByTimeAsync(STALL_MS - 11_000);
    expect(heard).toEqual([["products:list"]]);
    // A refusal ends the stall just as an answer does: the caller still gets "boom", and the
    // listeners get an empty list.
    slow.refuse(new Error("boom"));
    await expect(s).rejects.toThrow("boom");
    expect(heard).toEqual([["products:list"], []]);
  });

  it("lists two stalled calls of one channel once, until both have answered", async () => {
    const watch = createStallWatch();
    const heard: string[][] = [];
    watch.onStall((l) => heard.push(l));
    const a = later();
    const b = later();
    const c = later();
    const pa = watch.watch("sales:create", () => a.promise);
    const pb = watch.watch("sales:create", () => b.promise);
    await vi.advanceTimersByTimeAsync(1000);
    const pc = watch.watch("cash:movements", () => c.promise);
    await vi.advanceTimersByTimeAsync(STALL_MS);
    a.answer(1);
    await pa;
    b.answer(2);
    await pb;
    c.answer(3);
    await pc;
    // Listeners are told at every change, even when the list of names stays the same. The two
    // sales calls cross the limit first, giving two equal lists, and the cash call, begun 1000 ms
    // later, joins in the third. Answering the first sale changes no name because the second still
    // waits; the last two answers empty the list.
    expect(heard).toEqual([
      ["sales:create"],
      ["sales:create"],
      ["sales:create", "cash:movements"],
      ["sales:create", "cash:movements"],
      ["cash:movements"],
      [],
    ]);
  });

  it("leaves long-running channels alone and survives a failing listener", async () => {
    const watch = createStallWatch();
    const heard: string[][] = [];
    // Registered first, so the recording listener hears anything only if this throw is contained.
    watch.onStall(() => {
      throw new Error("listener");
    });
    const remove = watch.onStall((l) => heard.push(l));
    const exp = later();
    const p = watch.watch("backup:export", () => exp.promise);
    await vi.advanceTimersByTimeAsync(60_000);
    exp.answer("ok");
    await p;
    expect(heard).toEqual([]);
    const s = later();
    const ps = watch.watch("sales:list", () => s.promise);
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(heard).toEqual([["sales:list"]]);
    // Removing twice must do no harm. Once removed, the listener misses the empty list that the
    // answer would otherwise bring.
    remove();
    remove();
    s.answer(0);
    await ps;
    expect(heard).toEqual([["sales:list"]]);
  });
});

describe("desktop events", () => {
  it("hands each message to the listeners subscribed at that time; removal is once and for all", () => {
    const { events, deliver } = createDesktopEvents();
    const heard: unknown[] = [];
    // Sent before anyone subscribes, so it is lost: "before" must not appear in what was heard.
    deliver("data:invalidate", ["before"]);
    const off = events.onInvalidate((c) => heard.push(c));
    events.onInvalidate(() => {
      throw new Error("screen");
    });
    events.onCashCloseRequest(() => heard.push("close"));
    events.onUpdaterStatus((s) => heard.push(s));
    // Silences the error that deliver logs when the "screen" listener throws. That listener is
    // still subscribed for the last delivery, so the spy is restored only after it.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    deliver("data:invalidate", ["sales:create"]);
    deliver("cash:request-close", []);
    deliver("updater:status", [{ state: "downloading" }]);
    deliver("other:event", ["x"]);
    off();
    off();
    deliver("data:invalidate", ["cash:addMovement"]);
    spy.mockRestore();
    expect(heard).toEqual(["sales:create", "close", { state: "downloading" }]);
  });
});
