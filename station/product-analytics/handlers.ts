import { getDb } from "../db/connection";
import type { HandlerMap } from "../ground/handler-types";
import { getProductAnalytics } from "./analytics";
import { marginEligibility } from "./margin";

// Both are reads: nothing of them is stored, and each call reads the current rows again.
export const handlers: HandlerMap = {
  "products:analytics": (productId: unknown, params: unknown) =>
    getProductAnalytics(getDb(), productId, params),
  "products:marginEligibility": (minMarginPct: unknown) => marginEligibility(getDb(), minMarginPct),
};
