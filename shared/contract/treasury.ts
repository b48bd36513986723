// The "treasury" channels.
import { channel } from "./channel";

export const TREASURY = {
  "treasury:listTiers": channel({
    leaf: "treasury.listTiers(includeInactive)",
    minRole: "manager",
    handler: "listTiers 8",
  }),
  "treasury:createTier": channel({
    leaf: "treasury.createTier(input)",
    minRole: "manager",
    write: true,
    handler: "createTier 8",
  }),
  "treasury:updateTier": channel({
    leaf: "treasury.updateTier(id, input)",
    minRole: "manager",
    write: true,
    handler: "updateTier 8",
  }),
  "treasury:deactivateTier": channel({
    leaf: "treasury.deactivateTier(id)",
    minRole: "manager",
    write: true,
    handler: "deactivateTier 8",
  }),
  "treasury:listExpenseCategories": channel({
    leaf: "treasury.listExpenseCategories",
    minRole: "cashier",
    handler: "listExpenseCategories 8",
  }),
  "treasury:createExpenseCategory": channel({
    leaf: "treasury.createExpenseCategory(name)",
    minRole: "manager",
    write: true,
    handler: "createExpenseCategory 8",
  }),
  "treasury:deleteExpenseCategory": channel({
    leaf: "treasury.deleteExpenseCategory(id)",
    minRole: "manager",
    write: true,
    handler: "deleteExpenseCategory 8",
  }),
  "treasury:listExpenses": channel({
    leaf: "treasury.listExpenses(params)",
    minRole: "manager",
    handler: "listExpenses 8",
  }),
  "treasury:expensesSummary": channel({
    leaf: "treasury.expensesSummary(params)",
    minRole: "manager",
    handler: "getExpensesSummary 8",
  }),
  "treasury:createExpense": channel({
    leaf: "treasury.createExpense(input)",
    minRole: "manager",
    write: true,
    handler: "createExpense 8",
  }),
  "treasury:deleteExpense": channel({
    leaf: "treasury.deleteExpense(id)",
    minRole: "manager",
    write: true,
    handler: "deleteExpense 8",
  }),
  "treasury:listDebts": channel({
    leaf: "treasury.listDebts(params)",
    minRole: "manager",
    handler: "listDebts 8",
  }),
  "treasury:debtsSummary": channel({
    leaf: "treasury.debtsSummary",
    minRole: "manager",
    handler: "getDebtsSummary 8",
  }),
  "treasury:createDebt": channel({
    leaf: "treasury.createDebt(input)",
    minRole: "manager",
    write: true,
    handler: "createDebt 8",
  }),
  "treasury:listDebtPayments": channel({
    leaf: "treasury.listDebtPayments(debtId)",
    minRole: "manager",
    handler: "listDebtPayments 8",
  }),
  "treasury:addDebtPayment": channel({
    leaf: "treasury.addDebtPayment(input)",
    minRole: "manager",
    write: true,
    handler: "addDebtPayment 8",
  }),
  "treasury:settleTier": channel({
    leaf: "treasury.settleTier(input)",
    minRole: "manager",
    write: true,
    handler: "settleTierViaCash 8",
  }),
  "treasury:deleteDebt": channel({
    leaf: "treasury.deleteDebt(id)",
    minRole: "manager",
    write: true,
    handler: "deleteDebt 8",
  }),
} as const;
