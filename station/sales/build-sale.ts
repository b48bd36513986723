// Recording a sale inside the caller's transaction: recomputes from the station's own data what the till
// cannot be trusted with, checks points, payments and credit, takes the goods out of stock, numbers and
// writes the sale with its lines, consumes the lots, places commissions and moves the customer's points
// and credit. The steps run in the order below; any failure leaves nothing of the sale behind.

import type { Database } from "better-sqlite3";
import { computeCartTotals, round2 } from "../../shared/cart";
import type { SaleResult, SaleRow } from "../../shared/contract/sales";
import { applySaleToCustomer } from "../customers";
import { rawStmt, stmt } from "../db/statements";
import { dbTimeText } from "../db/time-text";
import type { BuildSaleOptions, ProductCache, ProductRow, SaleSettings } from "./sale-context";
import type { SaleInput } from "./sale-input";
import {
  checkCredit,
  checkedSale,
  checkPayment,
  checkPromoDiscount,
  checkPromotions,
  discountShares,
  memberTerms,
  pointsEarned,
  priceLines,
  redeemedPoints,
  saleCustomer,
} from "./sale-pricing";
import {
  commissionPerUnit,
  openLooseStock,
  paymentDetails,
  paymentSummary,
  saleSeller,
  saleStamp,
  takeStockOut,
  writeLines,
  writeSalePromotions,
  writeSaleRow,
} from "./sale-writing";

export type { SaleResult, SaleRow } from "../../shared/contract/sales";

type ProductCells = [number, number, number | null, number, string, number | null, number];

// Read as an array and made into a row here, cheaper than the driver's row object.
const PRODUCT_CELLS =
  "SELECT id, stock_qty, purchase_price, is_service, unit, boutique_id, seller_commission FROM products WHERE id = ?";

function readProduct(db: Database, id: number): ProductRow | undefined {
  const cells = rawStmt(db, PRODUCT_CELLS).get(id) as ProductCells | undefined;
  if (!cells) return undefined;
  const [pid, stock_qty, purchase_price, is_service, unit, boutique_id, seller_commission] = cells;
  return { id: pid, stock_qty, purchase_price, is_service, unit, boutique_id, seller_commission };
}

function productCache(db: Database): ProductCache {
  const products = new Map<number, ProductRow | undefined>();
  return {
    get(id) {
      if (!products.has(id)) products.set(id, readProduct(db, id));
      return products.get(id);
    },
    clear: () => products.clear(),
  };
}

/** A time point as a stored UTC time text. */
export { dbTimeText };

export function buildSaleInTx(
  db: Database,
  settings: SaleSettings,
  rawInput: SaleInput,
  options: BuildSaleOptions = {},
): SaleResult {
  const input = checkedSale(db, rawInput);
  const products = productCache(db);
  const member = memberTerms(db, input);
  const promo = checkPromotions(db, input, member, options);
  checkPromoDiscount(db, input, promo, options);
  const priced = priceLines(input, products, promo);
  const totals = computeCartTotals(
    priced,
    input.globalDiscountPct,
    member.rule.pct,
    member.rule.minMarginPct,
  );
  const customer = saleCustomer(db, input.customerId);
  const redeemed = redeemedPoints(input, customer, totals.total);
  const netTotal = round2(totals.total - redeemed);
  checkPayment(input, netTotal);
  const creditUsed = checkCredit(input, customer);
  openLooseStock(db, input, products);
  takeStockOut(db, input, products);
  const payment = paymentSummary(input, netTotal);
  const stamp = saleStamp(db, options);
  const shares = discountShares(priced, totals, member);
  const earned = pointsEarned(settings, customer, priced, shares.nets, netTotal, member);
  const detailsJson = paymentDetails(input, payment, promo, options, customer, earned);
  const saleId = writeSaleRow(db, input, options, {
    totals,
    redeemed,
    netTotal,
    payment,
    detailsJson,
    stamp,
  });
  const perUnit = commissionPerUnit(db, input, products);
  const seller = saleSeller(db, input, perUnit);
  const lineIds = writeLines(db, settings, products, {
    saleId,
    input,
    priced,
    promo,
    shares,
    perUnit,
    seller,
    stamp,
  });
  writeSalePromotions(db, saleId, promo, options, lineIds);
  // Read above in this transaction; nothing since writes a customer's balances.
  if (customer) applySaleToCustomer(db, customer.id, { earned, redeemed, creditUsed }, customer);
  const sale = stmt(db, "SELECT * FROM sales WHERE id = ?").get(saleId) as SaleRow;
  return { sale, change: payment.change, loyaltyEarned: earned, loyaltyRedeemed: redeemed };
}
