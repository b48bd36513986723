// The "boutiqueRents" channels: charge lines, repeating charges and the expenses that pay them. Dates,
// amounts and rhythms are the domain's checks, with its own keys; the contract types the records, and
// an id that is given must be an id (one left out is the domain's own not-found refusal).
import * as z from "zod/mini";
import type { ChargeLine, ChargeSeries } from "../charge-days";
import type {
  ChargeLineInput,
  ChargeSeriesInput,
  ChargeSeriesUpdate,
  LooseExpense,
  LooseParams,
  PayableCharge,
  PayableParams,
} from "../treasury-records";
import { channel } from "./channel";
import { id, typeOnly } from "./fields";

const namedId = z.optional(z.nullish(id));
const record = <T>() => z.optional(z.nullish(typeOnly<T>()));

export const BOUTIQUE_RENTS = {
  "boutiqueRents:list": channel({
    leaf: "catalog.boutiques.rents.list",
    args: z.tuple([]),
    result: typeOnly<ChargeLine[]>(),
    minRole: "manager",
    handler: "listBoutiqueRents",
  }),
  "boutiqueRents:create": channel({
    listCaps: { "0.category_ids": { max: 1000 }, "0.link_expense_ids": { max: 5000 } },
    leaf: "catalog.boutiques.rents.create(input)",
    args: z.tuple([record<ChargeLineInput>()]),
    result: typeOnly<ChargeLine>(),
    minRole: "manager",
    write: true,
    handler: "createBoutiqueRent",
  }),
  "boutiqueRents:seriesList": channel({
    leaf: "catalog.boutiques.rents.series",
    args: z.tuple([]),
    result: typeOnly<ChargeSeries[]>(),
    minRole: "manager",
    handler: "listChargeSeries",
  }),
  "boutiqueRents:looseExpenses": channel({
    listCaps: { "0.categoryIds": { max: 1000 } },
    leaf: "catalog.boutiques.rents.looseExpenses(params)",
    args: z.tuple([record<LooseParams>()]),
    result: typeOnly<LooseExpense[]>(),
    minRole: "manager",
    handler: "listLooseExpenses",
  }),
  "boutiqueRents:seriesCreate": channel({
    listCaps: { "0.category_ids": { max: 1000 }, "0.link_expense_ids": { max: 5000 } },
    leaf: "catalog.boutiques.rents.createSeries(input)",
    args: z.tuple([record<ChargeSeriesInput>()]),
    result: typeOnly<ChargeSeries>(),
    minRole: "manager",
    write: true,
    handler: "createChargeSeries",
  }),
  "boutiqueRents:seriesUpdate": channel({
    listCaps: { "1.category_ids": { max: 1000 }, "1.link_expense_ids": { max: 5000 } },
    leaf: "catalog.boutiques.rents.updateSeries(id, input)",
    args: z.tuple([namedId, record<ChargeSeriesUpdate>()]),
    result: typeOnly<ChargeSeries>(),
    minRole: "manager",
    write: true,
    handler: "updateChargeSeries",
  }),
  "boutiqueRents:seriesDelete": channel({
    leaf: "catalog.boutiques.rents.deleteSeries(id)",
    args: z.tuple([namedId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "deleteChargeSeries",
  }),
  "boutiqueRents:update": channel({
    listCaps: { "1.category_ids": { max: 1000 }, "1.link_expense_ids": { max: 5000 } },
    leaf: "catalog.boutiques.rents.update(id, input)",
    args: z.tuple([namedId, record<ChargeLineInput>()]),
    result: typeOnly<ChargeLine>(),
    minRole: "manager",
    write: true,
    handler: "updateBoutiqueRent",
  }),
  "boutiqueRents:delete": channel({
    leaf: "catalog.boutiques.rents.delete(id)",
    args: z.tuple([namedId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "deleteBoutiqueRent",
  }),
  "boutiqueRents:payable": channel({
    leaf: "catalog.boutiques.rents.payable(params)",
    args: z.tuple([record<PayableParams>()]),
    result: typeOnly<PayableCharge[]>(),
    minRole: "cashier",
    handler: "listPayableCharges",
  }),
  "boutiqueRents:linkExpense": channel({
    leaf: "catalog.boutiques.rents.linkExpense(expenseId, chargeId)",
    args: z.tuple([namedId, namedId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "linkExpenseToCharge",
  }),
} as const;
