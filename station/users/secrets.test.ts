/*
 * Checks hashing and verification through the stored salt:key text: round trips, damaged texts
 * that must give false rather than throw, and a key derived directly with scrypt.
 */
import { describe, expect, it } from "vitest";
import { hashSecret, verifySecret } from "./secrets";

describe("secret hashing", () => {
  it("stores salt and key in lowercase hex and verifies only the same secret", () => {
    const a = hashSecret("4827");
    const b = hashSecret("4827");
    expect(a).toMatch(/^[0-9a-f]{32}:[0-9a-f]{128}$/);
    expect(a).not.toBe(b);
    expect(verifySecret("4827", a)).toBe(true);
    expect(verifySecret("4828", a)).toBe(false);
    expect(verifySecret("mot de passe é", hashSecret("mot de passe é"))).toBe(true);
  });

  it("refuses malformed stored values", () => {
    const good = hashSecret("1357");
    // Built from valid halves, the damaged values below fail for their format, not for a wrong
    // secret.
    const [salt, key] = good.split(":");
    for (const stored of [
      null,
      undefined,
      "",
      "nohex",
      `:${key}`,
      `${salt}:`,
      `zz${salt.slice(2)}:${key}`,
      `${salt}:${key}x`,
    ]) {
      expect(verifySecret("1357", stored as string)).toBe(false);
    }
  });

  it("verifies a key of another length", async () => {
    const { scryptSync } = await import("node:crypto");
    const salt = Buffer.from("00112233445566778899aabbccddeeff", "hex");
    // 32 bytes, not hashSecret's 64: verifySecret takes the length from the stored key, but N, r
    // and p must match its own, since the text does not record them.
    const key = scryptSync("2468", salt, 32, { N: 16384, r: 8, p: 1 });
    expect(verifySecret("2468", `${salt.toString("hex")}:${key.toString("hex")}`)).toBe(true);
  });
});
