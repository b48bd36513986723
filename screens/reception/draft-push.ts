// Sending a phone-kept reception to the station as small operations that can each be repeated: the
// header with its lines, the delivery-note photos, then one per article. A stopped or failed push resumes
// after the operations already delivered.
import type { DraftItemInput, DraftLineInput } from "../../shared/contract/po";
import { REQUEST_BODY_LIMIT } from "../../shared/request-limits";
import { refusalKey } from "../api/errors";
import { t } from "../i18n/runtime";
import type { LocalDraftItem, LocalReceptionDraft } from "./local-draft-store";

export const DRAFT_NOT_FOUND = "purchasing.draftNotFound";

export type PushPayload = LocalReceptionDraft["payload"];

/**
 * The id is what a record keeps in pushedOps and what a resume matches, so it must stay the same
 * from one run to the next.
 */
export interface PushOp {
  id: string;
  kind: "draft" | "proofs" | "item";
  label: string;
  bytes: number;
  item?: LocalDraftItem;
}

export interface PushProgress {
  doneOps: number;
  totalOps: number;
  doneBytes: number;
  totalBytes: number;
  current: string | null;
}

/**
 * Not complete with a null error means the push was stopped on request; with a text, it failed.
 * The pushedOps list is what the next run needs to resume.
 */
export interface PushOutcome {
  complete: boolean;
  serverId: number | null;
  pushedOps: string[];
  error: string | null;
}

export interface DraftHeader {
  supplier_id: number | null;
  label: string | null;
  note: string | null;
  progress: string;
  multi_supplier: 0 | 1;
  lines: DraftLineInput[];
}

export interface PushTransport {
  /** Creates the draft, or finds the one this token already made; its id. */
  create(header: DraftHeader, proofThumb: string | null, clientToken: string): Promise<number>;
  /** Without photos the station keeps those it holds. */
  update(
    serverId: number,
    header: DraftHeader,
    proofs?: { images: string[]; thumb: string | null },
  ): Promise<void>;
  /**
   * When the reply is lost the article is not marked as delivered, so the next run sends it again
   * with the same client_token. An implementation has to bear that repeat.
   */
  addItem(input: DraftItemInput): Promise<void>;
}

/**
 * Counts characters, which equals bytes for base64 photos but is only an estimate for accented
 * text.
 */
const len = (s: string | null | undefined) => (s ? s.length : 0);
const sum = (xs: readonly (string | null | undefined)[]) => xs.reduce((n, s) => n + len(s), 0);

/**
 * The header must stay first: the articles need its draft id, and both tooLarge and the recreation
 * in runPush rely on ops[0] being it.
 */
export function buildPushOps(payload: PushPayload): PushOp[] {
  const ops: PushOp[] = [
    {
      id: "draft",
      kind: "draft",
      label: t("suppliers:push.op.draft"),
      bytes: payload.progress.length + 256 + payload.lines.reduce((n, l) => n + len(l.label) + 48, 0),
    },
  ];
  if (payload.proof_images.length > 0) {
    ops.push({
      id: "proofs",
      kind: "proofs",
      label: t("suppliers:push.op.proofs", { n: payload.proof_images.length }),
      bytes: sum(payload.proof_images) + len(payload.proof_thumb),
    });
  }
  // The id comes from the client token and not the position, so reordering articles between two
  // runs does not confuse what was delivered.
  for (const item of payload.items) {
    ops.push({
      id: `item:${item.client_token}`,
      kind: "item",
      label: item.name.trim() || t("suppliers:push.op.item"),
      bytes: sum(item.images ?? []) + item.name.length + 96,
      item,
    });
  }
  return ops;
}

/**
 * Counts only operations that still exist: the delivered id of an article since removed from the
 * record adds nothing.
 */
export function initialProgress(ops: readonly PushOp[], pushedOps: readonly string[]): PushProgress {
  const done = new Set(pushedOps);
  const delivered = ops.filter((o) => done.has(o.id));
  return {
    doneOps: delivered.length,
    totalOps: ops.length,
    doneBytes: delivered.reduce((n, o) => n + o.bytes, 0),
    totalBytes: ops.reduce((n, o) => n + o.bytes, 0),
    current: null,
  };
}

