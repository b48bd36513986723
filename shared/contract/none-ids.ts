// The values of id fields that name no row, each once, as the channels take them: the schema of the
// channel declares them (`idOr`) and the contract's id rule leaves them to it.
import type { Contract } from "./index";

export interface NoneId {
  readonly channel: keyof Contract;
  /** The argument's name, then the record's field. */
  readonly field: string;
  readonly value: number;
  /** What the value stands for. */
  readonly means: string;
}

export const NONE_IDS: readonly NoneId[] = [
  {
    channel: "subscriptions:subscribeAndCharge",
    field: "input.seller_user_id",
    value: -1,
    means: "the seller's commission waived",
  },
  {
    channel: "subscriptions:subscribeAndCharge",
    field: "input.seller_user_id",
    value: 0,
    means: "no seller named",
  },
  {
    channel: "purchaseLists:exportPdf",
    field: "input.supplier_id",
    value: 0,
    means: "the lines without supplier",
  },
];
