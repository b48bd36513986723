// Short map links followed against a fake map service: a real HTTPS server on loopback whose names
// (the map hosts and a foreign one) the test's own lookup maps to it.
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  isMapsHost,
  isPublicAddress,
  MAX_PAGE_CHARS,
  type ResolveOptions,
  resolveMapsLocation,
} from "./maps-location";

/**
 * The server, port and certificate are filled in by beforeAll. That is why options is a function:
 * a constant built at load would keep port 0 and an empty certificate.
 */
let server: Server;
let port = 0;
let ca = "";
/**
 * Host and path of each request the server receives, in order, so that a test can also prove what
 * was not asked for.
 */
const asked: string[] = [];
/**
 * Used twice: as the certificate's names and as the hosts the lookup knows. The foreign host is
 * listed so that it can be reached, and a refusal then comes from the host rule and not from a
 * failed lookup.
 */
const NAMES = ["maps.app.goo.gl", "goo.gl", "www.google.com", "maps.google.dz", "evil.example"];

beforeAll(async () => {
  const made = await generate([{ name: "commonName", value: "maps.app.goo.gl" }], {
    keyType: "rsa",
    keySize: 2048,
    algorithm: "sha256",
    extensions: [{ name: "subjectAltName", altNames: NAMES.map((value) => ({ type: 2, value })) }],
  });
  ca = made.cert;
  server = createServer({ key: made.private, cert: made.cert }, (req, res) => {
    const host = String(req.headers.host ?? "").split(":")[0];
    const url = new URL(req.url ?? "/", `https://${host}`);
    asked.push(`${host}${url.pathname}`);
    const here = (path: string, to = host) => `https://${to}:${port}${path}`;
    const chain = /^\/chain(\d+)$/.exec(url.pathname);
    if (chain) {
      // Each step redirects to the number below it, by a relative address: /chain5 takes five
      // redirects to reach the page at /chain0, and /chain6 takes one more than is followed.
      const n = Number(chain[1]);
      res.writeHead(n > 0 ? 302 : 200, n > 0 ? { location: `/chain${n - 1}` } : {});
      res.end(n > 0 ? "" : '<html><script>x="!3d36.7265!4d3.087"</script></html>');
      return;
    }
    // The routes are functions so that only the one asked for writes a response. The page under
    // /gone does hold a position, which shows that the status alone is enough to refuse it.
    const routes: Record<string, () => void> = {
      "/foreign": () => res.writeHead(301, { location: here("/chain0", "evil.example") }).end(),
      "/plain": () => res.writeHead(301, { location: `http://maps.app.goo.gl:${port}/chain0` }).end(),
      "/to-place": () =>
        res.writeHead(302, { location: here("/maps/place/X/@36.75,3.06,15z", "www.google.com") }).end(),
      "/gone": () => res.writeHead(404).end("<html>!3d36.7!4d3.0</html>"),
      "/big": () => {
        res.writeHead(200, { "content-type": "text/html" });
        // The filler takes up exactly the characters that are read, so the position starts just
        // past the limit.
        res.write("x".repeat(MAX_PAGE_CHARS));
        res.end("!3d36.7265!4d3.087");
      },
    };
    (routes[url.pathname] ?? (() => res.writeHead(404).end()))();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the next
  // line depends on this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Passing false leaves allowAddress out, so the module's own address rule applies and refuses
 * 127.0.0.1. The links in the tests name no port, and defaultPort sends them to this server.
 */
const options = (allowLoopback = true): ResolveOptions => ({
  ca,
  defaultPort: port,
  lookup: (hostname, _o, cb) =>
    NAMES.includes(hostname)
      ? cb(null, [{ address: "127.0.0.1", family: 4 }])
      : cb(new Error("ENOTFOUND"), []),
  ...(allowLoopback ? { allowAddress: (a: string) => a === "127.0.0.1" } : {}),
});

describe("following a short map link", () => {
  it.each([
    ["a chain of five redirects to the place's page", "https://maps.app.goo.gl/chain5", "36.72650, 3.08700"],
    [
      "a link inside a sentence",
      "Voici : https://maps.app.goo.gl/chain0?g_st=ic à bientôt",
      "36.72650, 3.08700",
    ],
    ["a chain of six redirects", "https://maps.app.goo.gl/chain6", null],
    ["a redirect to a foreign host", "https://maps.app.goo.gl/foreign", null],
    ["a redirect to plain HTTP", "https://maps.app.goo.gl/plain", null],
    ["a refused status", "https://maps.app.goo.gl/gone", null],
    ["a position past the page's first 2 000 000 characters", "https://maps.app.goo.gl/big", null],
  ])(
    "%s",
    async (_, input, expected) => {
      // A position comes back with five decimals, 36.7265 as 36.72650; each refusal is a null, not
      // an error.
      expect(await resolveMapsLocation(input, options())).toBe(expected);
    },
    20_000,
  );

  it("answers from an address that holds the position, without asking for it", async () => {
    asked.length = 0;
    expect(await resolveMapsLocation("https://maps.app.goo.gl/to-place", options())).toBe(
      "36.75000, 3.06000",
    );
    expect(asked).toEqual(["maps.app.goo.gl/to-place"]);
  });

  it("answers typed numbers at once, and refuses a map host that resolves to a private address", async () => {
    asked.length = 0;
    expect(await resolveMapsLocation(" 36.7265 ; 3.087 ", options())).toBe("36.72650, 3.08700");
    expect(await resolveMapsLocation("https://maps.app.goo.gl/chain0", options(false))).toBeNull();
    // Covers both calls above: the typed numbers need no request, and the private address is
    // refused before one is sent.
    expect(asked).toEqual([]);
  });

  it.each([
    ["maps.app.goo.gl", true],
    ["goo.gl", true],
    ["www.google.com", true],
    ["maps.google.co.uk", true],
    ["google.evil.example", false],
    ["google.com.evil.example", false],
    ["notgoogle.com", false],
  ])("counts %s as the map service's: %s", (host, own) => {
    // The name "google" at the front is not enough: what counts is how the host ends, and a
    // two-part ending such as co.uk is accepted.
    expect(isMapsHost(host)).toBe(own);
  });

  it.each([
    ["8.8.8.8", true],
    ["2a00:1450:4007:80e::200e", true],
    ["127.0.0.1", false],
    ["10.1.2.3", false],
    ["192.168.1.20", false],
    ["172.20.0.1", false],
    ["100.100.1.1", false],
    ["169.254.169.254", false],
    ["::1", false],
    ["fd7a:115c:a1e0::1", false],
    ["fe80::1", false],
    ["::ffff:127.0.0.1", false],
  ])("counts %s as a public address: %s", (address, open) => {
    expect(isPublicAddress(address)).toBe(open);
  });
});
