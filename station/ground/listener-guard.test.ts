// The guard's own rules over a real loopback server: the descriptor figure it stays below, the
// signed-in marks it hands out and takes back, and the keep-alive it tells its clients and holds to.
import type { AddressInfo } from "node:net";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { systemHolds } from "../test-support/send-queues";
import { slowness } from "../test-support/slowness";
import {
  connectionsWithin,
  createConnectionGuard,
  descriptorLimit,
  type GuardBounds,
  guardedServer,
  idleMs,
  type ServerTimes,
} from "./listener-guard";

/**
 * Laid out as /proc/self/limits is, with a line before the wanted one and a hard limit beside the
 * soft one, so the parser must pick both the right line and the right column.
 */
const limits = (soft: string) =>
  `Limit                     Soft Limit           Hard Limit           Units     \nMax cpu time              unlimited            unlimited            seconds   \nMax open files            ${soft}                524288               files     \n`;

describe("the descriptor limit", () => {
  // A null text stands for a file that could not be read; undefined would make `descriptorLimit`
  // read the real one. "lots" is not a number, so it falls back to 1024 as well.
  it.each([
    ["Linux's soft limit", limits("20000"), "linux", 20000],
    ["no limit", limits("unlimited"), "linux", null],
    ["unreadable", null, "linux", 1024],
    ["unreadable line", "Max open files   lots", "linux", 1024],
    ["Windows, which sets none on sockets", null, "win32", null],
  ] as const)("%s", (_, text, platform, expected) => {
    expect(descriptorLimit(text, platform)).toBe(expected);
  });

  // 64 descriptors are kept back before the share is taken: (1024 - 64) * 0.75 = 720, and (4096 -
  // 64) * 0.6 = 2419.2, rounded down to 2419. With 20,000 the share exceeds what is wanted, so
  // 1024 stands; with 40 the result is negative and the minimum of 8 applies.
  it.each([
    // wanted, share, limit, held at most
    [1024, 0.75, 20_000, 1024],
    [1024, 0.75, 1024, 720],
    [1024, 0.75, 256, 144],
    [4096 * 3, 0.6, 4096, 2419],
    [1024, 0.75, null, 1024],
    [1024, 0.75, 40, 8],
  ])("%i wanted, a share of %f of %s descriptors: %i", (wanted, share, limit, expected) => {
    const n = connectionsWithin(wanted, share, limit);
    expect(n).toBe(expected);
    // The minimum of 8 holds however small the limit, so staying below the limit is asserted only
    // above 100.
    if (limit !== null && limit > 100) expect(n).toBeLessThan(limit);
  });
});

/**
 * The guard reads this object at each use, so a test can change a bound in place while the server
 * runs. The later groups spread it into copies of their own, which such a change does not reach.
 */
const bounds: GuardBounds = {
  perAddress: 50,
  total: 50,
  signedInReserve: 20,
  signedInPerSession: 2,
  signedInPerAccount: 3,
  silentMs: 5000,
  checkEveryMs: 1000,
  bodyMs: 10_000,
  sendMs: 5000,
  sendRate: 1024 * 1024,
  waitingPerConnection: 1024 * 1024,
  waitingPerAddress: 1024 * 1024,
  waitingPerSignIn: 1024 * 1024,
  waitingTotal: 1024 * 1024,
  answersPerSignIn: 4,
  handshakesPerAddress: 4,
  handshakesTotal: 16,
};
const guard = createConnectionGuard({ bounds });
// Which sign-ins still hold, as an account's change would decide.
const ended = new Set<string>();
let port = 0;
const server = guardedServer(
  guard,
  bounds,
  (req, res) => {
    const session = String(req.headers["x-session"]);
    const marked = guard.markSignedIn(req, {
      session,
      account: String(req.headers["x-account"]),
      expiresAt: Number(req.headers["x-expires"] ?? Date.now() + 60_000),
      // Asked only by `recheck`: adding a session to `ended` takes no mark away until then.
      holds: () => !ended.has(session),
    });
    res.end(String(marked));
  },
  { tls: null },
);
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A connection kept open, which asks once as `session` of `account`: whether it was marked. */
function signedInCall(
  session: string,
  account: string,
  expiresAt?: number,
): Promise<{ socket: Socket; marked: boolean }> {
  // The socket is handed back open because a mark lasts only as long as its connection. The body,
  // "true" or "false", comes last in the answer, so the end of the text tells whether the mark was
  // given.
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.setEncoding("utf8");
    socket.once("connect", () =>
      socket.write(
        `GET / HTTP/1.1\r\nHost: x\r\nx-session: ${session}\r\nx-account: ${account}\r\n${expiresAt ? `x-expires: ${expiresAt}\r\n` : ""}\r\n`,
      ),
    );
    socket.once("data", (text: string) => resolve({ socket, marked: text.endsWith("true") }));
  });
}

