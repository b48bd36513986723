// The expense book's door: the expenses, debts and debt payments a drawer movement brings with it, the
// charge lines an expense pays, and those lines as the leases the reports sum. The cash drawer, the
// treasury and the reports all use these rows, so they sit below the three, and no one of them imports
// another's inner files.
export * from "./charge-schema";
export * from "./charges";
export * from "./drawer";
export * from "./leases";
