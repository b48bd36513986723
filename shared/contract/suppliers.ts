// The "suppliers" channels.
import { actorFields, channel } from "./channel";

export const SUPPLIERS = {
  "suppliers:list": channel({ leaf: "catalog.suppliers.list", handler: "listSuppliers 3" }),
  "suppliers:listStats": channel({ leaf: "suppliers.listStats", handler: "listSuppliersWithStats 15" }),
  "suppliers:productHits": channel({
    leaf: "suppliers.productHits(query)",
    minRole: "stock",
    handler: "listSupplierProductHits 15",
  }),
  "suppliers:create": channel({
    leaf: "suppliers.create(input)",
    minRole: "stock",
    write: true,
    handler: "createSupplier 15",
  }),
  "suppliers:update": channel({
    leaf: "suppliers.update(id, input)",
    minRole: "stock",
    write: true,
    handler: "updateSupplier 15",
  }),
  "suppliers:delete": channel({
    leaf: "suppliers.delete(id)",
    minRole: "stock",
    write: true,
    handler: "deleteSupplier 15",
  }),
  "suppliers:account": channel({ leaf: "suppliers.account(id)", handler: "getSupplierAccount 15" }),
  "suppliers:adjustAccount": channel({
    leaf: "suppliers.adjustAccount(input)",
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "manager",
    write: true,
    handler: "adjustSupplierAccount 15",
  }),
  "suppliers:insights": channel({
    leaf: "suppliers.insights(id)",
    minRole: "stock",
    handler: "getSupplierInsights 15",
  }),
  "suppliers:addPayment": channel({
    leaf: "suppliers.addPayment(input)",
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "stock",
    write: true,
    handler: "addSupplierPayment 15",
  }),
  "suppliers:updatePayment": channel({
    leaf: "suppliers.updatePayment(input)",
    minRole: "manager",
    write: true,
    handler: "updateSupplierPayment 15",
  }),
  "suppliers:deletePayment": channel({
    leaf: "suppliers.deletePayment(paymentId)",
    minRole: "manager",
    write: true,
    handler: "deleteSupplierPayment 15",
  }),
} as const;
