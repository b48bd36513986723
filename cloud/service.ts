// The service: three listeners over the same rows and store. The connection service answers
// "/cloud/connect"; the token service every other station call, behind the bearer key; the gateway
// holds the upload addresses (and the cloud account mode's pages).
import { readFileSync } from "node:fs";
import Fastify, { type FastifyInstance } from "fastify";
import { bearerGuard } from "./auth";
import type { CloudConfig, Listen } from "./config";
import type { Ctx } from "./context";
import { type Db, isDatabaseDown, migrate, openDb } from "./db";
import { registerGateway } from "./gateway/routes";
import { closeSnapshots } from "./gateway/snapshots";
import { answersBounded, guardedListener, type Listener, type ListenerName } from "./listeners";
import { type LocalStore, startLocalStore } from "./local-store";
import { refuse } from "./replies";
import { closeCatalogueReader } from "./routes/catalogue-reads";
import { registerConnect } from "./routes/connect";
import { registerGroup } from "./routes/group";
import { registerObjects } from "./routes/objects";
import { registerPush } from "./routes/push";
import { registerTransfers } from "./routes/transfers";
import { registerUpload, registerUploadAddress } from "./routes/uploads";
import { createStore } from "./store";
import { startSweeping } from "./sweep";

export const JSON_BODY_LIMIT = 10 * 1024 * 1024;

export interface GatewayRoute {
  method: string;
  url: string;
}

export interface RunningService {
  connectUrl: string;
  tokenUrl: string;
  gatewayUrl: string;
  /** Every route the gateway registered, as Fastify took it: what its scope test walks. */
  gatewayRoutes: readonly GatewayRoute[];
  db: Db;
  ctx: Ctx;
  /** What each listener holds now. */
  held(): Record<ListenerName, ReturnType<Listener["counts"]>>;
  close(): Promise<void>;
}

function newApp(listener: Listener): FastifyInstance {
  const app = Fastify({
    serverFactory: listener.serverFactory,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    // Keys travel in headers and upload tokens in paths: no request is ever logged.
    logger: false,
  }) as unknown as FastifyInstance;
  app.setErrorHandler((err: any, req, reply) => {
    // A client gone in the middle of its body (a flood's, or a weak link's): nobody to answer, no fault.
    if (req.raw.socket?.destroyed) return;
    if (isDatabaseDown(err)) {
      console.error("[cloud] base de données injoignable :", err?.code ?? err?.message);
      return refuse(reply.header("Retry-After", "30"), 503, "UNAVAILABLE");
    }
    const status = typeof err?.statusCode === "number" && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) console.error("[cloud] échec interne :", err?.stack ?? err);
    return refuse(reply, status, status >= 500 ? "INTERNAL" : "BAD_REQUEST");
  });
  app.setNotFoundHandler((_req, reply) => refuse(reply, 404, "NOT_FOUND"));
  return app;
}

/** Connections the system holds for a listener before it takes them: refused floods never fill it. */
const LISTEN_BACKLOG = 4096;

async function listen(app: FastifyInstance, at: Listen, scheme: string): Promise<string> {
  await app.listen({ host: at.host, port: at.port, backlog: LISTEN_BACKLOG });
  const addr = app.server.address();
  const port = addr && typeof addr === "object" ? addr.port : at.port;
  const host = at.host.includes(":") ? `[${at.host}]` : at.host;
  return `${scheme}://${host}:${port}`;
}

export interface ServiceOptions {
  /** The copy readers' start-up instead of the service's own (tests). */
  copyReaderEntry?: URL;
}

export async function startService(
  config: CloudConfig,
  options: ServiceOptions = {},
): Promise<RunningService> {
  let local: LocalStore | null = null;
  const apps: FastifyInstance[] = [];
  const db = openDb(config.databaseUrl);
  try {
    let storeConfig = config.store;
    if (config.store.localDir) {
      const port = Number(new URL(config.store.endpoint).port) || 0;
      local = await startLocalStore(config.store.localDir, port);
      storeConfig = { ...config.store, endpoint: local.endpoint };
    }
    await migrate(db);
    const store = createStore(storeConfig);
    await store.ensureBucket();

    const tls = config.tls
      ? { key: readFileSync(config.tls.keyFile), cert: readFileSync(config.tls.certFile) }
      : null;
    const scheme = tls ? "https" : "http";
    const listeners = {
      connect: guardedListener(config, "connect", tls),
      token: guardedListener(config, "token", tls),
      gateway: guardedListener(config, "gateway", tls),
    };
    const connectApp = newApp(listeners.connect);
    const tokenApp = newApp(listeners.token);
    const gatewayApp = newApp(listeners.gateway);
    apps.push(connectApp, tokenApp, gatewayApp);
    // The gateway's address is known once it listens; routes read it from the context.
    const ctx: Ctx = { db, store, config, gatewayUrl: "", ...options };

    const gatewayRoutes: GatewayRoute[] = [];
    gatewayApp.addHook("onRoute", (r) => {
      for (const method of [r.method].flat()) gatewayRoutes.push({ method, url: r.url });
    });

    registerConnect(connectApp, ctx);
    // Before the body is even read: an unknown caller costs nothing.
    tokenApp.addHook("onRequest", bearerGuard(ctx));
    tokenApp.addHook("onRequest", answersBounded(listeners.token));
    registerUploadAddress(tokenApp, ctx);
    registerObjects(tokenApp, ctx);
    registerPush(tokenApp, ctx);
    registerGroup(tokenApp, ctx);
    registerTransfers(tokenApp, ctx);
    await registerUpload(gatewayApp, ctx);
    await registerGateway(gatewayApp, ctx);

    const connectUrl = await listen(connectApp, config.listen.connect, scheme);
    const tokenUrl = await listen(tokenApp, config.listen.token, scheme);
    const gatewayUrl = await listen(gatewayApp, config.listen.gateway, scheme);
    ctx.gatewayUrl = (config.gatewayUrl ?? gatewayUrl).replace(/\/+$/, "");
    const stopSweeping = startSweeping(db);
    return {
      connectUrl,
      tokenUrl,
      gatewayUrl: ctx.gatewayUrl,
      gatewayRoutes,
      db,
      ctx,
      held: () => ({
        connect: listeners.connect.counts(),
        token: listeners.token.counts(),
        gateway: listeners.gateway.counts(),
      }),
      close: async () => {
        await stopSweeping();
        await Promise.all(apps.map((a) => a.close()));
        closeSnapshots(ctx);
        closeCatalogueReader(ctx);
        await db.end();
        await local?.close();
      },
    };
  } catch (e) {
    await Promise.all(apps.map((a) => a.close().catch(() => {})));
    await db.end().catch(() => {});
    await local?.close().catch(() => {});
    throw e;
  }
}
