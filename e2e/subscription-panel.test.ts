// The membership panel in real Chromium against the real station: a card made and mailed to a real
// SMTP server on loopback, a paid plan handed to the till and sold by scanning (a parked ticket carries
// it, the other ticket attaches nothing), and a cashier's phone seeing the station's refusals.
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { simpleParser } from "mailparser";
import type { BrowserContext, Page } from "playwright-core";
import { generate } from "selfsigned";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "../station/cash/sessions";
import { ensureCustomerCard } from "../station/customers/cards";
import { createCustomer } from "../station/customers/customers";
import { createSubscriptionPlan } from "../station/customers/plans";
import { setMailPassword, trustMailAuthority } from "../station/mail/mail";
import type { TestStation } from "../station/server/test-support/test-station";
import { HeadlessShell, hasShell, setShell } from "../station/shell";
import { decodePng } from "./helpers/png";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { tillPage } from "./helpers/till-page";

/**
 * One station, one browser and one loopback SMTP server are set up once and shared by the whole
 * run, so rows and settings written by one block are still there for the next. Each block signs in
 * through its own browser context, acts on the screen, then checks the outcome in the station's
 * database or in the mail bytes captured in memory. The manager's two tests share a page and run
 * in order: the sale counts of 1 and 2 need a database that starts without sales, and the mail
 * test starts from wherever the till left the page.
 */
const OUT = join(process.cwd(), "test-output", "subscription-panel");
let served: ServedStation;
let station: TestStation;
let smtp: SMTPServer;
/**
 * One entry per delivered message, as raw bytes. An entry is added before the server acknowledges
 * the message, so a sender that has its acknowledgement can count on finding it here.
 */
const received: Buffer[] = [];
let orId = 0;
let argentId = 0;
/**
 * Writes straight to the database, so pages already open are not told and have to be reloaded. The
 * upsert lets several tests set the same key without a conflict on it.
 */
const setting = (key: string, value: string) =>
  station.db
    .prepare(
      "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    )
    .run(key, value);

// The order matters: the station must exist before its database is filled, and the SMTP server
// must be listening before its port can be stored as a setting. The long time limit covers the
// browser, the key generation and the station together.
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  served = await serveScreens([
    ["Karim", "manager", "4829"],
    ["Amel", "cashier", "5831"],
  ]);
  station = served.station;
  if (!hasShell()) setShell(new HeadlessShell({ print: () => {} }));
  const db = station.db;
  // The barcode is the one scanned at the till below; the stock of 40 amply covers the two units
  // sold.
  db.prepare(
    "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES ('ART-1', 'Café moulu', '6130000000011', 250, 40)",
  ).run();
  // The first staff id is Karim's, following the order of the list given to serveScreens. The cast
  // to never switches off type checking of this argument, so a change in its shape shows up when
  // the test runs, not when it compiles.
  openSession(db, { opening_amount: 1000, user_id: served.staffIds[0] } as never);
  // The price of 1500 and the discount of 10 are checked again on the membership row once the sale
  // is made; the cost of 100 points is set above what Lina holds.
  orId = createSubscriptionPlan(db, {
    name: "Or",
    price: 1500,
    duration_months: 12,
    discount_pct: 10,
    points_cost: 100,
  }).id;
  argentId = createSubscriptionPlan(db, {
    name: "Argent",
    price: 800,
    duration_months: 6,
    discount_pct: 5,
  }).id;
  const lina = createCustomer(db, { name: "Lina Haddad", email: "lina@exemple.dz" });
  // 40 points against a cost of 100 makes the points source fall short, which is what disables the
  // confirm button in the first test.
  db.prepare("UPDATE customers SET loyalty_points = 40 WHERE id = ?").run(lina.id);
  // The ampersand and the angle brackets are there for the mail test: put into HTML unescaped, the
  // end of this name would read as a tag.
  const zoe = createCustomer(db, { name: "Zoé & Nour <Beauté>", email: "zoe@exemple.dz" });
  ensureCustomerCard(db, zoe.id);
  createCustomer(db, { name: "Walid Sans Carte" });
  setting("shop_name", "Boutique Nour");

  // The certificate carries the loopback address as an IP alternative name because a TLS client
  // connecting to an IP checks it against IP entries; the common name alone would not be enough.
  const made = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "rsa",
    keySize: 2048,
    algorithm: "sha256",
    extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
  });
  // Without the secure option the connection opens in plain text and is upgraded by STARTTLS with
  // this key and certificate. By default this server refuses a login before that upgrade.
  smtp = new SMTPServer({
    logger: false,
    key: made.private,
    cert: made.cert,
    authMethods: ["PLAIN", "LOGIN"],
    // Accepts whatever credentials arrive, so these tests prove that a mail is delivered and not
    // that the password matches.
    onAuth: (auth, _s, cb) => cb(null, { user: auth.username }),
    // The message can arrive split at any byte, so the pieces are joined once the stream ends.
    // Storing the result before calling back is what lets a test look at the list right after the
    // sender reports success.
    onData: (stream, _s, cb) => {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        received.push(Buffer.concat(chunks));
        cb();
      });
    },
  });
  // Port 0 lets the system pick a free port. The wait is needed because the server has no address
  // to read until it is listening.
  await new Promise<void>((resolve) => smtp.listen(0, "127.0.0.1", () => resolve()));
  // Makes the station accept the self-signed certificate. This is undone in afterAll.
  trustMailAuthority(made.cert);
  setting("smtp_host", "127.0.0.1");
  setting("smtp_port", String((smtp.server.address() as AddressInfo).port));
  setting("smtp_user", "boutique@example.com");
  setMailPassword("mot-de-passe");
}, 180_000);

