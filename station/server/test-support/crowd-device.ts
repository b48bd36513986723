// One device on the shop's network that takes as many addresses as the network gives it: a network
// namespace joined to the station by a veth pair, its extra addresses routed to it. From each address it
// holds TLS connections carrying one account's calls, kept alive with a call every so often and opened
// again whenever the station closes one, as a hostile user's device would.
import { ip, startDeviceNamespace } from "./device-netns";

// Runs on the device: prints what the station answered and how often it closed a connection.
const CROWD = `
import { readFileSync } from "node:fs";
import { connect } from "node:tls";
const { host, port, addresses, perAddress, tokens, everyMs, holdMs } = JSON.parse(readFileSync(process.argv[2], "utf8"));
const until = Date.now() + holdMs;
const statuses = {}; let opened = 0; let closed = 0;
const body = "{}";
const ask = (token) => "POST /api/request-status HTTP/1.1\\r\\nHost: station\\r\\nAuthorization: Bearer " + token +
  "\\r\\nContent-Type: application/json\\r\\nContent-Length: " + body.length + "\\r\\n\\r\\n" + body;
function open(localAddress, token) {
  if (Date.now() >= until) return;
  opened++;
  const s = connect({ host, port, localAddress, rejectUnauthorized: false });
  let buf = ""; let timer = null;
  const send = () => { if (!s.destroyed) s.write(ask(token)); };
  s.setEncoding("utf8");
  s.on("secureConnect", send);
  s.on("data", (chunk) => {
    buf += chunk;
    for (;;) {
      const end = buf.indexOf("\\r\\n\\r\\n"); if (end < 0) return;
      const head = buf.slice(0, end); const length = Number(/content-length: *(\\d+)/i.exec(head)?.[1] ?? 0);
      if (buf.length < end + 4 + length) return;
      const status = /^HTTP\\/1\\.1 (\\d{3})/.exec(head)?.[1] ?? "?";
      statuses[status] = (statuses[status] ?? 0) + 1;
      buf = buf.slice(end + 4 + length);
      timer = setTimeout(send, everyMs);
    }
  });
  s.on("error", () => {});
  s.on("close", () => { closed++; clearTimeout(timer); setTimeout(() => open(localAddress, token), 50); });
  setTimeout(() => s.destroy(), Math.max(0, until - Date.now())).unref();
}
let n = 0;
for (const a of addresses) for (let i = 0; i < perAddress; i++) open(a, tokens[n++ % tokens.length]);
await new Promise((r) => setTimeout(r, holdMs + 200));
process.stdout.write(JSON.stringify({ opened, closed, statuses }));
process.exit(0);
`;

export interface CrowdResult {
  opened: number;
  /** Connections that ended before the device's wait (closed by the station, or refused). */
  closed: number;
  /** How many calls were answered with each status. */
  statuses: Record<string, number>;
}

export interface CrowdDevice {
  /**
   * For `holdMs`, `perAddress` connections from each address, each carrying one of `tokens`' calls (in
   * turn) every `everyMs`.
   */
  hold(options: {
    perAddress: number;
    tokens: string[];
    everyMs: number;
    holdMs: number;
  }): Promise<CrowdResult>;
  close(): void;
}

/**
 * The device on `subnet`'s /30 ("10.233.2"), with `count` more addresses on `extra`.1… ("10.233.3"),
 * reaching the station at `station.ip` on `station.subnet`'s /30.
 */
export function startCrowdDevice(
  subnet: string,
  extra: string,
  count: number,
  tag: string,
  station: { ip: string; subnet: string; port: () => number; dir: string },
): CrowdDevice {
  const device = startDeviceNamespace(subnet, tag, station.subnet);
  const addresses = Array.from({ length: count }, (_, i) => `${extra}.${i + 1}`);
  for (const a of addresses) device.inDevice("addr", "add", `${a}/32`, "dev", "$dev");
  ip("route", "add", `${extra}.0/24`, "via", `${subnet}.2`, "dev", `v${tag}${process.pid}a`);
  return {
    hold: async (options) =>
      device.runScript("crowd", CROWD, { host: station.ip, port: station.port(), addresses, ...options }),
    close: device.close,
  };
}
