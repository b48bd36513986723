// The ledger page's door.
export { LedgerPage } from "./LedgerPage";