afterAll(async () => {
  trustMailAuthority(null);
  // The setup may have failed before the SMTP server was created; the check lets the teardown go
  // on and still close the station.
  await new Promise<void>((r) => (smtp ? smtp.close(() => r()) : r()));
  await served?.close();
});

/** The page at phone size for one picture, then back at the window's. */
async function shotAtPhoneSize(page: Page, name: string) {
  // A page without a fixed viewport gives null here, and then nothing is restored at the end.
  const size = page.viewportSize();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: join(OUT, name) });
  if (size) await page.setViewportSize(size);
}

/**
 * Signs in on a window 1366 wide despite the name, and returns once the customers page is drawn.
 * The caller owns the returned context and has to close it.
 */
async function openPhone(user: [string, string], lang: "fr" | "ar" = "fr") {
  const device = await signedInDevice(served.browser, station.port, user, {
    width: 1366,
    timezoneId: "Africa/Algiers",
    lang,
    path: "/customers",
  });
  await device.page.locator('[data-page="customers"]').waitFor();
  return device;
}

async function openDrawer(page: Page, search: string, name: string, withPanel = true) {
  const drawer = page.locator('[data-dialog="customer-detail"]');
  // Drawers may be stacked, and Escape is pressed again only after the count has dropped. Pressing
  // in a tight loop could send a second Escape while the first drawer is still closing.
  for (let open = await drawer.count(); open > 0; open = await drawer.count()) {
    await page.keyboard.press("Escape");
    await expect.poll(() => drawer.count()).toBeLessThan(open);
  }
  await page.getByRole("textbox", { name: /Rechercher|بحث/ }).fill(search);
  // Waits until the search has left exactly one row and that row bears the expected name. Clicking
  // earlier could open a customer from the unfiltered list.
  await page.waitForFunction((n) => {
    const r = document.querySelectorAll("tr[data-customer]");
    return r.length === 1 && (r[0]?.textContent ?? "").includes(n);
  }, name);
  await page.locator("tr[data-customer]").first().click();
  const panel = page.locator('[data-block="subscription"]');
  // A user who is not offered the panel must pass withPanel as false, or this wait runs into its
  // time limit.
  if (withPanel) await panel.waitFor();
  return panel;
}

/**
 * Toasts can pile up, so the newest of the kind is read, after waiting for it to appear.
 */
const lastToast = async (page: Page, kind: "error" | "success") => {
  const last = page.locator(`.zl-toast-${kind} .zl-toast-text`).last();
  await last.waitFor();
  return last.innerText();
};

/**
 * The query must name its result n; under another name this gives undefined and the comparisons
 * fail.
 */
const count = (sql: string, ...args: unknown[]) => (station.db.prepare(sql).get(...args) as { n: number }).n;

