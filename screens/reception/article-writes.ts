// Station mode writes each article at once; five sets of client tokens let the screen show an article
// before the station answers, and let every new station version merge in without undoing a write in flight.
import type { DraftItemInput, DraftItemPatch, DraftItemWrite } from "../../shared/contract/po";
import { refusalKey } from "../api";
import {
  type Assignments,
  articleFields,
  type CaptureLine,
  filledLines,
  itemToAssignment,
  lineIndexOf,
  photoFieldsForWrite,
  type ReceptionAssignment,
  type StationItem,
} from "./records";

export interface WriteBook {
  pendingAdd: Set<string>;
  pendingUpdate: Set<string>;
  pendingDelete: Set<string>;
  deferredUpdate: Set<string>;
  /** Removals still owed once the item's id is known: an addition in flight, or one that left the queue. */
  deferredDelete: Set<string>;
  /** Removals the station has not answered yet: their items stay hidden whatever version arrives. */
  unansweredDelete: Set<string>;
}

export function emptyWriteBook(): WriteBook {
  return {
    pendingAdd: new Set(),
    pendingUpdate: new Set(),
    pendingDelete: new Set(),
    deferredUpdate: new Set(),
    deferredDelete: new Set(),
    unansweredDelete: new Set(),
  };
}

function copyBook(b: WriteBook): WriteBook {
  return {
    pendingAdd: new Set(b.pendingAdd),
    pendingUpdate: new Set(b.pendingUpdate),
    pendingDelete: new Set(b.pendingDelete),
    deferredUpdate: new Set(b.deferredUpdate),
    deferredDelete: new Set(b.deferredDelete),
    unansweredDelete: new Set(b.unansweredDelete),
  };
}

/**
 * The screen's articles rebuilt from the station's last version: the station's items are the reference,
 * plus additions still in flight; an update in flight keeps the screen's values; a removal asked for keeps
 * the item hidden until a version without it follows its answer; an article whose write waits in the queue stays as the screen has it. Returns the new articles, the book with the tokens the version settled, and the
 * removals owed: items removed on the screen that reached the station with no write of ours under way.
 */
export function mergeStationItems(
  lines: readonly CaptureLine[],
  items: readonly StationItem[],
  current: Assignments,
  book: WriteBook,
  queued: ReadonlySet<string> = new Set(),
): { assignments: Assignments; book: WriteBook; owed: OwedRemoval[] } {
  const next = copyBook(book);
  const owed: OwedRemoval[] = [];
  const labelled = filledLines(lines);
  const byLine = new Map<string, StationItem[]>();
  const held = new Set<string>();
  for (const item of items) {
    if (item.client_token) held.add(item.client_token);
    const line = labelled[item.line_index];
    if (!line) continue;
    const list = byLine.get(line.key) ?? [];
    list.push(item);
    byLine.set(line.key, list);
  }
  const screenByToken = new Map<string, ReceptionAssignment>();
  for (const list of Object.values(current)) for (const a of list) screenByToken.set(a.clientToken, a);

  const keys = new Set<string>([...byLine.keys(), ...Object.keys(current)]);
  const assignments: Assignments = {};
  for (const lineKey of keys) {
    const list: ReceptionAssignment[] = [];
    for (const item of byLine.get(lineKey) ?? []) {
      const token = item.client_token ?? "";
      if (token && (book.pendingDelete.has(token) || book.deferredDelete.has(token))) {
        if (owesRemoval(book, token)) {
          owed.push({ token, id: item.id });
          next.deferredDelete.delete(token);
          next.pendingDelete.add(token);
          next.unansweredDelete.add(token);
        }
        continue;
      }
      if (token) next.pendingAdd.delete(token);
      const mine = token ? screenByToken.get(token) : undefined;
      // An update in flight, or one waiting in the queue, holds newer values than this version.
      if (mine && (book.pendingUpdate.has(token) || queued.has(token)))
        list.push({ ...mine, serverId: item.id });
      else list.push(itemToAssignment(item, mine?.key));
    }
    for (const a of current[lineKey] ?? []) {
      const waiting = book.pendingAdd.has(a.clientToken) || queued.has(a.clientToken);
      if (a.serverId === null && waiting && !held.has(a.clientToken)) list.push(a);
    }
    if (list.length > 0 || byLine.has(lineKey) || lineKey in current) assignments[lineKey] = list;
  }
  // A version without the item ends the hiding only once the removal is answered: until then the
  // version may be older than the item itself.
  for (const token of book.pendingDelete)
    if (!held.has(token) && !book.unansweredDelete.has(token)) next.pendingDelete.delete(token);
  return { assignments, book: next, owed };
}

export interface OwedRemoval {
  token: string;
  id: number;
}

/** A removal waiting for an id, with no addition of ours under way to bring it and no removal unanswered. */
function owesRemoval(book: WriteBook, token: string): boolean {
  return book.deferredDelete.has(token) && !book.pendingAdd.has(token) && !book.unansweredDelete.has(token);
}

