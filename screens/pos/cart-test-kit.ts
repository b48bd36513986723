// Test fixtures for the till's ticket: a plain piece article, priced 100 DA with 10 in stock.
import type { CartItem } from "../../shared/cart-lines";

export function piece(id: number, extra: Partial<CartItem> = {}): Omit<CartItem, "qty" | "discountPct"> {
  return {
    productId: id,
    name: `ARTICLE ${id}`,
    unitPrice: 100,
    taxRate: 0,
    stockAvailable: 10,
    sellerCommission: 0,
    boutiqueId: null,
    isService: false,
    ...extra,
  };
}
