import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WRITE_CHANNELS } from "../shared/channels";
import { createDesktopDispatch, dispatchDesktopCall } from "./dispatch";
import { addEventStreamClient, setDesktopListener } from "./ground/broadcast";
import { isRemoteCall, runAsRemoteCall, setWindowCaller } from "./ground/call-context";
import { AppError } from "./ground/errors";
import type { HandlerMap } from "./ground/handler-types";
import { buildRegistry, STUBBED_CHANNELS } from "./ipc-handlers";
import { openTestStation, signInUser, tempDataDir } from "./test-support";

/**
 * The tests compare the log from its first line, so entries must not carry over from one test to
 * the next.
 */
const data = tempDataDir();

// Runs after a failed test too. Fake timers left on would hang a later test that waits on a real
// setTimeout, and a listener left set would go on collecting channels for a finished test.
afterEach(() => {
  vi.useRealTimers();
  setDesktopListener(null);
});

/** The error log's entries without their time stamps. */
function logLines(): string[] {
  let text = "";
  try {
    text = readFileSync(join(data.path, "error.log"), "utf8");
  } catch {
    // No file yet means nothing was logged, which is what several tests expect.
    return [];
  }
  // Splits only at a line break followed by a bracketed year, so the stack lines of an error stay
  // within their entry. The lookahead consumes nothing, which leaves the bracket for the replace
  // below to strip.
  return text
    .split(/\n(?=\[\d{4}-)/)
    .filter((l) => l.trim() !== "")
    .map((l) => l.replace(/^\[[^\]]+\] /, "").trimEnd());
}

// The stand-ins take the arguments they were written for.
function dispatchWith(handlers: Record<string, (...args: any[]) => unknown>) {
  // The window's session rules are the gate's own tests; these pass every call.
  return createDesktopDispatch(
    buildRegistry([["test", handlers as HandlerMap]], { uncheckedArguments: true }).handlers,
    () => {},
  );
}

