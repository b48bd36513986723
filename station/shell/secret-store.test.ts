/*
 * Checks the secret store against real key files in temporary folders: round trips, key
 * permissions, and refusal of data or keys it cannot use. Stores are often reopened on the same
 * folder because each one loads the key once, at first use, and then keeps it in memory.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openSecretStore, SECRET_KEY_FILE } from "./secret-store";

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "zelmo-secret-"));
  dirs.push(d);
  return d;
}
// splice(0) empties the list while handing it over, so no folder is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("small-secret store", () => {
  it.each(["", "mot de passe é ü 😀", "x".repeat(10_000)])(
    "round-trips %#, never storing the plain text",
    (plain) => {
      const dir = tempDir();
      const enc = openSecretStore(dir).encryptString(plain);
      if (plain) expect(enc.includes(Buffer.from(plain, "utf8"))).toBe(false);
      // A second store of the same folder (a later start) reads it with the same key file.
      expect(openSecretStore(dir).decryptString(enc)).toBe(plain);
    },
  );

  it("makes a 32-byte key readable by the owner only, and tightens a key file left open", () => {
    const dir = tempDir();
    openSecretStore(dir).encryptString("a");
    const key = join(dir, SECRET_KEY_FILE);
    expect(readFileSync(key)).toHaveLength(32);
    if (process.platform === "win32") return;
    expect(statSync(key).mode & 0o777).toBe(0o600);
    chmodSync(key, 0o644);
    // A new store is needed here: the mode is corrected while the key file is read, which an
    // already used store does not repeat.
    openSecretStore(dir).encryptString("b");
    expect(statSync(key).mode & 0o777).toBe(0o600);
  });

  it("gives a fresh nonce each time and refuses altered, foreign or malformed data", () => {
    const dir = tempDir();
    const store = openSecretStore(dir);
    const a = store.encryptString("secret");
    expect(a.equals(store.encryptString("secret"))).toBe(false);
    const flipped = Buffer.from(a);
    // The last byte belongs to the cipher text, so the layout still parses and the authentication
    // check is what fails.
    flipped[flipped.length - 1] ^= 1;
    expect(() => store.decryptString(flipped)).toThrow(/cannot be read/);
    expect(() => openSecretStore(tempDir()).decryptString(a)).toThrow(/cannot be read/);
    // Six bytes are fewer than the 31 of prefix, nonce and tag (3 + 12 + 16), so this is refused
    // before any decryption.
    expect(() => store.decryptString(Buffer.from("secret"))).toThrow(/not an encrypted secret/);
  });

  it("refuses a damaged key file instead of replacing it", () => {
    const dir = tempDir();
    writeFileSync(join(dir, SECRET_KEY_FILE), "court");
    expect(() => openSecretStore(dir).encryptString("a")).toThrow(/damaged/);
    expect(readFileSync(join(dir, SECRET_KEY_FILE), "utf8")).toBe("court");
  });
});
