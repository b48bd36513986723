// The reply's limit, on the window's bridge and the station server alike. A read past it is refused;
// a write past it has committed all the same, so it is answered as done with its answer left out
// (`answerOmitted`), and its screen reads back what it shows.
import { AppError } from "./errors";
import { envelopeBytes, isJsonBytes } from "./json-bytes";

/** No reply of the station grows past the size of the largest request it accepts. */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;

/**
 * The reply of a call's answer under `field` ("data", "result"): its bytes when they fit, a write's
 * done-without-its-answer when they do not, and a read's refusal otherwise.
 */
export function replyWithin(
  write: boolean,
  field: string,
  data: unknown,
): { body: string | Buffer } | { tooLarge: AppError } {
  // A text goes out in one write with the headers; bytes written by a worker go out as they are.
  const body = isJsonBytes(data) ? envelopeBytes(field, data) : JSON.stringify({ ok: true, [field]: data });
  const size = typeof body === "string" ? Buffer.byteLength(body, "utf8") : body.byteLength;
  if (size <= MAX_REPLY_BYTES) return { body };
  if (write) return { body: omittedReply(field) };
  return { tooLarge: new AppError("server.replyTooLarge") };
}

/** A write's done-without-its-answer under the transport's field. */
export function omittedReply(field: string): string {
  return JSON.stringify({ ok: true, [field]: null, answerOmitted: true });
}

/** Whether a stored answer's text is past what a reply may carry. */
export const pastReplyLimit = (text: string): boolean => Buffer.byteLength(text, "utf8") > MAX_REPLY_BYTES;
