// Identifiers and secrets: all from the cryptographic source, kept only as hashes.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

export const TENANT_RE = /^t_[0-9a-f]{16}$/;
export const KEY_RE = /^zlm1\.(t_[0-9a-f]{16})\.[A-Za-z0-9_-]{43}$/;
export const DEVICE_ID_RE = /^[A-Za-z0-9_-]{8,128}$/;
export const DEVICE_SECRET_RE = /^[A-Za-z0-9_+/=-]{32,256}$/;

// No look-alike characters: the code is read aloud and typed once.
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const ENROLMENT_CODE_LENGTH = 12;

export const sha256 = (text: string): string => createHash("sha256").update(text).digest("hex");

export const newTenantId = (): string => "t_" + randomBytes(8).toString("hex");
export const newGroupId = (): string => "g_" + randomBytes(8).toString("hex");
export const newTransferId = (): string => "tr_" + randomBytes(12).toString("hex");
export const newKey = (tenantId: string): string =>
  `zlm1.${tenantId}.${randomBytes(32).toString("base64url")}`;
export const newUploadToken = (): string => randomBytes(32).toString("base64url");

export function newEnrolmentCode(): string {
  // 256 is a multiple of 32: every character equally likely.
  return [...randomBytes(ENROLMENT_CODE_LENGTH)].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join("");
}

/** Typed codes: blanks and dashes dropped, case ignored. */
export const normaliseCode = (code: string): string => code.replace(/[\s-]/g, "").toUpperCase();

/** Compares two hex hashes without leaking where they differ. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, "hex");
  const y = Buffer.from(b, "hex");
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}