describe("signed-in marks", () => {
  it("are shared out by sign-in and by account, and taken back when a sign-in ends", async () => {
    const asked: [string, string][] = [
      ["a1", "A"],
      ["a1", "A"],
      ["a1", "A"], // past its sign-in's share
      ["a2", "A"], // the account's third
      ["a2", "A"], // past the account's share
      ["b1", "B"],
    ];
    const calls = [];
    // Asked one after another, since which calls are refused depends on the order in which the
    // shares fill up.
    for (const [session, account] of asked) calls.push(await signedInCall(session, account));
    // Session a1 fills its two places and its third call is refused. The first a2 call brings
    // account A to three, so the next is refused although a2 itself holds only one. B has its own
    // count.
    expect(calls.map((c) => c.marked)).toEqual([true, true, false, true, false, true]);
    expect([guard.signedInOf("A"), guard.signedInOf("B"), guard.counts().signedIn]).toEqual([3, 1, 4]);

    ended.add("a1");
    // Both a1 connections lose their marks but stay open, leaving A with the one held by a2.
    guard.recheck("A");
    expect([guard.signedInOf("A"), guard.signedInOf("B")]).toEqual([1, 1]);
    // A sign-in of the account may take the places given back.
    const again = await signedInCall("a3", "A");
    expect(again.marked).toBe(true);
    for (const c of [...calls, again]) c.socket.destroy();
    // Polled, because the server learns of the closed sockets some time after `destroy`. Zeros
    // throughout also show that no count leaks when a connection is released.
    await expect
      .poll(() => guard.counts())
      .toEqual({ connections: 0, notSignedIn: 0, signedIn: 0, waiting: 0, handshaking: 0, givable: 0 });
  });

  it("of a sign-in past its time give way in a flood as any other", async () => {
    const old = await signedInCall("c1", "C", Date.now() - 1);
    // Marking does not look at the expiry, so a sign-in already past its time is still marked; the
    // expiry counts once room is needed.
    expect(old.marked).toBe(true);
    const saved = { ...bounds };
    // This leaves 3 - 2 = 1 place for connections not signed in. The first newcomer takes it; the
    // second finds it full, and the search for the oldest to drop meets the expired sign-in first,
    // unmarks it and closes it. The values are changed in place because the guard holds this same
    // object, and put back even if an assertion fails.
    Object.assign(bounds, { total: 3, signedInReserve: 2 });
    try {
      const closed = new Promise((resolve) => old.socket.once("close", resolve));
      const others = [connect(port, "127.0.0.1"), connect(port, "127.0.0.1")];
      await closed;
      expect(guard.signedInOf("C")).toBe(0);
      for (const s of others) s.destroy();
    } finally {
      Object.assign(bounds, saved);
    }
    await expect.poll(() => guard.counts().connections).toBe(0);
  });
});

