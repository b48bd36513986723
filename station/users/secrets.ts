import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

// scrypt parameters of every stored PIN and password.
const SALT_LEN = 16;
export const KEY_LEN = 64;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const HEX = /^[0-9a-fA-F]+$/;

/** Salted scrypt hash of a secret: salt hex (32) + ":" + key hex (128). A fresh salt each time. */
export function hashSecret(secret: string): string {
  const salt = randomBytes(SALT_LEN);
  const key = scryptSync(Buffer.from(String(secret), "utf8"), salt, KEY_LEN, SCRYPT);
  return `${salt.toString("hex")}:${key.toString("hex")}`;
}

/** A stored hash's salt and key, or null for a malformed or empty stored value, which never matches. */
function parseStored(stored: string | null | undefined): { salt: Buffer; expected: Buffer } | null {
  if (typeof stored !== "string" || stored === "") return null;
  const sep = stored.indexOf(":");
  if (sep < 0) return null;
  const saltHex = stored.slice(0, sep);
  const keyHex = stored.slice(sep + 1);
  // Odd-length hex would decode short without a word: refuse it outright.
  if (!HEX.test(saltHex) || !HEX.test(keyHex) || saltHex.length % 2 || keyHex.length % 2) return null;
  const expected = Buffer.from(keyHex, "hex");
  if (expected.length === 0) return null;
  return { salt: Buffer.from(saltHex, "hex"), expected };
}

const secretBytes = (secret: string) => Buffer.from(String(secret ?? ""), "utf8");

/** Whether a secret matches a stored hash; a malformed or empty stored value never matches. */
export function verifySecret(secret: string, stored: string | null | undefined): boolean {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const actual = scryptSync(secretBytes(secret), parsed.salt, parsed.expected.length, SCRYPT);
  return timingSafeEqual(actual, parsed.expected);
}

/**
 * The same check, its derivation run in the thread pool: a sign-in never holds the thread that answers
 * the tills while its secret is hashed.
 */
export function verifySecretOffThread(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed) return Promise.resolve(false);
  const { salt, expected } = parsed;
  return new Promise((resolve, reject) =>
    scrypt(secretBytes(secret), salt, expected.length, SCRYPT, (err, actual) =>
      err ? reject(err) : resolve(timingSafeEqual(actual, expected)),
    ),
  );
}
