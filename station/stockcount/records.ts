// The count tables' keys and the records of the count channels.
export type {
  CardStatus,
  CountBadge,
  CountCard,
  CountDay,
  CountHistory,
  CountHistoryRow,
  CountHistorySummary,
  CountItem,
  CountItemExpiry,
  CountSubmission,
  CountSubmissionItem,
  ExpiryMode,
  ItemResult,
  ItemStatus,
} from "../../shared/count-records";

/** The stock reason of a correction made by a count or a review (type "correction", ref_id = the line). */
export const COUNT_CORRECTION_REASON = "Inventaire";

/** Removal cards come before every other card. */
export const REMOVAL_SCORE = 2000;

/** A card is a removal card exactly when its family key begins with this. */
export const REMOVAL_KEY = "retrait:";

export function isRemovalKey(key: string): boolean {
  return key.startsWith(REMOVAL_KEY);
}

/** "retrait:" + the earliest date on the card + ":" + its first family's key. */
export function removalKey(on: string, familyKey: string): string {
  return `${REMOVAL_KEY}${on}:${familyKey}`;
}

/** The stored reasons of a card; an empty list when none are stored or the text is not a JSON list of texts. */
export function parseReasons(text: string | null | undefined): string[] {
  if (typeof text !== "string" || text === "") return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((r): r is string => typeof r === "string") : [];
  } catch {
    return [];
  }
}
