// The stock count's door: its page, its reminder, and the count data the sidebar reads.
export { CountPage } from "./CountPage";
export { CountReminder } from "./CountReminder";
export { useCountBadge } from "./data";
