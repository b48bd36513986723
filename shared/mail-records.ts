// The records of the shop's mail channels, one copy for the station and the screens.

export interface MailAttachment {
  filename: string;
  /** A PNG or JPEG picture as a data: address. */
  dataUrl: string;
  cid: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  html: string;
  attachments?: MailAttachment[];
}

/** A refused send (no account set, the server's refusal) is an answer, not a failure. */
export type MailResult = { status: "ok" } | { status: "error"; message: string };
