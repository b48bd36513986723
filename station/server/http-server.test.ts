// The server's other routes, its start and stop, over real HTTPS on loopback.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { updateSettings } from "../db/settings";
import { notifyMutation, setDesktopListener } from "../ground/broadcast";
import { tr } from "../ground/i18n";
import * as pictures from "../test-support/pictures";
import { dataUrl } from "../test-support/pictures";
import { scaled } from "../test-support/slowness";
import { handlers } from "./handlers";
import { getServerInfo, listeningPort, SERVER_VERSION, startHttpServer, stopHttpServer } from "./http-server";
import { freePort, startTestStation, type TestStation } from "./test-support/test-station";

/**
 * Builds the expected message through the same translation lookup by key, so the assertions don't
 * hard-code a wording. For example, text("server.portInUse", { port }) looks up
 * "errors:server.portInUse" and fills in the port.
 */
const text = (key: string, params?: Record<string, unknown>) => tr(`errors:${key}`, params);

/**
 * One station and one cashier token serve all the tests, so a test that stops the server has to
 * start it again before it ends. Read st.port at the moment of use, because a restart can change
 * it.
 */
let st: TestStation;
let token = "";
let screens = "";
const PNG = Buffer.concat([pictures.PNG_HEAD, Buffer.from([1, 2, 3])]);

// The two screen files are written before the station starts on their folder. Their exact contents
// matter, since later tests compare the script's text and look for the page's title.
beforeAll(async () => {
  screens = mkdtempSync(join(tmpdir(), "zelmo-screens-"));
  writeFileSync(join(screens, "index.html"), "<!doctype html><title>Zelmo</title>");
  writeFileSync(join(screens, "app.js"), "console.log(1)");
  st = await startTestStation({ screensDir: screens });
  st.setRemoteAccess(true, "cashier");
  token = await st.login(st.addUser("Amel", "cashier", "2468"), "2468");
});
afterAll(async () => {
  // If the start failed, st is still undefined. The optional call then does nothing, and the
  // temporary folder is still removed.
  await st?.close();
  rmSync(screens, { recursive: true, force: true });
});

interface Stream {
  status: number;
  headers: Record<string, unknown>;
  chunks: string[];
  /**
   * Resolves on either close or error and never rejects, so a test can await a stream that the
   * server cuts without handling a failure.
   */
  ended: Promise<void>;
  close: () => void;
}

function openStream(path: string, headers: Record<string, string> = {}): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      { host: "127.0.0.1", port: st.port, path, ca: st.cert(), servername: "localhost", headers },
      (res) => {
        const chunks: string[] = [];
        const ended = new Promise<void>((done) => {
          res.on("close", () => done());
          res.on("error", () => done());
        });
        // With an encoding set, Node holds back a character split between two packets until it is
        // whole, so the chunks can be joined as plain text.
        res.setEncoding("utf8");
        res.on("data", (c: string) => chunks.push(c));
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          chunks,
          ended,
          close: () => req.destroy(),
        });
      },
    );
    // Before the headers arrive, an error rejects the promise. After that the promise is settled
    // and the reject has no effect, but the listener must stay: an error event without one would
    // be thrown.
    req.on("error", reject);
    req.end();
  });
}

/**
 * Checks first and sleeps after, so a condition that already holds returns without waiting.
 * Otherwise it looks again every 10 ms until the deadline, 15 seconds passed through scaled, and
 * then throws.
 */
