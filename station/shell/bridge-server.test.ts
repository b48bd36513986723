/*
 * Runs a real bridge listener on a loopback port, with a fake station behind it, and talks to it
 * over HTTP as a page would. The fake station records what reaches it in arrays and a counter
 * shared by the first group of tests, so a refusal can be checked both by its status and by the
 * absence of a recorded call. Those tests share one server, started once and closed at the end,
 * and some totals depend on what ran before. The last group starts its own listeners to replay a
 * relaunch on the same port and key.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ANSWER_PATH,
  CALL_PATH,
  EVENTS_PATH,
  HELLO_PATH,
  LOGOUT_PATH,
  OPEN_PATH,
  SECRET_HEADER,
} from "../../bridge/protocol";
import { createTransport, NO_SECRET_MESSAGE } from "../../bridge/transport";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import { JsonBytes } from "../ground/json-bytes";
import { uploadWhole } from "../server/test-support/whole-upload";
import { type BridgeServer, isExternalAddress, startBridgeServer } from "./bridge-server";

let server: BridgeServer;
let dir = "";
/**
 * The server's callbacks hold on to these arrays, so a test empties them with length = 0 and never
 * replaces them.
 */
const calls: [string, unknown[]][] = [];
const opened: string[] = [];
/**
 * A running total, never reset: the expected numbers count every sign-out since the server
 * started.
 */
let logouts = 0;
/**
 * Handed to the server as it is, so a test opens a question by pushing into it.
 */
const stillOpen: unknown[] = [];
const answers: [unknown, unknown][] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "zelmo-bridge-"));
  mkdirSync(join(dir, "screens", "assets"), { recursive: true });
  writeFileSync(
    join(dir, "screens", "index.html"),
    "<!doctype html><html><head><title>Z</title></head></html>",
  );
  writeFileSync(join(dir, "screens", "assets", "app.js"), "console.log(1)");
  // Lies just outside the served folder, as the target of the path tests below.
  writeFileSync(join(dir, "secret.txt"), "outside");
  server = await startBridgeServer({
    script: "/* bridge */",
    screensDir: join(dir, "screens"),
    dispatch: async (channel, args) => {
      // Recorded before any failure is thrown, so a call that fails still counts as having reached
      // the station. The channel name alone picks the outcome.
      calls.push([channel, [...args]]);
      if (channel === "cash:openSession") throw new AppError("server.authRequired");
      // The file closed under the call, as during a restore's swap.
      if (channel === "settings:get") throw new AppError("db.notInitialized");
      // A result that is already JSON text, to be placed in the reply without being encoded again.
      if (channel === "reports:sales") return new JsonBytes(Buffer.from('{"written":"in a worker"}'));
      return { channel };
    },
    logout: () => logouts++,
    openExternal: (url) => opened.push(url),
    questions: {
      open: () => stillOpen,
      // push returns the new length, which is at least 1, so the press is recorded and the answer
      // depends only on the id being "q1".
      answer: (id, button) => answers.push([id, button]) > 0 && id === "q1",
    },
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses node:http and not fetch, because fetch would tidy "/../" and "%2e%2e" out of the path
 * before sending it. The promise resolves whatever the status is, and rejects only when the
 * connection fails.
 */
function raw(
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path, method: opts.method ?? "GET", headers: opts.headers },
      (res) => {
        let body = "";
        res.on("data", (d) => (body += d));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on("error", reject);
    req.end(opts.body);
  });
}

/**
 * The extra headers come last, so a case can replace the content type or add a foreign origin or
 * host.
 */
const withSecret = (extra: Record<string, string> = {}) => ({
  [SECRET_HEADER]: server.secret,
  "content-type": "application/json",
  ...extra,
});