describe("an idle connection", () => {
  // Whole seconds (the header says seconds), longer on a slower machine: this test's own timer and the
  // server's run in one process.
  const silentMs = 2000 * Math.ceil(slowness());
  const idle = { ...bounds, silentMs };
  const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // `guardedServer` caps the keep-alive at the silent time, so the 72 seconds asked for in the
  // second case must lead to the same header as the first.
  it.each<[string, ServerTimes | undefined]>([
    ["the server's own keep-alive", undefined],
    ["a framework's longer one", { keepAliveTimeout: 72_000 }],
  ])(
    "is told to idle no longer than the silent time (%s), and is answered just past it",
    async (_, times) => {
      const server = guardedServer(
        createConnectionGuard({ bounds: idle }),
        idle,
        (_req, res) => res.end("ok"),
        {
          tls: null,
          times,
        },
      );
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      const socket = connect((server.address() as AddressInfo).port, "127.0.0.1");
      socket.setEncoding("utf8");
      let closedAt = 0;
      // Attached before any request, so that a close is timed whichever step the test is waiting
      // on.
      socket.once("close", () => {
        closedAt = Date.now();
      });
      // Rejects if the connection closes first, so that a server closing too early fails the test
      // at once instead of leaving it to time out.
      const ask = () =>
        new Promise<string>((resolve, reject) => {
          const closed = () => reject(new Error("closed before it answered"));
          if (socket.destroyed) return closed();
          socket.once("close", closed);
          socket.once("data", (text: string) => {
            socket.off("close", closed);
            resolve(text);
          });
          socket.write("GET / HTTP/1.1\r\nHost: x\r\n\r\n");
        });
      try {
        await new Promise((resolve) => socket.once("connect", resolve));
        const first = await ask();
        expect(first).toMatch(new RegExp(`\r\nKeep-Alive: timeout=${silentMs / 1000}\r\n`, "i"));
        // A client that reuses the connection at the very end of what it was told.
        await after(silentMs + 300);
        expect(await ask()).toMatch(/^HTTP\/1\.1 200/);
        const answered = Date.now();
        await expect.poll(() => closedAt, { timeout: 4 * silentMs }).toBeGreaterThan(0);
        // The client's clock starts when the answer arrives, a little after the server's idle
        // timer was set, hence the 50 ms of slack.
        expect(closedAt - answered).toBeGreaterThanOrEqual(idleMs(idle) - 50);
      } finally {
        socket.destroy();
        await new Promise((resolve) => server.close(resolve));
      }
    },
    60_000,
  );
});

