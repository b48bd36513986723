// The window's loopback listener: it serves the window's page and carries the page's calls and the
// station's messages. Only 127.0.0.1, on a port of its own (never the station server, which counts
// loopback callers as remote); every bridge request must carry the secret made at this launch.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { dirname, extname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { PLACEHOLDER_PAGE } from "../../bridge/placeholder-page";
import {
  ANSWER_PATH,
  BRIDGE_PREFIX,
  BRIDGE_SCRIPT_PATH,
  CALL_PATH,
  type CallReply,
  CHOICE_PATH,
  EVENTS_PATH,
  FILES_PATH,
  FRAGMENT_KEY,
  HELLO_PATH,
  LOGOUT_PATH,
  OPEN_PATH,
  QUESTION_EVENT,
  RELAUNCH_PATH,
  RESUME_PATH,
  SECRET_HEADER,
  START_PATH,
} from "../../bridge/protocol";
import { CHANNELS_BY_NAME, WRITE_CHANNELS } from "../../shared/channels";
import { bodyPastLimits, keyNamesPast, pastCaps } from "../../shared/request-limits";
import { AppError, describeThrown, isAppError, isRestarting } from "../ground/errors";
import { tr } from "../ground/i18n";
import { logToFile } from "../ground/log";
import { MAX_REPLY_BYTES, replyWithin } from "../ground/reply-limit";

const MAX_BODY = MAX_REPLY_BYTES;
/** How much of a body over the limit is still read off, so that the page gets its refusal. */
const READ_OFF_BYTES = 4 * MAX_BODY;
const KEEP_ALIVE_MS = 25_000;
const EXTERNAL_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

export type BridgeDispatch = (channel: string, args: readonly unknown[]) => Promise<unknown>;

export interface BridgeServerOptions {
  /** Runs one call of the window's page (the registry's window dispatch). */
  dispatch: BridgeDispatch;
  /** The page signed out, or a new page load began: the station forgets who is signed in on the window. */
  logout: () => void;
  /** A one-time ticket for the signed-in window session, or null when nobody is signed in. */
  relaunchTicket?: () => string | null;
  /** Takes the session of a ticket back; false when the ticket is unknown, used or expired. */
  resume?: (ticket: unknown) => boolean;
  /** Hands an address the page wanted in a new window to the system (already filtered by scheme). */
  openExternal?: (url: string) => unknown;
  /** The screens' built files; the placeholder page when null or without "index.html". */
  screensDir?: string | null;
  /** The in-page file chooser's side on the station: folder listings and the page's answers. */
  files?: {
    list(path: unknown, extensions: unknown): unknown;
    answer(id: unknown, paths: unknown): boolean;
  };
  /** The station's questions drawn in the page: those still open, and the page's answers. */
  questions?: {
    open(): unknown[];
    answer(id: unknown, button: unknown): boolean;
  };
  /** The bundled bridge script; built from the sources when not given. */
  script?: string;
  /** The port and key of the launch before a relaunch, kept so that its page finds the station again. */
  keep?: { port: number; secret: string } | null;
}

export interface BridgeServer {
  /** "http://127.0.0.1:" + port. */
  readonly origin: string;
  /** The window's page. */
  readonly url: string;
  readonly secret: string;
  /** The address to open by hand: the page with the secret in its fragment (never sent to a server). */
  readonly handOffAddress: string;
  /** Sends a window message to every page listening on the bridge. */
  send(channel: string, ...args: unknown[]): void;
  listenerCount(): number;
  close(): Promise<void>;
}

/** An address that the system's browser, mail or telephone program may open. */
export function isExternalAddress(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol.toLowerCase());
  } catch {
    return false;
  }
}

const here = dirname(fileURLToPath(import.meta.url));

/** The bridge script for pages: the prebuilt bundle beside the station's, else built from the sources. */
export async function loadBridgeScript(): Promise<string> {
  const prebuilt = join(here, "bridge.js");
  if (existsSync(prebuilt)) return readFileSync(prebuilt, "utf8");
  const entry = [join(here, "../../bridge/main.ts"), join(here, "../bridge/main.ts")].find((p) =>
    existsSync(p),
  );
  if (!entry) throw new Error("bridge script not found");
  const { build } = await import("esbuild");
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "chrome110",
    minify: true,
    logLevel: "silent",
  });
  return out.outputFiles[0]!.text;
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