/**
 * A promise settled from outside, used to hold a handler open until the test decides. The Promise
 * constructor runs its callback at once, so `resolve` is assigned before the return.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("desktop dispatch", () => {
  it("answers a quick read without a log line or a broadcast", async () => {
    const seen: string[] = [];
    setDesktopListener((c) => seen.push(c));
    const dispatch = dispatchWith({ "products:list": (params: unknown) => ({ params }) });
    await expect(dispatch("products:list", [{ q: "x" }])).resolves.toEqual({ params: { q: "x" } });
    expect(logLines()).toEqual([]);
    expect(seen).toEqual([]);
    expect(dispatch.inFlight.size).toBe(0);
  });

  // The handler, both listeners and the caller push into one array, so a single comparison proves
  // the order: the work, the phone, the window, then the answer. The log holds the arrival alone,
  // as a quick success adds no closing line.
  it("logs the arrival of a write and broadcasts it before answering", async () => {
    const order: string[] = [];
    setDesktopListener((c) => order.push(`window ${c}`));
    const remove = addEventStreamClient((chunk) => order.push(`phone ${chunk}`));
    const dispatch = dispatchWith({
      "products:update": async (id: number) => {
        order.push("handler");
        return { id };
      },
    });
    const result = await dispatch("products:update", [7]);
    order.push("answer");
    remove();
    expect(result).toEqual({ id: 7 });
    expect(logLines()).toEqual(["[ipc] products:update reçu"]);
    expect(order).toEqual([
      "handler",
      'phone data: {"channel":"products:update"}\n\n',
      "window products:update",
      "answer",
    ]);
  });

  it.each([
    ["an AppError", () => new AppError("test.refused", { n: 1 }), "[errors:test.refused] test.refused"],
    ["a bare code", () => new Error("CASH_SESSION_REQUIRED"), "Error: CASH_SESSION_REQUIRED"],
  ])("passes %s on unchanged, logged once and never broadcast", async (_what, make, logged) => {
    const seen: string[] = [];
    setDesktopListener((c) => seen.push(c));
    // Made once and kept, so that the toBe below can require the very same object back and not a
    // copy or a wrapper.
    const error = make();
    const dispatch = dispatchWith({
      "sales:create": () => {
        throw error;
      },
    });
    const failure = await dispatch("sales:create", [{}]).catch((e: unknown) => e);
    expect(failure).toBe(error);
    const lines = logLines();
    expect(lines[0]).toBe("[ipc] sales:create reçu");
    // Only the start is compared, because a stack may follow in the same entry.
    expect(lines[1].startsWith(`[ipc] sales:create a échoué : ${logged}`)).toBe(true);
    expect(lines).toHaveLength(2);
    expect(seen).toEqual([]);
    expect(dispatch.inFlight.size).toBe(0);
  });

  it("logs a channel not built yet in one line, without a stack", async () => {
    const dispatch = dispatchWith({
      "stockCount:badge": () => {
        throw new AppError("app.notImplemented", { channel: "stockCount:badge" });
      },
    });
    const failure = await dispatch("stockCount:badge", [{}]).catch((e: unknown) => e);
    expect((failure as AppError).key).toBe("app.notImplemented");
    const lines = logLines();
    expect(lines).toHaveLength(1);
    // The pattern has no m flag and allows no line break after the key, so a single stack line
    // would make it fail. This read channel has no arrival line either, hence one entry in all.
    expect(lines[0]).toMatch(/^\[ipc\] stockCount:badge a échoué : \[errors:app\.notImplemented\] [^\n]+$/);
  });

  it("refuses a name that is no channel before anything runs", async () => {
    const dispatch = dispatchWith({});
    // The last two names exist on any ordinary object through its prototype, so a plain property
    // lookup would find something for them even with no handler registered.
    for (const name of ["nope:nothing", "__proto__", "constructor"]) {
      const e = await dispatch(name).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(AppError);
      expect((e as AppError).key).toBe("server.unknownChannel");
      expect((e as AppError).params).toEqual({ channel: name });
    }
    expect(dispatch.inFlight.size).toBe(0);
  });

  it("numbers calls from 1 and keeps each in flight until it ends", async () => {
    const gate = deferred();
    const dispatch = dispatchWith({ "products:get": () => gate.promise, "products:list": () => [] });
    const first = dispatch("products:get", [1]);
    const second = dispatch("products:list");
    // Read before any await: both calls are registered as soon as dispatch is called, even the
    // second, whose handler answers at once.
    expect([...dispatch.inFlight.entries()].map(([n, c]) => [n, c.channel])).toEqual([
      [1, "products:get"],
      [2, "products:list"],
    ]);
    await second;
    // The second call has ended and left, while the first keeps its number 1 until the gate opens.
    expect([...dispatch.inFlight.keys()]).toEqual([1]);
    gate.resolve("done");
    await expect(first).resolves.toBe("done");
    expect(dispatch.inFlight.size).toBe(0);
  });
});

describe("slow calls", () => {
  // The handler's own timer runs on the fake clock as well. Nothing is logged at 1999 ms, the
  // waiting line comes at 2000, and the last 1000 ms bring the answer and the line with the full
  // 3000.
  it("reports a call waiting 3 seconds at 2 seconds and again when it ends", async () => {
    vi.useFakeTimers();
    const dispatch = dispatchWith({
      "products:list": () => new Promise((r) => setTimeout(() => r("late"), 3000)),
    });
    const call = dispatch("products:list");
    await vi.advanceTimersByTimeAsync(1999);
    expect(logLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(logLines()).toEqual(["[ipc] products:list sans réponse après 2000 ms (appel en cours)"]);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(call).resolves.toBe("late");
    expect(logLines()).toEqual([
      "[ipc] products:list sans réponse après 2000 ms (appel en cours)",
      "[ipc] products:list a pris 3000 ms",
    ]);
  });

  it("gives a handler that holds the loop for 3 seconds only the final line", async () => {
    vi.useFakeTimers();
    const dispatch = dispatchWith({
      "products:summary": () => {
        // The clock moves while no timer can run, as in a long synchronous query.
        vi.setSystemTime(Date.now() + 3000);
        return 1;
      },
    });
    // The answer comes before any timer could fire, so no line says the call is still waiting.
    // Advancing ten more seconds then shows that no late report follows a call that has ended.
    await expect(dispatch("products:summary")).resolves.toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logLines()).toEqual(["[ipc] products:summary a pris 3000 ms"]);
  });

  it("reports every stuck call again when another call arrives", async () => {
    vi.useFakeTimers();
    const never = () => new Promise(() => {});
    const dispatch = dispatchWith({ "products:get": never, "sales:recent": never, "app:ping": () => "pong" });
    // Not awaited, since these two calls never settle.
    void dispatch("products:get", [1]);
    await vi.advanceTimersByTimeAsync(100);
    void dispatch("sales:recent", [5]);
    // The clock now stands at 2500 ms. The first call began at 0 and was reported at 2000; the
    // second began at 100 and was reported at 2100. The ping then names them again at 2500 and
    // 2400 ms.
    await vi.advanceTimersByTimeAsync(2400);
    await dispatch("app:ping");
    expect(logLines()).toEqual([
      "[ipc] products:get sans réponse après 2000 ms (appel en cours)",
      "[ipc] sales:recent sans réponse après 2000 ms (appel en cours)",
      "[ipc] products:get toujours sans réponse après 2500 ms",
      "[ipc] sales:recent toujours sans réponse après 2400 ms",
    ]);
    // The ping has come and gone; reporting a stuck call does not drop it.
    expect([...dispatch.inFlight.values()].map((c) => c.channel)).toEqual(["products:get", "sales:recent"]);
  });
  it.each(["backup:import", "image:pick"])(
    "never names %s as stalled while it waits on the person, but still a stalled call beside it",
    async (asking) => {
      vi.useFakeTimers();
      const answer = deferred();
      const never = () => new Promise(() => {});
      const dispatch = dispatchWith({
        [asking]: () => answer.promise,
        "products:get": never,
        "app:ping": () => "pong",
      });
      const question = dispatch(asking);
      void dispatch("products:get", [1]);
      // Both calls are now well past 2 seconds, so only the kind of channel explains why one is
      // named and the other is not.
      await vi.advanceTimersByTimeAsync(5000);
      await dispatch("app:ping");
      answer.resolve({ status: "canceled" });
      await expect(question).resolves.toEqual({ status: "canceled" });
      // Arrival lines are filtered out so that one expectation serves both channels, whether or
      // not they log their arrival. The question gets no duration line either, though it took 5
      // seconds.
      expect(logLines().filter((l) => !l.endsWith(" reçu"))).toEqual([
        "[ipc] products:get sans réponse après 2000 ms (appel en cours)",
        "[ipc] products:get toujours sans réponse après 5000 ms",
      ]);
    },
  );
});

describe("call context", () => {
  // Each side reads the mark before and after an await while the other is pending. A mark kept in
  // a plain shared variable would leak from one to the other; it has to follow its own chain of
  // async calls.
  it("never lets a window call see the mark of a network call that waits meanwhile", async () => {
    const gate = deferred();
    const dispatch = dispatchWith({
      "products:list": async () => {
        const before = isRemoteCall();
        await new Promise((r) => setTimeout(r, 5));
        return [before, isRemoteCall()];
      },
    });
    const network = runAsRemoteCall(async () => {
      const before = isRemoteCall();
      await gate.promise;
      await new Promise((r) => setTimeout(r, 5));
      return [before, isRemoteCall()];
    });
    // Started outside runAsRemoteCall while the network call is held at the gate, so the two
    // overlap.
    const windowCall = dispatch("products:list");
    // The network call resumes while the window call is still waiting.
    gate.resolve(undefined);
    expect(await windowCall).toEqual([false, false]);
    expect(await network).toEqual([true, true]);
    // Even started from inside a network call, a window dispatch runs unmarked.
    const nested = await runAsRemoteCall(() => dispatch("products:list"));
    // False on both readings: the dispatch drops the surrounding mark and does not get it back
    // after its await.
    expect(nested).toEqual([false, false]);
  });
});

describe("station registry through the window", () => {
  it("answers app:ping before anyone signs in and refuses other calls at the gate", async () => {
    // Asked before the test station is opened, so the ping depends on neither a user nor that
    // database.
    await expect(dispatchDesktopCall("app:ping", [])).resolves.toBe("pong");
    const station = openTestStation();
    try {
      // Nobody is signed in at the window. The write is refused, yet its arrival is logged first,
      // so the log shows the attempt as well as the refusal.
      setWindowCaller(null);
      const e = await dispatchDesktopCall("promotions:save", [{}]).catch((x: unknown) => x);
      expect((e as AppError).key).toBe("server.authRequired");
      const lines = logLines();
      expect(lines[0]).toBe("[ipc] promotions:save reçu");
      expect(lines[1].startsWith("[ipc] promotions:save a échoué : [errors:server.authRequired]")).toBe(true);
    } finally {
      station.close();
    }
  });

  it("refuses a signed-in call of a channel whose handler is not built", async () => {
    // A write channel would log its arrival first, and the check below expects the failure as the
    // first entry, so a channel that only reads is picked.
    const stub = STUBBED_CHANNELS.find((c) => !WRITE_CHANNELS.has(c));
    if (!stub) return; // every channel has its handler
    const station = openTestStation();
    try {
      // Without a signed-in user the gate would answer server.authRequired and the call would
      // never reach the stub.
      signInUser(station.db, { name: "Samia", role: "admin", pin: "480261" });
      const e = await dispatchDesktopCall(stub, []).catch((x: unknown) => x);
      expect((e as AppError).key).toBe("app.notImplemented");
      expect((e as AppError).params).toEqual({ channel: stub });
      expect(logLines()[0].startsWith(`[ipc] ${stub} a échoué : [errors:app.notImplemented]`)).toBe(true);
    } finally {
      // The signed-in caller outlives the station unless cleared, and would let a later test
      // through the gate.
      setWindowCaller(null);
      station.close();
    }
  });
});
