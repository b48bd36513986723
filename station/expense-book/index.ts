// The expense book's door: the expenses, debts and debt payments a drawer movement brings with it, and
// the charge lines an expense pays. The cash drawer and the treasury both write these rows, so they sit
// below both, and neither domain imports the other's inner files.
export * from "./charge-schema";
export * from "./charges";
export * from "./drawer";
