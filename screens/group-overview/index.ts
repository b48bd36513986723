// The group overview page's door.
export { GroupOverviewPage } from "./GroupOverviewPage";
