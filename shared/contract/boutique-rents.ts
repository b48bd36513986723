// The "boutiqueRents" channels: charge lines, repeating charges and the expenses that pay them. Dates,
// amounts and rhythms are the domain's checks, with its own keys; the contract types the records, and
// an id that is given must be an id (one left out is the domain's own not-found refusal).
import * as z from "zod/mini";
import { CHARGE_CATEGORIES_MAX, type ChargeLine, type ChargeSeries } from "../charge-days";
import {
  CHARGE_LINE_ROWS,
  CHARGE_SERIES_ROWS,
  type ChargeLineInput,
  type ChargeLinesPage,
  type ChargeSeriesInput,
  type ChargeSeriesPage,
  type ChargeSeriesUpdate,
  EXPENSE_CATEGORY_ROWS,
  LOOSE_EXPENSE_ROWS,
  type LooseExpense,
  type LooseParams,
  PAYABLE_CHARGE_ROWS,
  type PayableCharge,
  type PayableParams,
  SERIES_CHANGE_ROWS,
  UNLINKED_EXPENSE_ROWS,
} from "../treasury-records";
import { channel } from "./channel";
import { id, typeOnly } from "./fields";
import { bound, CODE, NOTE } from "./text-caps";

/**
 * Undefined and null both pass, so a call such as `delete()` with no id gets through the argument
 * check and is answered by the handler, while a value that is present has to satisfy `id`. Making
 * this a plain `id` would turn the domain's not-found answer into a refusal by the contract. Both
 * arguments of "boutiqueRents:linkExpense" use it, so either of them may arrive empty and its
 * handler has to allow for that.
 */
const namedId = z.optional(z.nullish(id));
/**
 * T exists only at compile time: it gives the screens the argument's type and leaves nothing of
 * its own at run time that could check a field. A record may also be left out or null, so a
 * handler cannot count on receiving one. What the contract does say about a record's contents
 * stands beside the schema, in the channel's textCaps and listCaps; a new text or list field on
 * one of these inputs therefore needs its own entry there, as the type alone brings no bound.
 */
const record = <T>() => z.optional(z.nullish(typeOnly<T>()));

/** A charge line's or a repeating charge's days and note, in the record at `at`. */
const lineCaps = <const A extends number>(at: A) => ({
  ...bound(CODE, `${at}.start_date`, `${at}.end_date`),
  ...bound(NOTE, `${at}.note`),
});

/** One charge line as its save answers it: its categories, and the expenses it may take in as the list does. */
const LINE_ROWS = {
  category_ids: CHARGE_CATEGORIES_MAX,
  category_names: CHARGE_CATEGORIES_MAX,
  unlinked: UNLINKED_EXPENSE_ROWS,
};

/**
 * Cap paths in textCaps and listCaps begin with the argument's position: the record is argument 0
 * when creating and 1 when updating, where the id comes first, hence lineCaps(0) and lineCaps(1).
 * Moving an argument means moving its paths too. In rowCaps the path starts at the answer itself:
 * "" is the answer as a list, and "*" stands for each of its rows. The leaf, up to its
 * parenthesis, is the path the screens call, so renaming one changes their code. Reading payable
 * charges is open from cashier up; the other channels here ask for a manager.
 */
