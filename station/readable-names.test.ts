// Every name a shop picks from a list is readable, on every path that names one, called as the window calls
// it (through its bridge): a name of nothing visible (letters drawn blank, invisible characters, marks,
// tatweels or spaces alone) or holding a control that reorders what follows is refused with the path's
// key, as is a name sent as an object, and nothing is stored; a twin of a stored category, brand or
// article is refused with the path's name-taken key; an ordinary name goes through. A cashier's phone,
// over the station's HTTPS, is refused alike.
import { randomUUID } from "node:crypto";
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setWindowCaller } from "./ground/call-context";
import { tr } from "./ground/i18n";
import { startTestStation, type TestStation } from "./server/test-support/test-station";
import { callThroughBridge, startWindowBridge } from "./server/test-support/window-bridge";
import type { BridgeServer } from "./shell/bridge-server";

/**
 * One station and one database serve every test here, so a row left behind is seen by the tests
 * after it. That is why cases compare a table with its own earlier content and not with a fixed
 * list.
 */
let st: TestStation;
let bridge: BridgeServer;
/**
 * Filled in by beforeAll, while the path tables below are built earlier, as the module loads. A
 * table that held its value directly would keep the 0, so a path reads it inside a function that
 * the test calls.
 */
let productId = 0;
let cashierToken = "";
let adminToken = "";
let supplierId = 0;

// The station comes first because the bridge is started on its directory. The window's caller is
// set once, to the admin, and stays so for the whole run; the phone calls carry a token of their
// own instead.
beforeAll(async () => {
  st = await startTestStation();
  bridge = await startWindowBridge(st.dir);
  const admin = st.addUser("Nadia", "admin", "8264");
  setWindowCaller({ id: admin, role: "admin", name: "Nadia" });
  productId = st.addProduct("Savon noir");
  st.setRemoteAccess(true, "cashier");
  cashierToken = await st.login(st.addUser("Samir", "cashier", "5318"), "5318");
  adminToken = await st.login(admin, "8264");
  // Written straight into the table, so that the receptions below have a supplier that owes
  // nothing to the supplier path under test. better-sqlite3 may give the row id as a bigint, hence
  // Number.
  supplierId = Number(
    st.db.prepare("INSERT INTO suppliers (name) VALUES ('Alpha Textile')").run().lastInsertRowid,
  );
});
// The optional calls matter when beforeAll fails halfway: the station or the bridge may then be
// undefined, and the teardown must not hide the first error behind its own. The bridge closes
// before the station whose directory it was started on.
afterAll(async () => {
  setWindowCaller(null);
  await bridge?.close();
  await st?.close();
});

/**
 * Label, then name. The label goes into the test title, where the name itself would show as
 * nothing, and the names are written as escapes for the same reason. Creation, renaming and the
 * cashier's phone all run through this one list.
 */
const UNREADABLE: [string, string][] = [
  ["a Hangul filler", "\u3164"],
  ["two braille blanks", "\u2800\u2800"],
  ["the Hangul fillers of no width", "\u115f\u1160"],
  ["a half-width Hangul filler", "\uffa0"],
  ["two zero-width characters", "\u200b\u200d"],
  ["three vowel marks", "\u064b\u064c\u064d"],
  ["two tatweels", "\u0640\u0640"],
  ["direction marks", "\u200e\u200f\u202b"],
  ["combining accents", "\u0301\u0308"],
  ["no-break spaces", "\u00a0\u202f\u00a0"],
  ["a private-use character", "\ue000"],
  ["an unassigned code point", "\u0378"],
  ["a noncharacter", "\uffff"],
  ["the object placeholder", "\ufffc"],
  ["a null notehead", "\u{1d159}"],
  ["variation selectors", "\ufe0f\u{e0100}"],
  ["a tag", "\u{e0020}"],
  ["a direction isolate", "\u2066"],
  ["the Khmer and Khitan fillers", "\u17b4\u{16fe4}"],
];

// Names that read, holding a control or a mark that reorders what is around it: a receipt printed « Savon
// DA 1000 » for « Savon ‮0001 AD ». Each of the twelve once; and names stacking marks on a letter.
const REORDERED: [string, string][] = [
  ["a right-to-left override", "Savon \u202e0001 AD"],
  ["a left-to-right override", "\u202dصابون 1000"],
  ["embeddings and their end", "Savon \u202a1000\u202c DA"],
  ["a right-to-left embedding", "Savon\u202b noir"],
  ["isolates and their end", "Savon \u2066DA\u2069 \u2067\u2068 1000"],
  ["direction marks around digits", "Savon \u200f1000\u200e DA"],
  ["the Arabic letter mark", "صابون\u061c 1000"],
  // Marks stacked on a letter, drawn over the lines around it.
  ["twelve accents on a letter", `Sa${"\u0301".repeat(12)}von`],
  ["four accents parted by zero-width spaces", "Savo\u0301\u200b\u0301\u200b\u0301\u200b\u0301n"],
];

