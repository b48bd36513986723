// The arguments each channel is called with on the big shop, as its screen sends them: a period of the
// year for a report, the shop's own rows for a record, a search as typed. A write here makes rows a later
// read names (`made`); a channel whose argument names a row nobody made gives none, and is told so.
import { priceInput } from "../shared/promo-engine/test-kit";
import { staffMinutes } from "../station/staff/clock";
import { jpeg, photoOf } from "../station/test-support/pictures";
import { manyVariantsModel } from "../station/test-support/shop-catalogue";

/** The rows of the big shop a call may name, and its days. */
export interface ShopRows {
  today: string;
  yesterday: string;
  /** A lot's expiry date a few days ahead, within the alerts' steps. */
  soon: string;
  /** The year before today, and its last month, as the reports' periods. */
  year: { from: string; to: string };
  month: { from: string; to: string };
  productId: number;
  /** The product form's fields of that article, as its screen sends them back on a save. */
  productForm: Record<string, unknown>;
  barcode: string;
  modelId: number;
  saleId: number;
  supplierId: number;
  sessionId: number;
  /** A drawer closed before the run, with a gap between its count and its expected cash: its gap is seen. */
  closedSessionId: number;
  cashierId: number;
  /** The phone's sale of one line. */
  sale: unknown;
  /** Ids that writes of this run made, by what they are. */
  made: Record<string, number | string>;
  /** The id a query of the file answers, as a screen has it from a list it read before: undefined for none. */
  idOf: (sql: string, ...params: unknown[]) => number | undefined;
  /** The rows a query of the file answers, as a screen holds a list it read. */
  rowsOf: (sql: string, ...params: unknown[]) => Record<string, unknown>[];
}

export type Args = (shop: ShopRows) => unknown[] | null;

const id =
  <T extends number | string = number>(what: string, then: (n: T) => unknown[] = (n) => [n]): Args =>
  (shop) =>
    shop.made[what] !== undefined ? then(shop.made[what] as T) : null;

/** Two rows a call names, each made before. */
const ids =
  (first: string, second: string, then: (a: number, b: number) => unknown[]): Args =>
  (shop) => {
    const [a, b] = [shop.made[first], shop.made[second]];
    return a !== undefined && b !== undefined ? then(a as number, b as number) : null;
  };

/** What a call's answer made, and how to read its id where it is not the answer's own `id`. */
export interface Made {
  what: string;
  from?: (data: any, shop: ShopRows) => number | string | undefined;
}

/** A call the ones after it need done first, whose answer names no row of its own. */
const done = () => 1;

/** The id an answer's field holds, or the file's answer to a query run after the call. */
export const madeBy = (made: Made, data: unknown, shop: ShopRows) => made.from?.(data, shop);

/**
 * Each write's answer, read for the row it made, in the order they are called: each after those that make
 * the rows it names. A read among them hands a row it lists to the writes after it, as its screen does; a
 * setting among them is one the writes after it need (`done`).
 */