describe("a manager's membership panel", () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openPhone(["Karim", "4829"]));
  }, 60_000);
  afterAll(() => context?.close());

  it("makes the card, then hands a paid plan to the till, where only its own ticket attaches it", async () => {
    const panel = await openDrawer(page, "lina", "Lina Haddad");
    await panel.locator('[data-state="not-subscribed"]').waitFor();
    await panel.locator('[data-action="generate-card"]').click();
    await panel.locator(".zl-loyalty-card img").waitFor();
    const code = (
      station.db.prepare("SELECT card_barcode AS c FROM customers WHERE name = 'Lina Haddad'").get() as {
        c: string;
      }
    ).c;
    // Two fixed digits and eleven more make the 13 digits of the card's barcode. The next check
    // ties the code on the panel to the one stored.
    expect(code).toMatch(/^29\d{11}$/);
    expect(await panel.locator("[data-card]").getAttribute("data-card")).toBe(code);
    await page.screenshot({ path: join(OUT, "panel-card-fr.png") });
    await shotAtPhoneSize(page, "panel-fr-390.png");

    await panel.locator('[data-action="subscribe"]').click();
    const dialog = page.locator('[data-dialog="subscribe"]');
    await dialog.locator('select[name="plan"]').selectOption(String(orId));
    await dialog.locator('[data-source="points"]').click();
    await dialog
      .locator('[data-points-short="true"]')
      .getByText("Coût : 100 points — solde du client : 40.")
      .waitFor();
    // The points source stays selectable when the balance is short; it is the confirmation that is
    // blocked. Going back to the paid source below makes it available again.
    expect(await page.locator('[data-action="confirm-subscribe"]').isDisabled()).toBe(true);
    await dialog.locator('[data-source="paid"]').click();
    await dialog.getByText("Une vente « Abonnement Or » est enregistrée en caisse (sans stock).").waitFor();
    await page.screenshot({ path: join(OUT, "subscribe-dialog-fr.png") });
    await page.locator('[data-action="confirm-subscribe"]').click();
    await page.locator('[data-page="pos"]').waitFor();
    expect(await lastToast(page, "success")).toContain("« Or » ajouté au panier");

    const till = tillPage(page);
    await till.waitLines(1);
    await till.leaveScanField();
    await till.wedge("6130000000011");
    await till.waitLines(2);
    // Parked, the ticket keeps its plan; the next ticket sold attaches nothing.
    await page.locator('[data-action="park"]').click();
    // Parking empties the cart, so the scan that follows starts a ticket with the coffee alone.
    await till.waitLines(0);
    await till.leaveScanField();
    await till.wedge("6130000000011");
    await till.waitLines(1);
    await page.locator('[data-action="validate"]').click();
    await page.locator("[data-success]").waitFor();
    await till.until(async () => count("SELECT COUNT(*) AS n FROM sales") === 1);
    // One sale exists and no membership: the plan stayed with the parked ticket and did not leak
    // into the one sold.
    expect(count("SELECT COUNT(*) AS n FROM customer_subscriptions")).toBe(0);

    // The ticket parked comes back once the till is free, its plan and customer with it.
    await page.locator("[data-success]").waitFor({ state: "detached" });
    // The plan and the coffee are back without any press to recall them.
    await till.waitLines(2);
    await page.screenshot({ path: join(OUT, "till-plan-fr.png") });
    // The sale and its membership are one write: no call after the sale attaches the plan.
    const attaches: string[] = [];
    // Listening starts before the sale is validated, so a call made during the sale is caught as
    // well.
    page.on("request", (r) => {
      if (r.url().endsWith("/api/subscriptions:attachToSale")) attaches.push(r.url());
    });
    await page.locator('[data-action="validate"]').click();
    await page.locator("[data-success]").waitFor();
    await till.until(async () => count("SELECT COUNT(*) AS n FROM sales") === 2);
    // Not polled on purpose: as soon as the second sale can be counted, its membership has to be
    // there too. A membership written by a later step could be missed at this moment and fail the
    // test.
    expect(count("SELECT COUNT(*) AS n FROM customer_subscriptions")).toBe(1);
    // Waiting for this message also leaves time for a late attach call to show up before the list
    // of calls is checked.
    await page.locator(".zl-toast-success", { hasText: "Abonnement « Or » activé." }).first().waitFor();
    expect(attaches).toEqual([]);
    // The join leaves out a membership that has no sale. The customer comparison comes back as 1
    // when sale and membership name the same customer, and the two lines are the plan and the
    // coffee.
    const sub = station.db
      .prepare(
        `SELECT cs.source, cs.price_paid, cs.discount_pct, s.customer_id = cs.customer_id AS same_customer,
                (SELECT COUNT(*) FROM sale_items si WHERE si.sale_id = s.id) AS lines
           FROM customer_subscriptions cs JOIN sales s ON s.id = cs.sale_id`,
      )
      .get();
    expect(sub).toEqual({ source: "paid", price_paid: 1500, discount_pct: 10, same_customer: 1, lines: 2 });
    expect(count("SELECT COUNT(*) AS n FROM sales")).toBe(2);
  }, 120_000);

  it("mails the card to the customer: the picture inline under its content id, the wallet link, escaped values", async () => {
    setting("wallet_enabled", "1");
    // A fixed answer stands for the wallet card's link. Its ampersand lets the test check that the
    // link is escaped inside the mail.
    station.serve("wallet:card", () => ({ link: "https://wallet.example/c/zoe?a=1&b=2" }));
    // Settings written behind the screens' back: a fresh page reads them.
    await page.evaluate(() => {
      location.hash = "/customers";
    });
    await page.reload();
    await page.locator('[data-page="customers"]').waitFor();
    const panel = await openDrawer(page, "zoé", "Zoé & Nour");
    const before = received.length;
    await panel.locator('[data-action="card-mail"]').click();
    await page.locator(".zl-toast-success").getByText("Carte envoyée à zoe@exemple.dz.").waitFor();
    // Checked without polling: the message is stored before the server acknowledges it, so a
    // success toast that waited for the server implies it is already here.
    expect(received.length).toBe(before + 1);
    // By default the parser swaps cid: links for embedded data, which would hide the content id
    // this test looks for.
    const mail = await simpleParser(received.at(-1)!, { keepCidLinks: true });
    // The name is read back, not assumed, so the expected greeting follows the form the station
    // stored.
    const stored = (
      station.db.prepare("SELECT name FROM customers WHERE email = 'zoe@exemple.dz'").get() as {
        name: string;
      }
    ).name;
    expect(stored).toMatch(/^Zoé & Nour </);
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.text : "").toBe("zoe@exemple.dz");
    expect(mail.subject).toBe("Votre carte de fidélité Boutique Nour");
    const html = String(mail.html);
    // The ampersand is replaced first; done last, it would escape the entities made from the
    // brackets again. Each replace changes the first match, which is enough since the name holds
    // one of each character.
    expect(html).toContain(
      `Bonjour ${stored.replace("&", "&amp;").replace("<", "&lt;").replace(">", "&gt;")},`,
    );
    expect(html).not.toContain("<beaut");
    expect(html).toContain('src="cid:carte-fidelite"');
    expect(html).toContain('href="https://wallet.example/c/zoe?a=1&amp;b=2"');
    expect(html).toContain("Présentez-la en caisse pour cumuler vos points de fidélité.");
    const [image] = mail.attachments;
    expect([image?.cid, image?.contentType, image?.filename]).toEqual([
      "carte-fidelite",
      "image/png",
      "carte-fidelite.png",
    ]);
    // Decoding the picture proves that the attachment holds a readable PNG of the expected size,
    // beyond its declared type.
    const png = decodePng(image!.content);
    expect([png.width, png.height]).toEqual([1712, 1080]);

    // With the wallet on, the pass dialog shows the pass's QR code and where it stands.
    await panel.locator('[data-action="wallet-card"]').click();
    const pass = page.locator('[data-dialog="wallet-card"]');
    await pass.locator("[data-qr] svg").waitFor();
    expect(await pass.locator('[data-figure="phones"]').innerText()).toBe(
      "Pas encore ajoutée sur un iPhone.",
    );
    await page.screenshot({ path: join(OUT, "wallet-card-fr.png") });
    await page.keyboard.press("Escape");
    await pass.waitFor({ state: "detached" });
  }, 60_000);
});

