// The transfers' door for the other domains.

export {
  listTransfers,
  markAcked,
  markPublished,
  markSentReceived,
  pendingAcks,
  pendingPublications,
  transferRow,
} from "./book";
export { handlers } from "./handlers";
export { destinations, forgetTransferState } from "./state";