export const MAKES: Readonly<Record<string, Made>> = {
  "customers:create": { what: "customer" },
  "categories:create": { what: "category" },
  "brands:create": { what: "brand" },
  "suppliers:create": { what: "supplier" },
  "targets:create": { what: "target", from: (d) => d?.key },
  "boutiques:create": { what: "boutique" },
  "users:create": { what: "user" },
  "subscriptions:planCreate": { what: "plan" },
  "cash:addMovement": { what: "movement" },
  "scanNotes:record": { what: "note" },
  "products:create": { what: "article" },
  "products:importCommit": {
    what: "importDraft",
    from: (_d, s) => s.idOf("SELECT MAX(id) FROM product_import_drafts"),
  },
  "groupCatalog:template": { what: "groupForm", from: done },
  "groupCatalog:adopt": { what: "adopted" },
  "expiry:setTracked": { what: "tracked", from: done },
  "products:lotCreate": {
    what: "lot",
    from: (_d, s) => s.idOf("SELECT MAX(id) FROM stock_lots WHERE product_id = ?", s.productId),
  },
  "alerts:overview": { what: "alert", from: (d) => d?.open?.[0]?.id },
  "commissionRules:create": { what: "rule" },
  "sales:createBackdated": { what: "backdated", from: (d) => d?.sale?.id },
  "sales:edit": { what: "edited", from: (d) => d?.sale?.id },
  "subscriptions:subscribe": { what: "subscription" },
  "subscriptions:subscribeAndCharge": { what: "planSale", from: (d) => d?.sale_id },
  "cards:createBatch": { what: "batch", from: (d) => d?.batch_id },
  "onlineOrders:create": { what: "onlineOrder" },
  "promotions:save": { what: "promotion" },
  "commissionRules:settlements": { what: "settlement", from: (d) => d?.[0]?.id },
  "payroll:createOverride": { what: "override" },
  "payroll:setConfig": { what: "payConfig", from: done },
  "payroll:updateSettings": { what: "hrSettings", from: done },
  "payroll:saveAttendance": { what: "attendance" },
  "treasury:createTier": { what: "tier" },
  "treasury:createExpenseCategory": { what: "expenseCategory" },
  "treasury:createExpense": { what: "expense" },
  "treasury:createDebt": { what: "debt" },
  "boutiqueRents:create": { what: "charge" },
  "boutiqueRents:seriesCreate": { what: "series" },
  "suppliers:adjustAccount": { what: "supplierDue", from: done },
  "suppliers:addPayment": {
    what: "payment",
    from: (_d, s) => s.idOf("SELECT MAX(id) FROM supplier_payments WHERE supplier_id = ?", s.made.supplier),
  },
  "po:create": { what: "order" },
  "po:draftCreate": { what: "draft" },
  "po:draftItemAdd": { what: "draftItem" },
  "purchaseLists:create": { what: "list" },
  "purchaseLists:addItems": {
    what: "listItem",
    from: (_d, s) => s.idOf("SELECT MAX(id) FROM purchase_list_items WHERE list_id = ?", s.made.list),
  },
  "stockCount:saveRules": { what: "countRules", from: done },
  "stockCount:myDay": { what: "countTask", from: (d) => d?.cards?.[0]?.task_id },
};

/** The count's first card of the day and its first line, as the count page holds them. */
const countItem = (s: ShopRows) =>
  s.made.countTask === undefined
    ? undefined
    : s.idOf("SELECT MIN(id) FROM stock_count_items WHERE task_id = ?", s.made.countTask);

/** The other shop of the group and its two articles: one new here, one paired with the run's own by its code. */
export const GROUP_STORE = 2;
export const GROUP_NEW = "oran-savon";
export const GROUP_PAIRED = "oran-pareil";

/** An article of the run's own, as the product form sends a new one. */
const newArticle = (s: ShopRows) => ({
  ...s.productForm,
  reference: `BANC-${++written}`,
  barcode: null,
  name: named("Henné"),
  category_id: null,
  brand_id: null,
  boutique_id: null,
  supplier_id: null,
  supplier_ids: [],
  variant_group: null,
  variant_attributes: null,
  stock_qty: 10,
});

/** Two of the run's own article, sold by the cashier as seller yesterday: its commission is the day's. */
const soldBySeller = (s: ShopRows, article: number) => ({
  items: [{ product_id: article, qty: 2, unit_price: 1200, tax_rate: 0 }],
  seller_user_id: s.cashierId,
  payments: [{ method: "cash", amount: 2400 }],
  promo_total_expected: 0,
});

/** A code scanned at the shelf that no article has yet: the run's own article gets it. */
export const NOTED_CODE = "3760000000001";

/** A photo as a phone's camera sends it, small. */
const PHOTO = `data:image/jpeg;base64,${photoOf(300).toString("base64")}`;
const THUMB = `data:image/jpeg;base64,${jpeg(64, 64).toString("base64")}`;

let written = 0;
const named = (what: string) => `${what} du banc ${++written}`;

/**
 * A catalogue file as the import's dialog reads it: new articles of the run's own, and a line with no name
 * that the commit refuses and keeps as a draft to correct.
 */
function catalogueFile() {
  const run = ++written;
  const rows = ["Nom;Prix d'achat;Prix de vente;Qté;Référence;Code-barres"];
  for (let i = 1; i <= 20; i++) rows.push(`Import ${run} article ${i};90;250;5;BANC-IMP${run}-${i};`);
  rows.push(`;90;250;5;BANC-IMP${run}-SANS-NOM;`);
  return { fileName: `catalogue-${run}.csv`, base64: Buffer.from(rows.join("\n")).toString("base64") };
}

/** A departure a few minutes after now, within the day: after the clock-in the run made, never ahead of the tolerance. */
const departureSoon = () => {
  const at = Math.min(staffMinutes() + 5, 24 * 60 - 1);
  return `${String(Math.floor(at / 60)).padStart(2, "0")}:${String(at % 60).padStart(2, "0")}`;
};