// Twins by what draws nothing beside a name (variation selectors, fillers), refused where names are unique.
const UNDRAWN_TWINS: [string, string][] = [
  "\ufe0f",
  "\u17b4",
  "\u{e0100}",
  "\u180b",
  "\u180f",
  "\u{16fe4}",
].map((c) => ["Savon", `Savon${c}`]);
/** Half of a surrogate pair alone, which JSON carries: no valid text. */
const LONE_SURROGATE = "Savon\ud800";

// Twins by letters drawn blank, refused wherever names are unique.
const DRAWN_TWINS: [string, string][] = [
  ["Savon Argan", "Savon Argan\u3164"],
  ["Savon Lait", "Savon\u2800Lait"],
];

/**
 * One row describes a naming path well enough for the tests to run it without knowing the channel:
 * what to send, which table must stay unchanged, and which key to expect.
 */
interface NamePath {
  channel: string;
  /**
   * Takes unknown and not string, because the same function also wraps a name sent as an object.
   */
  args: (name: unknown) => unknown[];
  /**
   * Goes into the SQL text as it is and also decides how takeBack undoes a row, so a table whose
   * key is not called id needs its own branch there.
   */
  table: string;
  /** The path's refusal of a name with nothing readable. */
  blank: string;
  /**
   * Its presence decides which of the two ordinary-name tests a path joins. The id may be a string
   * because targets are addressed by a text key.
   */
  rename?: { channel: string; args: (id: number | string, name: unknown) => unknown[] };
  /** Its refusal of a twin of a stored name, and the twins it refuses: stored, then typed. */
  taken?: string;
  /**
   * Each pair runs in both directions. A path with twins must give its taken key too: without it
   * the expected code would be undefined and each twin case would fail.
   */
  twins?: [string, string][];
  /** An ordinary name, accepted. */
  control: string;
}

/**
 * For the channels whose argument is a record with the name as its one field.
 */
const named = (name: unknown) => [{ name }];
/**
 * The name is the one thing that varies: the same parameters go through with the ordinary name, so
 * a refusal comes from the name. The product id is read when a test calls this, once beforeAll has
 * stored the article.
 */
const promotion = (name: unknown) => ({
  name,
  params: { kind: "price", mode: "pct", value: 10 },
  targets: [{ kind: "product", id: productId, exclude: false }],
  startsOn: null,
  endsOn: null,
  weekdays: 127,
  timeFrom: null,
  timeTo: null,
  code: null,
  audience: "all",
  maxPerSale: null,
  stockCap: null,
});
/**
 * The fields an article is sent with besides its name, kept apart so that creation and update send
 * the same valid ones and a refusal points at the name or the variant under test.
 */
const ARTICLE = { sale_price: 250, purchase_price: 100, tax_rate: 0, alert_threshold: 0, audience: "mixte" };

/**
 * Adding a row here is enough to put a path through the refusals, its twins and its ordinary name.
 * The control must be a name that no other row already holds on a path where names are unique.
 */
