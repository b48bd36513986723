// One cloud account sign-in over a connection of its own from a given loopback address (the gateway
// counts by the socket's address), for the tests and benchmarks of its throttling.
import { request } from "node:http";

export interface SignInAnswer {
  status: number;
  body: { ok: boolean; error?: string; retryAfterS?: number };
  cookie: string | undefined;
  ms: number;
}

export function signInFrom(
  gatewayUrl: string,
  address: string,
  login: string,
  password: string,
): Promise<SignInAnswer> {
  const at = new URL(`${gatewayUrl}/api/cloud/login`);
  const data = JSON.stringify({ login, password });
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: at.hostname,
        port: at.port,
        path: at.pathname,
        method: "POST",
        localAddress: address,
        agent: false,
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(data) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString("utf8")),
            cookie: res.headers["set-cookie"]?.[0],
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(data);
  });
}

/** The n-th loopback address of a range of its own ("127.0.<range>.<n>", n from 1, 250 a range). */
export const loopbackAddress = (range: number, n: number) =>
  `127.0.${range + Math.floor((n - 1) / 250)}.${((n - 1) % 250) + 1}`;

/**
 * Wrong passwords for made-up logins, `perAddress` from each of `addresses` addresses of `range`,
 * `atOnce` in flight; each answer handed to `seen` as it comes.
 */
export function madeUpLoginFlood(
  gatewayUrl: string,
  range: number,
  addresses: number,
  perAddress: number,
  atOnce: number,
  seen: (a: SignInAnswer) => void,
): Promise<void> {
  return guessFlood(
    gatewayUrl,
    { range, addresses, perAddress, atOnce, loginOf: (g) => `invente-${g}` },
    seen,
  );
}

export interface GuessFlood {
  range: number;
  addresses: number;
  perAddress: number;
  atOnce: number;
  /** The login the g-th guess names. */
  loginOf: (g: number) => string;
}

/** Wrong passwords, the g-th from the (g mod `addresses`)-th address of `range`, `atOnce` in flight. */
export async function guessFlood(
  gatewayUrl: string,
  f: GuessFlood,
  seen: (a: SignInAnswer) => void,
): Promise<void> {
  const guesses = Array.from({ length: f.addresses * f.perAddress }, (_, i) => i);
  await Promise.all(
    Array.from({ length: f.atOnce }, async () => {
      for (let g = guesses.shift(); g !== undefined; g = guesses.shift())
        seen(
          await signInFrom(
            gatewayUrl,
            loopbackAddress(f.range, (g % f.addresses) + 1),
            f.loginOf(g),
            "mauvais essai",
          ),
        );
    }),
  );
}
