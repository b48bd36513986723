// The "brands" channels.
import { channel } from "./channel";

export const BRANDS = {
  "brands:list": channel({ leaf: "catalog.brands.list(includeInactive)", handler: "listBrands 3+" }),
  "brands:create": channel({
    leaf: "catalog.brands.create(input)",
    minRole: "stock",
    write: true,
    handler: "createBrand 3",
  }),
  "brands:update": channel({
    leaf: "catalog.brands.update(id, input)",
    minRole: "stock",
    write: true,
    handler: "updateBrand 3",
  }),
  "brands:delete": channel({
    leaf: "catalog.brands.delete(id)",
    minRole: "stock",
    write: true,
    handler: "deleteBrand 3",
  }),
} as const;
