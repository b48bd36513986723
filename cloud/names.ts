// The three forms of object a station may store, and what each may weigh.
export const IMAGE_KEY_RE = /^[0-9a-f]{2}\/[0-9a-f]{62}\.(jpg|png|webp|gif)$/;
const SNAPSHOT_RE = /^snapshots\/\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.db\.gz$/;
export const CATALOGUE_OBJECT = "catalogue.json.gz";
/** A catalogue object once unpacked: a shop of some 80 000 articles fits. Checked at upload and at read. */
export const CATALOGUE_MAX_UNPACKED = 32 * 1024 ** 2;

const IMAGE_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
};

export type ObjectKind = "image" | "snapshot" | "catalogue";

export interface ObjectRule {
  kind: ObjectKind;
  contentType: string;
  maxBytes: number;
  /** What a gzip object may weigh once unpacked, checked as it lands. */
  maxUnpackedBytes?: number;
}

export const isImageKey = (key: unknown): key is string => typeof key === "string" && IMAGE_KEY_RE.test(key);

export function imageType(key: string): string {
  return IMAGE_TYPES[key.slice(key.lastIndexOf(".") + 1)] ?? "application/octet-stream";
}

/** The rule of a name, or null when it is none of the three forms. */
export function objectRule(name: unknown): ObjectRule | null {
  if (typeof name !== "string") return null;
  if (name.startsWith("images/") && isImageKey(name.slice(7))) {
    return { kind: "image", contentType: imageType(name), maxBytes: 20 * 1024 ** 2 };
  }
  if (SNAPSHOT_RE.test(name))
    return { kind: "snapshot", contentType: "application/gzip", maxBytes: 2 * 1024 ** 3 };
  if (name === CATALOGUE_OBJECT)
    return {
      kind: "catalogue",
      contentType: "application/gzip",
      maxBytes: 64 * 1024 ** 2,
      maxUnpackedBytes: CATALOGUE_MAX_UNPACKED,
    };
  return null;
}

/** A media type without its parameters, lower-cased ("image/jpeg; x=1" → "image/jpeg"). */
export const bareType = (value: unknown): string =>
  typeof value === "string" ? value.split(";")[0]!.trim().toLowerCase() : "";
