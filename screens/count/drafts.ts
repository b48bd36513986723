// What the count screens keep on the device: the answers not yet sent for each card (kept across
// restarts) and the choice between the list and the one-by-one view. A phone is often shared by two
// counters, so every draft names its owner: only the owner's deck restores or prunes it, and another
// counter's draft is left alone until its day has passed.
import { readStored, removeStored, writeStored } from "../i18n/storage";
import type { CountEntry, Entries } from "./entry-rules";

export const DRAFT_PREFIX = "qv:count:draft:";
export const VIEW_KEY = "qv:count:view";

export type CountView = "list" | "focus";

export interface CountDraft {
  entries: Entries;
  index: number;
}

interface StoredDraft extends CountDraft {
  owner?: number;
  day?: string;
}

const draftKey = (taskId: number) => `${DRAFT_PREFIX}${taskId}`;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

export function readView(): CountView {
  return readStored(VIEW_KEY) === "list" ? "list" : "focus";
}

export function writeView(view: CountView): void {
  writeStored(VIEW_KEY, view);
}

function readDraft(taskId: number): StoredDraft | null {
  const text = readStored(draftKey(taskId));
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(parsed) || !isObject(parsed.entries) || Array.isArray(parsed.entries)) return null;
  const index = typeof parsed.index === "number" && Number.isFinite(parsed.index) ? parsed.index : 0;
  const owner = typeof parsed.owner === "number" ? parsed.owner : undefined;
  const day = typeof parsed.day === "string" ? parsed.day : undefined;
  return { entries: parsed.entries as Entries, index, owner, day };
}

/** The card's draft when it belongs to this user; another counter's answers are never shown. */
export function loadDraft(taskId: number, owner: number): CountDraft | null {
  const draft = readDraft(taskId);
  if (!draft || draft.owner !== owner) return null;
  return { entries: draft.entries, index: draft.index };
}

export function saveDraft(taskId: number, draft: CountDraft, owner: number, day: string): void {
  if (Object.keys(draft.entries).length === 0 && draft.index === 0) {
    clearDraft(taskId);
    return;
  }
  // The invalid mark of a later date (null) is written as JSON null, absent fields are left out.
  writeStored(draftKey(taskId), JSON.stringify({ entries: draft.entries, index: draft.index, owner, day }));
}

export function clearDraft(taskId: number): void {
  removeStored(draftKey(taskId));
}

function storedKeys(): string[] {
  try {
    const s = globalThis.localStorage;
    const keys: string[] = [];
    for (let i = s.length - 1; i >= 0; i--) {
      const key = s.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  } catch {
    return [];
  }
}

/**
 * Removes this user's drafts of cards no longer pending for him, and any draft of an earlier day than
 * `today` (nobody can send it any more). Another counter's draft of today stays.
 */
export function pruneDrafts(pendingTaskIds: ReadonlySet<number>, owner: number, today: string): void {
  for (const key of storedKeys()) {
    if (!key.startsWith(DRAFT_PREFIX)) continue;
    const rest = key.slice(DRAFT_PREFIX.length);
    const taskId = rest.trim() === "" ? Number.NaN : Number(rest);
    if (Number.isFinite(taskId) && pendingTaskIds.has(taskId)) continue;
    const draft = Number.isFinite(taskId) ? readDraft(taskId) : null;
    const mine = draft?.owner === owner;
    const stale = !draft || draft.day === undefined || draft.day < today;
    if (mine || stale) removeStored(key);
  }
}

/** The restored answers limited to the card's items, the position clamped to them. */
export function restoreForCard(
  draft: CountDraft | null,
  itemIds: readonly number[],
): { entries: Entries; index: number } {
  if (!draft || itemIds.length === 0) return { entries: {}, index: 0 };
  const onCard = new Set(itemIds);
  const entries: Entries = {};
  for (const [id, entry] of Object.entries(draft.entries)) {
    if (onCard.has(Number(id)) && isObject(entry)) entries[Number(id)] = entry as CountEntry;
  }
  const index = Math.min(Math.max(0, Math.trunc(draft.index)), itemIds.length - 1);
  return { entries, index };
}