/** A record bound to a station draft must still hold one of that draft's first lines. */
export function targetsSameDraft(record: LocalReceptionDraft): boolean {
  // A record never bound to a draft has nothing to contradict and passes.
  const bound = record.hydratedLineTokens;
  if (!bound || bound.length === 0) return true;
  const tokens = new Set(bound);
  // One shared line is enough, so lines may be added or removed freely as long as one of the bound
  // ones remains.
  return record.payload.lines.some((l) => l.client_token != null && tokens.has(l.client_token));
}

export function isDraftGone(e: unknown): boolean {
  return refusalKey(e) === DRAFT_NOT_FOUND;
}

/**
 * The client token of a recreated draft: two phones that opened the same station draft both hold
 * "srv-" + id, so each recreates under its own name rather than into the other's.
 */
export function recreationToken(token: string, deviceTag: string): string {
  // "srv-9" on phoneA becomes "srv-9@phoneA". Any other token is kept as it is, so a repeated
  // creation can still find the draft it made.
  return token.startsWith("srv-") ? `${token}@${deviceTag}` : token;
}

function headerOf(p: PushPayload): DraftHeader {
  return {
    supplier_id: p.supplier_id,
    label: p.label,
    note: p.note,
    progress: p.progress,
    multi_supplier: p.multi_supplier,
    lines: p.lines,
  };
}

export function itemInput(item: LocalDraftItem, draftId: number, lineIndex: number): DraftItemInput {
  // These four fields are taken out and everything else is sent, so a field added to
  // LocalDraftItem reaches the station unless it is listed here.
  const { line_token: _l, has_photo: _h, server_item_id: _s, loose: _o, ...fields } = item;
  return { ...fields, draft_id: draftId, line_index: lineIndex };
}

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : t("suppliers:push.failed"));

class NoServerDraft extends Error {}

/** Room left for the fields around the photos in one request. */
const REQUEST_MARGIN = 64 * 1024;

/** An operation the station would refuse for its size, which no repeat can mend: said before it is sent. */
function tooLarge(op: PushOp, ops: readonly PushOp[], limit: number): string | null {
  // Photos travel with the header in one request, so the header's estimate is added to theirs.
  const bytes = op.kind === "proofs" ? op.bytes + ops[0].bytes : op.bytes;
  // With a limit of 262,144 the margin leaves 196,608 estimated bytes for the operation itself.
  return bytes + REQUEST_MARGIN > limit
    ? t("suppliers:push.tooLarge", { what: op.label, size: humanSize(bytes) })
    : null;
}

export interface PushOptions {
  /** This device's own tag, for a recreated draft's client token. */
  deviceTag: string;
  /** The station's largest request body. */
  bodyLimit?: number;
}

/**
 * Sends the operations one after another and turns a transport failure into an outcome instead of
 * throwing. It does not touch the record; afterPush builds the one to store.
 */
