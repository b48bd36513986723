// The station server's answers: every one carries the station's version and the referrer rule, the
// framework's own refusals included, and no hook runs for it.
import { type IncomingMessage, type RequestListener, ServerResponse } from "node:http";
import type { Server, ServerOptions } from "node:https";
import pkg from "../../package.json";
import { followConnection, followRequest } from "../ground/call-traffic";
import { guardedServer } from "../ground/listener-guard";
import { CONNECTION_BOUNDS, connectionGuard } from "./connection-guard";

export const SERVER_VERSION: string = pkg.version;

export class StationResponse<Req extends IncomingMessage = IncomingMessage> extends ServerResponse<Req> {
  private versioned = true;

  /** For an answer that is no page to reload (an event stream): no version header. */
  withoutVersion(): this {
    this.versioned = false;
    return this;
  }

  // Added to the headers handed to writeHead: a header set on the response beforehand would send
  // every later one through setHeader, a slower path on each answer.
  override writeHead(statusCode: number, reason?: any, headers?: any): this {
    const given = typeof reason === "string" ? headers : reason;
    this.addOwn(given, "referrer-policy", "no-referrer");
    if (this.versioned && SERVER_VERSION) this.addOwn(given, "x-zelmo-version", SERVER_VERSION);
    return super.writeHead(statusCode, reason, headers);
  }

  private addOwn(given: unknown, name: string, value: string): void {
    if (this.hasHeader(name)) return;
    if (typeof given !== "object" || given === null || Array.isArray(given)) this.setHeader(name, value);
    else if ((given as Record<string, unknown>)[name] === undefined)
      (given as Record<string, unknown>)[name] = value;
  }
}

/** What the framework hands its server factory: the times it would set on a server of its own. */
export interface ServerTimes {
  keepAliveTimeout: number;
  requestTimeout: number;
  connectionTimeout: number;
  maxRequestsPerSocket?: number | null;
}

/** The HTTPS server handed to the framework, answering with `StationResponse`. */
export function stationServer(tls: ServerOptions, handler: RequestListener, times: ServerTimes): Server {
  const server = guardedServer(
    connectionGuard,
    CONNECTION_BOUNDS,
    (req: IncomingMessage, res: ServerResponse) => {
      followRequest(req, res);
      handler(req, res);
    },
    { tls: { ...tls, ServerResponse: StationResponse as typeof ServerResponse }, times },
  ) as Server;
  server.on("connection", followConnection);
  // The framework's own body time when it sets one; the guard's otherwise.
  if (times.requestTimeout > 0) server.requestTimeout = times.requestTimeout;
  return server;
}
