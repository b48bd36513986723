import { SALES } from "../../shared/contract/sales";
import { SUBSCRIPTIONS } from "../../shared/contract/subscriptions";
import { getDb } from "../db/connection";
import { defineHandlers } from "../ground/handler-types";
import { assertNotOrderSale } from "../orders";
import { createBackdatedSale, listRecentSales } from "./backdate";
import { subscribeAndCharge } from "./charge-plan";
import { createSaleReturn } from "./create-return";
import { deleteSale, editSale, getSaleForEdit } from "./edit-sale";
import { getReturnableItems, returnSaleItems } from "./partial-return";
import { createSaleApart } from "./priced-apart";
import { getSaleForReturn, listReturnableSales, listSaleReturns } from "./return-queries";

// Who may call each channel, and who acts, are the call pipeline's: the contract fills the acting
// user into the records before a handler runs.

/** An online order's sale is changed through its order only. */
function notOrderSale(saleId: number): void {
  assertNotOrderSale(getDb(), saleId);
}

const salesHandlers = defineHandlers(SALES, {
  "sales:create": (input) => createSaleApart(getDb(), input),
  "sales:createBackdated": (input) => createBackdatedSale(getDb(), input),
  "sales:edit": (input) => {
    notOrderSale(input.sale_id);
    return editSale(getDb(), input);
  },
  "sales:forEdit": (saleId) => {
    notOrderSale(saleId);
    return getSaleForEdit(getDb(), saleId);
  },
  "sales:delete": (saleId, _actor, { caller }) => {
    notOrderSale(saleId);
    deleteSale(getDb(), saleId, caller.id);
  },
  "sales:recent": (limit) => listRecentSales(getDb(), limit),
  "sales:returnableItems": (saleId) => getReturnableItems(getDb(), saleId),
  "sales:returnItems": (input) => {
    notOrderSale(input.sale_id);
    returnSaleItems(getDb(), input);
  },
  "sales:createReturn": (input) => {
    notOrderSale(input.original_sale_id);
    return createSaleReturn(getDb(), input);
  },
  "sales:returnsOf": (saleId) => listSaleReturns(getDb(), saleId),
  "sales:forReturn": (saleId) => getSaleForReturn(getDb(), saleId),
  "sales:returnable": (query) => listReturnableSales(getDb(), query),
});

// Sells the plan's article and attaches the membership: above both the sales and the memberships.
const chargeHandlers = defineHandlers(
  { "subscriptions:subscribeAndCharge": SUBSCRIPTIONS["subscriptions:subscribeAndCharge"] },
  {
    "subscriptions:subscribeAndCharge": (input, { caller }) => subscribeAndCharge(getDb(), input, caller.id),
  },
);

export const handlers = { ...salesHandlers, ...chargeHandlers };
