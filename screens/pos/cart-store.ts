// The ticket being built: one store per screen, in memory only, outliving the till page. Every action
// changes the ticket in one step and never fails; inputs it cannot use change nothing.
import { create } from "zustand";
import {
  type CartItem,
  cartKey,
  globalDiscountDAFromPct,
  type IncomingItem,
  retier,
  weighedFields,
} from "../../shared/cart-lines";
import type { Customer } from "../../shared/customers";
import type { Promotion } from "../../shared/promotions";
import type { SaleForEdit, SaleForReturn } from "../../shared/sale-records";
import { t } from "../i18n/translate";

/**
 * Passed on so that callers of the two loaders can take the argument types from this module, as
 * its tests do.
 */
export type { SaleForEdit, SaleForReturn };

/**
 * What is remembered of the recorded sale while its lines are being changed. A non-null editing
 * also switches off tier splitting for added articles.
 */
export interface EditContext {
  saleId: number;
  saleNumber: string;
  originalDate: string;
  requiresOverride: boolean;
  loyaltyRedeemed: number;
  /** The credit the edited sale used (absent in snapshots from before it was kept). */
  creditUsed?: number;
  promotions: Promotion[];
  customerId: number | null;
  /**
   * Left out when the sale does not say, so that unknown stays distinct from false.
   */
  memberBase?: boolean;
}

/**
 * One line of the origin sale, kept beside the ticket. The ticket works on a copy of item, so
 * changing or removing a ticket line leaves this record as it was loaded.
 */
export interface ReturnLine {
  saleItemId: number;
  productId: number;
  name: string;
  /**
   * What remained to be returned at loading, not the quantity now on the ticket.
   */
  qty: number;
  unitPaid: number;
  linePaid?: number;
  sold: number;
  returned: number;
  /**
   * The pattern for the ticket line: its key finds that line again, and it is copied when a line
   * that was taken out comes back.
   */
  item: CartItem;
}

export interface ReturnContext {
  saleId: number;
  saleNumber: string;
  originalDate: string;
  isExchange: boolean;
  paidTotal: number;
  /** The origin sale's customer: the return is theirs, whichever customer the ticket would show. */
  customerId: number | null;
  lines: ReturnLine[];
}

export interface PendingSubscription {
  customer_id: number;
  plan_id: number;
  plan_name: string;
}

export interface PaymentState {
  payMode: "cash" | "ccp" | "credit" | "mixed";
  cashReceived: string;
  ccpAmount: string;
  creditAmount: string;
}

/**
 * A ticket set aside with its payment entries. The member and code fields are read with defaults
 * on resuming, so a ticket stored without them still loads.
 */
export interface ParkedTicket {
  id: string;
  label: string;
  items: CartItem[];
  globalDiscount: number;
  memberDiscountPct: number;
  memberMinMarginPct: number | null;
  memberEarnsPoints: boolean;
  isMember: boolean;
  promoCodes: string[];
  customer: Customer | null;
  sellerUserId: number | null;
  /**
   * Milliseconds from Date.now(), and the sort order of the parked list. A resumed ticket keeps
   * its first value when it is parked again.
   */
  parkedAt: number;
  paymentState: PaymentState;
  /** A plan bought in this ticket waits with it, so it is never attached to another ticket's sale. */
  pendingSubscription?: PendingSubscription | null;
}

/**
 * The part of the state that is saved and restored. Values must survive structuredClone and JSON,
 * so functions have no place here.
 */
export interface CartSnapshot {
  items: CartItem[];
  globalDiscount: number;
  memberDiscountPct: number;
  memberMinMarginPct: number | null;
  memberEarnsPoints: boolean;
  isMember: boolean;
  promoCodes: string[];
  customer: Customer | null;
  sellerUserId: number | null;
  parked: ParkedTicket[];
  /**
   * The identity of the parked ticket now on screen; parking again reuses it instead of making a
   * new id, label and time.
   */
  resumedFrom: { id: string; label: string; parkedAt: number } | null;
  editing: EditContext | null;
  returning: ReturnContext | null;
  pendingSubscription: PendingSubscription | null;
  backdate: string | null;
}

/**
 * Adds the actions and lastAdded, which stay out of snapshots. Lines are addressed by the key
 * cartKey gives them, not by product id or position.
 */
