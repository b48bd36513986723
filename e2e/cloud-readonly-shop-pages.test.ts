// The shop's pages read through the cloud account gateway offer no write in their rows, drawers and
// dialogs: one shop's database made by the station's own code (customers with a membership and a card,
// a supplier with an order, a payment and a reception draft, an online order, a promotion and a purchase
// list), uploaded as its station does, then each page opened in real Chromium, French and Arabic,
// window and phone.
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountOver, backUp, PASSWORD } from "../cloud/test-support/gateway-shops";
import type { TestCloud } from "../cloud/test-support/test-cloud";
import { priceInput } from "../shared/promo-engine/test-kit";
import { ensureCustomerCard } from "../station/customers/cards";
import { adjustCredit, createCustomer } from "../station/customers/customers";
import { createSubscriptionPlan } from "../station/customers/plans";
import { subscribeCustomer } from "../station/customers/subscriptions";
import { createOnlineOrder } from "../station/orders/orders";
import { savePromotion } from "../station/promotions/save";
import { createPurchaseDraft } from "../station/purchasing/drafts";
import { createPurchaseOrder } from "../station/purchasing/order-writer";
import { createPurchaseList } from "../station/purchasing/purchase-lists";
import { addSupplierPayment } from "../station/purchasing/supplier-account";
import { createSupplier } from "../station/purchasing/suppliers";
import { setSetting } from "../station/test-support";
import { EVERY_VIEW, OUT } from "./helpers/browser";
import { type CloudGroup, startCloudGroup } from "./helpers/cloud-group";
import { animationsDone } from "./helpers/waits";

/**
 * Filled once and read by each view's test, so the tests must leave the shops as they found them.
 */
let group: CloudGroup;
let cloud: TestCloud;

beforeAll(async () => {
  group = await startCloudGroup("Groupe Lina", ["Boutique Nord", "Boutique Sud"]);
  cloud = group.cloud;
  const [north, south] = group.stations;
  // Set inside the callback and needed after it by the order, draft, online order, promotion and
  // purchase list, which all refer to this one product.
  let savon = 0;
  const northDb = group.shopDb((f) => {
    savon = f.product({ name: "Savon olive", stock_qty: 20, sale_price: 300 });
  });
  // The wallet on: its message and card buttons are among those that must not be offered.
  setSetting(northDb, "wallet_enabled", "true");
  // The customer whose detail drawer is opened later. The credit, membership and card below all
  // hang on her id, so the drawer has something to offer actions on.
  const lina = createCustomer(northDb, {
    name: "Lina Haddad",
    phone: "0661 22 33 44",
    email: "lina@exemple.dz",
  });
  adjustCredit(northDb, { customerId: lina.id, direction: "add", amount: 300 }, null);
  // The plan has to exist before the subscription that names its id.
  const plan = createSubscriptionPlan(northDb, {
    name: "Or",
    price: 1500,
    duration_months: 12,
    discount_pct: 10,
  });
  subscribeCustomer(northDb, { customer_id: lina.id, plan_id: plan.id, source: "offered" });
  // The detail layer waits for the card's image action, so it needs a customer with a card.
  ensureCustomerCard(northDb, lina.id);
  createCustomer(northDb, { name: "Walid Sans Carte" });
  // The id is shared by the order, the payment and the draft, so this supplier's account drawer
  // has the payment and order rows that the layers wait for and press.
  const atlas = createSupplier(northDb, { name: "Atlas Textile" }).id;
  createPurchaseOrder(
    northDb,
    { supplier_id: atlas, items: [{ product_id: savon, qty_ordered: 10, unit_price: 150 }] },
    null,
  );
  addSupplierPayment(northDb, { supplier_id: atlas, amount: 500, method: "bank" });
  // The draft gives the check on the orders tab a meaning: the drafts panel must stay away even
  // though the shop has one.
  createPurchaseDraft(northDb, { supplier_id: atlas, lines: [{ label: "Savon olive", qty_expected: 5 }] });
  createOnlineOrder(
    northDb,
    { customer_name: "Samia", items: [{ product_id: savon, name: "Savon olive", qty: 2, unit_price: 300 }] },
    null,
  );
  // Gives the promotions page its single card, a fixed price of 250 on a product sold at 300.
  savePromotion(
    northDb,
    priceInput(savon, { name: "Savon à 250", params: { kind: "price", mode: "fixed", value: 250 } }),
  );
  createPurchaseList(northDb, { name: "Réassort savons", picks: [{ product_id: savon }] });
  await backUp(cloud, north, northDb, "2026-12-27T02-00-00-000Z");
  // The second shop gets no records from this setup. It is there to give the account two shops,
  // since signedIn waits for the shop switcher.
  await backUp(
    cloud,
    south,
    group.shopDb(() => {}),
    "2026-12-27T02-05-00-000Z",
  );
  // No test picks a shop, and the rows they look for are made in the first one only, so the pages
  // must open on that one.
  await accountOver(cloud, "lina@example.dz", [north, south]);
}, 180_000);

