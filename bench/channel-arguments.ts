// The arguments each channel is called with on the big shop, as its screen sends them: a period of the
// year for a report, the shop's own rows for a record, a search as typed. A write here makes rows a later
// read names (`made`); a channel whose argument names a row nobody made gives none, and is told so.
import { manyVariantsModel } from "../station/test-support/shop-catalogue";

/** The rows of the big shop a call may name, and its days. */
export interface ShopRows {
  today: string;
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
  cashierId: number;
  /** The phone's sale of one line. */
  sale: unknown;
  /** Ids that writes of this run made, by what they are. */
  made: Record<string, number>;
}

type Args = (shop: ShopRows) => unknown[] | null;

const id =
  (what: string, then: (n: number) => unknown[] = (n) => [n]): Args =>
  (shop) =>
    shop.made[what] ? then(shop.made[what]!) : null;

/** Each write's answer, read for the row it made. */
export const MAKES: Readonly<Record<string, string>> = {
  "customers:create": "customer",
  "categories:create": "category",
  "brands:create": "brand",
  "suppliers:create": "supplier",
  "purchaseLists:create": "list",
  "po:create": "order",
  "po:draftCreate": "draft",
  "scanNotes:record": "note",
  "users:create": "user",
  "cash:addMovement": "movement",
  "subscriptions:planCreate": "plan",
};

let written = 0;
const named = (what: string) => `${what} du banc ${++written}`;

export const ARGUMENTS: Readonly<Record<string, Args>> = {
  // The catalogue.
  "products:list": () => [{ search: "Robe", page: 1, pageSize: 50 }],
  "products:get": (s) => [s.productId],
  "products:update": (s) => [s.productId, { ...s.productForm, sale_price: 1200 }],
  "products:setFavorite": (s) => [s.productId, true],
  "products:adjustStock": (s) => [{ productId: s.productId, type: "in", quantity: 3, reason: "Réception" }],
  "expiry:setTracked": (s) => [s.productId, true],
  "products:lotCreate": (s) => [
    { productId: s.productId, supplierId: s.supplierId, unitCost: 600, qty: 4, expiresAt: null },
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
  "categories:create": () => [{ name: named("Rayon") }],
  "categories:update": id("category", (n) => [n, { name: named("Rayon") }]),
  "brands:list": () => [false],
  "brands:create": () => [{ name: named("Marque") }],
  "brands:update": id("brand", (n) => [n, { name: named("Marque") }]),
  "targets:create": () => [{ name: named("Public") }],
  "boutiques:create": () => [{ name: named("Espace") }],
  "boutiques:list": () => [false],
  "scanNotes:list": () => [false],
  "scanNotes:record": () => [{ code: "3760000000001", note: "Inconnu au rayon", user_id: null }],
  "scanNotes:update": id("note", (n) => [n, "Vu en réserve"]),
  "scanNotes:resolve": id("note", (n) => [n, null, true]),
  "groupCatalog:lookup": (s) => [{ code: s.barcode }],
  "groupCatalog:search": () => [{ text: "Robe" }],
  "groupCatalog:board": () => [{}],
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
  "treasury:createExpense": () => [{ category_id: null, amount: 500, source: "ccp", note: "Fournitures" }],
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
};
