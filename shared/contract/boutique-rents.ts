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
    handler: "listBoutiqueRents 8",
  }),
  "boutiqueRents:create": channel({
    leaf: "catalog.boutiques.rents.create(input)",
    args: z.tuple([record<ChargeLineInput>()]),
    result: typeOnly<ChargeLine>(),
    minRole: "manager",
    write: true,
    handler: "createBoutiqueRent 8",
  }),
  "boutiqueRents:seriesList": channel({
    leaf: "catalog.boutiques.rents.series",
    args: z.tuple([]),
    result: typeOnly<ChargeSeries[]>(),
    minRole: "manager",
    handler: "listChargeSeries 8",
  }),
  "boutiqueRents:looseExpenses": channel({
    leaf: "catalog.boutiques.rents.looseExpenses(params)",
    args: z.tuple([record<LooseParams>()]),
    result: typeOnly<LooseExpense[]>(),
    minRole: "manager",
    handler: "listLooseExpenses 8",
  }),
  "boutiqueRents:seriesCreate": channel({
    leaf: "catalog.boutiques.rents.createSeries(input)",
    args: z.tuple([record<ChargeSeriesInput>()]),
    result: typeOnly<ChargeSeries>(),
    minRole: "manager",
    write: true,
    handler: "createChargeSeries 8",
  }),
  "boutiqueRents:seriesUpdate": channel({
    leaf: "catalog.boutiques.rents.updateSeries(id, input)",
    args: z.tuple([namedId, record<ChargeSeriesUpdate>()]),
    result: typeOnly<ChargeSeries>(),
    minRole: "manager",
    write: true,
    handler: "updateChargeSeries 8",
  }),
  "boutiqueRents:seriesDelete": channel({
    leaf: "catalog.boutiques.rents.deleteSeries(id)",
    args: z.tuple([namedId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "deleteChargeSeries 8",
  }),
  "boutiqueRents:update": channel({
    leaf: "catalog.boutiques.rents.update(id, input)",
    args: z.tuple([namedId, record<ChargeLineInput>()]),
    result: typeOnly<ChargeLine>(),
    minRole: "manager",
    write: true,
    handler: "updateBoutiqueRent 8",
  }),
  "boutiqueRents:delete": channel({
    leaf: "catalog.boutiques.rents.delete(id)",
    args: z.tuple([namedId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "deleteBoutiqueRent 8",
  }),
  "boutiqueRents:payable": channel({
    leaf: "catalog.boutiques.rents.payable(params)",
    args: z.tuple([record<PayableParams>()]),
    result: typeOnly<PayableCharge[]>(),
    minRole: "cashier",
    handler: "listPayableCharges 8",
  }),
  "boutiqueRents:linkExpense": channel({
    leaf: "catalog.boutiques.rents.linkExpense(expenseId, chargeId)",
    args: z.tuple([namedId, namedId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "linkExpenseToCharge 8",
  }),
} as const;
