// The transfers' door for the other domains.

export {
  createTransferOut,
  listTransfers,
  markAcked,
  markPublished,
  markSentReceived,
  pendingAcks,
  pendingPublications,
  transferRow,
} from "./book";
export { type FetchReply, syncTransfers } from "./exchange";
export { handlers } from "./handlers";
export { destinations, forgetTransferState } from "./state";