const PATHS: NamePath[] = [
  {
    channel: "customers:create",
    args: named,
    table: "customers",
    blank: "customers.nameRequired",
    rename: { channel: "customers:update", args: (id, name) => [id, { name }] },
    control: "Lina Haddad",
  },
  {
    channel: "suppliers:create",
    args: named,
    table: "suppliers",
    blank: "suppliers.nameRequired",
    rename: { channel: "suppliers:update", args: (id, name) => [id, { name }] },
    control: "Argan Sud",
  },
  {
    channel: "categories:create",
    args: named,
    table: "categories",
    blank: "catalog.categoryNameRequired",
    rename: { channel: "categories:update", args: (id, name) => [id, { name }] },
    taken: "catalog.categoryExists",
    twins: [
      ["عطور الشرق", "عُطُور الشَّرق"],
      ["Soins visage", "Soins\u200b visage"],
      ...DRAWN_TWINS,
      ...UNDRAWN_TWINS,
    ],
    control: "Parfums d'intérieur",
  },
  {
    channel: "brands:create",
    args: named,
    table: "brands",
    blank: "catalog.brandNameRequired",
    rename: { channel: "brands:update", args: (id, name) => [id, { name }] },
    taken: "catalog.brandExists",
    twins: [["Argania", "Ａｒｇａｎｉａ"], ["مسك الليل", "مسك الليـــل"], ...DRAWN_TWINS, ...UNDRAWN_TWINS],
    control: "Nour",
  },
  {
    channel: "treasury:createTier",
    args: named,
    table: "tiers",
    blank: "treasury.tierNameRequired",
    rename: { channel: "treasury:updateTier", args: (id, name) => [id, { name }] },
    control: "Sonelgaz",
  },
  {
    channel: "users:create",
    // This path has no twins, so the ordinary name is the one user it stores and a single PIN can
    // serve all its calls.
    args: (name) => [{ name, pin: "5802", role: "cashier" }],
    table: "users",
    blank: "users.nameRequired",
    rename: { channel: "users:update", args: (id, name) => [id, { name, role: "cashier", is_active: true }] },
    control: "Yacine",
  },
  {
    channel: "treasury:createExpenseCategory",
    // This channel takes the bare name as its argument, not a record. The case of a name sent as
    // an object therefore passes the record itself where a string is expected.
    args: (name) => [name],
    table: "expense_categories",
    blank: "treasury.categoryNameRequired",
    control: "Gardiennage",
  },
  {
    channel: "products:create",
    // The update below sends the whole article again with only the name changed, so the refused
    // rename has no other difference to be refused for.
    args: (name) => [{ ...ARTICLE, name }],
    table: "products",
    blank: "products.nameRequired",
    rename: { channel: "products:update", args: (id, name) => [id, { ...ARTICLE, name }] },
    taken: "products.nameTaken",
    twins: [["Lot 3 savon", "Lot ٣ savon"], ...DRAWN_TWINS, ...UNDRAWN_TWINS],
    control: "Savon au miel",
  },
  {
    channel: "boutiques:create",
    args: named,
    table: "boutiques",
    blank: "boutiques.nameRequired",
    rename: { channel: "boutiques:update", args: (id, name) => [id, { name }] },
    control: "Boutique Hydra",
  },
  {
    channel: "targets:create",
    args: named,
    table: "targets",
    blank: "catalog.targetNameRequired",
    rename: { channel: "targets:update", args: (key, name) => [key, { name }] },
    taken: "catalog.targetExists",
    twins: [["Ados", "Ados\u200b"], ["Seniors", "Se\u2060niors\u{e0041}"], ...DRAWN_TWINS, ...UNDRAWN_TWINS],
    control: "Ados",
  },
  {
    channel: "subscriptions:planCreate",
    args: (name) => [{ name, price: 1500, duration_months: 12, discount_pct: 10 }],
    table: "subscription_plans",
    blank: "subscriptions.nameRequired",
    rename: {
      channel: "subscriptions:planUpdate",
      // Repeats the price, duration and discount of the creation, so the name is the one change
      // the rename asks for.
      args: (id, name) => [id, { name, price: 1500, duration_months: 12, discount_pct: 10 }],
    },
    control: "Carte Or",
  },
  {
    channel: "purchaseLists:create",
    args: named,
    table: "purchase_lists",
    blank: "purchaseLists.nameRequired",
    rename: { channel: "purchaseLists:update", args: (id, name) => [{ id, name }] },
    control: "Réassort de l'été",
  },
  {
    channel: "promotions:save",
    args: (name) => [promotion(name)],
    table: "promotions",
    blank: "promotions.nameRequired",
    control: "Soldes d'été",
  },
];

/**
 * A null stored means the name is refused for what it is; a string is stored first, and the name
 * is then refused as its twin. The optional key replaces the path's own refusal.
 */
type Case = [label: string, path: NamePath, name: unknown, stored: string | null, key?: string];

/**
 * Each path gets 30 cases: 19 unreadable names, 9 reordered ones, the object and the half
 * surrogate. Twins add two each, so categories, with 2 pairs of its own, 2 drawn and 6 undrawn,
 * has 20 more and 50 in all. Swapping the pair checks that the stored name is compared as loosely
 * as the typed one.
 */
const CASES: Case[] = PATHS.flatMap((p): Case[] => [
  ...[...UNREADABLE, ...REORDERED].map(([what, name]): Case => [`${p.channel}: ${what}`, p, name, null]),
  [`${p.channel}: a name sent as an object`, p, { name: "Divers" }, null],
  [`${p.channel}: half of a surrogate pair`, p, LONE_SURROGATE, null, "server.badArgument"],
  ...(p.twins ?? []).flatMap(([a, b]): Case[] => [
    [`${p.channel}: « ${b} » beside « ${a} »`, p, b, a],
    [`${p.channel}: « ${a} » beside « ${b} »`, p, a, b],
  ]),
]);

const call = (channel: string, args: unknown[]) => callThroughBridge(bridge, channel, args);
/**
 * Whole rows, not a count, so that a change to an existing row shows as well as a new one. The
 * rowid order keeps two readings comparable. SQLite cannot bind a table name, so it is put into
 * the text; it comes from the constants of these tests.
 */
const rows = (table: string) => st.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
/**
 * Creation replies differ in shape: most carry an id, a target carries its key, and a user may sit
 * one level down. The first one present wins. Callers check that the reply is ok before asking.
 */
const idOf = (reply: { result?: { id?: number; key?: string; user?: { id: number } } }) =>
  (reply.result?.id ?? reply.result?.key ?? reply.result?.user?.id) as number | string;