describe("the panel in Arabic", () => {
  it("reads right to left with the card kept left to right", async () => {
    // Lina with a card, a membership and a pass, made here when the manager's panel above ran on
    // another opening of the station.
    const db = station.db;
    const lina = db.prepare("SELECT id FROM customers WHERE name = 'Lina Haddad'").pluck().get() as number;
    ensureCustomerCard(db, lina);
    // In a full run Lina already bought the plan above; run alone, this block has no membership to
    // show. Inserting one only when there is none leaves the panel with a history in both cases.
    if (count(`SELECT COUNT(*) AS n FROM customer_subscriptions WHERE customer_id = ${lina}`) === 0)
      db.prepare(
        "INSERT INTO customer_subscriptions (customer_id, plan_id, discount_pct, expires_at, price_paid) VALUES (?, ?, 10, '2099-01-01 00:00:00', 1500)",
      ).run(lina, orId);
    setting("wallet_enabled", "1");
    station.serve("wallet:card", () => ({ link: "https://wallet.example/c/lina" }));
    const { context, page } = await openPhone(["Karim", "4829"], "ar");
    try {
      const panel = await openDrawer(page, "lina", "Lina Haddad");
      await panel.locator(".zl-loyalty-card img").waitFor();
      await panel.locator('[data-block="subscription-history"]').waitFor();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      // The document runs right to left while the card sets its own direction, so its layout does
      // not flip with the page.
      expect(await panel.locator(".zl-loyalty-card").getAttribute("dir")).toBe("ltr");
      await page.screenshot({ path: join(OUT, "panel-ar.png") });
      await shotAtPhoneSize(page, "panel-ar-390.png");
      await panel.locator('[data-action="wallet-card"]').click();
      await page.locator('[data-dialog="wallet-card"] [data-qr] svg').waitFor();
      await page.screenshot({ path: join(OUT, "wallet-card-ar.png") });
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe("the message to the passes", () => {
  it("cuts the text at 150, and keeps it when the station cannot reach the wallet service", async () => {
    // The passes' message is offered with the wallet on.
    setting("wallet_enabled", "1");
    const { context, page } = await openPhone(["Karim", "4829"]);
    try {
      await page.locator('[data-action="wallet-message"]').click();
      const dialog = page.locator('[data-dialog="wallet-message"]');
      await dialog.getByText("0 carte donnée", { exact: false }).waitFor();
      await dialog.getByText("Aucun iPhone n'a encore ajouté la carte", { exact: false }).waitFor();
      // The word and its space are 7 characters, and 23 of them make 161, so the field has to drop
      // 11 to stop at 150.
      await dialog.locator("textarea").fill("Soldes ".repeat(23));
      expect(await dialog.locator('[data-figure="count"]').innerText()).toBe("150/150");
      expect(await page.locator('[data-action="wallet-send"]').innerText()).toBe("Envoyer");
      await page.screenshot({ path: join(OUT, "wallet-message-fr.png") });
      await page.locator('[data-action="wallet-send"]').click();
      await page
        .locator(".zl-toast-error")
        .getByText("Pas de connexion au service Zelmo. Vérifiez Internet, puis réessayez.")
        .waitFor();
      // A failed sending leaves the dialog open with its text, so the user can try again without
      // typing it anew.
      expect((await dialog.locator("textarea").inputValue()).length).toBe(150);
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe("the message to the passes in Arabic", () => {
  it("reads right to left with its counter and button", async () => {
    // The passes' message is offered with the wallet on.
    setting("wallet_enabled", "1");
    const { context, page } = await openPhone(["Karim", "4829"], "ar");
    try {
      await page.locator('[data-action="wallet-message"]').click();
      const dialog = page.locator('[data-dialog="wallet-message"]');
      await dialog.locator("textarea").fill("تخفيضات");
      // The word has seven letters, and the Arabic screen writes its counter with the digits 0 to
      // 9.
      expect(await dialog.locator('[data-figure="count"]').innerText()).toBe("7/150");
      expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      // At least one Arabic letter is required, which catches a label left in French.
      expect(await page.locator('[data-action="wallet-send"]').innerText()).toMatch(/[\u0600-\u06FF]/);
      await page.screenshot({ path: join(OUT, "wallet-message-ar.png"), animations: "disabled" });
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe("a cashier's phone", () => {
  it("is offered no membership panel, whose reads and actions are a manager's there", async () => {
    const subscriptions = count("SELECT COUNT(*) AS n FROM customer_subscriptions");
    const { context, page } = await openPhone(["Amel", "5831"]);
    try {
      const refused: string[] = [];
      // Registered after signing in, so it covers what opening the drawer asks for and not the
      // first load of the page.
      page.on("response", (r) => {
        if (r.status() === 403) refused.push(r.url());
      });
      await openDrawer(page, "lina", "Lina Haddad", false);
      const drawer = page.locator('[data-dialog="customer-detail"]');
      // Once the tiles are drawn the drawer has its content, so a panel count of zero is not just
      // a drawer still loading.
      await drawer.locator(".zl-cust-tiles").waitFor();
      expect(await drawer.locator('[data-block="subscription"]').count()).toBe(0);
      expect(await page.locator('[data-action="subscribe"], [data-action="generate-card"]').count()).toBe(0);
      // No refusal at all means the screen did not even request the manager's data for this user.
      expect(refused).toEqual([]);
      expect(count("SELECT COUNT(*) AS n FROM customer_subscriptions")).toBe(subscriptions);
      await page.screenshot({ path: join(OUT, "cashier-fr.png") });
    } finally {
      await context.close();
    }
  }, 60_000);
});
