// The "mail" channels.
import { channel } from "./channel";

export const MAIL = {
  "mail:send": channel({ leaf: "mail.send(input)", handler: "sendMail 4" }),
  "mail:setPassword": channel({ leaf: "mail.setPassword(password)", handler: "setMailPassword 4" }),
  "mail:hasPassword": channel({ leaf: "mail.hasPassword", handler: "hasMailPassword 4" }),
} as const;
