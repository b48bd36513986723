import type {
  TransferReceiveInput,
  TransferRecord,
  TransferSendInput,
  TransfersOverview,
} from "../../shared/transfer-records";
import { broadcastChange } from "../broadcast";
import { getDb } from "../db/connection";
import { getSettings } from "../db/settings";
import { AppError } from "../errors";
import type { HandlerMap } from "../handler-types";
import { recordRequestKey } from "../keyed-call";
import { describeError, withCloud } from "../platform/cloud-client";
import { createTransferOut, listTransfers, receivedCloudIds, receivedNumber, transferRow } from "./book";
import { type FetchReply, incomingCache, syncTransfers } from "./exchange";
import { receiveTransfer, withTargets } from "./receive";
import { destinations, lastCloudSeq } from "./state";

/** How long a send or a receipt waits for its exchange before answering; the exchange goes on. */
export const EXCHANGE_WAIT_MS = 10_000;
/** An overview within this age of the last successful exchange answers from it. */
export const OVERVIEW_FRESH_MS = 30_000;

let lastExchange: { at: number; reply: FetchReply } | null = null;

/** One exchange with the station's connection, once more with a fresh one when the key is refused. */
export async function exchangeNow(): Promise<FetchReply> {
  const reply = await withCloud((auth) => syncTransfers(auth));
  lastExchange = { at: Date.now(), reply };
  return reply;
}

/** Tests: forget the last exchange. */
export function forgetLastExchange(): void {
  lastExchange = null;
}

// Resolves when the work ends or the wait is over, whichever comes first; the work is never dropped.
function atMost(ms: number, work: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export async function sendTransfer(input: TransferSendInput, userId: number | null): Promise<TransferRecord> {
  const db = getDb();
  const record = createTransferOut(db, input, destinations(db), userId, {
    cloudLastSeq: lastCloudSeq(Number(getSettings(db).store_code)),
    inTransaction: (written) => recordRequestKey(db, written),
  });
  const exchange = exchangeNow().catch((e) => {
    console.warn("[cloud] transfert publié plus tard :", describeError(e));
  });
  await atMost(EXCHANGE_WAIT_MS, exchange);
  broadcastChange("transfers:send");
  return transferRow(db, record.id) ?? record;
}

export async function acceptTransfer(
  input: TransferReceiveInput,
  userId: number | null,
): Promise<TransferRecord> {
  const db = getDb();
  const id = typeof input?.id === "string" ? input.id : "";
  // A second receipt, the first one's answer lost or the list not refreshed: the cloud lists it no more.
  const number = receivedNumber(db, id);
  if (number !== null) throw new AppError("transfers.alreadyReceived", { number });
  if (!incomingCache.has(id)) {
    try {
      await exchangeNow();
    } catch (e) {
      throw new AppError("transfers.cloudFailed", { error: describeError(e) });
    }
  }
  const incoming = incomingCache.get(id);
  if (!incoming) throw new AppError("transfers.unknown");
  const record = receiveTransfer(db, incoming, input, userId, (written) => recordRequestKey(db, written));
  incomingCache.delete(id);
  const exchange = exchangeNow().catch((e) => {
    console.warn("[cloud] accusé de réception envoyé plus tard :", describeError(e));
  });
  await atMost(EXCHANGE_WAIT_MS, exchange);
  broadcastChange("transfers:receive");
  return transferRow(db, record.id) ?? record;
}

export async function transfersOverview(): Promise<TransfersOverview> {
  const db = getDb();
  const local = listTransfers(db);
  if (String(getSettings(db).group_id ?? "").trim() === "")
    return { local, incoming: null, cloud: null, stores: [], error: null };
  try {
    const fresh = lastExchange && Date.now() - lastExchange.at < OVERVIEW_FRESH_MS;
    const reply = fresh && lastExchange ? lastExchange.reply : await exchangeNow();
    const received = receivedCloudIds(db);
    return {
      local: listTransfers(db),
      incoming: reply.incoming.filter((t) => !received.has(t.id)).map((t) => withTargets(db, t)),
      cloud: reply.recent,
      stores: destinations(db),
      error: null,
    };
  } catch (e) {
    return { local, incoming: null, cloud: null, stores: destinations(db), error: describeError(e) };
  }
}

export const handlers: HandlerMap = {
  "transfers:overview": () => transfersOverview(),
  "transfers:send": (input: TransferSendInput, userId: number | null) => sendTransfer(input, userId),
  "transfers:receive": (input: TransferReceiveInput, userId: number | null) => acceptTransfer(input, userId),
};