export interface CartState extends CartSnapshot {
  /**
   * seq grows with each addition or weighing, so two in a row on the same key can still be told
   * apart.
   */
  lastAdded: { key: string; seq: number } | null;
  addItem(item: IncomingItem): void;
  removeItem(key: string): void;
  setQty(key: string, qty: number): void;
  setWeighed(key: string, qty: number, unitPrice: number): void;
  setGlobalDiscount(amount: number): void;
  setCustomer(customer: Customer | null): void;
  setMemberDiscountPct(
    pct: number,
    minMargin?: number | null,
    earnsPoints?: boolean,
    isMember?: boolean,
  ): void;
  addPromoCode(code: string): void;
  removePromoCode(code: string): void;
  setSeller(id: number | null): void;
  loadForEdit(sale: SaleForEdit, customer: Customer | null): void;
  loadForReturn(sale: SaleForReturn, customer: Customer | null): void;
  restoreReturned(saleItemId: number, qty: number): void;
  cancelEdit(): void;
  cancelReturn(): void;
  clear(): void;
  setPendingSubscription(p: PendingSubscription | null): void;
  setBackdate(day: string | null): void;
  parkCurrent(payment: PaymentState): void;
  resumeParked(id: string): void;
  removeParked(id: string): void;
  isEmpty(): boolean;
  snapshot(): CartSnapshot;
  restore(snapshot: Partial<CartSnapshot>): void;
}

/**
 * The satisfies check rejects names that are not snapshot fields but does not notice a missing
 * one: a field added to CartSnapshot has to be added here too, or it is neither saved nor
 * restored.
 */
const SNAPSHOT_FIELDS = [
  "items",
  "globalDiscount",
  "memberDiscountPct",
  "memberMinMarginPct",
  "memberEarnsPoints",
  "isMember",
  "promoCodes",
  "customer",
  "sellerUserId",
  "parked",
  "resumedFrom",
  "editing",
  "returning",
  "pendingSubscription",
  "backdate",
] as const satisfies readonly (keyof CartSnapshot)[];

export const INITIAL_TICKET: CartSnapshot = {
  items: [],
  globalDiscount: 0,
  memberDiscountPct: 0,
  memberMinMarginPct: null,
  memberEarnsPoints: true,
  isMember: false,
  promoCodes: [],
  customer: null,
  sellerUserId: null,
  parked: [],
  resumedFrom: null,
  editing: null,
  returning: null,
  pendingSubscription: null,
  backdate: null,
};

/**
 * Holds neither isMember nor promoCodes. The emptying actions reset those two themselves, while
 * loading a return leaves them as they were.
 */
const noMember = { memberDiscountPct: 0, memberMinMarginPct: null, memberEarnsPoints: true };

/** Blanks at both ends and inside removed, capitals. */
export function normalizePromoCode(code: unknown): string {
  // " ete 2026 " becomes "ETE2026". Anything but a string gives "", which addPromoCode ignores.
  return typeof code === "string" ? code.trim().toUpperCase().replace(/\s+/g, "") : "";
}

/**
 * Checks at run time what the types only promise: NaN, infinities, null and numeric strings all
 * fail.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const nextSeq = (last: CartState["lastAdded"]) => (last ? last.seq + 1 : 1);

/** Loose lines and every further line of a product already seen take the sale line's own key. */
function keyedLine(line: CartItem, saleItemId: number, seen: Set<number>): CartItem {
  const loose = !!line.unit;
  const repeated = !loose && seen.has(line.productId);
  if (!loose) seen.add(line.productId);
  return loose || repeated ? { ...line, lineKey: `si${saleItemId}` } : line;
}

type Patch = Partial<CartState>;

/**
 * Merges the article into the line with the same key or appends a new line, then splits the
 * product over its price tiers if it has any.
 */
