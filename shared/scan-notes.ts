// A note on a scanned code that matched no article, as the station stores it and as its list shows it.

/** Bounds of what a scan note holds: a code as long as any barcode form, a note of a few paragraphs. */
export const MAX_SCAN_CODE = 128;
export const MAX_SCAN_NOTE = 2000;

export interface ScanNote {
  id: number;
  code: string;
  note: string | null;
  hits: number;
  user_id: number | null;
  created_at: string;
  last_seen_at: string;
  resolved_at: string | null;
  resolved_by: number | null;
}

/** A note as listed: who wrote and closed it, and the article that now carries its code. */
export interface ListedScanNote extends ScanNote {
  user_name: string;
  resolved_by_name: string;
  product_id: number | null;
  product_name: string;
}

/** The notes listed at most: the open ones first, then the latest seen. */
export const SCAN_NOTE_ROWS = 500;

/** The first notes of the list, with how many there are and what the open ones count, over all of them. */
export interface ScanNoteList {
  rows: ListedScanNote[];
  total_rows: number;
  open: number;
  /** The scans the open notes counted. */
  hits: number;
}

/** What the till records for a code: who records it is the session's user, whatever is sent. */
export interface ScanNoteInput {
  code: string;
  note: string | null;
  user_id: number | null;
}
