// A second device on the shop's network, on an address of its own, that floods the station's server:
// a network namespace joined to the station by a veth pair and routed to the phone's subnet, where the
// station listens.
import { startDeviceNamespace } from "./device-netns";

// Runs on the flooding device. "hold": opens `tls` connections that shake hands and send nothing (the
// first `ask` of them one request first), then
// `tcp` plain ones that send nothing, and waits until the station has closed them all or `holdMs`
// passed. "storm": for `holdMs`, keeps `tcp` plain connections and `streams` event-stream requests of
// `token` on their way, each opened again as soon as the station closes or answers it.
const FLOOD = `
import { readFileSync } from "node:fs";
import { request } from "node:https";
import { connect } from "node:net";
import { connect as tlsConnect } from "node:tls";
const { mode, host, port, tcp, tls, ask = 0, streams, token, holdMs } = JSON.parse(readFileSync(process.argv[2], "utf8"));
const pause = (ms) => new Promise((r) => setTimeout(r, ms));
const until = Date.now() + holdMs;
if (mode === "hold") {
  const sockets = [];
  const watch = (s, kind) => { const o = { kind, shook: false, closed: false }; sockets.push(o);
    s.on("error", () => {}); s.on("close", () => { o.closed = true; }); return o; };
  for (let i = 0; i < tls; i++) { const s = tlsConnect({ host, port, rejectUnauthorized: false });
    const o = watch(s, "tls"); s.on("secureConnect", () => { o.shook = true;
      // The first \`ask\` send one request with no sign-in, read its answer and say nothing more.
      if (i < ask) s.write("GET /api/remote-ping HTTP/1.1\\r\\nHost: station\\r\\n\\r\\n"); });
    s.on("data", () => { o.answered = true; }); }
  // Once the handshakes are done, so that they are among the connections the address holds.
  while (sockets.some((o) => !o.shook && !o.closed)) await pause(20);
  for (let i = 0; i < tcp; i++) watch(connect(port, host), "tcp");
  while (Date.now() < until && sockets.some((o) => !o.closed)) await pause(100);
  process.stdout.write(JSON.stringify({
    tcpOpen: sockets.filter((o) => o.kind === "tcp" && !o.closed).length,
    tlsOpen: sockets.filter((o) => o.kind === "tls" && !o.closed).length,
    tlsShook: sockets.filter((o) => o.shook).length,
    answered: sockets.filter((o) => o.answered).length,
  }));
} else {
  let opened = 0; let answered = 0;
  const plain = () => { if (Date.now() >= until) return; opened++;
    const s = connect(port, host); s.on("error", () => {}); s.on("close", plain); };
  const stream = () => { if (Date.now() >= until) return; opened++;
    const req = request({ host, port, path: "/api/events?token=" + token, rejectUnauthorized: false }, (res) => {
      answered++; res.resume(); res.on("close", stream); });
    req.on("error", () => setTimeout(stream, 10)); req.end(); };
  for (let i = 0; i < tcp; i++) plain();
  for (let i = 0; i < streams; i++) stream();
  while (Date.now() < until) await pause(100);
  process.stdout.write(JSON.stringify({ opened, answered }));
}
process.exit(0);
`;

export interface HoldResult {
  tcpOpen: number;
  tlsOpen: number;
  tlsShook: number;
  /** Connections that had an answer to their one request. */
  answered: number;
}

export interface StormResult {
  opened: number;
  answered: number;
}

export interface FloodDevice {
  /** Opens silent connections and waits until the station closed them all, or `holdMs` passed. */
  hold(tcp: number, tls: number, options?: { ask?: number; holdMs?: number }): Promise<HoldResult>;
  /** Keeps plain connections and event streams of `token` coming for `holdMs`. */
  storm(options: { tcp: number; streams: number; token: string; holdMs: number }): Promise<StormResult>;
  close(): void;
}

/**
 * The device on `subnet` ("10.213.162"), reaching the station at `stationIp` on `stationSubnet`'s /30;
 * `dir` holds its script and requests.
 */
export function startFloodDevice(
  subnet: string,
  tag: string,
  station: { ip: string; subnet: string; port: () => number; dir: string },
): FloodDevice {
  const device = startDeviceNamespace(subnet, tag, station.subnet);
  const send = async (request: Record<string, unknown>) =>
    device.runScript("flood", FLOOD, { host: station.ip, port: station.port(), ...request });
  return {
    hold: (tcp, tls, { ask = 0, holdMs = 25_000 } = {}) => send({ mode: "hold", tcp, tls, ask, holdMs }),
    storm: (options) => send({ mode: "storm", tls: 0, ...options }),
    close: device.close,
  };
}
