import { getDb } from "../db/connection";
import { currentCaller, isRemoteCall } from "../ground/call-context";
import { AppError } from "../ground/errors";
import type { HandlerMap } from "../ground/handler-types";
import { hasMailPassword, sendMail, setMailPassword } from "./mail";
import type { MailMessage } from "./message-checks";

export const handlers: HandlerMap = {
  "mail:send": (message: MailMessage) => {
    const caller = currentCaller();
    if (!caller) throw new AppError("server.authRequired");
    return sendMail(getDb(), message, caller);
  },
  // The shop's mail account is the administrator's, set in front of the station.
  "mail:setPassword": (password: unknown) => {
    if (isRemoteCall()) throw new AppError("server.localOnly", { channel: "mail:setPassword" });
    const caller = currentCaller();
    if (!caller) throw new AppError("server.authRequired");
    if (caller.role !== "admin") throw new AppError("server.forbidden");
    setMailPassword(password);
  },
  "mail:hasPassword": () => hasMailPassword(),
};
