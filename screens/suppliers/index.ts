// The suppliers page's door.
export { SuppliersPage } from "./SuppliersPage";
