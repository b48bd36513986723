// The "reports" channels.
import { channel } from "./channel";

export const REPORTS = {
  "reports:sales": channel({
    leaf: "reports.sales(params)",
    minRole: "manager",
    handler: "getSalesReport 22",
  }),
  "reports:salesList": channel({
    leaf: "reports.salesList(params)",
    minRole: "manager",
    handler: "listSales 22",
  }),
  "reports:saleItems": channel({
    leaf: "reports.saleItems(saleId)",
    minRole: "manager",
    handler: "getSaleItems 22",
  }),
  "reports:soldItems": channel({
    leaf: "reports.soldItems(params)",
    minRole: "manager",
    handler: "listSoldItems 22",
  }),
  "reports:lossItems": channel({
    leaf: "reports.lossItems(params)",
    minRole: "manager",
    handler: "listLossItems 22",
  }),
  "reports:forecastDetail": channel({
    leaf: "reports.forecastDetail(params)",
    minRole: "manager",
    handler: "getForecastDetail 22",
  }),
  "reports:reverseLoss": channel({
    leaf: "reports.reverseLoss(movementId)",
    minRole: "manager",
    write: true,
    handler: "reverseStockLoss 3",
  }),
  "reports:dormant": channel({
    leaf: "reports.dormantProducts(days, filter)",
    minRole: "stock",
    handler: "listDormantProducts 22",
  }),
  "reports:storeOverview": channel({
    leaf: "reports.storeOverview(params)",
    minRole: "manager",
    handler: "getStoreOverview 26",
  }),
  "reports:financialOverview": channel({
    leaf: "reports.financialOverview",
    minRole: "manager",
    handler: "getFinancialOverview 8",
  }),
  "reports:treasury": channel({
    leaf: "reports.treasury",
    minRole: "admin",
    handler: "getTreasuryOverview 8",
  }),
} as const;
