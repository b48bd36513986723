// What every step of recording a sale is handed: the caller's options and the sale's product reads.
import type { applyPromotions } from "../../shared/promo-engine/runs";
import type { Promotion } from "../../shared/promotions";
import type { ShopSettings } from "../../shared/settings-keys";
import type { PromotionsMet } from "../promotions";

/** The settings a sale, its edit and its returns read. */
export const SALE_SETTING_KEYS = [
  "loyalty_points_per_amount",
  "commission_discount_penalty_enabled",
  "commission_discount_penalty_mult",
] as const;

export type SaleSettings = Pick<ShopSettings, (typeof SALE_SETTING_KEYS)[number]>;

export interface BuildSaleOptions {
  /** Rewrite this sale in place (an edit) instead of inserting one. */
  existingSaleId?: number;
  saleNumber?: string;
  /** The sale's timestamp (UTC "YYYY-MM-DD HH:MM:SS") and the moment of the promotion check. */
  createdAt?: string;
  /** Promotions are checked over the whole day. */
  backdated?: boolean;
  /** The user whose role the promotion rule checks, instead of the recording user. */
  actorUserId?: number;
  /** Promotions frozen for an edit: as stored, and as checked. */
  promoSnapshot?: { raw: Promotion[]; forEdit: Promotion[] };
  /** The sale's clock when no timestamp is given; the number's day and the timestamp both come from it. */
  now?: Date;
  /** The promotion engine; the shared one unless a caller brings its own. */
  engine?: typeof applyPromotions;
  /** The promotions a new sale's lines met when read before its transaction, taken again if unchanged. */
  promotionsMet?: PromotionsMet;
}

export interface ProductRow {
  id: number;
  stock_qty: number;
  purchase_price: number | null;
  is_service: number;
  unit: string;
  boutique_id: number | null;
  seller_commission: number;
}

/** The sale's products, each read once until the openings of sealed pieces make them read again. */
export interface ProductCache {
  get(id: number): ProductRow | undefined;
  clear(): void;
}
