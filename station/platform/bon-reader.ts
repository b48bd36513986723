// The station's client of the maker's delivery-note reading: one photograph per request, POST
// "/ai/scan-bon" with the station's credential and device identity in the body. Readings are paid, so a
// user has at most one in flight, and the same image read in the last 10 minutes is answered again.
import { createHash } from "node:crypto";
import { type BonUsage, MAX_SCAN_IMAGE_CHARS, normalizeBonTable } from "../../shared/bon-table";
import type { ScanAnswer } from "../../shared/contract/ai";
import { isRecord } from "../../shared/values";
import { AppError } from "../ground/errors";
import { LATE, withinScreenWait } from "../ground/screen-wait";
import { connectionKey, givenServiceAddress, parseServiceAddress, stationDeviceId } from "./cloud-client";

export const BON_IMAGE_TYPES: readonly string[] = ["image/jpeg", "image/png", "image/webp", "image/gif"];
export const SCAN_TIMEOUT_MS = 120_000;
export const SCAN_PATH = "/ai/scan-bon";
export const REUSE_MS = 10 * 60_000;
const MAX_REMEMBERED = 32;

export interface ReadingAccess {
  /** Where the reading is sent: the service's address joined to the reading's path. */
  endpoint: string;
  credential: string;
  device: string;
}

export interface BonReaderOptions {
  /** The time limit of one reading. */
  timeoutMs?: number;
  /** The service's address and this station's proofs; null while the station is not connected. */
  access?: () => ReadingAccess | null;
  now?: () => number;
}

/** The cloud's address (plain HTTP only to this machine, for the tests' double) with the station's credential. */
export function readingAccess(env: NodeJS.ProcessEnv = process.env): ReadingAccess | null {
  const base = parseServiceAddress(givenServiceAddress(env), true);
  const credential = base ? connectionKey() : null;
  if (!base || !credential) return null;
  return { endpoint: `${base}${SCAN_PATH}`, credential, device: stationDeviceId() };
}

const REFUSALS: Readonly<Record<string, string>> = {
  AI_QUOTA_REACHED: "ai.quota",
  INVALID_IMAGE: "ai.unsupportedImage",
  AI_BUSY: "ai.busy",
  AI_UNREADABLE: "ai.noLines",
};

/** The refusal of a reply by its code, whatever its status. */
export function scanError(code: unknown, usage: BonUsage | null): AppError {
  const key = typeof code === "string" && Object.hasOwn(REFUSALS, code) ? REFUSALS[code] : "ai.requestFailed";
  return key === "ai.quota"
    ? new AppError(key, { used: usage?.used ?? 0, limit: usage?.limit ?? 0 })
    : new AppError(key);
}

function usageOf(body: Record<string, unknown>): BonUsage | null {
  const u = body.usage;
  if (!isRecord(u) || typeof u.used !== "number") return null;
  return { used: u.used, limit: typeof u.limit === "number" ? u.limit : null };
}

// Only what the failure is, never what was sent: the body holds the credential and the image.
const failureName = (e: unknown) => {
  const cause = (e as { cause?: { code?: unknown } })?.cause?.code;
  return typeof cause === "string" ? cause : e instanceof Error ? e.name : "inconnu";
};
const printable = (v: unknown) => (typeof v === "string" ? v.replace(/[^\w.-]/g, "").slice(0, 64) : "aucun");

function mediaTypeOf(mimeType: unknown): string {
  const type = typeof mimeType === "string" ? mimeType.trim().toLowerCase() : "";
  return type === "image/jpg" ? "image/jpeg" : type;
}

async function readOnce(
  access: ReadingAccess,
  image: string,
  mediaType: string,
  timeoutMs: number,
): Promise<ScanAnswer> {
  const signal = AbortSignal.timeout(timeoutMs);
  let text: string;
  let status: number;
  try {
    const res = await fetch(access.endpoint, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        key: access.credential,
        device: access.device,
        image_base64: image,
        media_type: mediaType,
      }),
      signal,
      // A redirect would carry the credential elsewhere.
      redirect: "error",
    });
    status = res.status;
    text = await res.text();
  } catch (e) {
    const timedOut = signal.aborted || (e as Error)?.name === "TimeoutError";
    console.error(`[ai.scanBon] ${timedOut ? "délai dépassé" : "requête interrompue"} (${failureName(e)})`);
    throw new AppError(timedOut ? "ai.timeout" : "ai.connectionLost");
  }
  let parsed: unknown = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    // A body that is no JSON counts as an empty one.
  }
  const body = isRecord(parsed) ? parsed : {};
  const usage = usageOf(body);
  if (status < 200 || status > 299) {
    console.error(`[ai.scanBon] refus ${status} ${printable(body.error)}`);
    throw scanError(body.error, usage);
  }
  return { table: normalizeBonTable(body.table), usage };
}

export interface BonReader {
  /** Reads one photograph (base64 without the data URL head) for the given user. */
  scan(imageBase64: unknown, mimeType: unknown, user: number): Promise<ScanAnswer>;
}

/**
 * A reading's answer within the screen's wait; past it the reading goes on, and the same photograph asked
 * again joins it or takes its answer: a paid reading is never sent twice.
 */
async function answeredInTime(reading: Promise<ScanAnswer>): Promise<ScanAnswer> {
  const answer = await withinScreenWait(reading);
  if (answer === LATE) throw new AppError("ai.readingInProgress");
  return answer;
}

export function createBonReader(options: BonReaderOptions = {}): BonReader {
  const timeoutMs = options.timeoutMs ?? SCAN_TIMEOUT_MS;
  const access = options.access ?? (() => readingAccess());
  const now = options.now ?? Date.now;
  const inFlight = new Map<string, Promise<ScanAnswer>>();
  const userReading = new Map<number, string>();
  const recent = new Map<string, { at: number; answer: ScanAnswer }>();

  const remember = (hash: string, answer: ScanAnswer) => {
    recent.delete(hash);
    recent.set(hash, { at: now(), answer });
    for (const [h, r] of recent)
      if (recent.size > MAX_REMEMBERED || now() - r.at > REUSE_MS) recent.delete(h);
  };

  return {
    async scan(imageBase64, mimeType, user) {
      const mediaType = mediaTypeOf(mimeType);
      if (!BON_IMAGE_TYPES.includes(mediaType) || typeof imageBase64 !== "string" || imageBase64 === "")
        throw new AppError("ai.unsupportedImage");
      if (imageBase64.length > MAX_SCAN_IMAGE_CHARS) throw new AppError("ai.imageTooLarge");
      const hash = createHash("sha256").update(mediaType).update("\n").update(imageBase64).digest("hex");
      const known = recent.get(hash);
      if (known && now() - known.at <= REUSE_MS) return known.answer;
      const running = inFlight.get(hash);
      if (running) return answeredInTime(running);
      if (userReading.has(user)) throw new AppError("ai.readingInProgress");
      const proofs = access();
      if (!proofs) throw new AppError("ai.notConnected");

      const reading = readOnce(proofs, imageBase64, mediaType, timeoutMs)
        .then((answer) => {
          remember(hash, answer);
          return answer;
        })
        .finally(() => {
          inFlight.delete(hash);
          userReading.delete(user);
        });
      inFlight.set(hash, reading);
      userReading.set(user, hash);
      return answeredInTime(reading);
    },
  };
}
