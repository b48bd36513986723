import { ROLE_RANK } from "../../shared/roles";
import { isRecord } from "../../shared/values";
import { type Caller, currentCaller } from "../call-context";
import { getDb } from "../db/connection";
import { AppError } from "../errors";
import type { HandlerMap } from "../handler-types";
import { assertNotOrderSale } from "../orders";
import { type BackdatedSaleInput, createBackdatedSale, listRecentSales } from "./backdate";
import { type SubscribeAndChargeInput, subscribeAndCharge } from "./charge-plan";
import { type CreateReturnInput, createSaleReturn } from "./create-return";
import { createSale } from "./create-sale";
import { deleteSale, type EditSaleInput, editSale, getSaleForEdit } from "./edit-sale";
import { getReturnableItems, type ReturnItemsInput, returnSaleItems } from "./partial-return";
import { getSaleForReturn, listReturnableSales, listSaleReturns } from "./return-queries";
import type { SaleInput } from "./sale-input";

function sessionCaller(): Caller {
  const caller = currentCaller();
  if (!caller) throw new AppError("server.authRequired");
  return caller;
}

// Changing recorded sales needs a manager on the window as over the network.
function manager(): Caller {
  const caller = sessionCaller();
  if (ROLE_RANK[caller.role] < ROLE_RANK.manager) throw new AppError("server.forbidden");
  return caller;
}

/** An online order's sale is changed through its order only. */
function notOrderSale(saleId: unknown): void {
  assertNotOrderSale(getDb(), saleId);
}

const field = (input: unknown, key: string): unknown => (isRecord(input) ? input[key] : undefined);

/** Who records or changes the sale comes from the session, never from the call's arguments. */
function withUser<T extends object>(input: T, caller: Caller): T {
  if (!isRecord(input)) return input;
  return { ...input, user_id: caller.id, actor_user_id: caller.id };
}

export const handlers: HandlerMap = {
  "sales:create": (input: SaleInput) => createSale(getDb(), withUser(input, sessionCaller())),
  "sales:createBackdated": (input: BackdatedSaleInput) =>
    createBackdatedSale(getDb(), withUser(input, manager())),
  "sales:edit": (input: EditSaleInput) => {
    const caller = manager();
    notOrderSale(field(input, "sale_id"));
    return editSale(getDb(), withUser(input, caller));
  },
  "sales:forEdit": (saleId: unknown) => {
    manager();
    notOrderSale(saleId);
    return getSaleForEdit(getDb(), saleId);
  },
  "sales:delete": (saleId: unknown) => {
    const caller = manager();
    notOrderSale(saleId);
    deleteSale(getDb(), saleId, caller.id);
  },
  "sales:recent": (limit?: unknown) => listRecentSales(getDb(), limit),
  "sales:returnableItems": (saleId: unknown) => getReturnableItems(getDb(), saleId),
  "sales:returnItems": (input: ReturnItemsInput) => {
    const caller = manager();
    notOrderSale(field(input, "sale_id"));
    returnSaleItems(getDb(), isRecord(input) ? { ...input, actor_user_id: caller.id } : input);
  },
  "sales:createReturn": (input: CreateReturnInput) => {
    const caller = sessionCaller();
    notOrderSale(field(input, "original_sale_id"));
    return createSaleReturn(getDb(), isRecord(input) ? { ...input, user_id: caller.id } : input);
  },
  "sales:returnsOf": (saleId: unknown) => listSaleReturns(getDb(), saleId),
  "sales:forReturn": (saleId: unknown) => getSaleForReturn(getDb(), saleId),
  "sales:returnable": (query: unknown) => listReturnableSales(getDb(), query),
  // Sells the plan's article and attaches the membership: above both the sales and the memberships.
  "subscriptions:subscribeAndCharge": (input: SubscribeAndChargeInput) =>
    subscribeAndCharge(getDb(), input, sessionCaller().id),
};
