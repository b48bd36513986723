// One exchange with the cloud: publications, then acknowledgements, then the fetch. One exchange runs
// at a time, whoever asks, so that two of them never publish the same transfer at once; those who ask
// meanwhile share the one next exchange, which does not run when the cloud did not answer the current.
import type { Database } from "better-sqlite3";
import { type IncomingTransfer, ownSequence, type TransferStore } from "../../shared/transfer-records";

export type { IncomingTransfer };

import { isRecord } from "../../shared/values";
import { getDb } from "../db/connection";
import { getSettings } from "../db/settings";
import { AppError } from "../ground/errors";
import {
  type CloudAuth,
  cloudCall,
  cloudGroupRead,
  cloudTimeouts,
  describeError,
  isCloudOutage,
  isKeyRefused,
} from "../platform/cloud-client";
import { markAcked, markPublished, markSentReceived, pendingAcks, pendingPublications } from "./book";
import { rememberCloudSeq, rememberStores } from "./state";

const MAX_REPLY_BYTES = 50 * 1024 * 1024;

export interface FetchReply {
  incoming: IncomingTransfer[];
  /** How many wait here in all, as the cloud counted them (it lists the oldest within its bounds). */
  incoming_total: number | null;
  recent: Record<string, unknown>[];
  stores: TransferStore[];
}

/** Incoming transfers of the last fetch, by their cloud identity. */
export const incomingCache = new Map<string, IncomingTransfer>();

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function readStores(v: unknown): TransferStore[] {
  return listOf(v)
    .filter(isRecord)
    .filter((s) => Number.isInteger(s.store_code))
    .map((s) => ({
      store_code: s.store_code as number,
      store_name: typeof s.store_name === "string" ? s.store_name : "",
    }));
}

/** A reply the station cannot read: said on the screen, never shown as no transfer. */
const unreadable = () => new AppError("transfers.replyUnreadable");

async function fetchTransfers(auth: CloudAuth): Promise<FetchReply> {
  const json = await cloudGroupRead(auth, "/group-transfers", MAX_REPLY_BYTES, unreadable);
  const incoming = listOf(json.incoming).filter(
    (t): t is IncomingTransfer => isRecord(t) && typeof t.id === "string" && t.id !== "",
  );
  const total = json.incoming_total;
  return {
    incoming,
    incoming_total:
      Number.isSafeInteger(total) && (total as number) >= incoming.length ? (total as number) : null,
    recent: listOf(json.recent).filter(isRecord),
    stores: readStores(json.stores),
  };
}

async function publishAll(db: Database, auth: CloudAuth): Promise<void> {
  for (const { id, body } of pendingPublications(db)) {
    try {
      const reply = await cloudCall(auth, "POST", "/group-transfers", body, cloudTimeouts.upload);
      markPublished(db, id, typeof reply.id === "string" ? reply.id : null);
    } catch (e) {
      // The next one would wait as long for the same silence: the exchange stops here.
      if (isKeyRefused(e) || isCloudOutage(e)) throw e;
      console.warn(`[cloud] transfert ${body.number} pas encore publié :`, describeError(e));
    }
  }
}

async function acknowledgeAll(db: Database, auth: CloudAuth): Promise<void> {
  for (const ack of pendingAcks(db)) {
    try {
      await cloudCall(auth, "POST", "/group-transfers/received", { id: ack.cloud_id, lines: ack.lines });
      markAcked(db, ack.id);
    } catch (e) {
      if (isKeyRefused(e) || isCloudOutage(e)) throw e;
      console.warn("[cloud] accusé de réception pas encore envoyé :", describeError(e));
    }
  }
}

function keepFetch(db: Database, reply: FetchReply): void {
  incomingCache.clear();
  for (const t of reply.incoming) incomingCache.set(t.id, t);
  rememberStores(reply.stores);
  const code = Number(getSettings(db).store_code);
  for (const r of reply.recent) {
    const seq = ownSequence(r.number, code);
    if (seq !== null && Number(r.from_store_code) === code) rememberCloudSeq(code, seq);
  }
  markSentReceived(db, reply.recent);
}

async function exchangeOnce(auth: CloudAuth, db: Database): Promise<FetchReply> {
  await publishAll(db, auth);
  await acknowledgeAll(db, auth);
  const reply = await fetchTransfers(auth);
  keepFetch(db, reply);
  return reply;
}

let current: Promise<FetchReply> | null = null;
let next: Promise<FetchReply> | null = null;

function start(auth: CloudAuth, db: Database): Promise<FetchReply> {
  const run = exchangeOnce(auth, db);
  current = run;
  const done = () => {
    if (current === run) current = null;
  };
  run.then(done, done);
  return run;
}

/**
 * One exchange with the given key that starts after any exchange already under way; fails when the
 * fetch fails. Callers who arrive while one runs share the next; when the running one met an outage,
 * they share its failure instead of waiting as long again.
 */
export function syncTransfers(auth: CloudAuth, db: Database = getDb()): Promise<FetchReply> {
  if (!current) return start(auth, db);
  if (!next) {
    const after = current.then(
      () => start(auth, db),
      (e) => {
        if (isCloudOutage(e)) throw e;
        return start(auth, db);
      },
    );
    next = after;
    const clear = () => {
      if (next === after) next = null;
    };
    // Cleared once it has started (or given up), so that later callers queue behind it in turn.
    current.then(clear, clear);
  }
  return next;
}
