import { currentCaller } from "../call-context";
import { getDb } from "../db/connection";
import { AppError } from "../errors";
import type { HandlerMap } from "../handler-types";
import { createSale } from "./create-sale";
import type { SaleInput } from "./sale-input";

/** Who records the sale comes from the session, never from the call's arguments. */
function withSessionUser(input: SaleInput): SaleInput {
  const caller = currentCaller();
  if (!caller) throw new AppError("server.authRequired");
  if (!input || typeof input !== "object") return input;
  return { ...input, user_id: caller.id, actor_user_id: caller.id };
}

export const handlers: HandlerMap = {
  "sales:create": (input: SaleInput) => createSale(getDb(), withSessionUser(input)),
};