function injectBridge(html: string): string {
  const tag = `<script src="${BRIDGE_SCRIPT_PATH}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}

/** A body past the limit, read off without being kept. */
class BodyTooLarge extends Error {}

// Past the limit the rest is still read, and dropped: a page's upload cut under it would see no answer.
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
      else if (chunks.length > 0) chunks.length = 0;
      if (size > READ_OFF_BYTES) {
        reject(new BodyTooLarge());
        req.destroy();
      }
    });
    req.on("end", () =>
      size > MAX_BODY ? reject(new BodyTooLarge()) : resolveBody(Buffer.concat(chunks).toString("utf8")),
    );
    req.on("error", reject);
  });
}

// Only a domain refusal's own text reaches the page; anything else (the database's, a driver's) is
// "server.internal", its stack kept in the station's log by whoever caught it.
function failureReply(e: unknown): CallReply {
  // The file closed under the call (a restore's swap, the start before it opens): the page is told the
  // station restarts, never the database's own words.
  if (isRestarting(e))
    return {
      ok: false,
      error: { name: "AppError", message: tr("errors:server.restarting"), code: "server.restarting" },
    };
  if (isAppError(e)) {
    const field = typeof e.params.field === "string" ? { field: e.params.field } : {};
    return { ok: false, error: { name: e.name || "AppError", message: e.message, code: e.key, ...field } };
  }
  return {
    ok: false,
    error: { name: "Error", message: tr("errors:server.internal"), code: "server.internal" },
  };
}

const plain = (res: ServerResponse, status: number, text: string) => {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  res.end(text);
};

// A call's result may come already written by a report worker; a write's past the limit is answered
// as done, a read's refused.
function replyText(body: unknown, write: boolean): string | Buffer {
  const reply = body as { ok?: unknown; result?: unknown } | null;
  if (reply?.ok === true && "result" in reply) {
    const out = replyWithin(write, "result", reply.result);
    return "tooLarge" in out ? JSON.stringify(failureReply(out.tooLarge)) : out.body;
  }
  const text = JSON.stringify(body);
  if (Buffer.byteLength(text) <= MAX_BODY) return text;
  return JSON.stringify(failureReply(new AppError("server.replyTooLarge")));
}

const json = (res: ServerResponse, body: unknown, status = 200, write = false) => {
  let text: string | Buffer;
  try {
    text = replyText(body, write);
  } catch (e) {
    logToFile(`[pont] réponse impossible à écrire : ${describeThrown(e)}`);
    text = JSON.stringify(failureReply(e));
  }
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(text);
};

const pageHeaders = (type: string) => ({
  "content-type": type,
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "content-security-policy": "frame-ancestors 'self'",
});

/** What the listener's handlers share: its options, script, screens, secret and listening pages. */
interface BridgeContext {
  options: BridgeServerOptions;
  script: string;
  screensDir: string | null;
  secretDigest: Buffer;
  listeners: Set<ServerResponse>;
  /** Known once the listener has its port. */
  origin: string;
  host: string;
}

/** A file of the built screens, the entry page for any other address, or the placeholder page. */
function servePage(screensDir: string | null, res: ServerResponse, pathname: string) {
  if (screensDir) {
    let file: string | null = null;
    try {
      const wanted = resolve(screensDir, `.${decodeURIComponent(pathname)}`);
      if (wanted.startsWith(screensDir + sep) && existsSync(wanted) && statSync(wanted).isFile())
        file = wanted;
    } catch {
      file = null;
    }
    if (file && extname(file) !== ".html") {
      res.writeHead(200, pageHeaders(TYPES[extname(file).toLowerCase()] ?? "application/octet-stream"));
      res.end(readFileSync(file));
      return;
    }
    // The screens resolve their own paths: any other address is their entry page.
    const html = readFileSync(file ?? join(screensDir, "index.html"), "utf8");
    res.writeHead(200, pageHeaders(TYPES[".html"]!));
    res.end(injectBridge(html));
    return;
  }
  res.writeHead(200, pageHeaders(TYPES[".html"]!));
  res.end(injectBridge(PLACEHOLDER_PAGE));
}

function secretMatches(ctx: BridgeContext, req: IncomingMessage) {
  const given = req.headers[SECRET_HEADER];
  return typeof given === "string" && timingSafeEqual(digest(given), ctx.secretDigest);
}

/** The two addresses open without the secret: the bridge script and the blank start page. */
function serveOpenPath(ctx: BridgeContext, req: IncomingMessage, res: ServerResponse, pathname: string) {
  if (req.method !== "GET") return false;
  if (pathname === BRIDGE_SCRIPT_PATH) {
    res.writeHead(200, pageHeaders(TYPES[".js"]!));
    res.end(ctx.script);
    return true;
  }
  if (pathname === START_PATH) {
    res.writeHead(200, pageHeaders(TYPES[".html"]!));
    res.end('<!doctype html><meta charset="utf-8"><title>Zelmo</title><body style="background:#f4f6f8">');
    return true;
  }
  return false;
}

const eventLine = (channel: string, args: unknown[]) => `${JSON.stringify({ channel, args })}\n`;

/** The station's messages to the page, one JSON line each, kept alive by blank lines. */
function openEvents(ctx: BridgeContext, res: ServerResponse) {
  res.writeHead(200, {
    "content-type": "application/x-ndjson; charset=utf-8",
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  res.flushHeaders();
  ctx.listeners.add(res);
  // A page that comes (a first tab, a reload) is shown what the station still waits to hear.
  for (const q of ctx.options.questions?.open() ?? []) res.write(eventLine(QUESTION_EVENT, [q]));
  const alive = setInterval(() => res.write("\n"), KEEP_ALIVE_MS);
  alive.unref();
  res.on("close", () => {
    clearInterval(alive);
    ctx.listeners.delete(res);
  });
}

/** One call of the page: its channel and arguments checked, then run, its failure as a reply. */
async function answerCall(ctx: BridgeContext, record: Record<string, unknown>, res: ServerResponse) {
  const { channel, args } = record;
  if (typeof channel !== "string" || (args !== undefined && !Array.isArray(args)))
    return plain(res, 400, "bad request");
  // As on the station server: checked before the registry walks the arguments.
  const capped = pastCaps(CHANNELS_BY_NAME.get(channel)?.spec, (args as unknown[] | undefined) ?? []);
  if (capped) return json(res, failureReply(new AppError(capped.key, { ...capped.params })));
  if (bodyPastLimits(record)) return json(res, failureReply(new AppError("server.badArgument")));
  try {
    const result = await ctx.options.dispatch(channel, (args as unknown[] | undefined) ?? []);
    return json(res, { ok: true, result } satisfies CallReply, 200, WRITE_CHANNELS.has(channel));
  } catch (e) {
    return json(res, failureReply(e));
  }
}

/** An address the page wanted opened: handed to the system when it is one it may open. */
async function openAddress(ctx: BridgeContext, record: Record<string, unknown>, res: ServerResponse) {
  const url = record.url;
  // Any other kind of address (a local file, a script) is dropped.
  if (typeof url === "string" && isExternalAddress(url)) {
    try {
      await ctx.options.openExternal?.(url);
    } catch {
      // The system had no program for it; the page has nothing to do about that.
    }
  }
  return json(res, { ok: true });
}

/** A posted bridge request, its body read: each path to its answer. */
async function answerPost(
  ctx: BridgeContext,
  pathname: string,
  record: Record<string, unknown>,
  res: ServerResponse,
) {
  const { options } = ctx;
  if (pathname === CALL_PATH) return answerCall(ctx, record, res);
  // A reload, a crash reload or a new window: the session belongs to the page load that signed in.
  if (pathname === LOGOUT_PATH || pathname === HELLO_PATH) {
    options.logout();
    // A page load is handed the words it shows should the station stop answering.
    return json(
      res,
      pathname === HELLO_PATH ? { ok: true, unreachable: tr("main:bridge.unreachable") } : { ok: true },
    );
  }
  if (pathname === RELAUNCH_PATH) return json(res, { ok: true, ticket: options.relaunchTicket?.() ?? null });
  if (pathname === RESUME_PATH) return json(res, { ok: options.resume?.(record.ticket) ?? false });
  if (pathname === FILES_PATH) {
    if (!options.files) return plain(res, 404, "not found");
    return json(res, { ok: true, listing: options.files.list(record.path, record.extensions) });
  }
  if (pathname === CHOICE_PATH) {
    return json(res, { ok: options.files?.answer(record.id, record.paths) ?? false });
  }
  if (pathname === ANSWER_PATH) {
    return json(res, { ok: options.questions?.answer(record.id, record.button) ?? false });
  }
  if (pathname === OPEN_PATH) return openAddress(ctx, record, res);
  return plain(res, 404, "not found");
}

async function handleBridge(ctx: BridgeContext, req: IncomingMessage, res: ServerResponse, pathname: string) {
  if (serveOpenPath(ctx, req, res, pathname)) return;
  if (!secretMatches(ctx, req)) return plain(res, 401, "launch secret refused");
  if (req.method === "GET" && pathname === EVENTS_PATH) return openEvents(ctx, res);
  if (req.method !== "POST") return plain(res, 405, "method not allowed");
  // A page of another origin may not post here, even knowing the secret.
  const from = req.headers.origin;
  if (from !== undefined && from !== ctx.origin) return plain(res, 403, "origin refused");
  let body: unknown;
  try {
    const text = (await readBody(req)) || "{}";
    // As on the station server: a text naming more keys than any call does is not parsed.
    if (keyNamesPast(text)) return json(res, failureReply(new AppError("server.badArgument")));
    body = JSON.parse(text);
  } catch (e) {
    if (e instanceof BodyTooLarge)
      return json(res, failureReply(new AppError("server.requestTooLarge")), 413);
    return plain(res, 400, "bad request");
  }
  return answerPost(ctx, pathname, (body ?? {}) as Record<string, unknown>, res);
}

function bridgeListener(ctx: BridgeContext): Server {
  return createServer((req, res) => {
    // Only this listener's own name: a page that reaches it under another host name is refused.
    if (req.headers.host !== ctx.host) return plain(res, 421, "misdirected request");
    const pathname = new URL(req.url ?? "/", ctx.origin).pathname;
    if (pathname.startsWith(BRIDGE_PREFIX)) {
      handleBridge(ctx, req, res, pathname).catch((e) => {
        logToFile(`[pont] échec : ${describeThrown(e)}`);
        if (!res.headersSent) json(res, failureReply(e));
      });
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") return plain(res, 405, "method not allowed");
    servePage(ctx.screensDir, res, pathname);
  });
}

/** How long a relaunched station waits for the port its former process is still letting go of. */
const KEPT_PORT_WAIT_MS = 10_000;
const KEPT_PORT_RETRY_MS = 100;

function listenOn(server: Server, port: number): Promise<void> {
  return new Promise<void>((ok, fail) => {
    const failed = (e: Error) => fail(e);
    server.once("error", failed);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", failed);
      ok();
    });
  });
}

/** The kept port, once the process before this one has let it go; another free port when it stays taken. */
async function listenOnKeptPort(server: Server, port: number): Promise<void> {
  const until = Date.now() + KEPT_PORT_WAIT_MS;
  for (;;) {
    try {
      return await listenOn(server, port);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code !== "EADDRINUSE" || Date.now() >= until) {
        logToFile(`[pont] port ${port} impossible à reprendre (${code}) : la page change d'adresse`);
        return listenOn(server, 0);
      }
      await new Promise((r) => setTimeout(r, KEPT_PORT_RETRY_MS));
    }
  }
}