afterAll(() => group?.close());

async function signedIn(size: { width: number; height: number }, lang: "fr" | "ar"): Promise<Page> {
  // The page belongs to a context that the calling test closes at its end.
  const page = await group.openGateway(size, lang);
  await page.locator('[data-screen="cloud-login"]').waitFor();
  await page.locator('input[name="username"]').fill("lina@example.dz");
  await page.locator('input[name="password"]').fill(PASSWORD);
  await page.locator('button[type="submit"]').click();
  // The switcher stands for a finished login here; going to a route before it shows could still
  // meet the login form.
  await page.locator("[data-shop-switcher]").waitFor();
  return page;
}

/** What one layer of a page shows: a read action that proves it drawn, and the writes it must not offer. */
interface Layer {
  /**
   * Used in the failure message and in the screenshot's file name, so it must be unique within its
   * route or one picture would replace another.
   */
  name: string;
  /** Opens the layer from the one before; null for the page itself. */
  open: ((page: Page) => Promise<void>) | null;
  /**
   * Limits the counting to the layer. A drawer lies over a list that is still in the page, and
   * without this the two would be judged together.
   */
  scope: (page: Page) => Locator;
  /**
   * Awaited inside the scope before anything is counted, since a layer not yet drawn would pass
   * with zero everywhere.
   */
  shown: string;
  absent: readonly string[];
}

/**
 * Gives the selector for one action name: action("edit") is [data-action="edit"].
 */
const action = (name: string) => `[data-action="${name}"]`;
// A drawer opened from another is drawn inside it: the last one holding the mark is the innermost.
const drawerOf = (page: Page, inner: string) =>
  page.locator('section[role="dialog"]', { has: page.locator(inner) }).last();

/**
 * The layers of a route run in order in the same page, and each one starts from what the one
 * before left open. Moving, removing or inserting a layer therefore changes where the next one's
 * open begins.
 */
