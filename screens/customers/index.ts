// The customers' door: the page, and the loyalty card pieces and plan queries the settings use.
export { CustomersPage } from "./CustomersPage";
export { svgDataUrl, svgToPngDataUrl } from "./card-image";
export { LoyaltyCardImage } from "./LoyaltyCardImage";
export {
  useCreatePlan,
  useDeactivatePlan,
  useSubscriptionPlans,
  useUpdatePlan,
} from "./subscription-queries";