function lineAdded(s: CartState, incoming: IncomingItem): Patch {
  const inContext = s.editing !== null || s.returning !== null;
  // A copy, because the tiers may be deleted below and the caller's object must stay whole.
  const item: IncomingItem = { ...incoming };
  // A recorded sale keeps the price each piece came with: no tier split in edit and return modes.
  if (inContext) delete item.priceTiers;
  const key = cartKey(item);
  const qty = finite(item.qty) ? item.qty : 1;
  // Taken from the article before the split, so it names the product's first line even when the
  // piece lands in a tier line.
  const lastAdded = { key, seq: nextSeq(s.lastAdded) };
  const at = s.items.findIndex((l) => cartKey(l) === key);
  let items: CartItem[];
  if (at >= 0) {
    const old = s.items[at];
    // The old line wins: its price, discount and name stay and the quantity is added. Tiers are
    // taken from the newcomer when it brings some.
    const merged: CartItem = { ...old, qty: old.qty + qty };
    if (item.priceTiers) merged.priceTiers = item.priceTiers;
    if (item.costTiers) merged.costTiers = item.costTiers;
    items = s.items.slice();
    items[at] = merged;
  } else {
    // The discount comes after the spread, so one carried by the incoming article is overridden
    // with 0.
    items = [...s.items, { ...item, qty, discountPct: 0 } as CartItem];
  }
  // Runs after the merge because the split depends on the new quantity: with 2 pieces at 100 and
  // the rest at 120, a third piece first makes p7 hold 3, then becomes a line of 1 at 120.
  if (item.priceTiers && item.priceTiers.length > 0) items = retier(items, item.productId);
  return { items, lastAdded };
}

function lineRemoved(s: CartState, key: string): Patch | null {
  const line = s.items.find((l) => cartKey(l) === key);
  if (!line) return null;
  let items = s.items.filter((l) => l !== line);
  // The product's other lines must move down to the cheaper places: with 2 in the first tier and 3
  // in the second, removing the first leaves 3, split again into 2 and 1.
  if (line.priceTiers) items = retier(items, line.productId);
  return { items };
}

function qtySet(s: CartState, key: string, qty: number): Patch {
  const line = s.items.find((l) => cartKey(l) === key);
  // A quantity that is not finite leaves the line as it is. The filter then drops lines at 0 or
  // below, which is how setting 0 removes a line.
  let items = s.items.map((l) => (l === line && finite(qty) ? { ...l, qty } : l)).filter((l) => l.qty > 0);
  // Also needed when the line has just been dropped, since the product's remaining lines may
  // belong in other tiers.
  if (line?.priceTiers) items = retier(items, line.productId);
  return { items };
}

/**
 * Replaces quantity and price instead of adding to them, and splits no tiers. lastAdded moves on
 * even when the values are the same or no line has the key.
 */
function weighedSet(s: CartState, key: string, qty: number, unitPrice: number): Patch {
  const items = s.items.map((l) => (cartKey(l) === key ? { ...l, qty, unitPrice } : l));
  return { items, lastAdded: { key, seq: nextSeq(s.lastAdded) } };
}

function memberSet(pct: number, minMargin: number | null, earnsPoints: boolean, isMember?: boolean): Patch {
  // A percentage that is not finite counts as 0, and the result is held between 0 and 100: 150
  // becomes 100. A minimum margin of 0 or less is stored as null. Without an explicit flag,
  // membership follows from a percentage above 0.
  const p = finite(pct) ? pct : 0;
  return {
    memberDiscountPct: Math.min(100, Math.max(0, p)),
    memberMinMarginPct: finite(minMargin) && minMargin > 0 ? minMargin : null,
    memberEarnsPoints: earnsPoints,
    isMember: isMember ?? p > 0,
  };
}

/** A recorded sale's lines as the ticket holds them. */
function editedLines(sale: SaleForEdit): CartItem[] {
  // Shared by all lines of the sale and filled in their order, so the first piece line of a
  // product keeps the product key.
  const seen = new Set<number>();
  return sale.items.map((r) =>
    keyedLine(
      {
        productId: r.product_id,
        name: r.name,
        unitPrice: r.unit_price,
        taxRate: r.tax_rate,
        qty: r.qty,
        discountPct: r.discount_pct,
        stockAvailable: r.stock_available,
        sellerCommission: r.seller_commission,
        boutiqueId: null,
        purchasePrice: r.purchase_price,
        isService: r.is_service,
        categoryId: r.category_id ?? null,
        brandId: r.brand_id ?? null,
        modelId: r.model_id ?? null,
        looseOf: r.loose_of ?? null,
        promoBoutiqueId: r.boutique_id ?? null,
        ...(r.is_plan ? { isPlan: true } : {}),
        ...weighedFields(r.unit, r.price_ref),
      },
      r.sale_item_id,
      seen,
    ),
  );
}

