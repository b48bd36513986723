// A product's photos (the gallery and its cover), archiving and restoring, and deletion.
/** Stands before the name of an archived product. */
export const ARCHIVED_PREFIX = "Archivé_";

const startsWithPrefix = (name: string) =>
  name.slice(0, ARCHIVED_PREFIX.length).toLowerCase() === ARCHIVED_PREFIX.toLowerCase();

export function withArchivedPrefix(name: unknown): string {
  const trimmed = String(name ?? "").trim();
  return startsWithPrefix(trimmed) ? trimmed : ARCHIVED_PREFIX + trimmed;
}

export function withoutArchivedPrefix(name: unknown): string {
  const trimmed = String(name ?? "").trim();
  return startsWithPrefix(trimmed) ? trimmed.slice(ARCHIVED_PREFIX.length).trim() : trimmed;
}