const PAGES: readonly { route: string; layers: readonly Layer[] }[] = [
  {
    route: "customers",
    layers: [
      {
        name: "list",
        open: null,
        scope: (p) => p.locator('[data-page="customers"]'),
        shown: `tr[data-customer] ${action("open")}`,
        absent: ["new-customer", "wallet-message", "credit", "edit", "delete"].map(action),
      },
      {
        name: "detail",
        // The row is found by the customer's name, because the other customer in the list has no
        // card and would never show what this layer waits for.
        open: (p) => p.locator("tr[data-customer]", { hasText: "Lina Haddad" }).click(),
        scope: (p) => drawerOf(p, '[data-dialog="customer-detail"]'),
        shown: action("card-png"),
        absent: [
          ".zl-overlay-foot",
          "detail-credit",
          "detail-edit",
          "subscribe",
          "cancel-subscription",
          "generate-card",
          "card-mail",
          "wallet-card",
        ].map(action),
      },
    ],
  },
  {
    route: "suppliers",
    layers: [
      {
        name: "list",
        open: null,
        scope: (p) => p.locator('[data-page="suppliers"]'),
        shown: "tr[data-supplier]",
        absent: ["new-supplier", "edit", "delete"].map(action),
      },
      {
        name: "account",
        // Opens the account drawer that the next layer needs: the order is pressed from inside it.
        open: (p) => p.locator("tr[data-supplier]", { hasText: "Atlas Textile" }).click(),
        scope: (p) => p.locator('[data-dialog="supplier-account"]'),
        shown: "tr[data-payment]",
        absent: [
          '[data-block="new-payment"]',
          '[data-block="mismatch"]',
          '[data-column="actions"]',
          ...["correct-amounts", "save-payment", "settle-all", "correct-payment", "delete-payment"].map(
            action,
          ),
        ],
      },
      {
        name: "order",
        // Opens a second drawer from within the first, so drawerOf is used below to judge the
        // innermost one alone.
        open: (p) => p.locator('[data-dialog="supplier-account"] tr[data-order]').first().click(),
        scope: (p) => drawerOf(p, ".zl-po-detail"),
        shown: '[data-table="lines"]',
        absent: [".zl-overlay-foot", ...["correct", "delete-order", "expiry"].map(action)],
      },
      {
        name: "orders",
        // Leaves the two drawers from the inside out before pressing the tab under them. Each
        // Escape is followed by a wait for its drawer to be gone; otherwise the second could be
        // sent while the first drawer is still closing, and the account would stay over the tab.
        open: async (p) => {
          await p.keyboard.press("Escape");
          await p.locator(".zl-po-detail").waitFor({ state: "detached" });
          await p.keyboard.press("Escape");
          await p.locator('[data-dialog="supplier-account"]').waitFor({ state: "detached" });
          await p.locator('[data-tab="orders"]').click();
        },
        scope: (p) => p.locator('[data-tab-body="orders"]'),
        shown: "tr[data-order]",
        absent: [
          '[data-panel="station-drafts"]',
          ...["new-reception", "open-draft", "delete-draft", "push"].map(action),
        ],
      },
    ],
  },
  {
    route: "orders",
    layers: [
      {
        name: "list",
        open: null,
        scope: (p) => p.locator('[data-page="orders"]'),
        shown: "tr[data-order]",
        absent: [action("new-order")],
      },
      {
        name: "detail",
        // Any order would do, so the first row is pressed rather than one found by name.
        open: (p) => p.locator("tr[data-order]").first().click(),
        scope: (p) => drawerOf(p, ".zl-orders-detail"),
        shown: ".zl-orders-detail",
        absent: [action("delete-order"), '[data-action^="status-"]', ".zl-overlay-foot"],
      },
    ],
  },
  {
    route: "promotions",
    layers: [
      {
        name: "list",
        open: null,
        // The scope is the page, so the check on cards acting as buttons covers each promotion
        // shown there.
        scope: (p) => p.locator('[data-page="promotions"]'),
        shown: "[data-promo]",
        // The card itself is no button: it opens no editor.
        absent: [action("new-promotion"), action("promo-menu"), '[data-promo][role="button"]'],
      },
    ],
  },
  {
    route: "purchase-lists",
    layers: [
      {
        name: "list",
        // Even this first layer has something to open: a list's actions are in its menu, so they
        // can be counted only while it is unfolded.
        open: (p) => p.locator(`[data-list] ${action("menu")}`).click(),
        scope: (p) => p.locator('[data-page="purchase-lists"]'),
        shown: `[role="menu"] ${action("open")}`,
        absent: ["new-list", "duplicate", "archive", "reopen", "delete"].map(action),
      },
      {
        name: "editor",
        // Relies on the menu the previous layer left open, and uses its one expected action to
        // enter the editor.
        open: (p) => p.locator(`[role="menu"] ${action("open")}`).click(),
        scope: (p) => p.locator('[data-page="purchase-list"]'),
        shown: "[data-line]",
        absent: [
          '[data-area="articles"]',
          "input:enabled, textarea:enabled",
          ...["export-list", "menu", "export-supplier", "pick-group-supplier", "remove-line"].map(action),
        ],
      },
    ],
  },
];

describe("the shop's pages read online offer no write in their rows, drawers and dialogs", () => {
  // The loop stands outside the test, so each view is a test of its own with its own time limit,
  // and a failure in one does not keep the others from running.
  for (const [lang, size, view] of EVERY_VIEW)
    it(`${lang} ${view}`, async () => {
      const page = await signedIn(size, lang);
      for (const { route, layers } of PAGES) {
        // Only the hash changes from route to route, so the sign-in holds throughout.
        await page.goto(`${cloud.service.gatewayUrl}/#/${route}`);
        for (const layer of layers) {
          // A null open means the layer is the page itself and the call is skipped.
          await layer.open?.(page);
          const scope = layer.scope(page);
          await scope.locator(layer.shown).first().waitFor();
          // The counts are gathered first and compared in one go, so a failure lists every write
          // that is offered. An "edit" found twice shows as 2 against an expected 0, next to the
          // others.
          const offered: Record<string, number> = {};
          for (const selector of layer.absent) offered[selector] = await scope.locator(selector).count();
          expect(offered, `${route} ${layer.name}`).toEqual(
            Object.fromEntries(layer.absent.map((s) => [s, 0])),
          );
          // Waits for drawers and menus to finish moving, so the picture does not catch one
          // halfway.
          await animationsDone(page);
          await page.screenshot({
            path: join(OUT, `cloud-shop-${route}-${layer.name}-${lang}-${view}.png`),
          });
        }
      }
      // Ends this view's session; the next view signs in afresh in its own size and language.
      await page.context().close();
    }, 120_000);
});
