// The station server's identity in "lan-tls": the token secret and a self-signed certificate,
// kept so phones keep trusting the station and keep their tokens across restarts.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generate } from "selfsigned";
import { getDataDir } from "../ground/paths";

export const CERT_TTL_MS = 3650 * 24 * 3600 * 1000;
const CERT_BACKDATE_MS = 2 * 366 * 24 * 3600 * 1000;

export function tlsDir(): string {
  const dir = join(getDataDir(), "lan-tls");
  mkdirSync(dir, { recursive: true });
  return dir;
}

function writePrivate(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600 });
  // The mode of an existing file is not changed by writeFileSync.
  chmodSync(path, 0o600);
}

const SECRET_FORM = /^[0-9a-fA-F]{64}$/;

export function getOrCreateTokenSecret(): Buffer {
  const file = join(tlsDir(), "token-secret");
  try {
    const text = readFileSync(file, "utf8").trim();
    // A damaged file must never give a short key: anything but 64 hex digits is replaced.
    if (SECRET_FORM.test(text)) return Buffer.from(text, "hex");
  } catch {
    // No file yet, or unreadable: make a new secret.
  }
  const bytes = randomBytes(32);
  writePrivate(file, bytes.toString("hex"));
  return bytes;
}

export function localHostNames(hostname: string): string[] {
  const short = hostname.trim().split(".")[0] ?? "";
  if (short === "") return [];
  return [...new Set([short, `${short}.local`])];
}

export interface CertPair {
  key: string;
  cert: string;
}

function wantedNames(addresses: readonly string[], hostNames: readonly string[]): string[] {
  const all = new Set(["localhost", "127.0.0.1", ...hostNames, ...addresses]);
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function storedPair(dir: string, wanted: readonly string[], now: number): CertPair | null {
  try {
    const key = readFileSync(join(dir, "key.pem"), "utf8");
    const cert = readFileSync(join(dir, "cert.pem"), "utf8");
    const meta = JSON.parse(readFileSync(join(dir, "meta.json"), "utf8"));
    if (!Array.isArray(meta?.sans) || typeof meta.exp !== "number") return null;
    if (!wanted.every((n) => meta.sans.includes(n))) return null;
    if (!(meta.exp > now)) return null;
    return { key, cert };
  } catch {
    return null;
  }
}

/** The stored pair while it covers every current name and address and has not expired, else a new one. */
export async function getOrCreateCert(
  addresses: readonly string[],
  hostNames: readonly string[],
  now = Date.now(),
): Promise<CertPair> {
  const dir = tlsDir();
  const wanted = wantedNames(addresses, hostNames);
  if (existsSync(join(dir, "meta.json"))) {
    const pair = storedPair(dir, wanted, now);
    if (pair) return pair;
  }
  // Valid from well before it is made: a phone whose clock lags the station's (a wrong year after a
  // flat battery, a station set ahead) would otherwise refuse it as not yet valid.
  const notBefore = new Date(now - CERT_BACKDATE_MS);
  const notAfter = new Date(now + CERT_TTL_MS);
  const ips = [...new Set(["127.0.0.1", ...addresses])];
  const made = await generate([{ name: "commonName", value: addresses[0] ?? "localhost" }], {
    keyType: "rsa",
    keySize: 2048,
    algorithm: "sha256",
    notBeforeDate: notBefore,
    notAfterDate: notAfter,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          ...[...new Set(["localhost", ...hostNames])].map((value) => ({ type: 2 as const, value })),
          ...ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  writePrivate(join(dir, "key.pem"), made.private);
  writeFileSync(join(dir, "cert.pem"), made.cert);
  writeFileSync(join(dir, "meta.json"), JSON.stringify({ sans: wanted, exp: notAfter.getTime() }));
  return { key: made.private, cert: made.cert };
}