export function additionInput(draftId: number, lineIndex: number, a: ReceptionAssignment): DraftItemInput {
  return {
    draft_id: draftId,
    line_index: lineIndex,
    ...articleFields(a),
    image_path: a.image_path,
    images: a.images,
  };
}

export function updateInput(a: ReceptionAssignment, change: Partial<ReceptionAssignment>): DraftItemPatch {
  const photos =
    "image_path" in change || "images" in change
      ? { image_path: change.image_path ?? a.image_path, images: change.images ?? a.images }
      : photoFieldsForWrite(a);
  return {
    id: a.serverId ?? 0,
    qty: a.qty,
    unit_price: a.unit_price,
    sale_price: a.sale_price,
    name: a.name,
    barcode: a.barcode,
    category_id: a.category_id,
    audience: a.audience,
    boutique_id: a.boutique_id,
    brand_id: a.brand_id,
    ...photos,
    variant_group: a.variant_group,
    variant_attributes: a.variant_attributes ?? null,
    extra_barcodes: a.extraBarcodes.length > 0 ? a.extraBarcodes : null,
    bulk: a.bulk ?? null,
    detail_price: a.detail_price ?? null,
    stock_target: a.stockTarget ?? null,
    product_edited: a.productEdited ?? false,
    expiry: a.expiry ?? null,
  };
}

export interface WriterDeps {
  /** Station mode with a draft: its id; null writes nothing. */
  draftId(): number | null;
  lines(): readonly CaptureLine[];
  assignments(): Assignments;
  setAssignments(update: (prev: Assignments) => Assignments): void;
  book(): WriteBook;
  add(input: DraftItemInput): Promise<DraftItemWrite>;
  update(input: DraftItemPatch): Promise<unknown>;
  remove(id: number): Promise<unknown>;
  reindex(input: {
    draft_id: number;
    items: { client_token: string; line_index: number }[];
  }): Promise<unknown>;
  /** A failed addition waits here; gives this draft's number of entries. */
  queue(draftId: number, input: DraftItemInput): number;
  /** What waits in the queue for the token's article, if anything. */
  waiting(draftId: number, token: string): DraftItemInput | null;
  /** Drops the token's waiting addition, if any; true when there was one. */
  unqueue(draftId: number, token: string): boolean;
  /** Gives the waiting additions the line numbers their articles have now. */
  renumberQueued(draftId: number, lineOf: ReadonlyMap<string, number>): void;
  onQueued(count: number): void;
  onError(error: unknown): void;
}

function findByToken(all: Assignments, token: string): ReceptionAssignment | undefined {
  for (const list of Object.values(all)) {
    const a = list.find((x) => x.clientToken === token);
    if (a) return a;
  }
  return undefined;
}

function mapByToken(all: Assignments, token: string, patch: Partial<ReceptionAssignment>): Assignments {
  const out: Assignments = {};
  for (const [k, list] of Object.entries(all))
    out[k] = list.map((a) => (a.clientToken === token ? { ...a, ...patch } : a));
  return out;
}

export function createArticleWriter(deps: WriterDeps) {
  return {
    persistAdd: (lineKey: string, article: ReceptionAssignment) => persistAdd(deps, lineKey, article),
    persistUpdate: (article: ReceptionAssignment, change: Partial<ReceptionAssignment>) =>
      persistUpdate(deps, article, change),
    persistRemove: (article: ReceptionAssignment) => persistRemove(deps, article),
    sendOwedRemoval: (owed: OwedRemoval) => sendOwedRemoval(deps, owed),
    reindexPersistedItems: (removedKey: string) => reindexPersistedItems(deps, removedKey),
  };
}

/** An unanswered update waits as an addition of the article's whole state: the station adds by token. */
function queueLatest(deps: WriterDeps, a: ReceptionAssignment): boolean {
  const draftId = deps.draftId();
  if (draftId === null) return false;
  const all = deps.assignments();
  const lineKey = Object.keys(all).find((k) => all[k].some((x) => x.clientToken === a.clientToken));
  const index = lineKey === undefined ? -1 : lineIndexOf(deps.lines(), lineKey);
  if (index < 0) return false;
  const latest = findByToken(all, a.clientToken) ?? a;
  const { image_path: _p, images: _i, ...rest } = additionInput(draftId, index, latest);
  deps.onQueued(
    deps.queue(draftId, latest.photoPending ? rest : { ...rest, ...photoFieldsForWrite(latest) }),
  );
  return true;
}

// The book is read at each step, never kept across an await: every merge replaces it.
async function sendUpdate(
  deps: WriterDeps,
  a: ReceptionAssignment,
  change: Partial<ReceptionAssignment>,
): Promise<void> {
  // The update carries the article's whole state: a state of it still waiting is older and, sent
  // later, would undo this one. Unanswered, the latest state waits instead; refused, the older one again.
  const draftId = deps.draftId();
  const older = draftId === null ? null : deps.waiting(draftId, a.clientToken);
  if (draftId !== null && older) deps.unqueue(draftId, a.clientToken);
  deps.book().pendingUpdate.add(a.clientToken);
  try {
    await deps.update(updateInput(a, change));
  } catch (e) {
    const refused = refusalKey(e) !== undefined;
    if (refused && draftId !== null && older && !deps.waiting(draftId, a.clientToken))
      deps.queue(draftId, older);
    if (refused || !queueLatest(deps, a)) deps.onError(e);
  } finally {
    deps.book().pendingUpdate.delete(a.clientToken);
  }
}

