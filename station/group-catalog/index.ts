// The group catalogue's door for the other domains.

export { currentUid, storedAttributes } from "./identity";
