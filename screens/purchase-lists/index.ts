// The purchase lists' door, with the add-to-list button and restock entries other pages show.
export { AddToListButton } from "./AddToListButton";
export { PurchaseListsRoute } from "./PurchaseListsRoute";
export { PurchaseListButton, RestockBanner } from "./RestockEntries";
export { PopMenu } from "./widgets";
