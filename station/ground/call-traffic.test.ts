// What a write in slices waits for between two of them: every call begun and not answered, but for the
// calls waiting off the thread and the write's own.
import { afterEach, describe, expect, it } from "vitest";
import { asCall, awayWhile, callBegins, callsWaiting, letCallsThrough } from "./call-traffic";

const ended: (() => void)[] = [];
afterEach(() => {
  for (const end of ended.splice(0)) end();
});

/** A call begun now, ended when the test says or at its end. */
function begun() {
  const c = callBegins();
  ended.push(c.end);
  return c;
}

describe("letting the calls through between two slices", () => {
  it("waits until a call answered a few turns later has ended", async () => {
    const c = begun();
    let answered = false;
    // The call's answer takes several turns of the loop, as a sale's does.
    const answer = async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
      answered = true;
      c.end();
    };
    void answer();
    await letCallsThrough(60_000);
    expect(answered).toBe(true);
    expect(callsWaiting()).toBe(0);
  });

  // Each wait would outlast the test's own time if the open call held it.
  it.each<[string, (call: ReturnType<typeof callBegins>["call"]) => Promise<unknown>, number]>([
    [
      "a call waiting on a worker",
      async (call) => {
        void asCall(call, () => awayWhile(new Promise<void>(() => {})));
        await letCallsThrough(60_000);
      },
      0,
    ],
    ["the write's own call", (call) => asCall(call, () => letCallsThrough(60_000)), 1],
    ["a call past the wait's bound", async () => letCallsThrough(5), 1],
  ])("goes on while %s is still open", async (_, wait, counted) => {
    const c = begun();
    await wait(c.call);
    expect(callsWaiting()).toBe(counted);
  });

  it("counts a call back on the thread once its wait off the thread is over", async () => {
    const c = begun();
    let done: () => void = () => {};
    const away = asCall(c.call, () => awayWhile(new Promise<void>((r) => (done = r))));
    expect(callsWaiting()).toBe(0);
    done();
    await away;
    expect(callsWaiting()).toBe(1);
  });
});
