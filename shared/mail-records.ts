// The records of the shop's mail channels, one copy for the station and the screens.

/** The bounds of a message: an address's longest form, a header line, a body and each picture. */
export const MAX_MAIL_ADDRESS = 254;
export const MAX_MAIL_SUBJECT = 998;
export const MAX_MAIL_NAME = 200;
export const MAX_HTML_BYTES = 1024 * 1024;
export const MAX_ATTACHMENT_BYTES = 2 * 1024 * 1024;
/** A picture's data URL at that size: its Base64 body and its header. */
export const MAX_ATTACHMENT_URL = Math.ceil(((MAX_ATTACHMENT_BYTES + 3) * 4) / 3) + 32;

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
