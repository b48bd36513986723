import { getDb } from "../db/connection";
import type { HandlerMap } from "../handler-types";
import { listProducts, listSuppliers, listVariantGroups, type ProductListParams } from "./listing";
import { adjustStock, getProductPurchaseHistory, listStockMovements, reverseStockLoss } from "./movements";
import {
  countProductsMissingThumb,
  getProduct,
  getProductImage,
  getStockSummary,
  listProductsMissingThumb,
  setProductFavorite,
  setProductThumb,
} from "./products";

export const handlers: HandlerMap = {
  "products:get": (id: number) => getProduct(getDb(), id),
  "products:image": (id: number) => getProductImage(getDb(), id),
  "products:setThumb": (id: number, thumb: unknown) => {
    setProductThumb(getDb(), id, thumb);
  },
  "products:missingThumbs": (limit: number) => {
    const db = getDb();
    return { items: listProductsMissingThumb(db, limit), remaining: countProductsMissingThumb(db) };
  },
  "products:setFavorite": (id: number, favorite: unknown) => setProductFavorite(getDb(), id, favorite),
  "products:summary": () => getStockSummary(getDb()),
  "products:adjustStock": (input) => adjustStock(getDb(), input),
  "reports:reverseLoss": (movementId: number) => reverseStockLoss(getDb(), movementId),
  // The screens' history shows the latest 50; a second argument is not honoured.
  "products:movements": (productId: number) => listStockMovements(getDb(), productId, 50),
  "products:purchaseHistory": (productId: number) => getProductPurchaseHistory(getDb(), productId),
  "products:list": (params?: ProductListParams) => listProducts(getDb(), params ?? {}),
  "products:variantGroups": () => listVariantGroups(getDb()),
  "suppliers:list": () => listSuppliers(getDb()),
};
