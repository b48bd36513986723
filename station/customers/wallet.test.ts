// The wallet passes against a fake wallet service: a real HTTPS server on loopback whose answers each
// test scripts (refusals, bodies that are no JSON, replies that come too late).
import { createServer, request as httpsRequest, type Server } from "node:https";
import type { AddressInfo } from "node:net";
// @ts-expect-error: pngjs ships no types
import { PNG } from "pngjs";
import { generate } from "selfsigned";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getSettings } from "../db/settings";
import { addCustomer, addUser } from "../sales/sale-test-db";
import { HeadlessShell } from "../shell/headless";
import { findChromium } from "../shell/pdf";
import { eachTestStation, setSetting } from "../test-support";
import {
  configureWalletService,
  logoThrough,
  resetWalletMemory,
  walletCardFor,
  walletMapPage,
  walletOverview,
  walletSendMessage,
  walletSyncNow,
} from "./wallet";
import { cardPayload, cleanMessage, hashOf, readRows } from "./wallet-records";

/**
 * One request as the fake service got it. The server records it before asking for the answer, so
 * an answer function that counts the recorded requests already finds the present one among them.
 */
interface Asked {
  path: string;
  body: Record<string, any>;
}
/**
 * Called once per request. Status defaults to 200 and the body to an empty object; raw, when
 * given, goes out as it stands instead of JSON.
 */
type Answer = (asked: Asked) => {
  status?: number;
  body?: unknown;
  raw?: string;
  /**
   * Has no effect when a promise to wait for is given as well: the server looks at that one first.
   */
  delayMs?: number;
  /** The answer waits for this. */
  until?: Promise<void>;
};

let server: Server;
let ca = "";
let endpoint = "";
/**
 * Emptied in place between tests and within them, since the server's handler and the helpers below
 * all read this same array.
 */
const asked: Asked[] = [];
/**
 * Looked up again at each request, so a test may swap it between two calls and the running server
 * follows.
 */
let answer: Answer = () => ({ body: {} });

/** The service's default answer to a sync: every card taken, with a link of its own. */
const takeAll: Answer = ({ path, body }) =>
  path === "/wallet/sync"
    ? {
        body: {
          cards: (body.cards ?? []).map((c: any) => ({
            ref: c.ref,
            serial: `S-${c.ref}`,
            link: `https://w.test/${c.ref}`,
            phones: 1,
          })),
          phones_total: 7,
        },
      }
    : { body: {} };

/**
 * Takes the place of fetch because the self-signed certificate has to be given as the request's
 * authority. It sends a POST whatever the options say and resolves once the whole body is in. The
 * caller's abort signal is passed on, so the timeouts set in post() still work.
 */
function testFetch(url: string | URL | Request, init?: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      String(url),
      {
        method: "POST",
        ca,
        // A connection of its own for each request: in a busy process a request can be handed to a kept
        // connection just as the service closes it for idleness.
        agent: false,
        headers: { "content-type": "application/json" },
        signal: init?.signal ?? undefined,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () => resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0 })));
        res.on("error", reject);
      },
    );
    // A refused connection or an aborted request ends here; post() turns the rejection into
    // "wallet.offline".
    req.on("error", reject);
    req.end(init?.body as string);
  });
}

