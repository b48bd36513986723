/*
 * Gathers the benchmarks of the other bench modules into one array, `benches`, and adds one of its
 * own that times building an AppError against building a plain Error. Each imported array is
 * spread in whole, so its entries stay together and in their own order; the place in this list,
 * not the order of the imports, settles where they stand. The array is built once, when the module
 * loads, and the spreads copy references without calling a `run`. An entry's work starts when its
 * `run` is called, which hands back named figures, some with a baseline and a target.
 */
import { AppError } from "../station/ground/errors";
import { accountCostBenches } from "./account-costs";
import { analysisBenches } from "./analysis";
import { bridgeBenches } from "./bridge";
import { callWorkBenches } from "./call-work";
import { cameraBenches } from "./camera";
import { cardBenches, walletBenches } from "./cards";
import { cashSplitBenches } from "./cash-split";
import { catalogBenches } from "./catalog";
import { catalogCodeBenches } from "./catalog-codes";
import { chargeFormBenches } from "./charge-form";
import { chargeBenches } from "./charges";
import { cloudBenches } from "./cloud";
import { cloudBackupBenches } from "./cloud-backup";
import { cloudConnectionBenches } from "./cloud-connections";
import { cloudCopyReadBenches } from "./cloud-copy-reads";
import { cloudSignInBenches } from "./cloud-sign-in";
import { commissionBenches } from "./commissions";
import { connectionCostBenches } from "./connection-costs";
import { countCardBenches } from "./count-card";
import { customerBenches } from "./customers";
import { dailyChartBenches } from "./daily-chart";
import { dbBenches } from "./db";
import { dispatchBenches } from "./dispatch";
import { draftPushBenches } from "./draft-push";
import { everyChannelBenches } from "./every-channel";
import { formattingBenches } from "./formatting";
import { fullListBenches } from "./full-list";
import { groupBoardBenches } from "./group-board";
import { groupCatalogBenches } from "./group-catalog";
import { imageBenches } from "./images";
import { importCommitBenches } from "./import-commit";
import { importPreviewBenches } from "./import-preview";
import { importWorkbookBenches } from "./import-workbooks";
import { inlinePictureBenches } from "./inline-pictures";
import { knownOptionBenches } from "./known-options";
import { ledgerBenches } from "./ledger";
import { ledgerPageBenches } from "./ledger-page";
import { listingBenches } from "./listing";
import { mascotBenches } from "./mascot";
import { migrationBenches } from "./migrations";
import { missingThumbBenches } from "./missing-thumbs";
import { modelDrawerBenches } from "./model-drawer";
import { newListFacetBenches } from "./new-list-facets";
import { orderBenches } from "./orders";
import { outboxBenches } from "./outbox";
import { payrollBenches } from "./payroll";
import { plainSearchBenches } from "./plain-search";
import { pricedApartBenches } from "./priced-apart";
import { printBenches } from "./prints";
import { productAnalyticsBenches } from "./product-analytics";
import { productNameBenches } from "./product-names";
import { productsPageBenches } from "./products-page";
import { promoEngineBenches } from "./promo-engine";
import { promotedCartBenches } from "./promoted-cart";
import { promotedSaleBenches } from "./promoted-sales";
import { promotionBenches } from "./promotions";
import { purchaseListBenches } from "./purchase-lists";
import { purchaseOrdersTabBenches } from "./purchase-orders-tab";
import { purchasingBenches } from "./purchasing";
import { receptionCommitBenches } from "./reception-commit";
import { receptionValidateBenches } from "./reception-validate";
import { reportListBenches } from "./report-lists";
import { reportBenches } from "./reports";
import { reportsPageBenches } from "./reports-page";
import { restoreBenches } from "./restore";
import { salesBenches } from "./sales";
import { scanBarBenches } from "./scan-bar";
import { serverBenches } from "./server";
import { settingsPageBenches } from "./settings-page";
import { shopFloodBenches } from "./shop-flood";
import { speedIndexReadBenches } from "./speed-index-reads";
import { stockCountBenches } from "./stockcount";
import { storeOverviewBenches } from "./store-overview";
import { tillBenches } from "./till";
import { tillCartBenches } from "./till-cart";
import { tillPreviewBenches } from "./till-preview";
import { userBenches } from "./users";
import { type Bench, ms, pct, sample } from "./util";
import { variantDraftBenches } from "./variant-draft";

