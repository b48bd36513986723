// The "suppliers" channels and the supplier records they carry.
import * as z from "zod/mini";
import { actorFields, channel } from "./channel";
import { id, typeOnly } from "./fields";

const optText = z.nullish(z.string());

/** What the supplier form sends; each field but the name may be left out (and is then cleared). */
export const SupplierInput = z.object({
  name: optText,
  contact_name: optText,
  phone: optText,
  email: optText,
  address: optText,
  nif: optText,
  rib: optText,
});
export type SupplierInput = z.input<typeof SupplierInput>;

export interface SupplierRow {
  id: number;
  name: string;
  contact_name: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  nif: string | null;
  rib: string | null;
  balance: number;
}

/** A caller below "stock" gets the names only, not the bank or tax details. */
export type SupplierListRow = SupplierRow | Pick<SupplierRow, "id" | "name">;

export type SupplierWithStats = SupplierListRow & { orders_count: number };

export interface SupplierProductHit {
  name: string;
  qty: number;
  last_at: string | null;
}

export interface SupplierProductHits {
  supplier_id: number;
  hits: SupplierProductHit[];
  /** Present when the supplier had more hits than an answer carries. */
  truncated?: true;
}

export const SUPPLIERS = {
  "suppliers:list": channel({
    args: z.tuple([]),
    result: typeOnly<SupplierListRow[]>(),
    leaf: "catalog.suppliers.list",
    handler: "listSuppliers 3",
  }),
  "suppliers:listStats": channel({
    args: z.tuple([]),
    result: typeOnly<SupplierWithStats[]>(),
    leaf: "suppliers.listStats",
    handler: "listSuppliersWithStats 15",
  }),
  "suppliers:productHits": channel({
    args: z.tuple([z.nullish(z.string())]),
    result: typeOnly<SupplierProductHits[]>(),
    leaf: "suppliers.productHits(query)",
    minRole: "stock",
    handler: "listSupplierProductHits 15",
  }),
  "suppliers:create": channel({
    args: z.tuple([SupplierInput]),
    result: typeOnly<SupplierRow>(),
    leaf: "suppliers.create(input)",
    minRole: "stock",
    write: true,
    handler: "createSupplier 15",
  }),
  "suppliers:update": channel({
    args: z.tuple([id, SupplierInput]),
    result: typeOnly<SupplierRow>(),
    leaf: "suppliers.update(id, input)",
    minRole: "stock",
    write: true,
    handler: "updateSupplier 15",
  }),
  "suppliers:delete": channel({
    args: z.tuple([id]),
    result: typeOnly<void>(),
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