export async function runPush(
  record: LocalReceptionDraft,
  transport: PushTransport,
  report: (p: PushProgress) => void,
  shouldStop: () => boolean,
  options: PushOptions,
): Promise<PushOutcome> {
  if (!targetsSameDraft(record)) {
    return {
      complete: false,
      serverId: record.serverId,
      pushedOps: record.pushedOps,
      error: t("suppliers:push.mismatch"),
    };
  }
  const { payload } = record;
  const ops = buildPushOps(payload);
  let progress = initialProgress(ops, record.pushedOps);
  report(progress);
  // An id of 0 or below counts as no draft, so the header operation creates one.
  let serverId = record.serverId !== null && record.serverId > 0 ? record.serverId : null;
  // The station places an article by its line's position, so the indexes come from the same array
  // the header sends.
  const lineIndex = new Map(payload.lines.map((l, i) => [l.client_token ?? "", i]));
  const header = headerOf(payload);
  // Built from the current operations, not copied from the record: a stale id left in the list
  // would make its length differ from ops at the end and the push would never count as complete.
  let delivered = ops.filter((o) => record.pushedOps.includes(o.id)).map((o) => o.id);
  let recreated = false;

  const perform = async (op: PushOp) => {
    if (op.kind === "draft") {
      // A known draft whose header is still pending is updated, not created again.
      if (serverId === null) serverId = await transport.create(header, payload.proof_thumb, record.token);
      else await transport.update(serverId, header);
      return;
    }
    if (serverId === null) throw new NoServerDraft(t("suppliers:push.noServerDraft"));
    if (op.kind === "proofs") {
      await transport.update(serverId, header, { images: payload.proof_images, thumb: payload.proof_thumb });
    } else if (op.item) {
      await transport.addItem(itemInput(op.item, serverId, lineIndex.get(op.item.line_token) ?? 0));
    }
  };

  let queue = ops.filter((o) => !delivered.includes(o.id));
  while (queue.length > 0) {
    const op = queue[0];
    // Read between operations, so a request under way is always awaited and its result recorded
    // before the push stops.
    if (shouldStop()) return { complete: false, serverId, pushedOps: delivered, error: null };
    const heavy = op.kind === "draft" ? null : tooLarge(op, ops, options.bodyLimit ?? REQUEST_BODY_LIMIT);
    if (heavy) return { complete: false, serverId, pushedOps: delivered, error: heavy };
    progress = { ...progress, current: op.label };
    report(progress);
    try {
      await perform(op);
    } catch (e) {
      // A draft is recreated at most once per run. A second loss, or any other failure, ends the
      // push and keeps the list of what was delivered.
      if (!isDraftGone(e) || recreated) {
        return { complete: false, serverId, pushedOps: delivered, error: messageOf(e) };
      }
      recreated = true;
      try {
        serverId = await transport.create(
          header,
          payload.proof_thumb,
          recreationToken(record.token, options.deviceTag),
        );
      } catch (again) {
        // The old draft is gone and no new one is known, so the id and the delivered list are both
        // cleared; the next run starts again from the creation.
        return { complete: false, serverId: null, pushedOps: [], error: messageOf(again) };
      }
      // The creation delivered the header and nothing else, so progress can move back here: a run
      // that had reached 4 of 7 returns to 1 of 7.
      delivered = ["draft"];
      progress = { ...progress, doneOps: 1, doneBytes: ops[0].bytes, current: null };
      report(progress);
      // Taken from the full list and not from the queue, since photos and articles delivered to
      // the lost draft are needed again in the new one.
      queue = ops.slice(1);
      continue;
    }
    // Marked only once the station has answered; marking it earlier would make a resume skip an
    // operation that failed.
    delivered = [...delivered, op.id];
    progress = {
      ...progress,
      doneOps: progress.doneOps + 1,
      doneBytes: progress.doneBytes + op.bytes,
      current: null,
    };
    report(progress);
    queue = queue.slice(1);
  }
  return { complete: delivered.length === ops.length, serverId, pushedOps: delivered, error: null };
}

/** The record written back after a push: the record as it was read, plus the outcome. */
export function afterPush(
  record: LocalReceptionDraft,
  outcome: PushOutcome,
  now: number,
): LocalReceptionDraft {
  // Tokens already bound are kept as they are. Otherwise the first completed push binds the record
  // to its current lines, which targetsSameDraft compares on later pushes.
  const bound =
    record.hydratedLineTokens ??
    (outcome.complete && outcome.serverId !== null
      ? record.payload.lines.flatMap((l) => (l.client_token ? [l.client_token] : []))
      : undefined);
  // The old key is removed first so that an unbound record lacks it entirely, rather than holding
  // it as undefined.
  const { hydratedLineTokens: _old, ...rest } = record;
  return {
    ...rest,
    serverId: outcome.serverId,
    pushedOps: outcome.pushedOps,
    dirty: !outcome.complete,
    sentAt: outcome.complete ? now : record.sentAt,
    ...(bound ? { hydratedLineTokens: bound } : {}),
  };
}

export function pushPercent(p: PushProgress): number {
  // With 456 of 961 bytes done this gives 47.
  return p.totalBytes === 0 ? 0 : Math.min(100, Math.round((p.doneBytes / p.totalBytes) * 100));
}

/**
 * Each unit starts at its exact power of 1024: 1023 stays in bytes and 1024 reads as 1 kilobyte.
 * Kilobytes are rounded whole, megabytes keep one decimal, so 1,572,864 gives 1.5.
 */
export function humanSize(bytes: number): string {
  if (bytes < 1024) return t("suppliers:push.bytes", { n: bytes });
  if (bytes < 1024 * 1024) return t("suppliers:push.kilobytes", { n: Math.round(bytes / 1024) });
  return t("suppliers:push.megabytes", { n: (bytes / (1024 * 1024)).toFixed(1) });
}
