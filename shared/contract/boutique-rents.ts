// The "boutiqueRents" channels.
import { channel } from "./channel";

export const BOUTIQUE_RENTS = {
  "boutiqueRents:list": channel({
    leaf: "catalog.boutiques.rents.list",
    minRole: "manager",
    handler: "listBoutiqueRents 8",
  }),
  "boutiqueRents:create": channel({
    leaf: "catalog.boutiques.rents.create(input)",
    minRole: "manager",
    write: true,
    handler: "createBoutiqueRent 8",
  }),
  "boutiqueRents:seriesList": channel({
    leaf: "catalog.boutiques.rents.series",
    minRole: "manager",
    handler: "listChargeSeries 8",
  }),
  "boutiqueRents:looseExpenses": channel({
    leaf: "catalog.boutiques.rents.looseExpenses(params)",
    minRole: "manager",
    handler: "listLooseExpenses 8",
  }),
  "boutiqueRents:seriesCreate": channel({
    leaf: "catalog.boutiques.rents.createSeries(input)",
    minRole: "manager",
    write: true,
    handler: "createChargeSeries 8",
  }),
  "boutiqueRents:seriesUpdate": channel({
    leaf: "catalog.boutiques.rents.updateSeries(id, input)",
    minRole: "manager",
    write: true,
    handler: "updateChargeSeries 8",
  }),
  "boutiqueRents:seriesDelete": channel({
    leaf: "catalog.boutiques.rents.deleteSeries(id)",
    minRole: "manager",
    write: true,
    handler: "deleteChargeSeries 8",
  }),
  "boutiqueRents:update": channel({
    leaf: "catalog.boutiques.rents.update(id, input)",
    minRole: "manager",
    write: true,
    handler: "updateBoutiqueRent 8",
  }),
  "boutiqueRents:delete": channel({
    leaf: "catalog.boutiques.rents.delete(id)",
    minRole: "manager",
    write: true,
    handler: "deleteBoutiqueRent 8",
  }),
  "boutiqueRents:payable": channel({
    leaf: "catalog.boutiques.rents.payable(params)",
    minRole: "cashier",
    handler: "listPayableCharges 8",
  }),
  "boutiqueRents:linkExpense": channel({
    leaf: "catalog.boutiques.rents.linkExpense(expenseId, chargeId)",
    minRole: "manager",
    write: true,
    handler: "linkExpenseToCharge 8",
  }),
} as const;
