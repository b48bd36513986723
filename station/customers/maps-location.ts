// Following a short map link to the position it stands for. Only the map service's own hosts are asked,
// over HTTPS, one hop at a time with redirects followed by hand; every hop's address must be a public
// one, so a pasted link can never make the station reach into the shop's network.
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { request } from "node:https";
import { BlockList, isIP } from "node:net";
import { formatWalletPoint, mapsShortLink, parseWalletLocation } from "../../shared/wallet-location";

export const MAPS_TIMEOUT_MS = 8_000;
export const MAX_ADDRESSES = 6;
export const MAX_PAGE_CHARS = 2_000_000;

// The map service's main domain in the countries a shop here would copy links from, and its short links.
const COUNTRY_SUFFIXES = [
  "com",
  "dz",
  "fr",
  "be",
  "ch",
  "ca",
  "de",
  "es",
  "it",
  "ma",
  "tn",
  "co.uk",
  "com.tr",
  "ae",
];
const MAIN_HOST = new RegExp(
  `^(?:[a-z0-9-]+\\.)*google\\.(?:${COUNTRY_SUFFIXES.map((s) => s.replace(".", "\\.")).join("|")})$`,
  "i",
);
const SHORT_HOST = /^(?:[a-z0-9-]+\.)*goo\.gl$/i;

export function isMapsHost(host: string): boolean {
  return MAIN_HOST.test(host) || SHORT_HOST.test(host);
}

const NOT_PUBLIC = new BlockList();
for (const [net, bits] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const)
  NOT_PUBLIC.addSubnet(net, bits, "ipv4");
for (const [net, bits] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
] as const)
  NOT_PUBLIC.addSubnet(net, bits, "ipv6");

/** Loopback, private, link-local, shared and reserved addresses are never asked. */
export function isPublicAddress(address: string): boolean {
  // An IPv4 address written in IPv6 form is judged as the IPv4 address it is.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return isPublicAddress(mapped[1]!);
  const family = isIP(address);
  if (family === 0) return false;
  return !NOT_PUBLIC.check(address, family === 4 ? "ipv4" : "ipv6");
}

type Lookup = (
  hostname: string,
  options: { all: true },
  callback: (err: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

export interface ResolveOptions {
  /** Tests: how names become addresses, and which addresses count as reachable. */
  lookup?: Lookup;
  allowAddress?: (address: string) => boolean;
  /** Tests: the fake service's own certificate authority, trusted on top of the system's. */
  ca?: string | Buffer;
  /** Tests: the port of an address that names none (the fake service does not listen on 443). */
  defaultPort?: number;
  timeoutMs?: number;
}

interface Hop {
  status: number;
  location: string | null;
  body: string;
}

function fetchHop(url: URL, options: ResolveOptions): Promise<Hop> {
  const allow = options.allowAddress ?? isPublicAddress;
  const find: Lookup = options.lookup ?? ((h, o, cb) => dnsLookup(h, o, cb));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port || options.defaultPort || 443,
        path: `${url.pathname}${url.search}`,
        method: "GET",
        headers: { "User-Agent": "Mozilla/5.0" },
        ca: options.ca,
        servername: url.hostname,
        // The address actually connected to is the one checked.
        lookup: (hostname, opts, callback) => {
          find(hostname, { all: true }, (err, addresses) => {
            const usable = err ? [] : addresses.filter((a) => allow(a.address));
            const cb = callback as (...args: unknown[]) => void;
            if (usable.length === 0) return cb(err ?? new Error("adresse refusée"), opts.all ? [] : "", 4);
            if (opts.all) return cb(null, usable);
            cb(null, usable[0]!.address, usable[0]!.family);
          });
        },
        signal: AbortSignal.timeout(options.timeoutMs ?? MAPS_TIMEOUT_MS),
      },
      (res) => {
        const status = res.statusCode ?? 0;
        const location = typeof res.headers.location === "string" ? res.headers.location : null;
        if (status < 200 || status > 299) {
          res.destroy();
          resolve({ status, location, body: "" });
          return;
        }
        res.setEncoding("utf8");
        let body = "";
        res.on("data", (chunk: string) => {
          body += chunk;
          if (body.length >= MAX_PAGE_CHARS) {
            body = body.slice(0, MAX_PAGE_CHARS);
            res.destroy();
            resolve({ status, location, body });
          }
        });
        res.on("end", () => resolve({ status, location, body }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end();
  });
}

function pointText(text: string): string | null {
  const p = parseWalletLocation(text);
  return p ? formatWalletPoint(p) : null;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The position a pasted text stands for, as "lat, lng" text, or null; never fails. */
export async function resolveMapsLocation(
  input: unknown,
  options: ResolveOptions = {},
): Promise<string | null> {
  const text = input === null || input === undefined ? "" : String(input);
  const direct = pointText(text);
  if (direct) return direct;
  let address = mapsShortLink(text);
  if (!address) return null;
  for (let hop = 0; hop < MAX_ADDRESSES; hop++) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.protocol !== "https:" || !isMapsHost(url.hostname)) return null;
    const inAddress = pointText(address) ?? pointText(decoded(address));
    if (inAddress) return inAddress;
    let reply: Hop;
    try {
      reply = await fetchHop(url, options);
    } catch {
      return null;
    }
    if (reply.status >= 300 && reply.status <= 399 && reply.location) {
      try {
        address = new URL(reply.location, url).toString();
      } catch {
        return null;
      }
      continue;
    }
    if (reply.status < 200 || reply.status > 299) return null;
    const found = parseWalletLocation(reply.body);
    return found ? formatWalletPoint(found) : null;
  }
  return null;
}