// Each area adds its benchmarks to this list.
export const benches: Bench[] = [
  {
    name: "AppError construction",
    // This `run` is synchronous and returns its results directly, while others, such as the import
    // preview's, return a promise, and the known options bench fills and returns an array it is
    // given. Code that calls `run` over the whole list therefore has to await the result and pass
    // that array. No station is opened here and no file written, so there is nothing to close
    // afterwards, unlike the benches that need a `finally`.
    run: () => {
      // The error is built and dropped, never thrown, so the figure holds construction alone,
      // without the cost of unwinding to a catch. The `{ n: 1 }` literal sits inside the callback,
      // so making that object is part of each sample too. Moving it outside would measure
      // something less than what a caller pays when it raises an error with parameters.
      const t = sample(10_000, () => {
        new AppError("bench.key", { n: 1 });
      });
      // Same count and same message as above, in the same process, so the two medians can be read
      // side by side. In Node a plain Error already captures a stack trace, which makes it a
      // fairer floor than an empty object: the gap between the two is what AppError adds, its
      // parameters included.
      const base = sample(10_000, () => {
        new Error("bench.key");
      });
      // The median is used because a few samples stretched by garbage collection can't move it:
      // with 100 slow ones out of 10 000, the middle is still an ordinary one. A 95th percentile
      // would start to show them once they passed 500. No target is given, so this entry reports a
      // cost without setting a limit.
      return [
        {
          name: "AppError construction (median)",
          figure: ms(pct(t, 50)),
          baseline: `new Error ${ms(pct(base, 50))}`,
        },
      ];
    },
  },
  ...imageBenches,
  ...inlinePictureBenches,
  ...cloudBenches,
  ...cloudBackupBenches,
  ...cloudCopyReadBenches,
  ...groupCatalogBenches,
  ...groupBoardBenches,
  ...importPreviewBenches,
  ...importCommitBenches,
  ...importWorkbookBenches,
  ...purchasingBenches,
  ...purchaseListBenches,
  ...purchaseOrdersTabBenches,
  ...newListFacetBenches,
  ...receptionCommitBenches,
  ...callWorkBenches,
  ...draftPushBenches,
  ...missingThumbBenches,
  ...productsPageBenches,
  ...scanBarBenches,
  ...dispatchBenches,
  ...bridgeBenches,
  ...userBenches,
  ...dbBenches,
  ...migrationBenches,
  ...restoreBenches,
  ...serverBenches,
  ...shopFloodBenches,
  ...cloudConnectionBenches,
  ...cloudSignInBenches,
  ...connectionCostBenches,
  ...accountCostBenches,
  ...catalogBenches,
  ...knownOptionBenches,
  ...catalogCodeBenches,
  ...productNameBenches,
  ...orderBenches,
  ...listingBenches,
  ...plainSearchBenches,
  ...salesBenches,
  ...cashSplitBenches,
  ...ledgerBenches,
  ...ledgerPageBenches,
  ...cameraBenches,
  ...settingsPageBenches,
  ...stockCountBenches,
  ...chargeBenches,
  ...chargeFormBenches,
  ...outboxBenches,
  ...promotionBenches,
  ...promotedCartBenches,
  ...pricedApartBenches,
  ...promotedSaleBenches,
  ...promoEngineBenches,
  ...customerBenches,
  ...cardBenches,
  ...printBenches,
  ...walletBenches,
  ...formattingBenches,
  ...mascotBenches,
  ...tillBenches,
  ...tillPreviewBenches,
  ...tillCartBenches,
  ...reportBenches,
  ...dailyChartBenches,
  ...fullListBenches,
  ...countCardBenches,
  ...receptionValidateBenches,
  ...reportsPageBenches,
  ...storeOverviewBenches,
  ...analysisBenches,
  ...reportListBenches,
  ...productAnalyticsBenches,
  ...commissionBenches,
  ...payrollBenches,
  ...variantDraftBenches,
  ...modelDrawerBenches,
  ...speedIndexReadBenches,
  ...everyChannelBenches,
];