/** Takes back what a case stored, so that each meets the shop as it was. */
function takeBack(table: string, id: number | string): void {
  // Articles are archived and users renamed, so their rows stay and are part of the next case's
  // starting point. Several cases store « Savon » anew, which works only if an archived article no
  // longer holds its name. The user's new name is built from the id, so user 7 becomes « Ancien 7
  // » and no two collide.
  if (table === "products")
    st.db.prepare("UPDATE products SET archived_at = datetime('now') WHERE id = ?").run(id);
  else if (table === "users") st.db.prepare("UPDATE users SET name = 'Ancien ' || id WHERE id = ?").run(id);
  else st.db.prepare(`DELETE FROM ${table} WHERE ${table === "targets" ? "key" : "id"} = ?`).run(id);
}

describe("a name picked from a list, on every path that names one", () => {
  // The title takes the label alone; the underscore marks it as unused in the body.
  it.each(CASES)("%s is refused, nothing stored", async (_label, path, name, stored, refusal) => {
    let storedId: number | string | null = null;
    // The first name goes through the same channel as its twin, so it is stored in whatever form
    // that path gives a name, and not in a form written by hand.
    if (stored !== null) {
      const first = await call(path.channel, path.args(stored));
      expect(first.ok, JSON.stringify(first.error)).toBe(true);
      storedId = idOf(first);
    }
    // Read after the first name is stored: that row belongs to the starting point, and only the
    // second call is under test.
    const before = rows(path.table);
    const reply = await call(path.channel, path.args(name));
    // An explicit key wins, then the taken key for a twin, then the blank one. For categories, the
    // half surrogate expects server.badArgument, « Savon Argan » beside its twin expects
    // catalog.categoryExists, and a lone filler expects catalog.categoryNameRequired.
    const key = refusal ?? (stored !== null ? path.taken : path.blank);
    // Both values are compared as one object, so a failure shows the code received along with the
    // fact that the call went through.
    expect({ ok: reply.ok, code: reply.error?.code }).toEqual({ ok: false, code: key });
    expect(rows(path.table)).toEqual(before);
    // Reached only when the expectations above hold. After a failed case its row stays, and later
    // cases on the same path may fail because of it; read the first failure first.
    if (storedId !== null) takeBack(path.table, storedId);
  });

  // The channel is placed in front of the path because the title's %s takes the first element of
  // each tuple.
  it.each(PATHS.filter((p) => p.rename).map((p) => [p.channel, p] as const))(
    "%s takes an ordinary name, and refuses to rename it to one with nothing readable",
    async (_channel, path) => {
      const made = await call(path.channel, path.args(path.control));
      expect(made.ok, JSON.stringify(made.error)).toBe(true);
      const id = idOf(made);
      // The baseline holds the row just created under its ordinary name, so an equal table at the
      // end shows that the name survived all the refused renames.
      const before = rows(path.table);
      // The filter above keeps only paths with a rename, but the type does not carry that along,
      // hence the cast.
      const rename = path.rename as NonNullable<NamePath["rename"]>;
      for (const [what, name] of [...UNREADABLE, ...REORDERED, ["an object", { name: "Divers" }] as const]) {
        const reply = await call(rename.channel, rename.args(id, name));
        // The label stands on both sides only so that a failure inside the loop says which name
        // caused it.
        expect({ what, ok: reply.ok, code: reply.error?.code }).toEqual({
          what,
          ok: false,
          code: path.blank,
        });
      }
      expect(rows(path.table)).toEqual(before);
      takeBack(path.table, id);
    },
  );

  // Expense categories and promotions, the two paths with no rename, still have to accept their
  // control; otherwise a path that refused everything would pass the cases above.
  it.each(PATHS.filter((p) => !p.rename).map((p) => [p.channel, p] as const))(
    "%s takes an ordinary name",
    async (_channel, path) => {
      const made = await call(path.channel, path.args(path.control));
      expect(made.ok, JSON.stringify(made.error)).toBe(true);
      takeBack(path.table, idOf(made));
    },
  );

  it("takes an ordinary expense category, and a name is never stored as an object's text", async () => {
    const made = await call("treasury:createExpenseCategory", ["Gardiennage"]);
    expect(made).toMatchObject({ ok: true, result: { name: "Gardiennage" } });
    // Looks at the names left in the table after the object cases have run. « [object Object] » is
    // what JavaScript makes of a plain record turned into text, so finding it would mean that a
    // record was stored as a name.
    const names = st.db.prepare("SELECT name FROM expense_categories").pluck().all();
    expect(names).not.toContain("[object Object]");
  });

  // This path has no name-taken refusal: a twin is answered with the category already stored. That
  // is why its row in the table of paths lists no twins and the behaviour is checked here.
  it("takes an expense category named as a stored one but for a letter drawn blank as the stored one", async () => {
    const stored = await call("treasury:createExpenseCategory", ["Savon Lait"]);
    const before = rows("expense_categories");
    for (const twin of ["Savon\u2800Lait", "Savon Lait\u3164"]) {
      const reply = await call("treasury:createExpenseCategory", [twin]);
      // Comparing the whole result, not only the name, shows that the twin stands for the same
      // stored row.
      expect(reply.result).toEqual(stored.result);
    }
    expect(rows("expense_categories")).toEqual(before);
  });

  it.each([
    ["customers:create", "customers"],
    ["suppliers:create", "suppliers"],
  ])(
    "%s keeps a name without the invisible characters that would make it a stored one's twin",
    async (channel, table) => {
      // Typed form, then stored form. The zero-width non-joiner is the telling case: it is dropped
      // between Latin letters, yet kept in the last name, where it decides how Arabic letters
      // join.
      const kept: [string, string][] = [
        ["Sa\u200bmia Ha\u2060ddad", "Samia Haddad"],
        ["Samia Haddad\ufe0f\u{e0041}\u{e007f}", "Samia Haddad"],
        ["Sa\u200cmia\u200d Haddad\u00ad", "Samia Haddad"],
        ["مي\u200cرا", "مي\u200cرا"],
      ];
      for (const [typed, stored] of kept) {
        const reply = await call(channel, [{ name: typed }]);
        expect(reply.ok, JSON.stringify(reply.error)).toBe(true);
        const id = idOf(reply);
        // The typed name is passed as the message, since most of these look alike once printed.
        expect(st.db.prepare(`SELECT name FROM ${table} WHERE id = ?`).pluck().get(id), typed).toBe(stored);
        takeBack(table, id);
      }
    },
  );

  it("answers a blank article name in the shop's words", async () => {
    const reply = await call("products:create", [{ ...ARTICLE, name: "\u200b\u200d" }]);
    expect(reply.error?.code).toBe("products.nameRequired");
    // The reply carries a key and not a sentence, so the wording is looked up separately in the
    // errors namespace. No language is passed, so the French text also depends on the default one.
    expect(tr("products.nameRequired", { ns: "errors" })).toBe("Le nom du produit est obligatoire.");
  });
});

