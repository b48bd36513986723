// The station's HTTPS server for the shop's phones and browsers. It runs only while
// `lan_server_enabled` is on, and its failures never stop the station.
import type { IncomingMessage } from "node:http";
import { hostname } from "node:os";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { keyNamesPast, REQUEST_BODY_LIMIT } from "../../shared/request-limits";
import { getDb } from "../db/connection";
import { getSettings } from "../db/settings";
import { describeThrown } from "../ground/errors";
import { logToFile } from "../ground/log";
import { findScreensDir } from "../ground/paths";
import { resumeRemoteAccess } from "./remote-access";
import { errorText, isRestarting, replyRefusal, replyRestarting } from "./replies";
import { createRequestLog } from "./request-log";
import { registerRoutes } from "./routes";
import { getServerInfo, lanAddresses, setServerError, setServerRunning } from "./server-info";
import { SERVER_VERSION, type ServerTimes, stationServer } from "./station-response";
import { getOrCreateCert, getOrCreateTokenSecret, localHostNames } from "./tls-identity";
import { setTokenSecret } from "./tokens";

export { getServerInfo, SERVER_VERSION };

export const BODY_LIMIT = REQUEST_BODY_LIMIT;
/** How much of a body over the limit is still read off before its refusal is sent. */
const READ_OFF_BYTES = 4 * BODY_LIMIT;
/**
 * Connections the system may hold for the server before it takes them: a flood of greetings refused one
 * by one fills a short queue, and a phone's connection met with a full one waits seconds for its retry.
 */
const LISTEN_BACKLOG = 4096;

export const requestLog = createRequestLog(() => getDb());

let server: FastifyInstance | null = null;
let starting = false;
let lastOptions: StartOptions = {};

export interface StartOptions {
  /** The interface to listen on; every IPv4 interface unless a test narrows it. */
  host?: string;
  /** The screens' built files; found beside the station's code when not given. */
  screensDir?: string | null;
}

export function describeStartError(e: unknown, port: number): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === "EADDRINUSE") return errorText("server.portInUse", { port });
  if (code === "EACCES") return errorText("server.portForbidden", { port });
  if (e instanceof Error) return e.message;
  return errorText("server.startUnknown");
}

/**
 * Resolves once the rest of a refused body has come in (or the client went, or it sent far too much).
 * A client that sends its whole body before it reads, as a browser does, would otherwise meet the
 * connection closed under its upload and never see the refusal.
 */
function bodyReadOff(req: IncomingMessage): Promise<void> {
  if (req.complete || req.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let left = READ_OFF_BYTES;
    const done = () => {
      req.off("data", count);
      req.off("end", done);
      req.off("close", done);
      req.off("error", done);
      resolve();
    };
    const count = (chunk: Buffer) => {
      left -= chunk.length;
      if (left < 0) done();
    };
    req.on("data", count);
    req.on("end", done);
    req.on("close", done);
    req.on("error", done);
    req.resume();
  });
}

// A body naming more keys than any call does is refused before it is parsed: parsing it alone would
// hold the station's thread for seconds. Otherwise the framework's own parser, with its checks.
function refuseManyKeyNames(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    if (keyNamesPast(body as string)) {
      done(Object.assign(new Error("too many key names"), { statusCode: 400 }), undefined);
      return;
    }
    parseJson(req, body as string, done);
  });
}

async function build(key: string, cert: string, screensDir: string | null): Promise<FastifyInstance> {
  const app = Fastify({
    // Its answers carry the version and referrer headers (`StationResponse`).
    serverFactory: (handler, options) =>
      stationServer({ key, cert }, handler, options as unknown as ServerTimes),
    bodyLimit: BODY_LIMIT,
    // Event streams never end by themselves: a graceful close would wait for them for ever.
    forceCloseConnections: true,
    // Addresses and query strings (which may hold a token) are never logged.
    logger: false,
  });
  // The framework's own refusals are a bad request (a body that is no JSON) or a body too large,
  // answered once it is read off; anything else is an internal failure, logged here. None sends the
  // thrown text to the phone.
  app.setErrorHandler((err: any, req, reply) => {
    if (isRestarting(err)) return replyRestarting(reply);
    const status = typeof err?.statusCode === "number" && err.statusCode >= 400 ? err.statusCode : 500;
    if (status === 413)
      return bodyReadOff(req.raw).then(() => replyRefusal(reply, 413, "server.requestTooLarge"));
    if (status >= 500) logToFile(`[serveur] échec interne : ${describeThrown(err)}`);
    replyRefusal(reply, status, status >= 500 ? "server.internal" : "server.badArgument");
  });
  refuseManyKeyNames(app);
  registerRoutes(app, requestLog);
  if (screensDir) {
    await app.register(fastifyStatic, {
      root: screensDir,
      prefix: "/",
      index: ["index.html"],
      wildcard: true,
    });
    app.setNotFoundHandler((req, reply) => {
      // The screens resolve their own paths.
      if (req.method === "GET") return reply.sendFile("index.html");
      return reply.code(404).send({ ok: false, error: "Introuvable" });
    });
  }
  return app;
}

function validPort(port: unknown): port is number {
  return typeof port === "number" && Number.isInteger(port) && port >= 1 && port <= 65535;
}

/** Starts the server when it is enabled; never fails to its caller. */
export async function startHttpServer(given?: StartOptions): Promise<void> {
  if (server || starting) return;
  // A restart keeps what the first start was given.
  const options = given ?? lastOptions;
  lastOptions = options;
  let port = 0;
  let app: FastifyInstance | null = null;
  starting = true;
  try {
    const settings = getSettings();
    if (!settings.lan_server_enabled) {
      setServerError(null);
      return;
    }
    port = settings.lan_server_port;
    if (!validPort(port)) throw Object.assign(new Error(String(port)), { code: "EACCES" });
    setTokenSecret(getOrCreateTokenSecret());
    const pair = await getOrCreateCert(lanAddresses(), localHostNames(hostname()));
    const screensDir = options.screensDir === undefined ? findScreensDir() : options.screensDir;
    app = await build(pair.key, pair.cert, screensDir);
    try {
      requestLog.purge();
    } catch (e) {
      console.warn("[LAN] Purge des numéros d’action impossible :", e);
    }
    await app.listen({ host: options.host ?? "0.0.0.0", port, backlog: LISTEN_BACKLOG });
    server = app;
    setServerRunning(true);
    console.info(`[LAN] Serveur HTTPS démarré sur le port ${port}`);
    void resumeRemoteAccess();
  } catch (e) {
    console.error("[LAN] Échec du démarrage du serveur HTTPS :", e instanceof Error ? e.message : e);
    setServerError(describeStartError(e, port));
    if (app) {
      try {
        await app.close();
      } catch {
        // The half-built server is dropped anyway.
      }
    }
  } finally {
    starting = false;
  }
}

/** Closes the server, cutting every open connection, phones' event streams included. */
export async function stopHttpServer(): Promise<void> {
  const app = server;
  if (!app) return;
  server = null;
  try {
    await app.close();
  } catch (e) {
    console.error("[LAN] Échec de l’arrêt du serveur HTTP :", e instanceof Error ? e.message : e);
  }
  setServerRunning(false);
}

export async function restartHttpServer(options?: StartOptions): Promise<void> {
  await stopHttpServer();
  await startHttpServer(options);
}

/** The port the running server listens on, or null. */
export function listeningPort(): number | null {
  const addr = server?.server.address();
  return addr && typeof addr === "object" ? addr.port : null;
}
