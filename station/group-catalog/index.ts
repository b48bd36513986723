// The group catalogue's door for the other domains.

export type { IndexModel, IndexProduct } from "./cache";
export { groupCatalogStatus, groupStores, loadCache, saveGroupCatalog } from "./cache";
export { handlers } from "./handlers";
export { convergeCrossedMerges, currentUid, keepUid, setUid, storedAttributes, uidHolder } from "./identity";
export { fetchGroupImage, queueGroupPhotos } from "./photos";
export { buildCatalogIndex, buildIndex, type CatalogIndex, indexHash, type ThumbMap } from "./publish";
export { type GroupSearchItem, type GroupSearchResult, searchGroupCatalog } from "./search";
export {
  groupSyncReady,
  groupTick,
  plugGroupCatalogJob,
  refreshGroupCatalog,
  syncGroupCatalog,
  syncGroupCatalogIfStale,
  syncGroupOnce,
} from "./sync";