/**
 * A missing credit becomes 0 and missing promotions an empty list, but a missing member_base stays
 * missing.
 */
function editContextOf(sale: SaleForEdit): EditContext {
  return {
    saleId: sale.sale_id,
    saleNumber: sale.sale_number,
    originalDate: sale.created_at,
    requiresOverride: sale.requires_override,
    loyaltyRedeemed: sale.loyalty_redeemed,
    creditUsed: finite(sale.credit_used) ? sale.credit_used : 0,
    promotions: sale.promotions ?? [],
    customerId: sale.customer_id,
    ...(sale.member_base === undefined ? {} : { memberBase: sale.member_base }),
  };
}

function saleForEdit(sale: SaleForEdit, customer: Customer | null): Patch {
  const items = editedLines(sale);
  // The recorded amount is preferred, as it needs no recalculation. The percentage is the fallback
  // and is worked out on the lines just built, so those must come first.
  const globalDiscount = finite(sale.global_discount_amount)
    ? sale.global_discount_amount
    : globalDiscountDAFromPct(items, sale.global_discount_pct);
  // The comparison binds tighter than ??, so isMember is the recorded flag or, without one,
  // whether the percentage is above 0. Parked tickets are not in the patch and stay.
  return {
    items,
    globalDiscount,
    memberDiscountPct: sale.member_discount_pct,
    memberMinMarginPct: sale.member_min_margin_pct ?? null,
    memberEarnsPoints: sale.member_earns_points !== false,
    isMember: sale.member_base ?? sale.member_discount_pct > 0,
    promoCodes: sale.promo_codes ?? [],
    customer,
    sellerUserId: sale.seller_user_id,
    resumedFrom: null,
    backdate: null,
    returning: null,
    // A plan bought in another ticket never rides on a recorded sale.
    pendingSubscription: null,
    editing: editContextOf(sale),
  };
}

/** A sold sale's lines as a return holds them: what is left of each, with its line for the ticket. */
function returnLines(sale: SaleForReturn): ReturnLine[] {
  const seen = new Set<number>();
  // Quantities start at what remains, not at what was sold. linePaid is left out when the sale
  // gives no finite figure, so readers must allow for its absence.
  return sale.lines.map((r) => ({
    saleItemId: r.sale_item_id,
    productId: r.product_id,
    name: r.name,
    qty: r.remaining,
    unitPaid: r.unit_paid,
    ...(finite(r.line_paid) ? { linePaid: r.line_paid } : {}),
    sold: r.sold,
    returned: r.returned,
    item: keyedLine(
      {
        productId: r.product_id,
        name: r.name,
        unitPrice: r.unit_price,
        qty: r.remaining,
        discountPct: r.discount_pct,
        taxRate: r.tax_rate,
        stockAvailable: r.stock_available,
        sellerCommission: r.seller_commission,
        boutiqueId: null,
        purchasePrice: r.purchase_price,
        isService: r.is_service,
        ...weighedFields(r.unit, r.price_ref),
      },
      r.sale_item_id,
      seen,
    ),
  }));
}

function saleForReturn(sale: SaleForReturn, customer: Customer | null): Patch {
  const lines = returnLines(sale);
  // Each ticket line is a copy of the context's item, so the two are separate objects from the
  // start. Ending the edit here keeps the two contexts from being loaded together.
  return {
    items: lines.map((l) => ({ ...l.item })),
    globalDiscount: 0,
    ...noMember,
    customer,
    sellerUserId: sale.seller_user_id,
    resumedFrom: null,
    backdate: null,
    editing: null,
    pendingSubscription: null,
    returning: {
      saleId: sale.sale_id,
      saleNumber: sale.sale_number,
      originalDate: sale.created_at,
      isExchange: sale.is_exchange,
      paidTotal: sale.total,
      customerId: sale.customer_id ?? null,
      lines,
    },
  };
}

function returnedRestored(s: CartState, saleItemId: number, qty: number): Patch | null {
  const line = s.returning?.lines.find((l) => l.saleItemId === saleItemId);
  // Written as a negation so that NaN is refused along with 0 and negative quantities.
  if (!line || !(qty > 0)) return null;
  const key = cartKey(line.item);
  const at = s.items.findIndex((l) => cartKey(l) === key);
  // The line was taken out of the ticket: it returns at the end with just the quantity restored,
  // not all that remained.
  if (at < 0) return { items: [...s.items, { ...line.item, qty }] };
  const items = s.items.slice();
  // Rounded to two decimals to keep floating-point remainders out: 3 + 0.333 is stored as 3.33.
  items[at] = { ...items[at], qty: Math.round((items[at].qty + qty) * 100) / 100 };
  return { items };
}

