// The "cards" channels.
import { channel } from "./channel";

export const CARDS = {
  "cards:createBatch": channel({
    leaf: "subscriptions.createCardBatch(input)",
    minRole: "manager",
    write: true,
    handler: "createCardBatch 10",
  }),
  "cards:batches": channel({
    leaf: "subscriptions.cardBatches",
    minRole: "manager",
    handler: "listCardBatches 10",
  }),
  "cards:ofBatch": channel({
    leaf: "subscriptions.cardsOfBatch(batchId)",
    minRole: "manager",
    handler: "listCardsOfBatch 10",
  }),
  "cards:printSheet": channel({
    leaf: "subscriptions.printCardSheet(input)",
    minRole: "manager",
    handler: "printCardSheet 10",
  }),
  "cards:identity": channel({
    leaf: "subscriptions.cardIdentity(planId)",
    minRole: "manager",
    handler: "cardSheetIdentity 10",
  }),
  "cards:exportPdf": channel({
    leaf: "subscriptions.exportCardPdf(input)",
    minRole: "manager",
    handler: "exportCardSheetPdf 10",
  }),
  "cards:saveFile": channel({
    leaf: "subscriptions.saveCardFile(input)",
    minRole: "manager",
    handler: "saveCardSheetFile 10",
  }),
  "cards:available": channel({
    leaf: "subscriptions.availableCards",
    minRole: "manager",
    handler: "listCardRegistry 10",
  }),
  "cards:remove": channel({
    leaf: "subscriptions.removeCards(ids)",
    minRole: "manager",
    write: true,
    handler: "removeCardsFromStock 10",
  }),
  "cards:clear": channel({
    leaf: "subscriptions.clearCards",
    minRole: "manager",
    write: true,
    handler: "clearAvailableCards 10",
  }),
  "cards:addScanned": channel({
    leaf: "subscriptions.addScannedCard(input)",
    minRole: "manager",
    write: true,
    handler: "addScannedCard 10",
  }),
} as const;
