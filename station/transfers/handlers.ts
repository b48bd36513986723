import type { Database } from "better-sqlite3";
import { TRANSFERS } from "../../shared/contract/transfers";
import { MAX_GROUP_STORES } from "../../shared/group-catalog-match";
import {
  CLOUD_RECENT_TRANSFERS,
  CLOUD_TRANSFER_FIELDS,
  INCOMING_TRANSFER_ROWS,
  type TransferReceiveInput,
  type TransferRecord,
  type TransferSendInput,
  type TransfersOverview,
} from "../../shared/transfer-records";
import { getDb } from "../db/connection";
import { getSettings } from "../db/settings";
import { broadcastChange } from "../ground/broadcast";
import { AppError } from "../ground/errors";
import { defineHandlers } from "../ground/handler-types";
import { tr } from "../ground/i18n";
import { recordRequestKey } from "../ground/keyed-call";
import { LATE, within, withinScreenWait } from "../ground/screen-wait";
import { cloudNotReached, describeError, withCloud } from "../platform/cloud-client";
import {
  createTransferOut,
  listTransfers,
  receivedCloudIds,
  receivedNumber,
  transferCount,
  transferRow,
} from "./book";
import { type FetchReply, incomingCache, syncTransfers } from "./exchange";
import { receiveTransfer, withTargets } from "./receive";
import { destinations, lastCloudSeq } from "./state";

/** How long a send or a receipt waits for its exchange before answering; the exchange goes on. */
export const EXCHANGE_WAIT_MS = 10_000;
/** An overview within this age of the last successful exchange answers from it. */
export const OVERVIEW_FRESH_MS = 30_000;

/** The waits in use; tests shorten them. */
export const transferWaits = { exchange: EXCHANGE_WAIT_MS };

export function setTransferWaits(given: Partial<typeof transferWaits> | null): void {
  Object.assign(transferWaits, given ?? { exchange: EXCHANGE_WAIT_MS });
}

let lastExchange: { at: number; reply: FetchReply } | null = null;

/** One exchange with the station's connection, once more with a fresh one when the key is refused. */
export async function exchangeNow(): Promise<FetchReply> {
  const reply = await withCloud((auth) => syncTransfers(auth));
  lastExchange = { at: Date.now(), reply };
  return reply;
}

/** Tests: the next overview asks the cloud again; what the last exchange fetched stays known. */
export function forgetLastExchange(): void {
  if (lastExchange) lastExchange = { ...lastExchange, at: Number.NEGATIVE_INFINITY };
}

const atMost = (ms: number, work: Promise<unknown>) =>
  within(
    ms,
    work.catch(() => {}),
  );

/** What a screen is told while the cloud has not answered in time. */
const notAnswered = () => tr("cloud.unavailable", { ns: "errors" });

export async function sendTransfer(
  input: TransferSendInput | null | undefined,
  userId: number | null,
): Promise<TransferRecord> {
  const db = getDb();
  const record = createTransferOut(db, input, destinations(db), userId, {
    cloudLastSeq: lastCloudSeq(Number(getSettings(db).store_code)),
    inTransaction: (written) => recordRequestKey(db, written),
  });
  const exchange = exchangeNow().catch((e) => {
    console.warn("[cloud] transfert publié plus tard :", describeError(e));
  });
  await atMost(transferWaits.exchange, exchange);
  broadcastChange("transfers:send");
  return transferRow(db, record.id) ?? record;
}

export async function acceptTransfer(
  input: TransferReceiveInput | null | undefined,
  userId: number | null,
): Promise<TransferRecord> {
  const db = getDb();
  const id = typeof input?.id === "string" ? input.id : "";
  // A second receipt, the first one's answer lost or the list not refreshed: the cloud lists it no more.
  const number = receivedNumber(db, id);
  if (number !== null) throw new AppError("transfers.alreadyReceived", { number });
  if (!incomingCache.has(id)) {
    let fetched: FetchReply | typeof LATE;
    try {
      fetched = await withinScreenWait(exchangeNow());
    } catch (e) {
      throw new AppError("transfers.cloudFailed", { error: describeError(e) });
    }
    if (fetched === LATE) throw new AppError("transfers.cloudFailed", { error: notAnswered() });
  }
  const incoming = incomingCache.get(id);
  if (!incoming) throw new AppError("transfers.unknown");
  const record = receiveTransfer(db, incoming, input, userId, (written) => recordRequestKey(db, written));
  incomingCache.delete(id);
  const exchange = exchangeNow().catch((e) => {
    console.warn("[cloud] accusé de réception envoyé plus tard :", describeError(e));
  });
  await atMost(transferWaits.exchange, exchange);
  broadcastChange("transfers:receive");
  return transferRow(db, record.id) ?? record;
}

/** A transfer of the cloud's list with the fields it lists, whatever else a reply carried. */
const cloudFields = (t: Record<string, unknown>) =>
  Object.fromEntries(CLOUD_TRANSFER_FIELDS.filter((k) => k in t).map((k) => [k, t[k]]));

/** The cloud's count less those received here and not yet acknowledged; what is listed at least. */
function waitingTotal(reply: FetchReply | null, listed: number): number {
  const total = reply?.incoming_total ?? null;
  if (total === null || !reply) return listed;
  return Math.max(listed, total - (reply.incoming.length - listed));
}

function overviewFrom(
  db: Database,
  reply: FetchReply | null,
  error: string | null,
  offline = false,
): TransfersOverview {
  const received = receivedCloudIds(db);
  // The oldest waiting first, as the cloud lists them: each one received makes room for the next.
  const waiting = reply ? reply.incoming.filter((t) => !received.has(t.id)) : null;
  return {
    local: listTransfers(db),
    local_total: transferCount(db),
    incoming: waiting ? waiting.slice(0, INCOMING_TRANSFER_ROWS).map((t) => withTargets(db, t)) : null,
    incoming_total: waiting ? waitingTotal(reply, waiting.length) : null,
    cloud: reply ? reply.recent.slice(0, CLOUD_RECENT_TRANSFERS).map(cloudFields) : null,
    stores: destinations(db).slice(0, MAX_GROUP_STORES),
    error,
    offline,
  };
}

/**
 * The history, and what the cloud says. A cloud that has not answered within the screen's wait leaves
 * the last fetch on show with the outage's words; its exchange goes on and the next overview shows it.
 */
export async function transfersOverview(): Promise<TransfersOverview> {
  const db = getDb();
  if (String(getSettings(db).group_id ?? "").trim() === "")
    return {
      local: listTransfers(db),
      local_total: transferCount(db),
      incoming: null,
      incoming_total: null,
      cloud: null,
      stores: [],
      error: null,
      offline: false,
    };
  try {
    const fresh = lastExchange && Date.now() - lastExchange.at < OVERVIEW_FRESH_MS;
    const reply = fresh && lastExchange ? lastExchange.reply : await withinScreenWait(exchangeNow());
    if (reply === LATE) return overviewFrom(db, lastExchange?.reply ?? null, notAnswered(), true);
    return overviewFrom(db, reply, null);
  } catch (e) {
    return overviewFrom(db, null, describeError(e), cloudNotReached(e));
  }
}

// Who sends and who receives are who acts, filled by the contract whatever the call names.
export const handlers = defineHandlers(TRANSFERS, {
  "transfers:overview": () => transfersOverview(),
  "transfers:send": (input, userId) => sendTransfer(input, userId),
  "transfers:receive": (input, userId) => acceptTransfer(input, userId),
});
