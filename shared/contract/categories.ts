// The "categories" channels.
import { channel } from "./channel";

export const CATEGORIES = {
  "categories:list": channel({
    leaf: "catalog.categories.list(includeInactive)",
    handler: "listCategories 3+",
  }),
  "categories:create": channel({
    leaf: "catalog.categories.create(input)",
    minRole: "stock",
    write: true,
    handler: "createCategory 3",
  }),
  "categories:update": channel({
    leaf: "catalog.categories.update(id, input)",
    minRole: "stock",
    write: true,
    handler: "updateCategory 3",
  }),
  "categories:delete": channel({
    leaf: "catalog.categories.delete(id)",
    minRole: "stock",
    write: true,
    handler: "deleteCategory 3",
  }),
} as const;