describe("bridge listener", () => {
  it("listens on loopback only and hands the secret only in the fragment of the hand-off address", () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.url).toBe(`${server.origin}/`);
    // A browser does not send the fragment of an address in its requests, so the key stays out of
    // the request line.
    expect(server.handOffAddress).toBe(`${server.url}#k=${server.secret}`);
    expect(server.secret.length).toBeGreaterThanOrEqual(40);
  });

  // The cases marked secret carry the right key, so their refusal can only come from the origin or
  // the host name. The codes tell them apart: 401 for the key, 403 for the origin, 421 for the
  // host.
  it.each<{ what: string; headers: Record<string, string>; status: number; secret?: boolean }>([
    { what: "no secret", headers: { "content-type": "application/json" }, status: 401 },
    { what: "a wrong secret", headers: { [SECRET_HEADER]: "x".repeat(43) }, status: 401 },
    { what: "another origin", headers: { origin: "http://127.0.0.1:1" }, status: 403, secret: true },
    { what: "another host name", headers: { host: "zelmo.example:80" }, status: 421, secret: true },
  ])("refuses a call with $what before it reaches the station", async ({ headers, status, secret }) => {
    calls.length = 0;
    const res = await raw(CALL_PATH, {
      method: "POST",
      headers: secret ? withSecret(headers) : headers,
      body: JSON.stringify({ channel: "app:ping", args: [] }),
    });
    expect(res.status).toBe(status);
    // The status alone would not show that the call was stopped before the dispatch.
    expect(calls).toEqual([]);
  });

  it("carries a call and its failure as the station's own message", async () => {
    const ok = await raw(CALL_PATH, {
      method: "POST",
      headers: withSecret({ origin: server.origin }),
      body: JSON.stringify({ channel: "sales:create", args: [{ total: 120 }, null] }),
    });
    expect(JSON.parse(ok.body)).toEqual({ ok: true, result: { channel: "sales:create" } });
    expect(calls.at(-1)).toEqual(["sales:create", [{ total: 120 }, null]]);
    const written = await raw(CALL_PATH, {
      method: "POST",
      headers: withSecret(),
      body: JSON.stringify({ channel: "reports:sales", args: [] }),
    });
    // The raw text is compared, not the parsed value, so the ready-made bytes are seen to sit in
    // the reply unchanged.
    expect(written.body).toBe('{"ok":true,"result":{"written":"in a worker"}}');
    const ko = await raw(CALL_PATH, {
      method: "POST",
      headers: withSecret(),
      body: JSON.stringify({ channel: "cash:openSession", args: [] }),
    });
    expect(JSON.parse(ko.body)).toEqual({
      ok: false,
      error: {
        name: "AppError",
        message: new AppError("server.authRequired").message,
        code: "server.authRequired",
      },
    });
    // A call met while the station swaps its file: the page is told it restarts, not the database's words.
    const closed = await raw(CALL_PATH, {
      method: "POST",
      headers: withSecret(),
      body: JSON.stringify({ channel: "settings:get", args: [] }),
    });
    expect(JSON.parse(closed.body)).toEqual({
      ok: false,
      error: { name: "AppError", message: tr("errors:server.restarting"), code: "server.restarting" },
    });
    // Malformed envelopes: no JSON, a channel that is not a string, arguments that are not a list.
    // They get a plain 400, unlike a failure of the station, which is told in the reply's body.
    for (const body of [
      "{not json",
      JSON.stringify({ channel: 3 }),
      JSON.stringify({ channel: "a:b", args: 1 }),
    ]) {
      expect((await raw(CALL_PATH, { method: "POST", headers: withSecret(), body })).status).toBe(400);
    }
  });

  // The limit is 64 levels, counting the body object and its argument list. A depth of 65
  // therefore means 63 arrays inside the arguments, and 64 means 62.
  it.each([
    [65, "refused before the station", false],
    [64, "carried", true],
  ])("a call nesting %i levels deep is %s", async (depth, _what, carried) => {
    calls.length = 0;
    // The body, its arguments, then arrays nested inside.
    const deep = "[".repeat(depth - 2) + "]".repeat(depth - 2);
    const res = await raw(CALL_PATH, {
      method: "POST",
      headers: withSecret(),
      body: `{"channel":"app:ping","args":[${deep}]}`,
    });
    expect(JSON.parse(res.body)).toEqual(
      carried
        ? { ok: true, result: { channel: "app:ping" } }
        : {
            ok: false,
            error: {
              name: "AppError",
              message: new AppError("server.badArgument").message,
              code: "server.badArgument",
            },
          },
    );
    // The refused call must leave no trace, the accepted one exactly one.
    expect(calls.length).toBe(carried ? 1 : 0);
  });

  it("answers a body over the limit, sent whole before it reads, as too large", async () => {
    calls.length = 0;
    // The argument alone is 17 MiB, or 17,825,792 characters. If the limit were raised beyond
    // that, this body would have to grow with it.
    const res = await uploadWhole({
      port: Number(new URL(server.origin).port),
      path: CALL_PATH,
      headers: withSecret({ host: new URL(server.origin).host }),
      body: JSON.stringify({ channel: "app:ping", args: ["x".repeat(17 * 1024 * 1024)] }),
    });
    expect(res).toMatchObject({
      status: 413,
      json: { ok: false, error: { code: "server.requestTooLarge" } },
    });
    // Nothing of the oversized call was dispatched, not even with its arguments cut short.
    expect(calls).toEqual([]);
  });

  it("signs the window out and opens only web, mail and telephone addresses", async () => {
    await raw(LOGOUT_PATH, { method: "POST", headers: withSecret(), body: "{}" });
    expect(logouts).toBe(1);
    // A new page load's handshake signs out too; without the secret it does nothing.
    await raw(HELLO_PATH, { method: "POST", headers: withSecret(), body: "{}" });
    expect((await raw(HELLO_PATH, { method: "POST", body: "{}" })).status).toBe(401);
    // One from the logout and one from the handshake with the key; the handshake refused with 401
    // added none.
    expect(logouts).toBe(2);
    for (const url of [
      "tel:+213555000000",
      "file:///etc/passwd",
      "javascript:alert(1)",
      "HTTPS://exemple.dz",
    ]) {
      await raw(OPEN_PATH, { method: "POST", headers: withSecret(), body: JSON.stringify({ url }) });
    }
    // The scheme is matched whatever its case, and the address is passed on as it was written. The
    // file and javascript addresses are dropped.
    expect(opened).toEqual(["tel:+213555000000", "HTTPS://exemple.dz"]);
    expect(["mailto:a@b.dz", "http://x", "data:text/html,x", "nonsense"].map(isExternalAddress)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it("serves the screens with the bridge first, never a file outside their folder", async () => {
    // No file has this path: it is a route of the screens, so the index page answers and a reload
    // inside the application works.
    const index = await raw("/ventes/nouvelle");
    expect(index.status).toBe(200);
    // The bridge script must come first in the head, so that it has run before any script of the
    // page needs it.
    expect(index.body).toContain('<head><script src="/__bridge/bridge.js"></script><title>');
    expect((await raw("/assets/app.js")).body).toBe("console.log(1)");
    // The same climb out of the folder written three ways: plain dots, encoded dots, encoded
    // slashes. Only the content is checked, so the answer may be an error or the index page.
    for (const path of ["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt"]) {
      const res = await raw(path);
      expect(res.body).not.toContain("outside");
    }
    expect((await raw("/__bridge/bridge.js")).body).toBe("/* bridge */");
  });

  it("streams window messages to pages that hold the secret", async () => {
    expect((await raw(EVENTS_PATH)).status).toBe(401);
    const { port } = new URL(server.origin);
    const lines: string[] = [];
    const req = request({ host: "127.0.0.1", port, path: EVENTS_PATH, headers: withSecret() }, (res) => {
      // Messages come one JSON object to a line; the filter drops the empty piece after each line
      // break.
      res.on("data", (d) => lines.push(...String(d).split("\n").filter(Boolean)));
    });
    req.end();
    // The page must be registered before anything is sent, or the first message would have no
    // listener to go to.
    await expect.poll(() => server.listenerCount()).toBe(1);
    server.send("data:invalidate", "sales:create");
    // A message sent without arguments still arrives with an empty list, so the page can always
    // spread args.
    server.send("cash:request-close");
    await expect.poll(() => lines.length).toBe(2);
    expect(lines.map((l) => JSON.parse(l))).toEqual([
      { channel: "data:invalidate", args: ["sales:create"] },
      { channel: "cash:request-close", args: [] },
    ]);
    req.destroy();
    // Waits until the server has noticed the closed connection, so the next test starts again from
    // no listeners.
    await expect.poll(() => server.listenerCount()).toBe(0);
  });

  it("shows a page that starts listening the questions still open, and carries the button pressed", async () => {
    // Opened before the page connects, and nothing is sent by the test afterwards, so the line
    // received can only come from the list of open questions.
    stillOpen.push({ id: "q1", message: "Restaurer cette sauvegarde ?" });
    const { port } = new URL(server.origin);
    const lines: string[] = [];
    const req = request({ host: "127.0.0.1", port, path: EVENTS_PATH, headers: withSecret() }, (res) => {
      res.on("data", (d) => lines.push(...String(d).split("\n").filter(Boolean)));
    });
    req.end();
    await expect.poll(() => lines.length).toBe(1);
    expect(JSON.parse(lines[0]!)).toEqual({ channel: "questions:ask", args: [stillOpen[0]] });
    req.destroy();
    await expect.poll(() => server.listenerCount()).toBe(0);
    // Leaves no open question behind for a page that connects later.
    stillOpen.length = 0;

    const press = (body: unknown, headers: Record<string, string> = withSecret()) =>
      raw(ANSWER_PATH, { method: "POST", headers, body: JSON.stringify(body) });
    // The reply's ok repeats what the answer callback returned: true for "q1", false for the
    // unknown "q2".
    expect(JSON.parse((await press({ id: "q1", button: 1 })).body)).toEqual({ ok: true });
    expect(JSON.parse((await press({ id: "q2", button: 0 })).body)).toEqual({ ok: false });
    expect((await press({ id: "q1", button: 1 }, { "content-type": "application/json" })).status).toBe(401);
    // Both presses made with the key were recorded, even the one for an unknown question; the one
    // without it never got through.
    expect(answers).toEqual([
      ["q1", 1],
      ["q2", 0],
    ]);
  });
});

describe("a bridge started again by a relaunch", () => {
  it("takes the launch's port and key once the former listener lets go, and the page's transport finds it", async () => {
    // Shared by both listeners, so only the port and the key handed over link the second to the
    // first.
    const options = { script: "", dispatch: async (channel: string) => channel, logout: () => {} };
    const first = await startBridgeServer(options);
    // Once true, the page's later requests are rejected here and no longer sent to a port this
    // test has given up.
    let ended = false;
    // The page's own transport, its addresses resolved against the listener's origin.
    const transport = createTransport(Promise.resolve(first.secret), (path, init) =>
      ended ? Promise.reject(new Error(NO_SECRET_MESSAGE)) : fetch(`${first.origin}${String(path)}`, init),
    );
    let opened = 0;
    // The second callback counts how often the event stream opens: 1 at first, 2 after the
    // relaunch.
    transport.listen(
      () => {},
      () => opened++,
    );
    try {
      expect(await transport.call("app:ping", [])).toBe("app:ping");
      await expect.poll(() => opened).toBe(1);

      // Started while the former one still listens: it waits for the port.
      const second = startBridgeServer({
        ...options,
        keep: { port: Number(new URL(first.origin).port), secret: first.secret },
      });
      // The second listener is awaited only after this close, because the port it needs is held
      // until then.
      await first.close();
      const again = await second;
      // Address and key are the same as before, so an open page needs no new hand-off to go on.
      expect([again.origin, again.secret, again.handOffAddress]).toEqual([
        first.origin,
        first.secret,
        first.handOffAddress,
      ]);
      // The page is not told to reconnect: its transport must do so by itself, and the longer
      // timeout leaves room for that.
      await expect.poll(() => opened, { timeout: 10_000 }).toBe(2);
      expect(await transport.call("app:ping", [])).toBe("app:ping");

      // With nobody listening any more, the page's call fails in the station's words.
      await again.close();
      // The page gets a translated sentence and not the network error of fetch.
      await expect(transport.call("app:ping", [])).rejects.toThrow(tr("main:bridge.unreachable"));
    } finally {
      // Set even when a check fails, so the transport does not go on calling after the test.
      ended = true;
    }
  });
});