/**
 * A ticket that was resumed keeps its id, label and time. A new one gets the clock as id and the
 * customer's name as label; the || lets a blank name fall through to the numbered label, which is
 * 3 when two tickets are parked.
 */
function parkedTicket(s: CartState, payment: PaymentState): ParkedTicket {
  const from = s.resumedFrom;
  const customerName = s.customer?.name?.trim();
  return {
    id: from?.id ?? String(Date.now()),
    label: from?.label ?? (customerName || t("pos:parked.ticketN", { n: s.parked.length + 1 })),
    items: s.items,
    globalDiscount: s.globalDiscount,
    memberDiscountPct: s.memberDiscountPct,
    memberMinMarginPct: s.memberMinMarginPct,
    memberEarnsPoints: s.memberEarnsPoints,
    isMember: s.isMember,
    promoCodes: s.promoCodes,
    customer: s.customer,
    sellerUserId: s.sellerUserId,
    parkedAt: from?.parkedAt ?? Date.now(),
    paymentState: { ...payment },
    pendingSubscription: s.pendingSubscription,
  };
}

function parkedNow(s: CartState, payment: PaymentState): Patch | null {
  // A return's lines are the origin sale's: parked as a ticket they would be sold again.
  if (s.items.length === 0 || s.returning) return null;
  // The spread makes a new array before sort, which works in place and would otherwise reorder the
  // list held in the state. Oldest first, so a ticket parked again goes back to its former place.
  const parked = [...s.parked, parkedTicket(s, payment)].sort((a, b) => a.parkedAt - b.parkedAt);
  return { ...emptied, isMember: false, promoCodes: [], editing: null, backdate: null, parked };
}

/**
 * Replaces the current lines without parking them, so parkCurrent has to run first if they are to
 * be kept. The payment entries do not enter the store, and the ticket leaves the parked list here:
 * a caller that needs its paymentState must read it beforehand.
 */
function parkedResumed(s: CartState, id: string): Patch | null {
  const p = s.parked.find((x) => x.id === id);
  if (!p) return null;
  return {
    items: p.items,
    globalDiscount: p.globalDiscount,
    memberDiscountPct: p.memberDiscountPct ?? 0,
    memberMinMarginPct: p.memberMinMarginPct ?? null,
    memberEarnsPoints: p.memberEarnsPoints !== false,
    isMember: p.isMember ?? (p.memberDiscountPct ?? 0) > 0,
    promoCodes: p.promoCodes ?? [],
    customer: p.customer,
    sellerUserId: p.sellerUserId,
    pendingSubscription: p.pendingSubscription ?? null,
    resumedFrom: { id: p.id, label: p.label, parkedAt: p.parkedAt },
    parked: s.parked.filter((x) => x !== p),
  };
}

function snapshotOf(s: CartState): CartSnapshot {
  const out = {} as Record<string, unknown>;
  // Copies the listed fields alone; the actions must stay out because structuredClone throws on
  // functions. The clone shares no object with the store, so the two can change independently.
  for (const f of SNAPSHOT_FIELDS) out[f] = s[f];
  return structuredClone(out) as unknown as CartSnapshot;
}

function restored(snapshot: Partial<CartSnapshot>): Patch {
  // These two are reset unless the snapshot brings them, so the current customer's flag and codes
  // do not leak into a restored ticket. Other fields that are missing or undefined keep their
  // present value.
  const patch: Partial<CartSnapshot> = { isMember: false, promoCodes: [] };
  if (snapshot && typeof snapshot === "object") {
    for (const f of SNAPSHOT_FIELDS) {
      if (f in snapshot && snapshot[f] !== undefined) (patch as Record<string, unknown>)[f] = snapshot[f];
    }
  }
  return patch;
}

/**
 * The helpers above compute patches from the state and the actions here apply them. set merges a
 * patch into the state, so fields it does not name are kept.
 */