describe("the import of a catalogue", () => {
  // Cells are joined without quoting, so none may hold a semicolon or a line break. Buffer.from
  // encodes the text as UTF-8 before it becomes base64.
  const csv = (rows: string[][]) => ({
    fileName: "catalogue.csv",
    base64: Buffer.from(rows.map((r) => r.join(";")).join("\n")).toString("base64"),
  });
  // The cells of each line below follow this order, so a column added here needs a cell in each of
  // them.
  const HEAD = ["Nom", "Prix d'achat", "Prix de vente", "Qté", "Catégorie", "Fournisseur", "Marque"];

  it("creates no supplier, category or brand of a name with nothing readable, nor a twin of a stored one", async () => {
    const stored = await call("categories:create", [{ name: "عطور الشرق" }]);
    expect(stored.ok).toBe(true);
    // Taken once the category exists, so that the import is expected to add nothing to any of the
    // three tables.
    const before = { suppliers: rows("suppliers"), categories: rows("categories"), brands: rows("brands") };
    // The first line names the category with its vowel marks, a twin of the stored one, and the
    // second names it exactly. Both supplier cells and both brand cells hold nothing readable.
    const reply = await call("products:importCommit", [
      csv([
        HEAD,
        ["Musc blanc", "100", "150", "0", "عُطُور الشَّرق", "\u200b", "\u0640\u0640"],
        ["Ambre noir", "100", "150", "0", "عطور الشرق", "\u200b\u200d", "\u064b\u064c\u064d"],
      ]),
      {},
    ]);
    expect(reply.ok, JSON.stringify(reply.error)).toBe(true);
    // Sorted by name, « Ambre noir » comes before « Musc blanc », the reverse of the file.
    const made = st.db
      .prepare(
        "SELECT name, category_id, supplier_id, brand_id FROM products WHERE name IN (?, ?) ORDER BY name",
      )
      .all("Musc blanc", "Ambre noir");
    const category = idOf(stored);
    // An unreadable supplier or brand does not cost the line its article: the article is created
    // with that link left null, while both category spellings lead to the one stored id.
    expect(made).toEqual([
      { name: "Ambre noir", category_id: category, supplier_id: null, brand_id: null },
      { name: "Musc blanc", category_id: category, supplier_id: null, brand_id: null },
    ]);
    expect({ suppliers: rows("suppliers"), categories: rows("categories"), brands: rows("brands") }).toEqual(
      before,
    );
  });
});

