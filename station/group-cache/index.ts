// The cached group catalogue's door: the other shops' stores as last fetched, for the domains that read them.
export {
  cleanModel,
  cleanProduct,
  cleanStore,
  forgetCache,
  type GroupCatalogCache,
  type GroupStore,
  groupStores,
  loadCache,
  MAX_ENTRIES,
  rememberCache,
  storeByCode,
  storeHead,
  UID_RE,
} from "./store";
