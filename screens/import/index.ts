// The product import's door.
export { ProductImportModal } from "./ProductImportModal";
