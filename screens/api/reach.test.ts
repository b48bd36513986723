// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoAnswerError } from "./errors";
import { closeWebEventStream, openWebEventStream, stationStreamLost } from "./live-sync";
import {
  noteStationAnswered,
  PING_MS,
  PING_PATH,
  pingStation,
  stationOutOfReach,
  subscribeReach,
  unreachText,
} from "./reach";
import { retryRead } from "./read-retry";
import { httpInvoke } from "./transport";

/** The page's event stream, opened and cut at the test's word as a station that stops cuts it. */
class FakeStream {
  static last: FakeStream | null = null;
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  readyState = FakeStream.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeStream.last = this;
  }
  open() {
    this.readyState = FakeStream.OPEN;
    this.onopen?.();
  }
  /** Cut: the browser tries again by itself, so the stream is connecting, not closed. */
  cut() {
    this.readyState = FakeStream.CONNECTING;
    this.onerror?.();
  }
  close() {
    this.readyState = FakeStream.CLOSED;
  }
}

afterEach(() => {
  closeWebEventStream();
  noteStationAnswered();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the station's event stream cut", () => {
  it("puts the station out of reach until it opens again, and a call without answer is not retried", async () => {
    vi.stubGlobal("EventSource", FakeStream);
    // Nothing answers, the station's ping included.
    let attempts = 0;
    vi.stubGlobal("fetch", async (path: string) => {
      if (path !== PING_PATH) attempts += 1;
      throw new TypeError("Failed to fetch");
    });
    openWebEventStream("tok");
    const stream = FakeStream.last!;
    // A stream that never opened says nothing of the station.
    stream.cut();
    expect(stationStreamLost()).toBe(false);
    stream.open();
    stream.cut();
    expect([stationStreamLost(), stationOutOfReach()]).toEqual([true, true]);

    vi.useFakeTimers();
    const read = await httpInvoke("products:list", {}).catch((e) => e);
    expect(read).toBeInstanceOf(NoAnswerError);
    expect(attempts).toBe(1);
    expect(retryRead(0, read)).toBe(false);

    stream.open();
    expect([stationStreamLost(), stationOutOfReach()]).toEqual([false, false]);
    expect(retryRead(0, read)).toBe(true);
  });
});

describe("a station that says it restarts", () => {
  it("is said restarting while its computer refuses the calls, and stopped no more once it answered", async () => {
    vi.stubGlobal("EventSource", FakeStream);
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    openWebEventStream("tok");
    const stream = FakeStream.last!;
    stream.open();
    stream.onmessage?.({ data: JSON.stringify({ restarting: true }) });
    // The old station closes; the new one is not listening yet.
    stream.cut();
    await pingStation();
    expect(unreachText()).toBe("errors:server.restarting");
    // The new station's stream: what it says of itself from now on is its own.
    stream.open();
    stream.cut();
    await pingStation();
    expect(unreachText()).toBe("ui:network.stopped");
  });
});

describe("what the page says of a station out of reach", () => {
  it("follows each ping's outcome, each change told to the page without a tap", async () => {
    vi.stubGlobal("EventSource", FakeStream);
    // A stopped station's computer refuses at once; a silent one lets the ping wait until it gives up.
    let station: "stopped" | "silent" = "stopped";
    vi.stubGlobal("fetch", (_path: string, init: { signal: AbortSignal }) =>
      station === "stopped"
        ? Promise.reject(new TypeError("Failed to fetch"))
        : new Promise((_resolve, reject) =>
            init.signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
          ),
    );
    const told: string[] = [];
    const stop = subscribeReach(() => told.push(stationOutOfReach() ? unreachText() : "in reach"));
    openWebEventStream("tok");
    const stream = FakeStream.last!;
    stream.open();
    // The stream cut first, then the ping it sends refused.
    stream.cut();
    await pingStation();
    expect(told).toEqual(["ui:network.unreachable", "ui:network.stopped"]);
    // A refused ping again says nothing new.
    await pingStation();
    expect(told).toHaveLength(2);
    vi.useFakeTimers();
    station = "silent";
    const silent = pingStation();
    await vi.advanceTimersByTimeAsync(PING_MS);
    expect(await silent).toBe(false);
    station = "stopped";
    await pingStation();
    expect(told).toEqual([
      "ui:network.unreachable",
      "ui:network.stopped",
      "ui:network.unreachable",
      "ui:network.stopped",
    ]);
    stop();
  });
});
