// The "mail" channels. The message's rules (one address, clean headers, bounded parts) are the
// domain's, with its own key.
import * as z from "zod/mini";
import type { MailMessage, MailResult } from "../mail-records";
import { channel } from "./channel";
import { typeOnly } from "./fields";

export const MAIL = {
  "mail:send": channel({
    listCaps: { "0.attachments": { max: 20 } },
    leaf: "mail.send(input)",
    args: z.tuple([z.optional(typeOnly<MailMessage | null>())]),
    result: typeOnly<MailResult>(),
    handler: "sendMail",
  }),
  "mail:setPassword": channel({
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
