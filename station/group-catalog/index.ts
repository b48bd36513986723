// The group catalogue's door for the other domains.

export { adoptFromSource } from "./adopt";
export type { IndexModel, IndexProduct } from "./cache";
export { groupCatalogStatus, groupStores, loadCache, saveGroupCatalog } from "./cache";
export { handlers, READ_TASKS } from "./handlers";
export {
  convergeCrossedMerges,
  currentUid,
  keepUid,
  sameNameHere,
  setUid,
  storedAttributes,
  uidHolder,
  variantSig,
} from "./identity";
export { freeCodes } from "./mapping";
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
