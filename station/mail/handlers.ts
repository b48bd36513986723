import { MAIL } from "../../shared/contract/mail";
import { getDb } from "../db/connection";
import { isRemoteCall } from "../ground/call-context";
import { AppError } from "../ground/errors";
import { defineHandlers } from "../ground/handler-types";
import { hasMailPassword, sendMail, setMailPassword } from "./mail";

export const handlers = defineHandlers(MAIL, {
  // Who sends decides where a message may go: the station itself sends nothing through this channel.
  "mail:send": (message, { caller }) => {
    if (!caller) throw new AppError("server.authRequired");
    return sendMail(getDb(), message, caller);
  },
  // The shop's mail account is the administrator's, set in front of the station.
  "mail:setPassword": (password) => {
    if (isRemoteCall()) throw new AppError("server.localOnly", { channel: "mail:setPassword" });
    setMailPassword(password);
  },
  "mail:hasPassword": () => hasMailPassword(),
});
