// Idempotency keys: one per user action, from the cryptographic random source, led by their time.
import { timedRequestKey } from "../../shared/request-key";

function randomHex(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export function newRequestKey(now: number = Date.now()): string {
  return timedRequestKey(now, randomHex());
}
