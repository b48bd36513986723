// The online orders page's door.
export { OnlineOrdersPage } from "./OnlineOrdersPage";