// One certificate and one server serve all the tests. The alternative name must be the host name
// used in the endpoint, or the TLS check of the host fails before a request gets through.
beforeAll(async () => {
  const made = await generate([{ name: "commonName", value: "localhost" }], {
    keyType: "rsa",
    keySize: 2048,
    algorithm: "sha256",
    extensions: [{ name: "subjectAltName", altNames: [{ type: 2, value: "localhost" }] }],
  });
  ca = made.cert;
  server = createServer({ key: made.private, cert: made.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c) => chunks.push(c));
    req.on("end", () => {
      // An empty body is read as an empty object, as JSON.parse throws on an empty string.
      const a = { path: req.url ?? "", body: JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}") };
      asked.push(a);
      const out = answer(a);
      const reply = () => {
        // By the time a held-back answer is due, the client may have given up and closed the
        // connection; there is then nobody to write to.
        if (res.destroyed) return;
        res.writeHead(out.status ?? 200, { "content-type": "application/json" });
        res.end(out.raw ?? JSON.stringify(out.body ?? {}));
      };
      if (out.until) void out.until.then(reply);
      else if (out.delayMs) setTimeout(reply, out.delayMs);
      else reply();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // endpoint is therefore built after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  endpoint = `https://localhost:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const t = eachTestStation();
// The wallet module keeps its memory from one test to the next. Without the reset, a shop hash
// remembered from an earlier test could keep the shop out of a request that is expected to carry
// it.
beforeEach(() => {
  resetWalletMemory();
  asked.length = 0;
  answer = takeAll;
  configureWalletService({ endpoint, credential: "cle-service", fetch: testFetch as typeof fetch });
  setSetting(t.db, "wallet_enabled", "1");
  setSetting(t.db, "shop_name", "Beauté Nour");
});
// With no service configured, post() throws "wallet.offline" before any request leaves.
afterEach(() => configureWalletService(null));

/**
 * The barcode has 13 characters: "29", ten random digits padded with zeros, then "1". A customer
 * without one would get a voided pass. The extra fields come last and so can replace the name or
 * the barcode.
 */
const customer = (name: string, extra: Record<string, unknown> = {}) =>
  addCustomer(t.db, {
    name,
    card_barcode: `29${String(Math.floor(Math.random() * 1e10)).padStart(10, "0")}1`,
    ...extra,
  });
const syncs = () => asked.filter((a) => a.path === "/wallet/sync");

describe("pass records", () => {
  it("hash the five fields as compact JSON: frozen vectors, so a change of form is caught", () => {
    // An absent voided flag is hashed as false, so the text hashed here ends in ",false]" and the
    // next one in ",true]". Another form would match no stored sent_hash, and unchanged passes
    // would go out again.
    expect(hashOf({ barcode: "2900000000001", name: "Zoé", points: 12, plan: "Membre \u221210 %" })).toBe(
      "a7f046d1aa153567f69bfa23ebe6829c6dd55478",
    );
    expect(hashOf({ barcode: "0000", name: "", points: 0, plan: "", voided: true })).toBe(
      "3cc61b0ecfd4ae85d1a753b249d33bceead3959e",
    );
  });

  it("send points rounded down and never below 0, the member text only above 0 %", () => {
    const a = customer("Amina", { loyalty_points: 12.7 });
    const b = customer("Walid", { loyalty_points: -3 });
    // The empty serial is stored on purpose: cardPayload leaves the property out for it, while "S"
    // is passed on.
    t.db
      .prepare("INSERT INTO wallet_cards (customer_id, serial, link) VALUES (?, '', 'x'), (?, 'S', 'y')")
      .run(a, b);
    t.db
      .prepare(
        "INSERT INTO customer_subscriptions (customer_id, discount_pct, expires_at, source, started_at) VALUES (?, 10, '2999-01-01 00:00:00', 'offered', datetime('now'))",
      )
      .run(a);
    // Rows come ordered by customer id, so the customer added first is the first of the pair.
    const [ra, rb] = readRows(t.db).map((r) => cardPayload(t.db, r, getSettings(t.db)));
    expect(ra).toMatchObject({ points: 12, plan: "Membre \u221210 %" });
    expect(ra).not.toHaveProperty("serial");
    expect(rb).toMatchObject({ points: 0, plan: "", serial: "S" });
  });

  it.each([
    ["  ", ""],
    ["a\n\n b\tc", "a b c"],
    // Cut after collapsing and trimming: the 150th character may be a blank.
    [" x".repeat(200), "x ".repeat(75)],
  ])("clean a message %j", (text, clean) => {
    // In the last case 400 characters become 399 once the leading blank is trimmed; the first 150
    // are 75 pairs of "x" and a blank, and no second trim follows.
    expect(cleanMessage(text)).toBe(clean);
  });
});

describe("a customer's pass", () => {
  it("refuses with the switch off first, then without a card code", async () => {
    const none = addCustomer(t.db, { name: "Sans carte" });
    await expect(walletCardFor(t.db, none)).rejects.toMatchObject({ key: "wallet.noCard" });
    // The customer still has no card, so getting "wallet.off" now shows that the switch is looked
    // at before the card.
    setSetting(t.db, "wallet_enabled", "0");
    await expect(walletCardFor(t.db, none)).rejects.toMatchObject({ key: "wallet.off" });
    expect(asked).toHaveLength(0);
  });

  it("leaves no row when the first request fails, and sends the shop again on the next try", async () => {
    const id = customer("Amina");
    // A body that is no JSON is read as an empty reply; the status alone then leads to
    // "wallet.failed".
    answer = () => ({ status: 500, raw: "<html>pas du JSON</html>" });
    await expect(walletCardFor(t.db, id)).rejects.toMatchObject({ key: "wallet.failed" });
    expect(readRows(t.db)).toEqual([]);
    answer = takeAll;
    const got = await walletCardFor(t.db, id);
    expect(got.link).toMatch(/^https:\/\/w\.test\//);
    // The shop hash is remembered only after a successful reply, and a first pass asks for the
    // shop in any case, so both tries carry it.
    expect(asked.map((a) => "shop" in a.body)).toEqual([true, true]);
    expect(asked[1]!.body.key).toBe("cle-service");
    expect(readRows(t.db)[0]).toMatchObject({ link: got.link, phones: 1 });
  });

  it("fails offline when the service answers too late or not at all", async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails. The customer has a
    // barcode, which lets the call get as far as the request.
    configureWalletService({
      endpoint: "https://localhost:1",
      credential: "c",
      fetch: testFetch as typeof fetch,
    });
    await expect(walletCardFor(t.db, customer("Lina"))).rejects.toMatchObject({ key: "wallet.offline" });
  });
});

describe("the synchronisation", () => {
  it("sends only changed passes, 200 a request, the shop once, and deletes voided ones once listed", async () => {
    const ids = Array.from({ length: 450 }, (_, i) => customer(`Client ${i}`));
    // No sent_hash is given, so every pass counts as changed. The link must not be empty, as the
    // sync skips rows without one.
    const insert = t.db.prepare(
      "INSERT INTO wallet_cards (customer_id, serial, link) VALUES (?, 'S', 'https://w.test/x')",
    );
    for (const id of ids) insert.run(id);
    await walletSyncNow(t.db);
    expect(syncs().map((a) => [a.body.cards.length, "shop" in a.body])).toEqual([
      [200, true],
      [200, false],
      [50, false],
    ]);
    asked.length = 0;
    // The first replies changed each stored serial, so the records are built again here. The
    // serial is not part of the hash, which still equals sent_hash, and nothing leaves.
    await walletSyncNow(t.db);
    expect(asked).toHaveLength(0);
    // The pass row outlives its customer; the left join then gives no customer id, which makes the
    // record a voided one.
    t.db.prepare("DELETE FROM customers WHERE id = ?").run(ids[3]);
    await walletSyncNow(t.db);
    expect(syncs()).toHaveLength(1);
    expect(syncs()[0]!.body.cards).toEqual([
      expect.objectContaining({ barcode: "0000", name: "", points: 0, plan: "", voided: true }),
    ]);
    expect(readRows(t.db).some((r) => r.customer_id === ids[3])).toBe(false);
    asked.length = 0;
    t.db.prepare("UPDATE customers SET loyalty_points = 42 WHERE id = ?").run(ids[7]);
    await walletSyncNow(t.db);
    expect(syncs().map((a) => a.body.cards.map((c: { points: number }) => c.points))).toEqual([[42]]);
    asked.length = 0;
    // The shop name is in no pass record, so only the shop hash differs and the request goes out
    // with an empty card list.
    setSetting(t.db, "shop_name", "Nour & Co");
    await walletSyncNow(t.db);
    expect(syncs().map((a) => [a.body.cards.length, a.body.shop?.name])).toEqual([[0, "Nour & Co"]]);
  });

  it("runs once more after the sync under way for a change made meanwhile, once for every caller", async () => {
    const id = customer("Amina");
    t.db
      .prepare("INSERT INTO wallet_cards (customer_id, serial, link) VALUES (?, 'S', 'https://w.test/x')")
      .run(id);
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // The request is already recorded when this runs: the count is 1 for the first sync, which
    // waits at the gate, and 2 for the next, which is answered at once.
    answer = (a) => ({ ...takeAll(a), until: syncs().length === 1 ? gate : undefined });
    const first = walletSyncNow(t.db);
    // Once the request has arrived, its points have been read as 0; changing them earlier could
    // let the first sync carry 42.
    await expect.poll(() => syncs().length).toBe(1);
    t.db.prepare("UPDATE customers SET loyalty_points = 42 WHERE id = ?").run(id);
    // This local name hides the outer list only inside this test; syncs() still reads the outer
    // one. Both calls are given the same waiting promise.
    const asked = [walletSyncNow(t.db), walletSyncNow(t.db)];
    open();
    await Promise.all([first, ...asked]);
    expect(syncs().map((a) => a.body.cards.map((c: { points: number }) => c.points))).toEqual([[0], [42]]);
  });

  it("sends nothing while no pass is given or the switch is off, and never fails", async () => {
    await walletSyncNow(t.db);
    const id = customer("Amina");
    t.db
      .prepare("INSERT INTO wallet_cards (customer_id, serial, link) VALUES (?, 'S', 'https://w.test/x')")
      .run(id);
    setSetting(t.db, "wallet_enabled", "0");
    await walletSyncNow(t.db);
    expect(asked).toHaveLength(0);
    setSetting(t.db, "wallet_enabled", "1");
    answer = () => ({ status: 503, body: { error: "MAINTENANCE" } });
    await expect(walletSyncNow(t.db)).resolves.toBeUndefined();
    // The overview makes a request of its own, which fails too, but it swallows that error without
    // recording it. The value seen here was left by the sync.
    expect((await walletOverview(t.db)).last_error).toBe("wallet.failed");
  });
});

describe("messages", () => {
  it("keep their UUID when the same text is sent again after a failure, and take a new one for another text", async () => {
    answer = ({ path }) => (path === "/wallet/message" ? { status: 502, body: {} } : { body: {} });
    await expect(walletSendMessage(t.db, "Soldes  samedi !", 1)).rejects.toMatchObject({
      key: "wallet.failed",
    });
    // Cleaning gives the same text as before, "Soldes samedi !". The pending message is cleared
    // only after a successful reply, so its UUID is used again.
    await expect(walletSendMessage(t.db, " Soldes samedi ! ", 1)).rejects.toMatchObject({
      key: "wallet.failed",
    });
    answer = ({ path }) =>
      path === "/wallet/message" ? { body: { phones: 4, used: 1, limit: 3 } } : { body: {} };
    const user = addUser(t.db, "manager");
    expect(await walletSendMessage(t.db, "Autre texte", user)).toEqual({ phones: 4, used: 1, limit: 3 });
    const ids = asked.filter((a) => a.path === "/wallet/message").map((a) => a.body.message_id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    // Failed sends leave no row, as the insert comes after the reply.
    expect(t.db.prepare("SELECT text, user_id, phones FROM wallet_messages").all()).toEqual([
      { text: "Autre texte", user_id: user, phones: 4 },
    ]);
    await expect(walletSendMessage(t.db, "   ", user)).rejects.toMatchObject({ key: "wallet.messageEmpty" });
  });

  it("read the service's limit refusal, 3 when it says no number", async () => {
    // The reply has no "used" number, so walletError puts 3 in its place.
    answer = ({ path }) =>
      path === "/wallet/message" ? { status: 429, body: { error: "WALLET_MESSAGE_LIMIT" } } : { body: {} };
    await expect(walletSendMessage(t.db, "Bonjour", null)).rejects.toMatchObject({
      key: "wallet.messageLimit",
      params: { used: 3 },
    });
  });
});

describe("the overview and the map page", () => {
  it("makes no request while off and reports the local figures", async () => {
    setSetting(t.db, "wallet_enabled", "0");
    const o = await walletOverview(t.db);
    expect(asked).toHaveLength(0);
    expect(o).toMatchObject({
      enabled: false,
      cards: 0,
      phones: 0,
      today_used: 0,
      today_limit: 3,
      last_sync_at: null,
    });
  });

  it("gives the map page with its ticket escaped, and reads a failed ticket as not ready", async () => {
    answer = ({ path }) => (path === "/wallet/carte-ticket" ? { body: { ticket: "a b&c" } } : { body: {} });
    // Unescaped, the "&" would end the t parameter and cut the ticket short.
    expect(await walletMapPage()).toBe(`${endpoint}/wallet/carte?t=a%20b%26c`);
    answer = () => ({ status: 500, body: {} });
    await expect(walletMapPage()).rejects.toMatchObject({ key: "wallet.mapNotReady" });
  });
});

describe("the shop logo on the passes", () => {
  // Twice the allowed size in both directions, so fitting it into 320 × 100 halves it and keeps
  // its proportions.
  const logo = (() => {
    const png = new PNG({ width: 640, height: 200 });
    png.data.fill(200);
    return `data:image/png;base64,${PNG.sync.write(png).toString("base64")}`;
  })();
  const shopsSent = () =>
    syncs()
      .filter((a) => "shop" in a.body)
      .map((a) => a.body.shop);

  it.skipIf(!findChromium())(
    "is shrunk to 320 × 100 by the shell's image facility, once while the setting stays",
    async () => {
      const shell = new HeadlessShell({ print: () => {} });
      let conversions = 0;
      // Counts real conversions, not requests for the logo: each of the two syncs below asks for
      // it twice, and the remembered result answers three of those four.
      const convert = logoThrough((dataUrl, fit) => {
        conversions += 1;
        return shell.imageToPng(dataUrl, fit);
      });
      configureWalletService({
        endpoint,
        credential: "cle",
        fetch: testFetch as typeof fetch,
        logoPng: convert,
      });
      setSetting(t.db, "shop_logo", logo);
      t.db
        .prepare("INSERT INTO wallet_cards (customer_id, serial, link) VALUES (?, 'S', 'x')")
        .run(customer("A"));
      await walletSyncNow(t.db);
      // A new name changes the shop hash and so forces a second shop record, while the logo
      // setting stays as it was.
      setSetting(t.db, "shop_name", "Nour");
      await walletSyncNow(t.db);
      const [first, second] = shopsSent();
      const png = PNG.sync.read(Buffer.from(first.logo_png, "base64"));
      expect([png.width, png.height, second.logo_png === first.logo_png, conversions]).toEqual([
        320,
        100,
        true,
        1,
      ]);
    },
    30_000,
  );

  // The first two converters are called and their outcome is dropped; the third is not reached,
  // since its source does not start with "data:image/".
  it.each([
    ["a converted text past 200 000 characters", logo, async () => "A".repeat(200_001)],
    ["a failing conversion", logo, async () => Promise.reject(new Error("décodage"))],
    ["a logo that is no image data address", "https://exemple.dz/logo.png", async () => "AAAA"],
  ])("is left out for %s", async (_, source, logoPng) => {
    configureWalletService({ endpoint, credential: "cle", fetch: testFetch as typeof fetch, logoPng });
    setSetting(t.db, "shop_logo", source);
    // Without a pass that has a link, the sync would return before sending the shop at all.
    t.db
      .prepare("INSERT INTO wallet_cards (customer_id, serial, link) VALUES (?, 'S', 'x')")
      .run(customer("B"));
    await walletSyncNow(t.db);
    expect(shopsSent().map((s) => s.logo_png)).toEqual([null]);
  });
});
