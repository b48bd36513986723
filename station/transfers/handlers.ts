import type { TransferSendInput } from "../../shared/transfer-records";
import { getDb } from "../db/connection";
import type { HandlerMap } from "../handler-types";
import { createTransferOut } from "./book";
import { destinations, lastCloudSeq } from "./state";

export function sendTransfer(input: TransferSendInput, userId: number | null) {
  const db = getDb();
  return createTransferOut(db, input, destinations(db), userId, { cloudLastSeq: lastCloudSeq() });
}

export const handlers: HandlerMap = {
  "transfers:send": (input: TransferSendInput, userId: number | null) => sendTransfer(input, userId),
};
