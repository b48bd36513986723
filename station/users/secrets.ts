import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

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

/** Whether a secret matches a stored hash; a malformed or empty stored value never matches. */
export function verifySecret(secret: string, stored: string | null | undefined): boolean {
  if (typeof stored !== "string" || stored === "") return false;
  const sep = stored.indexOf(":");
  if (sep < 0) return false;
  const saltHex = stored.slice(0, sep);
  const keyHex = stored.slice(sep + 1);
  // Odd-length hex would decode short without a word: refuse it outright.
  if (!HEX.test(saltHex) || !HEX.test(keyHex) || saltHex.length % 2 || keyHex.length % 2) return false;
  const salt = Buffer.from(saltHex, "hex");
  const expected = Buffer.from(keyHex, "hex");
  if (expected.length === 0) return false;
  const actual = scryptSync(Buffer.from(String(secret ?? ""), "utf8"), salt, expected.length, SCRYPT);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
