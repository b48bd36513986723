// What "mail:send" accepts: one recipient, clean headers, a bounded body and at most three small
// PNG or JPEG pictures, bounded in pixels too. Refused before anything connects.
import {
  MAX_ATTACHMENT_BYTES,
  MAX_HTML_BYTES,
  MAX_MAIL_ADDRESS,
  MAX_MAIL_NAME,
  MAX_MAIL_SUBJECT,
  type MailAttachment,
  type MailMessage,
} from "../../shared/mail-records";
import { pictureWithin } from "../../shared/picture-size";
import { isRecord } from "../../shared/values";
import { AppError } from "../ground/errors";

export type { MailAttachment, MailMessage };

export interface CheckedAttachment {
  filename: string;
  cid: string;
  content: Buffer;
  contentType: "image/png" | "image/jpeg";
}

export interface CheckedMessage {
  to: string;
  subject: string;
  html: string;
  attachments: CheckedAttachment[];
}

export const MAX_ATTACHMENTS = 3;

const LINE_BREAK = /[\r\n]/;
// One plain address: no display name, no list, no quoting, no spaces or control characters.
const ADDRESS =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** The trimmed address when it is one valid address, else null. */
export function validAddress(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (text.length > MAX_MAIL_ADDRESS || LINE_BREAK.test(value) || !ADDRESS.test(text)) return null;
  const local = text.slice(0, text.lastIndexOf("@"));
  return local.length <= 64 && !local.startsWith(".") && !local.endsWith(".") && !local.includes("..")
    ? text
    : null;
}

const invalid = () => new AppError("mail.messageInvalid");

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

function checkAttachment(value: unknown): CheckedAttachment {
  if (!isRecord(value)) throw invalid();
  const { filename, dataUrl, cid } = value;
  const plainText = (v: unknown, max: number) =>
    typeof v === "string" && v.trim() !== "" && v.length <= max && !/[\r\n\0]/.test(v);
  if (!plainText(filename, MAX_MAIL_NAME) || !plainText(cid, MAX_MAIL_NAME) || typeof dataUrl !== "string")
    throw invalid();
  const m = /^data:(image\/png|image\/jpeg);base64,([A-Za-z0-9+/]*={0,2})$/.exec(dataUrl);
  if (!m || (m[2]!.length * 3) / 4 > MAX_ATTACHMENT_BYTES + 3) throw invalid();
  const content = Buffer.from(m[2]!, "base64");
  const type = m[1] as CheckedAttachment["contentType"];
  const magic = type === "image/png" ? PNG : JPEG;
  if (
    content.length > MAX_ATTACHMENT_BYTES ||
    !content.subarray(0, magic.length).equals(magic) ||
    !pictureWithin(content)
  )
    throw invalid();
  return { filename: (filename as string).trim(), cid: (cid as string).trim(), content, contentType: type };
}

/** The message as it will be sent, or the refusal of the first thing wrong with it. */
export function checkMessage(message: unknown): CheckedMessage {
  if (!isRecord(message)) throw invalid();
  const to = validAddress(message.to);
  if (!to) throw new AppError("mail.recipientInvalid");
  const { subject, html } = message;
  if (typeof subject !== "string" || subject.length > MAX_MAIL_SUBJECT || LINE_BREAK.test(subject))
    throw invalid();
  if (typeof html !== "string" || Buffer.byteLength(html, "utf8") > MAX_HTML_BYTES) throw invalid();
  const list = message.attachments ?? [];
  if (!Array.isArray(list) || list.length > MAX_ATTACHMENTS) throw invalid();
  return { to, subject, html, attachments: list.map(checkAttachment) };
}
