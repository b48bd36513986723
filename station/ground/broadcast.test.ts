/*
 * Drives the change events through fake senders that record their chunks, then once through a real
 * HTTP stream. The clients, the heartbeat, the window listener and the alerts mark are module
 * state shared by all the tests. `afterEach` resets only the timers and the window listener, so
 * each test must remove the streams it added: one left behind would upset the later client and
 * timer counts.
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { takeAlertsStale } from "./alerts-stale";
import {
  addEventStreamClient,
  broadcastChange,
  broadcastRestart,
  eventStreamClientCount,
  HEARTBEAT_MS,
  notifyMutation,
  setDesktopListener,
} from "./broadcast";

afterEach(() => {
  vi.useRealTimers();
  setDesktopListener(null);
});

describe("alerts mark", () => {
  // First in the file: the mark is set when the process starts.
  it("is set at start, taken once, and set again only by a successful write", () => {
    // Taking the mark clears it, so every expectation here depends on the calls before it. The
    // read and the replay both return before `markAlertsStale`, which leaves the mark false until
    // the real write.
    expect(takeAlertsStale()).toBe(true);
    expect(takeAlertsStale()).toBe(false);
    notifyMutation("products:list");
    expect(takeAlertsStale()).toBe(false);
    notifyMutation("sales:create", { replay: true });
    expect(takeAlertsStale()).toBe(false);
    notifyMutation("sales:create");
    expect(takeAlertsStale()).toBe(true);
  });
});

describe("restart broadcast", () => {
  it("tells every phone's stream, and not the window, that the station restarts", () => {
    const got: string[] = [];
    const removers = [addEventStreamClient((c) => got.push(`phone ${c}`))];
    setDesktopListener((c) => got.push(`window ${c}`));
    // Writes to the streams alone and never calls the window listener, hence the single entry
    // expected.
    broadcastRestart();
    for (const remove of removers) remove();
    expect(got).toEqual([`phone data: {"restarting":true}\n\n`]);
  });
});

describe("change broadcast", () => {
  it("sends a write to every phone, then to the window", () => {
    const got: string[] = [];
    const removers = [
      addEventStreamClient((c) => got.push(`phone1 ${c}`)),
      addEventStreamClient((c) => got.push(`phone2 ${c}`)),
    ];
    setDesktopListener((c) => got.push(`window ${c}`));
    notifyMutation("sales:create");
    for (const remove of removers) remove();
    expect(got).toEqual([
      'phone1 data: {"channel":"sales:create"}\n\n',
      'phone2 data: {"channel":"sales:create"}\n\n',
      "window sales:create",
    ]);
  });

  it.each([
    "products:list",
    "db:reset",
    "products:setThumb",
    "transfers:send",
    "transfers:receive",
    "lan:enable",
    "remoteAccess:setEnabled",
    "mail:setPassword",
    "cloudBackup:now",
    "no:channel",
  ])("sends nothing for %s, which is not a write", (channel) => {
    const got: string[] = [];
    const remove = addEventStreamClient((c) => got.push(c));
    setDesktopListener((c) => got.push(c));
    // One lookup in `MUTATING_CHANNELS` decides, so a name that no channel bears is dropped just
    // as a read is.
    notifyMutation(channel);
    remove();
    expect(got).toEqual([]);
  });

  it("sends nothing for a write answered again from the request log", () => {
    const got: string[] = [];
    const remove = addEventStreamClient((c) => got.push(c));
    setDesktopListener((c) => got.push(c));
    notifyMutation("products:update", { replay: true });
    remove();
    expect(got).toEqual([]);
  });

  it("still reaches the others when one stream is broken, and keeps that stream", () => {
    const got: string[] = [];
    // The broken stream is added first because a Set is walked in insertion order: its throw comes
    // before the healthy stream has been served.
    const removers = [
      addEventStreamClient(() => {
        throw new Error("EPIPE");
      }),
      addEventStreamClient((c) => got.push(c)),
    ];
    setDesktopListener((c) => got.push(`window ${c}`));
    expect(() => notifyMutation("customers:create")).not.toThrow();
    // A failed send is swallowed and removes nothing; only the function returned by
    // `addEventStreamClient` takes this stream out.
    expect(eventStreamClientCount()).toBe(2);
    for (const remove of removers) remove();
    expect(got).toEqual(['data: {"channel":"customers:create"}\n\n', "window customers:create"]);
    expect(eventStreamClientCount()).toBe(0);
  });

  it("does not turn a successful write into a failure when the window listener throws", () => {
    setDesktopListener(() => {
      throw new Error("window gone");
    });
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    // Called directly, without the channel filter of `notifyMutation`; the error is logged, which
    // is why `console.error` is silenced around it.
    expect(() => broadcastChange("products:setImage")).not.toThrow();
    spy.mockRestore();
  });

  it("beats every 25 seconds exactly while a phone listens", () => {
    // Must come before the first client is added: that call starts the interval, and one started
    // on the real clock would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    const got: string[] = [];
    const first = addEventStreamClient((c) => got.push(`a ${c}`));
    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual(["a : ping\n\n"]);
    // Joins the interval already running instead of starting another. The first stream then
    // leaves, but one client remains, so the beat at 50 s still comes and reaches only b.
    const second = addEventStreamClient((c) => got.push(`b ${c}`));
    first();
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(got).toEqual(["a : ping\n\n", "b : ping\n\n"]);
    second();
    expect(vi.getTimerCount()).toBe(0);
    // The last removal cleared the interval, so this client starts a new one and waits a full
    // period for its first beat.
    const third = addEventStreamClient((c) => got.push(`c ${c}`));
    vi.advanceTimersByTime(HEARTBEAT_MS);
    third();
    expect(got.at(-1)).toBe("c : ping\n\n");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("reads as server-sent events in a real client over loopback", async () => {
    // Resolved by the server's handler once the stream is registered; a write notified earlier
    // would reach no client and the read loop would wait for it forever.
    let opened!: () => void;
    const streamOpen = new Promise<void>((r) => {
      opened = r;
    });
    const server = createServer((_req, res: ServerResponse) => {
      res.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache" });
      res.write("retry: 3000\n\n");
      const remove = addEventStreamClient((chunk) => res.write(chunk));
      res.on("close", remove);
      opened();
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const { port } = server.address() as AddressInfo;
    const controller = new AbortController();
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`, { signal: controller.signal });
      await streamOpen;
      notifyMutation("sales:create");
      notifyMutation("products:list");
      notifyMutation("cash:addMovement");
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      let text = "";
      // Three blank lines end three blocks: the retry hint and the two writes, since
      // `products:list` sends nothing. The text accumulates because one read may bring several
      // blocks or only part of one.
      while ((text.match(/\n\n/g) ?? []).length < 3) {
        const { value } = await reader.read();
        text += decoder.decode(value);
      }
      // The retry block is filtered out, and `slice(6)` drops the six characters of "data: " to
      // leave the JSON.
      const events = text
        .split("\n\n")
        .filter((block) => block.startsWith("data: "))
        .map((block) => JSON.parse(block.slice(6)));
      expect(events).toEqual([{ channel: "sales:create" }, { channel: "cash:addMovement" }]);
    } finally {
      // The stream never ends by itself, and `server.close` calls back only once its connections
      // are gone, so they are cut first.
      controller.abort();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
    // The closed connection took its client away.
    await vi.waitFor(() => expect(eventStreamClientCount()).toBe(0));
  });
});