export const ARGUMENTS: Readonly<Record<string, Args>> = {
  // The station's window: its set-up, its network settings, the mail's password and the catalogue's import.
  "setup:progressSave": () => [
    { status: "in_progress", current: "catalog", done: ["account", "shop"], skipped: [], updatedAt: null },
  ],
  "remoteAccess:setEnabled": () => [true],
  "remoteAccess:setMinRole": () => ["cashier"],
  "mail:setPassword": () => ["banc-mot-de-passe"],
  "products:importPreview": () => [catalogueFile(), {}],
  "products:importCommit": () => [catalogueFile(), { keepRejects: true }],
  "products:importDraftPreview": id("importDraft", (n) => [n, {}]),
  "products:importDraftSave": id("importDraft", (n) => [n, { 0: { Nom: "Article corrigé du banc" } }, {}]),
  // The catalogue.
  "products:list": () => [{ search: "Robe", page: 1, pageSize: 50 }],
  "products:get": (s) => [s.productId],
  "products:update": (s) => [s.productId, { ...s.productForm, sale_price: 1200 }],
  "products:setFavorite": (s) => [s.productId, true],
  "products:adjustStock": (s) => [{ productId: s.productId, type: "in", quantity: 3, reason: "Réception" }],
  "expiry:setTracked": (s) => [s.productId, true],
  "products:lotCreate": (s) => [
    { productId: s.productId, supplierId: s.supplierId, unitCost: 600, qty: 4, expiresAt: s.soon },
  ],
  "products:images": (s) => [s.productId],
  "products:galleryImage": (s) => [s.productId, 0],
  "products:image": (s) => [s.productId],
  "products:missingThumbs": () => [50],
  "products:marginEligibility": () => [30],
  "products:movements": (s) => [s.productId],
  "products:analytics": (s) => [s.productId, { from: s.year.from, to: s.year.to }],
  "products:purchaseHistory": (s) => [s.productId],
  "products:lots": (s) => [s.productId],
  "products:findByBarcode": (s) => [s.barcode],
  "products:findManyByBarcode": (s) => [[s.barcode]],
  "products:getModel": (s) => [s.modelId],
  "products:modelPhotos": (s) => [s.modelId],
  "products:modelPhoto": (s) => [s.modelId, 0],
  "products:modelValuePhoto": (s) => [s.modelId, "Teinte 1"],
  "products:saveModel": () => [manyVariantsModel(20, ++written)],
  "products:resolveBarcode": (s) => [s.barcode],
  "products:nameOwner": () => [{ name: "Robe 1 M Teinte 1", kind: "product" }],
  "products:dependencies": (s) => [s.productId],
  "expiry:receptionLots": id("order", (n) => [[n]]),
  "targets:list": () => [false],
  "categories:list": () => [false],
  "catalog:searchChoices": () => ["categories", "Rayon 1"],
  "categories:create": () => [{ name: named("Rayon") }],
  "categories:update": id("category", (n) => [n, { name: named("Rayon") }]),
  "brands:list": () => [false],
  "brands:create": () => [{ name: named("Marque") }],
  "brands:update": id("brand", (n) => [n, { name: named("Marque") }]),
  "targets:create": () => [{ name: named("Public") }],
  "boutiques:create": () => [{ name: named("Espace"), commission_enabled: true }],
  "boutiques:list": () => [false],
  "scanNotes:list": () => [false],
  "scanNotes:record": () => [{ code: NOTED_CODE, note: "Inconnu au rayon", user_id: null }],
  "scanNotes:update": id("note", (n) => [n, "Vu en réserve"]),
  "scanNotes:resolve": id("note", (n) => [n, null, true]),
  "groupCatalog:lookup": (s) => [{ code: s.barcode }],
  "groupCatalog:search": () => [{ text: "Robe" }],
  "groupCatalog:board": () => [{}],
  "groupCatalog:template": () => [{ store_code: GROUP_STORE, kind: "product", uid: GROUP_NEW }],
  "groupCatalog:adopt": () => [
    { store_code: GROUP_STORE, kind: "product", uid: GROUP_NEW, boutique_id: null },
  ],
  // The article the run created, paired by its code with the other shop's.
  "groupCatalog:dismiss": (s) =>
    id("article", (n) => [
      {
        local_uid: s.rowsOf("SELECT uid FROM products WHERE id = ?", n)[0]?.uid,
        remote_uid: GROUP_PAIRED,
        dismissed: true,
      },
    ])(s),
  "groupCatalog:merge": (s) =>
    id("article", (n) => [
      { store_code: GROUP_STORE, kind: "product", remote_uid: GROUP_PAIRED, local_id: n, take_price: false },
    ])(s),
  // The till and the drawer.
  "sales:create": (s) => [s.sale],
  "sales:forEdit": (s) => [s.saleId],
  "sales:recent": () => [20],
  "sales:returnableItems": (s) => [s.saleId],
  "sales:returnsOf": (s) => [s.saleId],
  "sales:forReturn": (s) => [s.saleId],
  "sales:returnable": () => [{ query: "", limit: 20 }],
  "cash:addMovement": () => [{ type: "in", amount: 100, note: "Monnaie du banc", reason: null }],
  "cash:updateMovement": id("movement", (n) => [{ id: n, amount: 150, note: "Monnaie du banc" }]),
  "sales:createReturn": (s) => [
    { original_sale_id: s.saleId, additions: [{ product_id: s.productId, qty: 1, unit_price: 1200 }] },
  ],
  "cash:sessionReport": (s) => [s.sessionId],
  "cash:split": (s) => [s.sessionId],
  "cash:listSessions": () => [20],
  "printing:data": (s) => [s.saleId],
  // Customers and memberships.
  "customers:search": () => ["Client"],
  "customers:create": () => [{ name: named("Client") }],
  "customers:get": id("customer"),
  "customers:update": id("customer", (n) => [n, { name: named("Client") }]),
  "customers:list": () => [{ page: 1, pageSize: 50 }],
  "customers:detail": id("customer"),
  "customers:adjustCredit": id("customer", (n) => [{ customerId: n, direction: "add", amount: 200 }]),
  "customers:visits": (s) => [s.year],
  "customers:returningDetail": (s) => [s.year],
  "subscriptions:plansList": () => [false],
  "subscriptions:planCreate": () => [
    { name: named("Formule"), price: 2000, duration_months: 12, discount_pct: 5 },
  ],
  "subscriptions:planProduct": id("plan"),
  "subscriptions:listForCustomer": id("customer"),
  "subscriptions:activeForCustomer": id("customer"),
  "subscriptions:revenueDetail": () => ["year"],
  "subscriptions:analytics": (s) => [s.year],
  "subscriptions:findByCard": () => ["2900000000000"],
  "cards:identity": () => [null],
  "onlineOrders:list": () => [{ status: "all" }],
  "onlineOrders:stats": (s) => [s.year],
  "promotions:live": () => [null],
  // Staff and money.
  "users:login": (s) => [{ userId: s.cashierId, secret: "2468" }],
  "users:create": () => [{ name: named("Vendeuse"), role: "cashier", pin: "4826" }],
  "users:setCredentials": id("user", (n) => [{ userId: n, pin: "5937" }]),
  "payroll:clockIn": (s) => [{ user_id: s.cashierId }],
  "treasury:createExpenseCategory": () => [named("Frais")],
  "treasury:createExpense": (s) => [
    { category_id: s.made.expenseCategory ?? null, amount: 500, source: "ccp", note: "Fournitures" },
  ],
  "payroll:listAttendance": (s) => [{ from: s.month.from, to: s.month.to }],
  "payroll:getConfig": (s) => [s.cashierId],
  "payroll:workerStatement": (s) => [s.cashierId, s.month],
  "payroll:attendanceStatus": (s) => [s.cashierId],
  "payroll:attendanceChecks": (s) => [s.cashierId],
  "ledger:month": (s) => ["all", s.today.slice(0, 7), false],
  "ledger:range": (s) => ["all", s.year.from, s.year.to, false],
  "ledger:year": (s) => ["all", Number(s.today.slice(0, 4))],
  "treasury:listTiers": () => [false],
  "treasury:listExpenses": (s) => [s.year],
  "treasury:expensesSummary": (s) => [s.year],
  "treasury:listDebts": () => [{ direction: "all", status: "all" }],
  "boutiqueRents:looseExpenses": (s) => [s.year],
  "boutiqueRents:payable": () => [{}],
  // Reports and analysis, over the year as their pages offer it.
  "reports:sales": (s) => [s.year],
  "reports:salesList": (s) => [s.year],
  "reports:saleItems": (s) => [s.saleId],
  "reports:soldItems": (s) => [s.year],
  "reports:lossItems": (s) => [s.year],
  "reports:forecastDetail": (s) => [s.month],
  "reports:dormant": () => [60, null],
  "reports:storeOverview": (s) => [s.year],
  "analysis:overview": () => [{}],
  // Suppliers and purchasing.
  "suppliers:productHits": () => ["Robe"],
  "suppliers:create": () => [{ name: named("Fournisseur") }],
  "suppliers:update": id("supplier", (n) => [n, { name: named("Fournisseur") }]),
  "suppliers:account": (s) => [s.supplierId],
  "suppliers:insights": (s) => [s.supplierId],
  "po:create": (s) => [
    { supplier_id: s.supplierId, items: [{ product_id: s.productId, qty_ordered: 6, unit_price: 600 }] },
  ],
  "po:list": () => [{}],
  "po:detail": id("order"),
  "po:orderProofPhoto": id("order", (n) => [n, 0]),
  "po:commitReception": (s) => [
    { supplier_id: s.supplierId, items: [{ product_id: s.productId, qty: 2, unit_price: 600 }] },
  ],
  "po:draftCreate": (s) => [{ supplier_id: s.supplierId, lines: [] }],
  "po:draftGet": id("draft"),
  "purchaseLists:suggest": () => [{}],
  "purchaseLists:list": () => [null],
  "purchaseLists:get": id("list"),
  // A list made from the product's page, its article picked, as the screen sends it.
  "purchaseLists:create": (s) => [{ name: named("Liste"), picks: [{ product_id: s.productId }] }],
  "purchaseLists:holds": () => [null],
  "purchaseLists:refresh": id("list"),
  // A new cover: the lines' quantities worked out again.
  "purchaseLists:update": id("list", (n) => [{ id: n, note: "Pour la rentrée", cover_days: 45 }]),
  "purchaseLists:addItems": (s) =>
    id("list", (n) => [{ list_id: n, picks: [{ product_id: s.productId, reason: null }] }])(s),
  "purchaseLists:addFree": id("list", (n) => [
    { list_id: n, name: named("Article libre"), qty: 3, unit_cost: 400 },
  ]),
  "purchaseLists:duplicate": id("list", (n) => [{ id: n, name: named("Liste") }]),
  // Counts and alerts: who counts is the caller.
  "stockCount:myDay": () => [null],
  "stockCount:badge": () => [null],
  "stockCount:more": () => [null],
  "stockCount:history": () => [{}],
  "stockCount:insights": (s) => [s.month],
  "stockCount:pile": () => [{ kind: "state", piles: ["today"] }],
  "alerts:overview": () => [{}],
  "alerts:summarySeen": () => [{}],
  // Settings, staff and the catalogue's own records, each on a row the run made.
  "settings:update": () => [{ receipt_footer: "Merci de votre visite" }],
  "users:update": id("user", (n) => [n, { name: named("Vendeuse"), role: "cashier", is_active: true }]),
  "products:create": (s) => [
    {
      ...newArticle(s),
      // The code of the scan note recorded before: the note can then be closed.
      barcode: NOTED_CODE,
      // Sold by a seller in the run's own space, its commission waits for the manager's word.
      boutique_id: s.made.boutique ?? null,
      seller_commission: 100,
    },
  ],
  "products:setImage": id("article", (n) => [n, PHOTO]),
  "products:setThumb": id("article", (n) => [n, THUMB]),
  "products:setBulk": id("article", (n) => [
    n,
    {
      unit: "g",
      content: 1000,
      price_ref: 100,
      price: 1200,
      sold_whole: true,
      name: named("Henné au détail"),
    },
  ]),
  "products:openPieces": id("article", (n) => [n, 1, null]),
  "products:lotUpdate": id("lot", (n) => [
    { lotIds: [n], supplierId: null, unitCost: 650, qty: 4, expiresAt: null },
  ]),
  "expiry:setLots": (s) => id("lot", (n) => [[{ lot_id: n, expires_at: s.soon }]])(s),
  "catalog:applyProposal": () => [{ categories: [{ name: named("Rayon") }], brands: [named("Marque")] }],
  "targets:update": id<string>("target", (key) => [key, { name: named("Public") }]),
  "boutiques:update": id("boutique", (n) => [n, { name: named("Espace"), note: "Au fond" }]),
  // The till's other sales, on a sale the run made.
  "sales:createBackdated": (s) =>
    id("article", (n) => [{ ...soldBySeller(s, n), business_date: s.yesterday }])(s),
  "sales:edit": (s) =>
    ids("backdated", "article", (sale, n) => [{ ...soldBySeller(s, n), sale_id: sale }])(s),
  "sales:returnItems": (s) => {
    const sale = s.made.edited;
    const line = s.idOf("SELECT MIN(id) FROM sale_items WHERE sale_id = ?", sale);
    return line === undefined ? null : [{ sale_id: sale, lines: [{ sale_item_id: line, qty: 1 }] }];
  },
  // Memberships, cards and online orders.
  "subscriptions:planUpdate": id("plan", (n) => [
    n,
    { name: named("Formule"), price: 2500, duration_months: 12, discount_pct: 5 },
  ]),
  "subscriptions:subscribe": ids("customer", "plan", (customer, plan) => [
    { customer_id: customer, plan_id: plan, source: "paid", price_paid: 2000 },
  ]),
  "subscriptions:subscribeAndCharge": ids("customer", "plan", (customer, plan) => [
    { customer_id: customer, plan_id: plan, method: "cash", price_paid: 2000 },
  ]),
  "subscriptions:attachToSale": (s) =>
    ids("customer", "plan", (customer, plan) => [
      { customer_id: customer, plan_id: plan, sale_id: s.made.planSale },
    ])(s),
  "subscriptions:ensureCard": id("customer"),
  "cards:createBatch": id("plan", (n) => [{ plan_id: n, quantity: 10 }]),
  "cards:ofBatch": id<string>("batch"),
  "cards:addScanned": id("plan", (n) => [
    { barcode: `29${String(++written).padStart(11, "0")}`, plan_id: n },
  ]),
  "onlineOrders:create": (s) => [
    {
      source: "Facebook",
      customer_name: named("Client"),
      customer_phone: "0550123456",
      items: [{ product_id: s.productId, name: "Robe 1", qty: 1, unit_price: 1200 }],
    },
  ],
  "onlineOrders:get": id("onlineOrder"),
  "onlineOrders:updateStatus": id("onlineOrder", (n) => [{ id: n, status: "packed" }]),
  "wallet:resolveLocation": () => ["35.6971, -0.6308"],
  "promotions:save": (s) => [{ ...priceInput(s.productId), name: named("Promotion") }],
  "promotions:setStatus": id("promotion", (n) => [n, "paused"]),
  // Commissions, pay and money.
  "commissionRules:create": id("boutique", (n) => [
    { threshold_profit: 50_000, boutique_ids: [n], period: "day", validation: "always" },
  ]),
  "commissionRules:update": ids("rule", "boutique", (n, boutique) => [
    n,
    { threshold_profit: 60_000, boutique_ids: [boutique], period: "day", validation: "always" },
  ]),
  "commissionRules:validateSettlement": id("settlement", (n) => [{ id: n, pct: 100 }]),
  "commissionRules:settlementLines": id("settlement"),
  "payroll:saveAttendance": (s) => [{ user_id: s.cashierId, work_date: s.today, day_value: 1 }],
  "payroll:setConfig": (s) => [{ user_id: s.cashierId, daily_rate: 1500, pay_mode: "daily" }],
  "payroll:createOverride": () => [{ label: named("Vendredi"), weekday: 5, multiplier: 1.5 }],
  "payroll:updateOverride": id("override", (n) => [
    { id: n, label: named("Vendredi"), weekday: 5, multiplier: 2 },
  ]),
  "payroll:payWorker": (s) => [{ user_id: s.cashierId, amount: 500, source: "cash", note: "Acompte" }],
  "payroll:takeAdvance": (s) => [{ user_id: s.cashierId, amount: 100, note: "Transport" }],
  "payroll:clockOut": (s) => [{ user_id: s.cashierId, work_date: s.today, time: departureSoon() }],
  "payroll:updateSettings": () => [
    { advance_enabled: true, advance_daily_limit: 1000, advance_cumulative_limit: 3000 },
  ],
  "payroll:checkAttendance": id("attendance", (n) => [{ ids: [n] }]),
  "ledger:ackGap": (s) => [s.closedSessionId, "Écart vu au comptage", null],
  "treasury:createTier": () => [{ name: named("Voisin"), kind: "person", phone: "0550987654" }],
  "treasury:updateTier": id("tier", (n) => [n, { name: named("Voisin"), kind: "person" }]),
  "treasury:createDebt": id("tier", (n) => [
    { direction: "payable", tier_id: n, amount: 3000, reason: "Prêt" },
  ]),
  "treasury:listDebtPayments": id("debt"),
  "treasury:addDebtPayment": id("debt", (n) => [{ debt_id: n, amount: 1000, note: "Premier versement" }]),
  "treasury:settleTier": id("tier", (n) => [{ tier_id: n, amount: 500, cash_source: "tresorerie" }]),
  "boutiqueRents:create": (s) =>
    id("boutique", (n) => [
      {
        boutique_id: n,
        category_id: s.made.expenseCategory ?? null,
        start_date: s.month.from,
        end_date: s.today,
        amount: 20_000,
      },
    ])(s),
  "boutiqueRents:seriesCreate": (s) =>
    id("boutique", (n) => [
      {
        boutique_id: n,
        category_ids: [],
        start_date: s.soon,
        end_date: null,
        amount: 15_000,
        every_months: 1,
      },
    ])(s),
  "boutiqueRents:seriesUpdate": (s) => id("series", (n) => [n, { amount: 16_000, from_date: s.today }])(s),
  "boutiqueRents:update": (s) =>
    ids("charge", "boutique", (n, b) => [
      n,
      {
        boutique_id: b,
        category_id: s.made.expenseCategory ?? null,
        start_date: s.month.from,
        end_date: s.today,
        amount: 21_000,
      },
    ])(s),
  "boutiqueRents:linkExpense": ids("expense", "charge", (expense, charge) => [expense, charge]),
  // Suppliers and purchasing, on the run's own supplier, order, draft and list.
  "suppliers:adjustAccount": id("supplier", (n) => [
    { supplier_id: n, billed_target: 1500, paid_target: 500, reason: "Reprise" },
  ]),
  "suppliers:addPayment": id("supplier", (n) => [
    { supplier_id: n, amount: 400, method: "cash", cash_source: "tresorerie", note: "Acompte" },
  ]),
  "suppliers:updatePayment": id("payment", (n) => [
    { id: n, amount: 500, method: "cash", cash_source: "tresorerie" },
  ]),
  "po:update": (s) =>
    id("order", (n) => [
      {
        id: n,
        items: [{ product_id: s.productId, qty_ordered: 8, unit_price: 600 }],
        edit_reason: "Deux de plus",
      },
    ])(s),
  "po:draftItemAdd": (s) =>
    id("draft", (n) => [
      {
        draft_id: n,
        line_index: 0,
        client_token: `banc-${++written}`,
        product_id: s.productId,
        qty: 2,
        unit_price: 600,
      },
    ])(s),
  "po:draftUpdate": (s) =>
    id("draft", (n) => [{ id: n, supplier_id: s.supplierId, note: "Arrivage", lines: [] }])(s),
  "po:draftItemUpdate": id("draftItem", (n) => [{ id: n, qty: 3 }]),
  "po:draftItemsReindex": (s) =>
    ids("draft", "draftItem", (draft) => [
      { draft_id: draft, items: [{ client_token: null, line_index: 0 }] },
    ])(s),
  "po:draftProofPhoto": id("draft", (n) => [n, 0]),
  "po:draftItemPhotos": id("draftItem"),
  "po:draftItemPhoto": id("draftItem", (n) => [n, 0]),
  "purchaseLists:updateItem": id("listItem", (n) => [{ id: n, qty: 5, note: "Taille M surtout" }]),
  "purchaseLists:setSupplier": (s) =>
    ids("list", "listItem", (list, item) => [{ list_id: list, item_ids: [item], supplier_id: s.supplierId }])(
      s,
    ),
  "purchaseLists:hold": (s) => [{ product_id: s.productId, kind: "later" }],
  // The day's count, on the cashier's first card.
  "stockCount:start": id("countTask", (n) => [{ task_id: n }]),
  "stockCount:setPhoto": (s) => {
    const item = countItem(s);
    return item === undefined ? null : [{ item_id: item, image: PHOTO }];
  },
  // Each line counted one more than its stock, so that the shop's rule sends it to review.
  "stockCount:submit": (s) => {
    const items = s.rowsOf(
      `SELECT i.id AS item_id, p.stock_qty + 1 AS counted_qty FROM stock_count_items i
         JOIN products p ON p.id = i.product_id WHERE i.task_id = ?`,
      s.made.countTask,
    );
    return items.length === 0 ? null : [{ task_id: s.made.countTask, items }];
  },
  "stockCount:review": (s) => {
    const item = s.idOf(
      "SELECT MIN(id) FROM stock_count_items WHERE task_id = ? AND status = 'pending_review'",
      s.made.countTask,
    );
    return item === undefined ? null : [{ item_id: item, action: "apply", note: "Recompté" }];
  },
  "stockCount:priorityAdd": (s) => [{ product_ids: [s.productId], user_id: null }],
  "stockCount:saveRules": () => [{ settings: { stock_count_apply_mode: "review" } }],
  "alerts:treat": id("alert", (n) => [{ how: "shelved", alert_id: n, note: null }]),
  "alerts:reopen": id("alert", (n) => [{ alert_id: n }]),
  "alerts:saveSettings": () => [{ settings: { alert_expiry_days: [14, 7, 1] } }],
};

