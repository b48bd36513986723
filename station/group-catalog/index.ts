// The group catalogue's door for the other domains.

export { groupStores } from "./cache";
export { handlers } from "./handlers";
export { convergeCrossedMerges, currentUid, keepUid, setUid, storedAttributes, uidHolder } from "./identity";
