import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { createExclusive } from "./exclusive-file";

// Small secrets (a mail password, an access key) are stored encrypted with AES-256-GCM under a key
// file that only the owner may read. Stored form: "zs1" | 12-byte nonce | 16-byte tag | cipher text.

export const SECRET_KEY_FILE = "secret-store.key";
const MAGIC = Buffer.from("zs1", "latin1");
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

export interface SecretStore {
  encryptString(plain: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

function readKey(path: string): Buffer | null {
  let key: Buffer;
  try {
    key = readFileSync(path);
  } catch (e: any) {
    if (e?.code === "ENOENT") return null;
    throw e;
  }
  // Never replace a damaged key: every secret stored under it would be lost without a word.
  if (key.length !== KEY_BYTES) throw new Error(`secret store: the key file ${path} is damaged`);
  if (process.platform !== "win32" && (statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  return key;
}

function loadOrCreateKey(dir: string): Buffer {
  const path = join(dir, SECRET_KEY_FILE);
  const existing = readKey(path);
  if (existing) return existing;
  // Two processes creating the key at once agree on whichever landed first.
  createExclusive(path, randomBytes(KEY_BYTES));
  return readKey(path)!;
}

/** The secret store of one data folder; the key file is made on first use. */
export function openSecretStore(dir: string): SecretStore {
  let key: Buffer | null = null;
  const getKey = () => {
    key ??= loadOrCreateKey(dir);
    return key;
  };
  return {
    encryptString(plain: string): Buffer {
      if (typeof plain !== "string") throw new TypeError("secret store: a text is expected");
      const nonce = randomBytes(NONCE_BYTES);
      const cipher = createCipheriv("aes-256-gcm", getKey(), nonce);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return Buffer.concat([MAGIC, nonce, cipher.getAuthTag(), body]);
    },
    decryptString(encrypted: Buffer): string {
      const head = MAGIC.length + NONCE_BYTES + TAG_BYTES;
      if (!Buffer.isBuffer(encrypted) || encrypted.length < head || !encrypted.subarray(0, 3).equals(MAGIC)) {
        throw new Error("secret store: not an encrypted secret");
      }
      const nonce = encrypted.subarray(MAGIC.length, MAGIC.length + NONCE_BYTES);
      const tag = encrypted.subarray(MAGIC.length + NONCE_BYTES, head);
      const decipher = createDecipheriv("aes-256-gcm", getKey(), nonce);
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([decipher.update(encrypted.subarray(head)), decipher.final()]).toString("utf8");
      } catch {
        throw new Error("secret store: the secret cannot be read (altered, or another key)");
      }
    },
  };
}