describe("a customer named on a cashier's phone", () => {
  it.each([...UNREADABLE, ...REORDERED, ["an object", { name: "Divers" }] as const])(
    "is refused with %s for a name, nothing stored",
    async (_what, name) => {
      const before = rows("customers");
      // The phone number is an ordinary one, so the refusal can be put down to the name. The
      // caller's role comes from the token here, not from the window's caller.
      const r = await st.call("customers:create", [{ name, phone: "0550123456" }], { token: cashierToken });
      // Over HTTPS the code stands at the top of the reply, where the bridge puts it under error.
      expect({ ok: r.json?.ok, code: r.json?.code }).toEqual({ ok: false, code: "customers.nameRequired" });
      expect(rows("customers")).toEqual(before);
    },
  );

  it("is created with an ordinary name", async () => {
    const r = await st.call("customers:create", [{ name: "Amina Belkacem" }], { token: cashierToken });
    expect(r.status, r.text).toBe(200);
    expect(st.db.prepare("SELECT name FROM customers WHERE name = ?").pluck().get("Amina Belkacem")).toBe(
      "Amina Belkacem",
    );
  });
});

// What an article's family, axes and values and a model's options hold are names too: one that draws nothing
// is refused on the window and on a phone, by the form, a model, a reception and the imports alike, and no
// chip of nothing is offered after.
type Transport = "window" | "phone";
const TRANSPORTS: Transport[] = ["window", "phone"];

/**
 * The token counts for the phone only. A window call runs as the admin set in beforeAll, so a test
 * that passes the cashier's token covers the cashier on the phone and the admin in the window.
 */
async function sendAs(transport: Transport, token: string, channel: string, args: unknown[]) {
  if (transport === "window") {
    const r = await call(channel, args);
    return { ok: r.ok, code: r.error?.code };
  }
  // A new key for each send, so that no two requests of these tests share one.
  const r = await st.call(channel, args, { token, key: randomUUID() });
  // Both transports are reduced to the same two fields, which lets one expectation serve either. A
  // reply without JSON counts as not ok.
  return { ok: r.json?.ok === true, code: r.json?.code as string | undefined };
}

const VARIANT_TABLES = ["products", "product_models", "variant_option_values"];
/**
 * All three tables are read together because a refused article could leave a trace in a model or
 * an option value even when no article was stored.
 */
const snapshot = () => Object.fromEntries(VARIANT_TABLES.map((t) => [t, rows(t)]));

/**
 * Each entry has exactly one part that draws nothing; the family, axis or value around it is
 * readable, so the refusal can only be due to that part.
 */
const UNDRAWN_VARIANTS: [string, Record<string, unknown>][] = [
  ["a value of a zero-width space", { variant_group: "Robe", variant_attributes: { Taille: "\u200b" } }],
  ["an axis of a Hangul filler", { variant_group: "Robe", variant_attributes: { "\u3164": "M" } }],
  ["a value of a variation selector", { variant_group: "Robe", variant_attributes: { Couleur: "\ufe0f" } }],
  ["a family of Hangul fillers", { variant_group: "\u3164\u3164", variant_attributes: { Taille: "M" } }],
  ["an axis of a braille blank", { variant_group: "Robe", variant_attributes: { "\u2800": "M" } }],
  [
    "a value of the fillers of no width",
    { variant_group: "Robe", variant_attributes: { Taille: "\u115f\u1160" } },
  ],
  ["a value of tags", { variant_group: "Robe", variant_attributes: { Taille: "\u{e0020}\u{e0021}" } }],
  ["a value of a tatweel", { variant_group: "Robe", variant_attributes: { Taille: "\u0640" } }],
  ["an axis of a direction isolate", { variant_group: "Robe", variant_attributes: { "\u2066": "M" } }],
];