/**
 * The removals called last, each of a row this run made and nothing else holds: the shop's own rows are
 * never removed. A channel called before as well is called again here, for a row of its own to remove.
 */
export const AFTERWARDS: Readonly<Record<string, Args>> = {
  // The import's draft, corrected and previewed before, committed: the draft is then done with.
  "products:importDraftCommit": id("importDraft", (n) => [n, {}]),
  // The draft then put away, as the dialog's bin does.
  "products:importDraftDelete": id("importDraft"),
  // A customer of the run's own with nothing yet: its first one holds a membership, which keeps its file.
  "customers:create": () => [{ name: named("Client") }],
  "purchaseLists:setRemoved": ids("list", "listItem", (list, item) => [
    { list_id: list, item_ids: [item], removed: true },
  ]),
  "purchaseLists:deleteItems": ids("list", "listItem", (list, item) => [{ list_id: list, item_ids: [item] }]),
  "purchaseLists:delete": id("list"),
  "po:delete": id("order"),
  "po:draftItemRemove": id("draftItem"),
  "po:draftDelete": id("draft"),
  "suppliers:deletePayment": id("payment"),
  // A supplier of its own with nothing yet: the first one holds payments, which keep its file.
  "suppliers:create": () => [{ name: named("Fournisseur") }],
  "suppliers:delete": id("supplier"),
  "boutiqueRents:delete": id("charge"),
  "boutiqueRents:seriesDelete": id("series"),
  "treasury:deleteDebt": id("debt"),
  "treasury:deleteExpense": id("expense"),
  "treasury:deleteExpenseCategory": id("expenseCategory"),
  "treasury:deactivateTier": id("tier"),
  "payroll:deleteOverride": id("override"),
  "payroll:deleteAttendance": id("attendance"),
  "commissionRules:delete": id("rule", (n) => [n, null]),
  "promotions:delete": id("promotion"),
  "onlineOrders:delete": id("onlineOrder"),
  "sales:delete": id("planSale", (n) => [n, null]),
  // The membership recorded as paid without a sale: cancelled, then removed.
  "subscriptions:cancel": id("subscription"),
  "subscriptions:deleteOrphan": id("subscription"),
  "subscriptions:planDeactivate": id("plan"),
  "cards:remove": (s) =>
    id<string>("batch", (batch) => [
      s.rowsOf("SELECT id FROM card_stock WHERE batch_id = ? LIMIT 3", batch).map((r) => r.id),
    ])(s),
  "cards:clear": () => [],
  "ledger:unackGap": (s) => [s.closedSessionId],
  // A loss of the run's own article recorded, then taken back.
  "products:adjustStock": id("article", (n) => [{ productId: n, type: "out", quantity: 1, reason: "Perte" }]),
  "reports:reverseLoss": (s) => {
    const loss = s.idOf(
      "SELECT MAX(id) FROM stock_movements WHERE product_id = ? AND reason = 'Perte'",
      s.made.article,
    );
    return loss === undefined ? null : [loss];
  },
  "stockCount:priorityRemove": (s) => [[s.productId]],
  "cash:deleteMovement": id("movement"),
  "scanNotes:delete": id("note"),
  "products:lotDelete": id("lot", (n) => [[n]]),
  // An article of its own with nothing yet: the first one was sold, which keeps its file.
  "products:create": (s) => [newArticle(s)],
  "products:archive": id("article"),
  "products:unarchive": id("article"),
  "products:delete": id("article"),
  "targets:delete": id<string>("target"),
  // A space of its own with no article in it.
  "boutiques:create": () => [{ name: named("Espace") }],
  "boutiques:deactivate": id("boutique"),
  "categories:delete": id("category"),
  "brands:delete": id("brand"),
  "customers:delete": id("customer"),
  "users:deactivate": id("user"),
};
