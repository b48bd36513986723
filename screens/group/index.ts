// The group's door: its board and transfers, and the group catalogue pieces the till shows.
export { GroupBoard } from "./GroupBoard";
export { GroupItemSheet } from "./GroupItemSheet";
export {
  CategoriesCut,
  Chip,
  GroupThumb,
  HereBadge,
  StockDate,
  StockThere,
  useStoreLabel,
} from "./GroupPieces";
export {
  entryPhoto,
  entryPrices,
  type GroupEntry,
  type GroupStoreSummary,
  nextOffset,
  priceSpan,
  remoteName,
  remoteUid,
  sectionsOf,
  shownStores,
  updatedAtOf,
} from "./group-entry";
export { TransfersTab } from "./TransfersTab";
export { useGroupSync } from "./use-group-sync";