async function sendRemove(deps: WriterDeps, token: string, id: number): Promise<void> {
  try {
    await deps.remove(id);
  } catch (e) {
    deps.onError(e);
  } finally {
    deps.book().unansweredDelete.delete(token);
  }
}

async function persistAdd(deps: WriterDeps, lineKey: string, article: ReceptionAssignment): Promise<void> {
  const draftId = deps.draftId();
  if (draftId === null) return;
  const index = lineIndexOf(deps.lines(), lineKey);
  if (index < 0) return;
  const token = article.clientToken;
  const input = additionInput(draftId, index, article);
  deps.book().pendingAdd.add(token);
  let item: DraftItemWrite;
  try {
    item = await deps.add(input);
  } catch {
    const book = deps.book();
    // Removed meanwhile: nothing waits for it; should the station hold it after all, a version shows it.
    if (book.deferredDelete.has(token)) book.unansweredDelete.delete(token);
    // Changed meanwhile: the change waits with it, as the article's latest state.
    else if (!(book.deferredUpdate.delete(token) && queueLatest(deps, article)))
      deps.onQueued(deps.queue(draftId, input));
    book.pendingAdd.delete(token);
    return;
  }
  try {
    deps.setAssignments((prev) => mapByToken(prev, token, { serverId: item.id }));
    const book = deps.book();
    if (!book.deferredDelete.has(token) && book.deferredUpdate.delete(token)) {
      const latest = findByToken(deps.assignments(), token);
      if (latest) await sendUpdate(deps, { ...latest, serverId: item.id }, latest);
    }
  } finally {
    deps.book().pendingAdd.delete(token);
  }
  // A removal asked before the answer, or while its update went out, is sent now the id is known.
  const book = deps.book();
  if (book.deferredDelete.delete(token)) {
    book.deferredUpdate.delete(token);
    await sendRemove(deps, token, item.id);
  }
}

async function persistUpdate(
  deps: WriterDeps,
  article: ReceptionAssignment,
  change: Partial<ReceptionAssignment>,
): Promise<void> {
  const draftId = deps.draftId();
  if (draftId === null) return;
  if (article.serverId === null) {
    const token = article.clientToken;
    // An addition waiting in the queue is sent as the article stands when it goes, this change included.
    if (!deps.book().pendingAdd.has(token) && deps.waiting(draftId, token) && queueLatest(deps, article))
      return;
    deps.book().deferredUpdate.add(token);
    return;
  }
  await sendUpdate(deps, article, change);
}

async function persistRemove(deps: WriterDeps, article: ReceptionAssignment): Promise<void> {
  const draftId = deps.draftId();
  if (draftId === null || !article.clientToken) return;
  const token = article.clientToken;
  const book = deps.book();
  book.pendingDelete.add(token);
  // A waiting addition is never sent now; one a flush is sending already is removed once a version shows it.
  if (deps.unqueue(draftId, token) || article.serverId === null) book.deferredDelete.add(token);
  if (article.serverId === null) {
    // Only an addition in flight answers with the id; otherwise nothing is sent for this article.
    if (book.pendingAdd.has(token)) book.unansweredDelete.add(token);
    return;
  }
  book.unansweredDelete.add(token);
  await sendRemove(deps, token, article.serverId);
}

/** A removal a merge found owed: the station holds the item under an id the screen now knows. */
function sendOwedRemoval(deps: WriterDeps, owed: OwedRemoval): Promise<void> {
  return sendRemove(deps, owed.token, owed.id);
}

/** A removed line: renumber the other lines' items, then remove its own at the station, one by one. */
async function reindexPersistedItems(deps: WriterDeps, removedKey: string): Promise<void> {
  const draftId = deps.draftId();
  if (draftId === null) return;
  const remaining = filledLines(deps.lines()).filter((l) => l.key !== removedKey);
  const all = deps.assignments();
  const items = remaining.flatMap((line, index) =>
    (all[line.key] ?? []).map((a) => ({ client_token: a.clientToken, line_index: index })),
  );
  // Additions still waiting would otherwise land on the line that used to have their number.
  deps.renumberQueued(draftId, new Map(items.map((i) => [i.client_token, i.line_index])));
  try {
    if (items.length > 0) await deps.reindex({ draft_id: draftId, items });
    for (const a of all[removedKey] ?? []) {
      if (a.serverId === null) {
        void persistRemove(deps, a);
        continue;
      }
      if (deps.unqueue(draftId, a.clientToken)) deps.book().deferredDelete.add(a.clientToken);
      await deps.remove(a.serverId);
    }
    deps.setAssignments((prev) => {
      const { [removedKey]: _gone, ...rest } = prev;
      return rest;
    });
  } catch (e) {
    deps.onError(e);
  }
}
