import { currentCaller } from "../call-context";
import { getDb } from "../db/connection";
import { AppError } from "../errors";
import type { HandlerMap } from "../handler-types";
import { type BackdatedSaleInput, createBackdatedSale, listRecentSales } from "./backdate";
import { createSale } from "./create-sale";
import { deleteSale, type EditSaleInput, editSale, getSaleForEdit } from "./edit-sale";
import type { SaleInput } from "./sale-input";

/** Who records or changes the sale comes from the session, never from the call's arguments. */
function withSessionUser<T extends SaleInput>(input: T): T {
  const caller = currentCaller();
  if (!caller) throw new AppError("server.authRequired");
  if (!input || typeof input !== "object") return input;
  return { ...input, user_id: caller.id, actor_user_id: caller.id };
}

export const handlers: HandlerMap = {
  "sales:create": (input: SaleInput) => createSale(getDb(), withSessionUser(input)),
  "sales:createBackdated": (input: BackdatedSaleInput) =>
    createBackdatedSale(getDb(), withSessionUser(input)),
  "sales:edit": (input: EditSaleInput) => editSale(getDb(), withSessionUser(input)),
  "sales:forEdit": (saleId: unknown) => getSaleForEdit(getDb(), saleId),
  "sales:delete": (saleId: unknown, actorId: number | null) => {
    deleteSale(getDb(), saleId, actorId);
  },
  "sales:recent": (limit?: unknown) => listRecentSales(getDb(), limit),
};