const until = async (check: () => boolean, ms = 15_000) => {
  const end = Date.now() + scaled(ms);
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe("event stream", () => {
  it("streams change events to a page signed in by query or cookie, and refuses without a token", async () => {
    const refused = await st.request("GET", "/api/events");
    expect(refused.status).toBe(401);
    const byQuery = await openStream(`/api/events?token=${encodeURIComponent(token)}`);
    // Another cookie comes first, so the server has to find the token by its name and not by its
    // position.
    const byCookie = await openStream("/api/events", { cookie: `other=1; zelmo_token=${token}` });
    expect(byQuery.status).toBe(200);
    expect(byQuery.headers["content-type"]).toBe("text/event-stream");
    expect(byQuery.headers["x-zelmo-version"]).toBeUndefined();
    // In the event stream format, retry sets how long the browser waits before reconnecting, here
    // 3000 ms. The blank line ends the block.
    await until(() => byQuery.chunks.join("").startsWith("retry: 3000\n\n"));
    notifyMutation("sales:create");
    // The exact text expected below holds an event for sales:create and none for this channel, so
    // a list call must not reach the pages as a change.
    notifyMutation("products:list");
    await until(() => byCookie.chunks.join("").includes('data: {"channel":"sales:create"}\n\n'));
    expect(byQuery.chunks.join("")).toBe('retry: 3000\n\ndata: {"channel":"sales:create"}\n\n');
    byQuery.close();
    byCookie.close();
  });

  it("is cut by a stop, and the server starts again", async () => {
    const stream = await openStream(`/api/events?token=${encodeURIComponent(token)}`);
    // Waits for the first bytes, so that the stop below acts on a stream already in use.
    await until(() => stream.chunks.length > 0);
    await stopHttpServer();
    // If the stop left the stream open, this await would never finish and the test would time out.
    await stream.ended;
    expect(getServerInfo().running).toBe(false);
    await st.restart();
    expect(getServerInfo().running).toBe(true);
    expect((await st.call("app:ping", [])).json.data).toBe("pong");
  });
});

describe("product pictures", () => {
  // Stores a product with its thumbnail in the product's own row and its cover in
  // product_image_data. A null cover writes no row there at all, which is how the "no picture"
  // case is made.
  const put = (thumb: string | null, cover: string | null) => {
    const id = st.addProduct("P", { thumb_path: thumb });
    if (cover)
      st.db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)").run(id, cover);
    return id;
  };
  const png = `data:image/png;base64,${PNG.toString("base64")}`;

  it("serves the picture's bytes with its type and the safety headers", async () => {
    // The product has a cover but no thumbnail, so the size=thumb request must fall back to the
    // cover and return the same bytes.
    const id = put(null, png);
    for (const path of [
      `/api/product-image/${id}?token=${token}`,
      `/api/product-image/${id}?size=thumb&token=${token}`,
    ]) {
      // The parts are kept as Buffers and joined at the end. Decoding them as text would alter
      // bytes that are not valid UTF-8, and the comparison with PNG would fail.
      const r = await new Promise<{ status: number; headers: any; body: Buffer }>((resolve, reject) => {
        httpsRequest(
          { host: "127.0.0.1", port: st.port, path, ca: st.cert(), servername: "localhost" },
          (res) => {
            const parts: Buffer[] = [];
            res.on("data", (c) => parts.push(c));
            res.on("end", () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
            );
          },
        )
          .on("error", reject)
          .end();
      });
      expect(r.status).toBe(200);
      expect(r.body.equals(PNG)).toBe(true);
      expect(r.headers["content-type"]).toBe("image/png");
      // 31536000 seconds is 365 days. With "private", only the user's own browser may keep the
      // picture, not a shared cache.
      expect(r.headers["cache-control"]).toBe("private, max-age=31536000, immutable");
      // The next two headers stop a browser from guessing another type for the bytes, and from
      // running scripts if the address is opened as a page.
      expect(r.headers["x-content-type-options"]).toBe("nosniff");
      expect(r.headers["content-security-policy"]).toBe("sandbox");
    }
  });

  it("refuses what is not a served picture", async () => {
    const html = `data:text/html;base64,${Buffer.from("<script>alert(1)</script>").toString("base64")}`;
    // 20,000 by 20,000 is 400 million pixels, about 1.6 GB once drawn at four bytes a pixel, even
    // though the stored file can be small.
    const huge = dataUrl(pictures.png(20_000, 20_000));
    // Each row holds a path, a status and an error key. The put calls run while the array is being
    // built, so every product exists before the first request. The first row stores a good
    // picture, which leaves the absent token as the only reason to refuse it.
    const cases: [string, number, string][] = [
      [`/api/product-image/${put(null, png)}`, 401, "server.authRequired"],
      [`/api/product-image/abc?token=${token}`, 404, "server.imageNotFound"],
      [`/api/product-image/${put(html, html)}?size=thumb&token=${token}`, 404, "server.imageNotFound"],
      [`/api/product-image/${put(null, null)}?token=${token}`, 404, "server.imageNotFound"],
      [`/api/product-image/${put(null, "not a data url")}?token=${token}`, 404, "server.imageNotFound"],
      // Stored before pictures were bounded in pixels: never handed to a phone to draw.
      [`/api/product-image/${put(huge, huge)}?size=thumb&token=${token}`, 404, "server.imageNotFound"],
      // Stored before the reader told them as the browser draws them, or under another type than theirs.
      ...pictures.HOSTILE_PICTURES.map(([, bytes, type]): [string, number, string] => {
        const stored = dataUrl(bytes, type);
        return [`/api/product-image/${put(stored, stored)}?token=${token}`, 404, "server.imageNotFound"];
      }),
    ];
    for (const [path, status, key] of cases) {
      const r = await st.request("GET", path);
      // The path is compared along with the answer, so a failure shows which case broke.
      expect([path, r.status, r.json]).toEqual([path, status, { ok: false, error: text(key), code: key }]);
    }
  });
});