export const BOUTIQUE_RENTS = {
  "boutiqueRents:list": channel({
    rowCaps: {
      lines: CHARGE_LINE_ROWS,
      // As many as "boutiqueRents:create" and "boutiqueRents:update" save on one line.
      "lines.*.category_ids": CHARGE_CATEGORIES_MAX,
      categories: EXPENSE_CATEGORY_ROWS,
      unlinked: UNLINKED_EXPENSE_ROWS,
    },
    leaf: "catalog.boutiques.rents.list",
    args: z.tuple([]),
    result: typeOnly<ChargeLinesPage>(),
    minRole: "manager",
    handler: "listBoutiqueRents",
  }),
  "boutiqueRents:create": channel({
    textCaps: lineCaps(0),
    listCaps: { "0.category_ids": { max: CHARGE_CATEGORIES_MAX }, "0.link_expense_ids": { max: 5000 } },
    leaf: "catalog.boutiques.rents.create(input)",
    args: z.tuple([record<ChargeLineInput>()]),
    result: typeOnly<ChargeLine>(),
    rowCaps: LINE_ROWS,
    minRole: "manager",
    write: true,
    handler: "createBoutiqueRent",
  }),
  "boutiqueRents:seriesList": channel({
    rowCaps: {
      series: CHARGE_SERIES_ROWS,
      // As many as "boutiqueRents:seriesCreate" and "boutiqueRents:seriesUpdate" save on one series.
      "series.*.category_ids": CHARGE_CATEGORIES_MAX,
      "series.*.amount_steps": SERIES_CHANGE_ROWS,
      "series.*.rhythm": SERIES_CHANGE_ROWS,
      categories: EXPENSE_CATEGORY_ROWS,
    },
    leaf: "catalog.boutiques.rents.series",
    args: z.tuple([]),
    result: typeOnly<ChargeSeriesPage>(),
    minRole: "manager",
    handler: "listChargeSeries",
  }),
  "boutiqueRents:looseExpenses": channel({
    rowCaps: { "": LOOSE_EXPENSE_ROWS },
    textCaps: bound(CODE, "0.from", "0.to"),
    listCaps: { "0.categoryIds": { max: 1000 } },
    leaf: "catalog.boutiques.rents.looseExpenses(params)",
    args: z.tuple([record<LooseParams>()]),
    result: typeOnly<LooseExpense[]>(),
    minRole: "manager",
    handler: "listLooseExpenses",
  }),
  "boutiqueRents:seriesCreate": channel({
    textCaps: lineCaps(0),
    listCaps: { "0.category_ids": { max: CHARGE_CATEGORIES_MAX }, "0.link_expense_ids": { max: 5000 } },
    leaf: "catalog.boutiques.rents.createSeries(input)",
    args: z.tuple([record<ChargeSeriesInput>()]),
    result: typeOnly<ChargeSeries>(),
    rowCaps: {
      category_ids: CHARGE_CATEGORIES_MAX,
      category_names: CHARGE_CATEGORIES_MAX,
      amount_steps: SERIES_CHANGE_ROWS,
      rhythm: SERIES_CHANGE_ROWS,
    },
    minRole: "manager",
    write: true,
    handler: "createChargeSeries",
  }),
  "boutiqueRents:seriesUpdate": channel({
    textCaps: { ...lineCaps(1), ...bound(CODE, "1.from_date") },
    listCaps: { "1.category_ids": { max: CHARGE_CATEGORIES_MAX }, "1.link_expense_ids": { max: 5000 } },
    leaf: "catalog.boutiques.rents.updateSeries(id, input)",
    args: z.tuple([namedId, record<ChargeSeriesUpdate>()]),
    result: typeOnly<ChargeSeries>(),
    rowCaps: {
      category_ids: CHARGE_CATEGORIES_MAX,
      category_names: CHARGE_CATEGORIES_MAX,
      amount_steps: SERIES_CHANGE_ROWS,
      rhythm: SERIES_CHANGE_ROWS,
    },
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
    textCaps: lineCaps(1),
    listCaps: { "1.category_ids": { max: CHARGE_CATEGORIES_MAX }, "1.link_expense_ids": { max: 5000 } },
    leaf: "catalog.boutiques.rents.update(id, input)",
    args: z.tuple([namedId, record<ChargeLineInput>()]),
    result: typeOnly<ChargeLine>(),
    rowCaps: LINE_ROWS,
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
    rowCaps: {
      "": PAYABLE_CHARGE_ROWS + 1,
      "*.category_ids": CHARGE_CATEGORIES_MAX,
      "*.category_names": CHARGE_CATEGORIES_MAX,
      "*.paid_category_ids": CHARGE_CATEGORIES_MAX,
    },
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