export const useCartStore = create<CartState>()((set, get) => {
  /** A step's patch applied; a step that changes nothing gives none. */
  const apply = (patch: Patch | null) => {
    if (patch) set(patch);
  };
  return {
    ...INITIAL_TICKET,
    lastAdded: null,
    addItem: (incoming) => apply(lineAdded(get(), incoming)),
    removeItem: (key) => apply(lineRemoved(get(), key)),
    setQty: (key, qty) => apply(qtySet(get(), key, qty)),
    setWeighed: (key, qty, unitPrice) => apply(weighedSet(get(), key, qty, unitPrice)),
    setGlobalDiscount: (amount) => set({ globalDiscount: finite(amount) ? amount : 0 }),
    setCustomer(customer) {
      // A return of a customer's sale is that customer's: no other can be credited.
      const origin = get().returning?.customerId ?? null;
      // While a return has a customer this also refuses null, so the customer cannot be removed
      // either.
      if (origin !== null && customer?.id !== origin) return;
      set({ customer });
    },
    // Arguments left out fall back to no minimum margin and points earned; they do not keep the
    // values set earlier.
    setMemberDiscountPct: (pct, minMargin = null, earnsPoints = true, isMember) =>
      set(memberSet(pct, minMargin, earnsPoints, isMember)),
    addPromoCode(code) {
      const c = normalizePromoCode(code);
      const codes = get().promoCodes;
      // Compared after normalizing, so "ete" and " ETE " are the same code and stored once.
      if (c === "" || codes.includes(c)) return;
      set({ promoCodes: [...codes, c] });
    },
    removePromoCode(code) {
      const codes = get().promoCodes;
      // The code is compared as given, so it must be passed in its stored form, in capitals and
      // without blanks.
      if (!codes.includes(code)) return;
      set({ promoCodes: codes.filter((c) => c !== code) });
    },
    setSeller: (id) => set({ sellerUserId: id }),
    loadForEdit: (sale, customer) => set(saleForEdit(sale, customer)),
    loadForReturn: (sale, customer) => set(saleForReturn(sale, customer)),
    restoreReturned: (saleItemId, qty) => apply(returnedRestored(get(), saleItemId, qty)),
    // Emptying: what each keeps follows the one table of the ticket's contexts.
    clear: () => set({ ...emptied, isMember: false, promoCodes: [], editing: null, backdate: null }),
    // Ends both contexts but keeps the back-date, unlike clear, which drops the back-date and
    // keeps a return.
    cancelEdit: () => set({ ...emptied, isMember: false, promoCodes: [], editing: null, returning: null }),
    // Codes and the member flag of the ticket before the return never reach the next customer.
    cancelReturn: () => set({ ...emptied, isMember: false, promoCodes: [], returning: null }),
    setPendingSubscription: (p) => set({ pendingSubscription: p }),
    setBackdate: (day) => set({ backdate: day }),
    // An empty ticket or a return gives no patch, so the ticket stays as it is and nothing is
    // parked.
    parkCurrent: (payment) => apply(parkedNow(get(), payment)),
    resumeParked: (id) => apply(parkedResumed(get(), id)),
    removeParked(id) {
      const parked = get().parked;
      // An unknown id leaves the state untouched, so subscribers are not notified for nothing.
      if (!parked.some((x) => x.id === id)) return;
      set({ parked: parked.filter((x) => x.id !== id) });
    },
    isEmpty: () => get().items.length === 0,
    snapshot: () => snapshotOf(get()),
    // lastAdded is not a snapshot field, so restoring leaves it as it was.
    restore: (snapshot) => set(restored(snapshot)),
  };
});

/**
 * Declared after the store, which works because the actions read it when they are called; using it
 * in the store's initial state would throw at load. Parked tickets, contexts, back-date, codes and
 * the member flag are left for each action to decide.
 */
const emptied = {
  items: [] as CartItem[],
  lastAdded: null,
  globalDiscount: 0,
  ...noMember,
  customer: null,
  sellerUserId: null,
  resumedFrom: null,
  pendingSubscription: null,
};

/** The ticket and the parked tickets are both empty: only then may the screens reload. */
export function ticketAndParkedEmpty(): boolean {
  // Read with getState, so it can be called outside a component and sees the state of that moment
  // without subscribing.
  const s = useCartStore.getState();
  return s.items.length === 0 && s.parked.length === 0;
}