describe("screens and other routes", () => {
  it("serves the screens' files, the index for other paths, and 404 for other methods", async () => {
    const file = await st.request("GET", "/app.js");
    expect(file.text).toBe("console.log(1)");
    expect(file.headers["x-zelmo-version"]).toBeTruthy();
    // An unknown GET path gets the index page with status 200, even under /api/. A caller
    // therefore cannot tell a mistyped GET route by its status.
    for (const path of ["/", "/ventes/123", "/api/nothing-here"]) {
      const page = await st.request("GET", path);
      expect(page.status).toBe(200);
      expect(page.text).toContain("<title>Zelmo</title>");
    }
    const post = await st.request("POST", "/nothing/here", {});
    expect(post.status).toBe(404);
    expect(post.json).toEqual({ ok: false, error: "Introuvable" });
  });

  it("answers the cross-origin probe", async () => {
    const get = await st.request("GET", "/api/remote-ping");
    expect(get.json).toEqual({ ok: true, enabled: true, started: expect.any(String), restarting: false });
    // The wildcard origin lets a page from any other origin read this answer, and no-store makes
    // each probe ask the server again.
    expect(get.headers["access-control-allow-origin"]).toBe("*");
    expect(get.headers["access-control-allow-private-network"]).toBe("true");
    expect(get.headers["cache-control"]).toBe("no-store");
    const options = await st.request("OPTIONS", "/api/remote-ping");
    expect(options.status).toBe(204);
    expect(options.headers["access-control-allow-methods"]).toBe("GET");
  });

  it("gives every answer the version and referrer headers once, the event stream no version", async () => {
    // The order matters: the statuses expected below are matched by position. For instance,
    // sales:create without a token gives 401, while an unknown channel with a token gives 404.
    const answers = [
      await st.call("app:ping", []),
      await st.call("sales:create", []),
      await st.call("nope:nothing", [], { token }),
      await st.request("POST", "/api/app:ping", undefined, { "content-type": "application/json" }),
      await st.request("POST", "/api/login", { userId: 1, secret: "0000" }),
      await st.request("GET", "/api/remote-ping"),
      await st.request("OPTIONS", "/api/remote-ping"),
      await st.request("POST", "/nothing/here", {}),
      await st.request("GET", "/app.js"),
      await st.request("GET", "/ventes/123"),
    ];
    expect(answers.map((r) => r.status)).toEqual([200, 401, 404, 400, 401, 200, 204, 404, 200, 200]);
    for (const r of answers) {
      // A header written twice would read "no-referrer, no-referrer".
      expect([r.status, r.headers["referrer-policy"], r.headers["x-zelmo-version"]]).toEqual([
        r.status,
        "no-referrer",
        SERVER_VERSION,
      ]);
    }
    const stream = await openStream(`/api/events?token=${encodeURIComponent(token)}`);
    expect(stream.headers["referrer-policy"]).toBe("no-referrer");
    expect(stream.headers["x-zelmo-version"]).toBeUndefined();
    stream.close();
  });

  it("refuses a body that is not JSON or over 16 MiB with an envelope", async () => {
    const r = await st.request("POST", "/api/app:ping", undefined, { "content-type": "application/json" });
    expect(r.status).toBe(400);
    expect(r.json.ok).toBe(false);
    // The text alone is 16 × 1024 × 1024 = 16,777,216 bytes, so the JSON around it takes the body
    // over the limit. The 15 MiB text further down leaves 1 MiB to spare.
    const big = await st.call("app:ping", ["x".repeat(16 * 1024 * 1024)]);
    expect(big.status).toBe(413);
    expect(big.json.ok).toBe(false);
    // Under the limit the body is read whole and reaches the channel's own check of its arguments.
    const fits = await st.call("app:ping", ["x".repeat(15 * 1024 * 1024)]);
    expect(fits.status).not.toBe(413);
    expect(fits.json).toMatchObject({ ok: false, code: "server.badArgument" });
  });
});

