// The first-run setup's door for the other domains.

export { handlers } from "./handlers";