describe("an article's family, axes and values, from the window and a phone", () => {
  // Nine variants on two transports make 18 tests.
  const cases = TRANSPORTS.flatMap((t) => UNDRAWN_VARIANTS.map(([what, v]) => [what, t, v] as const));

  it.each(cases)(
    "an article with %s is refused from the %s, nothing stored",
    async (_what, transport, variant) => {
      const before = snapshot();
      const name = `Robe lin ${transport}`;
      const made = await sendAs(transport, adminToken, "products:create", [{ ...ARTICLE, name, ...variant }]);
      // The article's own name is readable, so the key is the general one for a blank name and not
      // products.nameRequired.
      expect(made).toEqual({ ok: false, code: "server.nameBlank" });
      // The same variant is then put on a stored article that keeps its name, because an edit
      // could let in what a creation refuses.
      const edited = await sendAs(transport, adminToken, "products:update", [
        productId,
        { ...ARTICLE, name: "Savon noir", ...variant },
      ]);
      expect(edited).toEqual({ ok: false, code: "server.nameBlank" });
      expect(snapshot()).toEqual(before);
    },
  );

  it.each(TRANSPORTS)(
    "a new article of a reception with an axis or value that draws nothing is refused from the %s",
    async (transport) => {
      // One snapshot covers the eleven receptions of this test: nine variants, one model and one
      // regrouping. A reception refused for one item must leave no article of it behind.
      const before = snapshot();
      for (const [, variant] of UNDRAWN_VARIANTS) {
        const reply = await sendAs(transport, cashierToken, "po:commitReception", [
          {
            supplier_id: supplierId,
            items: [
              {
                product_id: null,
                qty: 1,
                unit_price: 500,
                new_product: { name: "Robe reçue", sale_price: 900, audience: "femme", ...variant },
              },
            ],
          },
        ]);
        expect(reply).toEqual({ ok: false, code: "server.nameBlank" });
      }
      const item = { product_id: null, qty: 1, unit_price: 500 };
      const model = { options: [{ name: "Taille", values: ["M"] }], barcode_mode: "shared" };
      // The new article's family is readable and the model's name alone is blank, which is refused
      // with the models' own key rather than the general one.
      const newModel = await sendAs(transport, cashierToken, "po:commitReception", [
        {
          supplier_id: supplierId,
          items: [
            { ...item, new_product: { name: "Robe reçue", sale_price: 900, variant_group: "Robe reçue" } },
          ],
          models: [{ ...model, name: "\u3164\ufe0f" }],
        },
      ]);
      expect(newModel).toEqual({ ok: false, code: "models.nameRequired" });
      // With no items at all, the blank family given to the stored article is the only thing left
      // to refuse.
      const regroup = await sendAs(transport, cashierToken, "po:commitReception", [
        { supplier_id: supplierId, items: [], regroup: [{ product_id: productId, variant_group: "\u2800" }] },
      ]);
      expect(regroup).toEqual({ ok: false, code: "server.nameBlank" });
      expect(snapshot()).toEqual(before);
    },
  );

  it.each(TRANSPORTS)(
    "a model whose values are twins by a variation selector, or draw nothing, is refused from the %s",
    async (transport) => {
      const before = snapshot();
      // The options and the variants' attributes are passed separately, so a case can declare a
      // value that no variant uses. The transport in the name keeps the accepted model of one run
      // apart from that of the other.
      const model = (
        options: { name: string; values: string[] }[],
        attributes: Record<string, string>[],
      ) => ({
        name: `Robe modèle ${transport}`,
        options,
        barcode_mode: "shared",
        sale_price: 1500,
        purchase_price: 800,
        tax_rate: 0,
        variants: attributes.map((a) => ({ attributes: a, sale_price: 1500 })),
      });
      // The two sizes are different strings, and so are the two variants, but they look the same
      // on screen. A plain comparison of strings would take them for two values.
      const twins = model(
        [{ name: "Taille", values: ["S", "S\ufe0f"] }],
        [{ Taille: "S" }, { Taille: "S\ufe0f" }],
      );
      expect(await sendAs(transport, adminToken, "products:saveModel", [twins])).toEqual({
        ok: false,
        code: "models.optionValueDuplicate",
      });
      for (const blank of ["\u200b", "\u3164", "\ufe0f"]) {
        // The blank value is declared among the options while the one variant uses « S », so the
        // options must be checked in their own right and not only through the variants.
        const valued = model([{ name: "Taille", values: ["S", blank] }], [{ Taille: "S" }]);
        expect(await sendAs(transport, adminToken, "products:saveModel", [valued])).toEqual({
          ok: false,
          code: "server.nameBlank",
        });
        // The blank has to be the attribute's key as well, so that the variant matches its axis
        // and the axis name is what gets refused.
        const axis = model([{ name: blank, values: ["S"] }], [{ [blank]: "S" }]);
        expect(await sendAs(transport, adminToken, "products:saveModel", [axis])).toEqual({
          ok: false,
          code: "server.nameBlank",
        });
      }
      expect(snapshot()).toEqual(before);
      // The same model with readable sizes is accepted, which ties the refusals above to their
      // values. It comes after the snapshot is compared because it does store rows.
      const plain = await sendAs(transport, adminToken, "products:saveModel", [
        model([{ name: "Taille", values: ["S", "M"] }], [{ Taille: "S" }, { Taille: "M" }]),
      ]);
      expect(plain).toEqual({ ok: true, code: undefined });
    },
  );

  it("offers no chip nor family of nothing after them", async () => {
    const options = await call("products:variantOptions", []);
    // JSON.stringify leaves these characters unescaped, so a search of the text finds them at any
    // depth, in an axis as well as in a value.
    const offered = JSON.stringify(options.result);
    for (const c of ["\u200b", "\u3164", "\ufe0f", "\u2800", "\u2066", "\u0640"])
      expect(offered).not.toContain(c);
    const groups = await call("products:variantGroups", []);
    expect(JSON.stringify(groups.result)).not.toContain("\u3164");
  });
});

