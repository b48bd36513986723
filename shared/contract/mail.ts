// The "mail" channels. The message's rules (one address, clean headers, bounded parts) are the
// domain's, with its own key.
import * as z from "zod/mini";
import type { MailMessage, MailResult } from "../mail-records";
import {
  MAX_ATTACHMENT_URL,
  MAX_HTML_BYTES,
  MAX_MAIL_ADDRESS,
  MAX_MAIL_NAME,
  MAX_MAIL_SUBJECT,
} from "../mail-records";
import { channel } from "./channel";
import { typeOnly } from "./fields";
import { bound, CODE, keyed } from "./text-caps";

const MESSAGE_KEY = "mail.messageInvalid";

export const MAIL = {
  "mail:send": channel({
    textCaps: {
      "0.to": keyed({ max: MAX_MAIL_ADDRESS, kind: "code" }, "mail.recipientInvalid"),
      "0.subject": keyed({ max: MAX_MAIL_SUBJECT, kind: "note" }, MESSAGE_KEY),
      // Each character is a byte at least: the body's byte bound holds its length too.
      "0.html": keyed({ max: MAX_HTML_BYTES, kind: "note" }, MESSAGE_KEY),
      ...bound(keyed({ max: MAX_MAIL_NAME, kind: "fileName" }, MESSAGE_KEY), "0.attachments.*.filename"),
      ...bound(keyed({ max: MAX_MAIL_NAME, kind: "code" }, MESSAGE_KEY), "0.attachments.*.cid"),
      "0.attachments.*.dataUrl": keyed({ max: MAX_ATTACHMENT_URL, kind: "data" }, MESSAGE_KEY),
    },
    listCaps: { "0.attachments": { max: 20 } },
    leaf: "mail.send(input)",
    args: z.tuple([z.optional(typeOnly<MailMessage | null>())]),
    result: typeOnly<MailResult>(),
    handler: "sendMail",
  }),
  "mail:setPassword": channel({
    textCaps: bound(CODE, "0"),
    leaf: "mail.setPassword(password)",
    args: z.tuple([z.optional(typeOnly<string | null>())]),
    result: typeOnly<void>(),
    handler: "setMailPassword",
  }),
  "mail:hasPassword": channel({
    leaf: "mail.hasPassword",
    args: z.tuple([]),
    result: typeOnly<boolean>(),
    handler: "hasMailPassword",
  }),
} as const;