describe("start and stop", () => {
  it("keeps the station running with the error text when the port is in use", async () => {
    const port = st.port;
    await stopHttpServer();
    const blocker: Server = createServer();
    // Takes the same address and port the server is about to ask for, so its listen call must
    // fail.
    await new Promise<void>((r) => blocker.listen(port, "127.0.0.1", () => r()));
    try {
      // A port in use does not make this call reject. The failure is read from getServerInfo,
      // which is why the station can go on running without its server.
      await startHttpServer({ host: "127.0.0.1", screensDir: st.screensDir });
      const info = getServerInfo();
      expect(info.running).toBe(false);
      expect(info.error).toBe(text("server.portInUse", { port }));
      expect(info.addresses).toEqual([]);
    } finally {
      // Frees the port even when an assertion fails, so the blocker does not outlive its test.
      await new Promise((r) => blocker.close(r));
    }
    await st.restart();
    expect(getServerInfo()).toMatchObject({ running: true, error: null });
  });

  it("restarts the test station on a free port when another server took its own meanwhile", async () => {
    const port = st.port;
    await stopHttpServer();
    const blocker: Server = createServer();
    await new Promise<void>((r) => blocker.listen(port, "127.0.0.1", () => r()));
    try {
      // The blocker still holds the old port here, so the restart can only succeed by choosing
      // another one and updating st.port.
      await st.restart();
      expect(st.port).not.toBe(port);
      expect((await st.call("app:ping", [])).json.data).toBe("pong");
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  });

  it("moves to a new port saved through the settings", async () => {
    // The shared token belongs to a cashier, so this test signs in an admin to change the
    // settings.
    const admin = await st.login(st.addUser("Nadia", "admin", "4826"), "4826");
    // Below the ephemeral range: no outgoing connection takes it as its own end before the move.
    const port = await freePort();
    // What the screens would read at each change told to the window.
    const told: { channel: string; listening: number | null }[] = [];
    // The port is read inside the listener, at the moment of each event. Reading it afterwards
    // would show the final port for all of them and hide one sent too early.
    setDesktopListener((channel) => told.push({ channel, listening: listeningPort() }));
    try {
      const r = await st.call("settings:update", [{ lan_server_port: port }], { token: admin });
      expect(r.status).toBe(200);
      await until(() => listeningPort() === port);
      expect(getServerInfo()).toMatchObject({ running: true, port });
      // Told again once the server listens on its new port, so the screens show it at once.
      await until(() => told.some((t) => t.listening === port));
      // The last event has to carry the new port. If it came before the server listened, the
      // screens would be left showing an old state.
      expect(told.at(-1)).toEqual({ channel: "lan:enable", listening: port });
    } finally {
      // The listener is set outside this test's own scope, so it is removed even on failure and
      // later tests don't add to this array.
      setDesktopListener(null);
    }
  });

  it("stays stopped without an error while the server is disabled", async () => {
    // The setting is saved before the start, which then returns without listening. The error stays
    // null because being switched off is a choice, unlike a port in use.
    updateSettings({ lan_server_enabled: false });
    await stopHttpServer();
    await startHttpServer({ host: "127.0.0.1", screensDir: st.screensDir });
    expect(listeningPort()).toBeNull();
    expect(getServerInfo()).toMatchObject({ running: false, enabled: false, error: null });
    // The station's window switches the phones on and gets the new state back.
    const info = (await handlers["lan:enable"]()) as { running: boolean; enabled: boolean };
    expect(info).toMatchObject({ running: true, enabled: true });
    expect(listeningPort()).not.toBeNull();
    await st.restart();
  });
});
