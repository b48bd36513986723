// The refusals the screens answer with a dialog of their own rather than a plain message: the station
// throws them under these keys, and the screens recognise them by the key the answer carries.
import type { ErrorKey } from "./error-keys";

export const REFUSAL = {
  /** No drawer open: the till offers to open one. */
  cashSessionRequired: "cash.sessionRequired",
  /** A close with a difference and no note: the close dialog asks for the note. */
  closingNoteRequired: "cash.closingNoteRequired",
  /** A cart that pays a commission and names no seller: the till asks for the seller. */
  sellerRequired: "sales.sellerRequired",
  insufficientPoints: "sales.insufficientPoints",
  cashExpenseViaCaisse: "treasury.cashExpenseViaCaisse",
  selectCashSource: "treasury.selectCashSource",
} as const satisfies Record<string, ErrorKey>;