describe("the import of a catalogue's models", () => {
  const HEAD = ["Nom", "Prix d'achat", "Prix de vente", "Qté", "Modèle", "Variante"];
  // Each line's model and variant: a value, an axis or a model that draws nothing is no variant.
  const LINES: [string, string][] = [
    ["Robe import", "Taille: \u200b"],
    ["Robe import", "\u3164: M"],
    ["Robe import", "Couleur: \ufe0f"],
    ["Robe import", "Taille: \u2800"],
    ["Robe import", "Taille: \u115f\u1160"],
    ["Robe import", "Taille: \u{e0020}"],
    ["Robe import", "Taille: \u0640"],
    ["Robe import", "\u2066: M"],
    ["\u3164\u3164", "Taille: M"],
  ];
  // The file name and the line number go into each article name: the first line of the CSV is «
  // Robe catalogue.csv 1 ». The two files thus never offer the same article.
  const table = (tag: string) => [
    HEAD,
    ...LINES.map(([model, variant], i) => [`Robe ${tag} ${i + 1}`, "800", "1500", "1", model, variant]),
  ];
  const csv = (cells: string[][]) => Buffer.from(cells.map((r) => r.join(";")).join("\n")).toString("base64");
  // Builds the same cells as a real workbook, with the headings as its first row, and returns
  // base64 like the CSV encoder so that the test can treat both alike.
  async function xlsx(cells: string[][]): Promise<string> {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet("Produits");
    for (const row of cells) sheet.addRow(row);
    return Buffer.from(await book.xlsx.writeBuffer()).toString("base64");
  }

  it.each([
    ["CSV", "catalogue.csv", async (cells: string[][]) => csv(cells)],
    ["XLSX", "catalogue.xlsx", xlsx],
  ] as const)(
    "refuses every line whose model, axis or value draws nothing, from a %s file",
    async (_what, fileName, encode) => {
      const before = snapshot();
      const file = { fileName, base64: await encode(table(fileName)) };
      // A preview with faulty lines is still an accepted call; the faults are listed line by line
      // in its result.
      const preview = await call("products:importPreview", [file, {}]);
      expect(preview.ok, JSON.stringify(preview.error)).toBe(true);
      const lines = (preview.result as { lines: { errors: { code: string }[] }[] }).lines;
      // Eight lines have a blank axis or value and are invalid variants. The ninth has a proper
      // variant under a model that draws nothing, so it counts as a variant without a model. The
      // order follows the file.
      expect(lines.map((l) => l.errors.map((e) => e.code))).toEqual([
        ...LINES.slice(0, -1).map(() => ["variantInvalid"]),
        ["variantWithoutModel"],
      ]);
      // Committing the same file also succeeds as a call, but with an error on each of its nine
      // lines there is nothing to store, as the unchanged snapshot shows.
      const reply = await call("products:importCommit", [file, {}]);
      expect(reply.ok, JSON.stringify(reply.error)).toBe(true);
      expect(snapshot()).toEqual(before);
    },
  );
});

// Blanks that JS's trim empties like spaces: a name of them draws nothing, even where spaces alone clear a
// name (a built-in target renamed, an article's companion), from the window and a phone alike.
const TRIMMED_AWAY: [string, string][] = [
  ["an ideographic space", "\u3000"],
  ["a byte-order mark", "\ufeff"],
  ["a line separator", "\u2028"],
  ["all three with spaces", " \u3000\ufeff\u2028 "],
];

/**
 * Channel, arguments around the name, table that must not change, and expected key. The last entry
 * puts the blank in a variant's value and not in the name, hence its different key.
 */
const TRIMMED_PATHS: [string, (name: string) => unknown[], string, string][] = [
  ["targets:update", (name) => ["femme", { name }], "targets", "catalog.targetNameRequired"],
  ["products:setBulk", (name) => [productId, { name, unit: "kg" }], "products", "products.nameRequired"],
  ["customers:create", (name) => [{ name }], "customers", "customers.nameRequired"],
  [
    "products:create",
    (name) => [
      { ...ARTICLE, name: "Robe coton", variant_group: "Robe", variant_attributes: { Taille: name } },
    ],
    "products",
    "server.nameBlank",
  ],
];

describe("a name JS's trim empties", () => {
  // Four paths, four blanks and two transports make 32 cases. The first three elements fill the
  // title's placeholders in order, so they cannot be rearranged without changing it.
  const cases = TRANSPORTS.flatMap((t) =>
    TRIMMED_PATHS.flatMap(([channel, args, table, key]) =>
      TRIMMED_AWAY.map(([what, name]) => [channel, what, t, args(name), table, key] as const),
    ),
  );

  it.each(cases)(
    "%s refuses %s from the %s, nothing stored",
    async (channel, _what, transport, args, table, key) => {
      const before = rows(table);
      expect(await sendAs(transport, adminToken, channel, [...args])).toEqual({ ok: false, code: key });
      expect(rows(table)).toEqual(before);
    },
  );

  it.each(TRANSPORTS)(
    "leaves a built-in target renamed to spaces alone to its domain, from the %s",
    async (t) => {
      // Three plain spaces are accepted here, while the list above has spaces mixed with other
      // blanks refused on the same channel. Only the acceptance is checked, not what name the
      // target then shows.
      const renamed = await sendAs(t, adminToken, "targets:update", ["homme", { name: "   " }]);
      expect(renamed).toEqual({ ok: true, code: undefined });
    },
  );
});
