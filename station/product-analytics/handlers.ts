import { PRODUCTS } from "../../shared/contract/products";
import { getDb } from "../db/connection";
import { defineHandlers } from "../ground/handler-types";
import { getProductAnalytics } from "./analytics";
import { marginEligibility } from "./margin";

// Both are reads: nothing of them is stored, and each call reads the current rows again.
export const handlers = defineHandlers(
  {
    "products:analytics": PRODUCTS["products:analytics"],
    "products:marginEligibility": PRODUCTS["products:marginEligibility"],
  },
  {
    "products:analytics": (productId, params) => getProductAnalytics(getDb(), productId, params),
    "products:marginEligibility": (minMarginPct) => marginEligibility(getDb(), minMarginPct),
  },
);
