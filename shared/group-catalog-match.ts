// An article or model known in another shop of the group, as "groupCatalog:lookup" lists it for a code
// or a name that matches nothing here.

export interface StoreFiche {
  uid: string;
  name: string;
  sale_price: number;
  barcodes?: string[];
  attributes?: Record<string, unknown> | null;
}

export interface StoreModel {
  uid: string;
  name: string;
  sale_price: number;
  barcode_mode?: string | null;
  shared_barcode?: string | null;
}

export interface GroupCatalogMatch {
  store_code: number;
  store_name: string | null;
  kind: "product" | "model";
  product: StoreFiche | null;
  model: StoreModel | null;
  variants: StoreFiche[];
  /** A fiche here with the same name and another identity: not adoptable. */
  local_name: string | null;
}

export interface AdoptReply {
  product_id: number | null;
  model_id: number | null;
  name: string;
}