/** Listens on loopback (the kept port, else a free one); the sockets are kept so that closing ends them too. */
async function listenOnLoopback(server: Server, sockets: Set<Socket>, port: number | null): Promise<number> {
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  if (port === null) await listenOn(server, 0);
  else await listenOnKeptPort(server, port);
  return (server.address() as AddressInfo).port;
}

function bridgeHandle(
  ctx: BridgeContext,
  server: Server,
  sockets: Set<Socket>,
  secret: string,
): BridgeServer {
  const { origin, listeners } = ctx;
  const url = `${origin}/`;
  return {
    origin,
    url,
    secret,
    handOffAddress: `${url}#${FRAGMENT_KEY}=${secret}`,
    send(channel, ...args) {
      const line = eventLine(channel, args);
      for (const res of listeners) {
        try {
          res.write(line);
        } catch {
          // A page gone away leaves when its connection closes.
        }
      }
    },
    listenerCount: () => listeners.size,
    close: () =>
      new Promise<void>((done) => {
        for (const res of listeners) res.end();
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}

export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const secret = options.keep?.secret ?? randomBytes(32).toString("base64url");
  const ctx: BridgeContext = {
    options,
    secretDigest: digest(secret),
    script: options.script ?? (await loadBridgeScript()),
    screensDir:
      options.screensDir && existsSync(join(options.screensDir, "index.html"))
        ? resolve(options.screensDir)
        : null,
    listeners: new Set<ServerResponse>(),
    origin: "",
    host: "",
  };
  const sockets = new Set<Socket>();
  const server = bridgeListener(ctx);
  const port = await listenOnLoopback(server, sockets, options.keep?.port ?? null);
  ctx.host = `127.0.0.1:${port}`;
  ctx.origin = `http://${ctx.host}`;
  return bridgeHandle(ctx, server, sockets, secret);
}