describe("an answer waiting on its client", () => {
  // A send time far shorter than the answer takes at the pace the slow client reads it.
  const sendMs = 1000 * Math.ceil(slowness());
  // The 64 MiB bounds are well above the 16 MiB answer, so only the send time can end the
  // connection. At this `sendRate` the answer's size adds at most about 250 ms to `sendMs`.
  const slow = {
    ...bounds,
    sendMs,
    sendRate: 64 * 1024 * 1024,
    checkEveryMs: 100,
    waitingPerConnection: 64 * 1024 * 1024,
    waitingPerAddress: 64 * 1024 * 1024,
    waitingPerSignIn: 64 * 1024 * 1024,
    waitingTotal: 64 * 1024 * 1024,
  };
  const ANSWER = 16 * 1024 * 1024;
  const body = Buffer.alloc(ANSWER, 0x61);

  /**
   * Asks for the one answer and reads it with a pause of `pauseMs` after each chunk, or stops after the
   * first: what was read, and whether the server let the connection go (a paused client never sees it close).
   */
  async function readAnswer(pauseMs: number | null): Promise<{ read: number; closed: boolean }> {
    const server = guardedServer(
      createConnectionGuard({ bounds: slow }),
      slow,
      (_req, res) => {
        res.setHeader("content-length", ANSWER);
        res.end(body);
      },
      { tls: null },
    );
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // Counted on the server's side, since the paused client cannot tell that its connection was
    // closed.
    const held = () => new Promise<number>((resolve) => server.getConnections((_e, n) => resolve(n)));
    const socket = connect((server.address() as AddressInfo).port, "127.0.0.1");
    let read = 0;
    try {
      const whole = new Promise<boolean>((resolve) => {
        socket.on("data", (chunk: Buffer) => {
          read += chunk.length;
          if (read >= ANSWER) resolve(true);
          // Pausing after each chunk holds the client back; with a null `pauseMs` nothing resumes
          // it, so it stops after the first.
          socket.pause();
          if (pauseMs !== null) setTimeout(() => socket.resume(), pauseMs);
        });
        socket.once("close", () => resolve(false));
        socket.once("connect", () => socket.write("GET / HTTP/1.1\r\nHost: x\r\n\r\n"));
      });
      if (pauseMs !== null) {
        const taken = await whole;
        return { read, closed: !taken };
      }
      // Some bytes must have arrived first: a count of zero connections could otherwise mean that
      // the server had not accepted this one yet.
      await expect.poll(() => read).toBeGreaterThan(0);
      await expect.poll(held, { timeout: 10 * sendMs }).toBe(0);
      // Reset, not closed gracefully: the system keeps nothing of it to send for minutes after.
      const port = (server.address() as AddressInfo).port;
      await expect.poll(() => systemHolds(port), { timeout: 2 * sendMs }).toBe(0);
      return { read, closed: true };
    } finally {
      socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  }

  it("is sent whole to a client that keeps taking it, however far past its send time", async () => {
    // With chunks of at most 64 KiB, 16 MiB takes at least 256 of them, so the pauses alone come
    // to about 5 seconds, against a send time of 1 second on a machine of normal speed. Each
    // steady take moves the deadline on.
    const { read, closed } = await readAnswer(20);
    expect([closed, read]).toEqual([false, expect.any(Number)]);
    // `read` counts the header bytes too, so it may end above the size of the body.
    expect(read).toBeGreaterThanOrEqual(ANSWER);
  }, 120_000);

  it("ends the connection of a client that stopped taking it", async () => {
    const { read, closed } = await readAnswer(null);
    expect(closed).toBe(true);
    expect(read).toBeLessThan(ANSWER);
  }, 120_000);
});

describe("answers past the bound in all", () => {
  const ANSWER = 8 * 1024 * 1024;
  const body = Buffer.alloc(ANSWER, 0x62);
  // A send time of 60 seconds keeps the clock out of this test, and eight answers per sign-in let
  // one account leave three unread. Only `waitingTotal`, lowered during the test, is meant to be
  // crossed.
  const roomy = {
    ...bounds,
    sendMs: 60_000,
    sendRate: 64 * 1024 * 1024,
    checkEveryMs: 100,
    answersPerSignIn: 8,
    waitingPerConnection: 64 * 1024 * 1024,
    waitingPerAddress: 256 * 1024 * 1024,
    waitingPerSignIn: 256 * 1024 * 1024,
    waitingTotal: 256 * 1024 * 1024,
  };

  /** One request as `account`; `read` reads the answer whole, else only its first bytes. */
  function ask(p: number, account: string, read: boolean): Promise<{ got: number; socket: Socket }> {
    // Settles at the first of three events: the first chunk when not reading, the whole answer
    // when reading, or a close. In the last case `got` shows how much had arrived.
    return new Promise((resolve) => {
      const socket = connect(p, "127.0.0.1");
      let got = 0;
      // A reset connection emits an error, which would be thrown as uncaught without a listener.
      socket.on("error", () => {});
      socket.once("connect", () =>
        socket.write(`GET / HTTP/1.1\r\nHost: x\r\nx-session: ${account}-s\r\nx-account: ${account}\r\n\r\n`),
      );
      socket.on("data", (chunk: Buffer) => {
        got += chunk.length;
        if (!read) {
          socket.pause();
          resolve({ got, socket });
        } else if (got >= ANSWER) {
          resolve({ got, socket });
          socket.destroy();
        }
      });
      socket.once("close", () => resolve({ got, socket }));
    });
  }

  it("are taken from those past their share, never from an answer within its own", async () => {
    const guard = createConnectionGuard({ bounds: roomy });
    const server = guardedServer(
      guard,
      roomy,
      (req, res) => {
        const account = String(req.headers["x-account"]);
        // Naming the account makes the guard add up all of A's waiting answers under one holder,
        // apart from B's.
        guard.takeAnswer(req, `${account}-s`, { account, kind: "page" });
        res.setHeader("content-length", ANSWER);
        res.end(body);
      },
      { tls: null },
    );
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const p = (server.address() as AddressInfo).port;
    const unread = [];
    try {
      for (let i = 0; i < 3; i++) unread.push(await ask(p, "A", false));
      await expect.poll(() => guard.counts().waiting).toBeGreaterThan(0);
      // The bound in all just past what the unread ones hold: the next answer crosses it.
      roomy.waitingTotal = guard.counts().waiting + 1024 * 1024;
      const honest = await ask(p, "B", true);
      expect(honest.got).toBeGreaterThanOrEqual(ANSWER);
      // One of those past their share gave way instead (a client that reads nothing never sees it).
      await expect.poll(() => guard.counts().connections).toBeLessThan(unread.length);
    } finally {
      for (const u of unread) u.socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  }, 60_000);
});
