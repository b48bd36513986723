// The stored text form of setting values: used by the settings writes and by the seed of a new file.

function textOf(value: unknown): string {
  if (typeof value === "boolean") return value ? "1" : "0";
  if (Array.isArray(value)) return value.map((v) => String(v)).join(",");
  return String(value);
}

/** The stored text form of a patch, in the patch's key order; absent values are skipped. */
export function serializeSettings(patch: Record<string, unknown>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined || value === null) continue;
    out.set(key, textOf(value));
  }
  return out;
}
