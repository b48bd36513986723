// The cash, treasury and boutiques pages' door, with the cash queries the till reads.
export { BoutiquesPage } from "./BoutiquesPage";
export { CashCloseBanner } from "./CashCloseBanner";
export { CashPage } from "./CashPage";
export { useCashCloseState, useMinuteClock, useOpenSession } from "./cash-queries";
export { TreasuryPage } from "./TreasuryPage";
export { useExpenseCategories, useExpenseCategoryLabel } from "./treasury-queries";
