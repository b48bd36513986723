// Texts and records' keys of any length sent from a phone and through the window's bridge: each past its
// bound, a name that draws nothing and a text that is no valid Unicode is refused with its key before the
// handler, nothing stored; the drawer's report of notes at the bound and the known option values stay
// readable. The shop's file is read back after the run, with a connection of its own.
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CODE_MAX, NAME_MAX, NOTE_MAX } from "../../shared/contract/text-caps";
import { openSession } from "../cash/sessions";
import { setWindowCaller } from "../ground/call-context";
import { createSupplier } from "../purchasing";
import { addProduct } from "../sales/sale-test-db";
import type { BridgeServer } from "../shell/bridge-server";
import {
  phoneCall as call,
  phoneLogin,
  type ShopNetwork,
  startShopNetwork,
} from "./test-support/phone-netns";
import { everyTable } from "./test-support/reception-kit";
import type { TestStation } from "./test-support/test-station";
import { callThroughBridge, startWindowBridge } from "./test-support/window-bridge";

/**
 * Each value serves twice: as the role given to addUser and the window's caller, and as the key
 * into users, names and token.
 */
type Who = "admin" | "stock" | "cashier";
type Transport = "window" | "phone";

/**
 * Every describe below shares this one station, and its data carries over from test to test. They
 * run from top to bottom: the drawer is closed near the end, and the last describe reads the file
 * all of them have written to.
 */
let net: ShopNetwork;
let st: TestStation;
let bridge: BridgeServer;
const users: Record<Who, number> = { admin: 0, stock: 0, cashier: 0 };
const names: Record<Who, string> = { admin: "Samia", stock: "Yacine", cashier: "Amel" };
const token: Record<Who, string> = { admin: "", stock: "", cashier: "" };
/**
 * These ids stay 0 until beforeAll has run, while the rows below are built when the file is
 * loaded. Code that needs an id must therefore read it inside a function.
 */
let productId = 0;
let sessionId = 0;
let supplierId = 0;

const HUGE = 5_000_000;
/** An article as the product form sends one; only the texts a row sizes differ. */
const article = (fields: Record<string, unknown>) => ({
  sale_price: 100,
  tax_rate: 0,
  alert_threshold: 0,
  audience: "mixte",
  ...fields,
});
/**
 * Five million characters as long as `c` is a single character; a longer string would multiply the
 * length.
 */
const huge = (c = "x") => c.repeat(HUGE);
/** A key of a million characters, its own letter making each one different. */
const hugeKey = (c = "k") => c.repeat(1_000_000);

/** A reception of new articles, one a line, counted once at 500 DA. */
const reception = (...articles: Record<string, unknown>[]) => ({
  supplier_id: supplierId,
  items: articles.map((a) => ({
    product_id: null,
    qty: 1,
    unit_price: 500,
    new_product: { sale_price: 900, audience: "femme", ...a },
  })),
});
/**
 * The given params are spread last, so a test can add a key or replace kind, mode or value.
 */
const promotion = (params: Record<string, unknown>) => ({
  name: "Soldes d'été",
  params: { kind: "price", mode: "pct", value: 10, ...params },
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

// The order counts: the users must exist before they sign in, the cashier's id is needed to open
// the session, and the bridge is started on the station's own folder, so both transports reach the
// same shop.
beforeAll(async () => {
  net = await startShopNetwork("10.213.152", "tx");
  st = net.station;
  st.setRemoteAccess(true, "cashier");
  const roles = Object.keys(users) as Who[];
  for (const who of roles) users[who] = st.addUser(names[who], who, "2468");
  // One batch of sign-ins, in the order of `roles`: answer 0 is the admin's, 1 the stock user's
  // and 2 the cashier's, which is what lets the loop below pair them by index.
  const logins = await net.fromPhone(roles.map((w) => phoneLogin(users[w], "2468")));
  for (const [i, who] of roles.entries()) token[who] = logins[i].json.data.token;
  productId = addProduct(st.db, { name: "Savon d'Alep", barcode: "6130000090012", sale_price: 300 });
  // This is the drawer that the cashier's movements go to and that the drawer's describe closes
  // and reads again by this id.
  sessionId = openSession(st.db, { user_id: users.cashier, opening_amount: 5000 }).id;
  supplierId = createSupplier(st.db, { name: "Alpha Textile" }).id;
  bridge = await startWindowBridge(st.dir);
});
// If beforeAll failed halfway, bridge or net may still be undefined, hence the optional calls; the
// window's caller is cleared in either case.
afterAll(async () => {
  setWindowCaller(null);
  await bridge?.close();
  await net?.close();
});

/**
 * One shape for both transports, so a test can compare them without knowing which one answered. A
 * refusal's key is in `code`, and `result` holds what the call returned.
 */
interface Answer {
  ok: boolean;
  code?: string;
  message?: string;
  result?: unknown;
  status: number;
  size: number;
}

/**
 * Makes one call as `who`. A phone proves who it is with the token from beforeAll; the bridge call
 * carries none, so the caller is set beside it. Both answers are then mapped to the same fields.
 */
async function send(transport: Transport, who: Who, channel: string, args: unknown[]): Promise<Answer> {
  if (transport === "window") {
    // The caller is one value for the whole process and stays set after the call. Window calls
    // must be awaited one after the other, or one would run under another's role.
    setWindowCaller({ id: users[who], role: who, name: names[who] });
    const r = await callThroughBridge(bridge, channel, args);
    // Counted in characters of the answer written again as JSON; for a phone the size comes with
    // the reply.
    const size = JSON.stringify(r).length;
    return {
      ok: r.ok,
      code: r.error?.code,
      message: r.error?.message,
      result: r.result,
      status: r.status,
      size,
    };
  }
  const [r] = await net.fromPhone([call(channel, args, token[who])]);
  return {
    ok: r.json.ok,
    code: r.json.code,
    message: r.json.error,
    result: r.json.data,
    status: r.status,
    size: r.size,
  };
}

interface Row {
  what: string;
  who: Who;
  channel: string;
  /**
   * A function, so that the ids from beforeAll are known and the millions of characters exist only
   * while their own test runs.
   */
  args: () => unknown[];
  key: string;
}

/**
 * Each row is one call that must be refused with `key`. The key depends on the channel as well as
 * on the text: the same oversized attribute gives products.fieldInvalid from products:create and
 * purchasing.textTooLong from a reception.
 */
const ROWS: Row[] = [
  {
    what: "a cash movement's note",
    who: "cashier",
    channel: "cash:addMovement",
    args: () => [{ type: "in", amount: 1, note: huge() }],
    key: "server.badArgument",
  },
  {
    what: "a new article's name",
    who: "admin",
    channel: "products:create",
    args: () => [article({ name: huge() })],
    key: "products.fieldInvalid",
  },
  {
    what: "a new article's reference",
    who: "admin",
    channel: "products:create",
    args: () => [article({ name: "Savon noir", reference: huge("R") })],
    key: "products.fieldInvalid",
  },
  {
    what: "a new article's barcode",
    who: "admin",
    channel: "products:create",
    args: () => [article({ name: "Savon noir", barcode: huge("7") })],
    key: "products.fieldInvalid",
  },
  {
    what: "a name in a stock user's update",
    who: "stock",
    channel: "products:update",
    // An update takes the product's id first and the article second, so the text sits in the
    // second argument here.
    args: () => [productId, article({ name: huge() })],
    key: "products.fieldInvalid",
  },
  {
    what: "a reference in a stock user's update",
    who: "stock",
    channel: "products:update",
    args: () => [productId, article({ name: "Savon d'Alep", reference: huge("R") })],
    key: "products.fieldInvalid",
  },
  {
    what: "a new article's attribute named by a key of a million characters, in a cashier's reception",
    who: "cashier",
    channel: "po:commitReception",
    // The value is a single letter and only the key is oversized: a check that measured values
    // alone would let this through.
    args: () => [reception({ name: "Robe lin", variant_attributes: { [hugeKey()]: "M" } })],
    key: "purchasing.textTooLong",
  },
  {
    what: "fifteen new articles each with an attribute of a million characters",
    who: "cashier",
    channel: "po:commitReception",
    // Together the keys make 15 million characters in one call. Codes 97 to 111 give the letters a
    // to o, so no two articles share a key.
    args: () => [
      reception(
        ...Array.from({ length: 15 }, (_, i) => ({
          name: `Robe lin ${i + 1}`,
          variant_attributes: { [hugeKey(String.fromCharCode(97 + i))]: "M" },
        })),
      ),
    ],
    key: "purchasing.textTooLong",
  },
  {
    what: "a product's attributes corrected by a stock user's reception",
    who: "stock",
    channel: "po:commitReception",
    // Here the attributes travel in product_update on an existing product, another place in the
    // same call than new_product in the two rows above.
    args: () => [
      {
        supplier_id: supplierId,
        items: [
          {
            product_id: productId,
            qty: 1,
            unit_price: 150,
            product_update: { variant_attributes: { [hugeKey()]: "M" } },
          },
        ],
      },
    ],
    key: "purchasing.textTooLong",
  },
  {
    what: "a new article's attribute",
    who: "admin",
    channel: "products:create",
    args: () => [article({ name: "Robe lin", variant_attributes: { [hugeKey()]: "M" } })],
    key: "products.fieldInvalid",
  },
  {
    what: "an attribute in a stock user's update",
    who: "stock",
    channel: "products:update",
    args: () => [productId, article({ name: "Savon d'Alep", variant_attributes: { [hugeKey()]: "M" } })],
    key: "products.fieldInvalid",
  },
  {
    what: "a promotion's parameter named by a key of a million characters",
    who: "admin",
    channel: "promotions:save",
    // The oversized key stands beside valid kind, mode and value, so the rule would be a good one
    // without it. A short unknown key is dropped instead, as the promotion test further down
    // shows.
    args: () => [promotion({ [hugeKey()]: 1 })],
    key: "promotions.invalidRule",
  },
  {
    what: "a scanned item's attribute",
    who: "cashier",
    channel: "po:draftItemAdd",
    args: () => [{ draft_id: 1, line_index: 0, name: "Robe lin", variant_attributes: { [hugeKey()]: "M" } }],
    key: "purchasing.textTooLong",
  },
  {
    what: "a new article's axis that draws nothing",
    who: "admin",
    channel: "products:create",
    // U+3164, the Hangul filler, counts as a letter in Unicode and is not removed by trim(), so a
    // plain test for an empty text would take it for a name.
    args: () => [article({ name: "Robe lin", variant_group: "Robe", variant_attributes: { "\u3164": "M" } })],
    key: "server.nameBlank",
  },
  {
    what: "a family of Hangul fillers in a stock user's update",
    who: "stock",
    channel: "products:update",
    args: () => [productId, article({ name: "Savon d'Alep", variant_group: "\u3164\u3164" })],
    key: "server.nameBlank",
  },
  {
    what: "a value of a variation selector in a cashier's reception",
    who: "cashier",
    channel: "po:commitReception",
    // A variation selector only changes how the character before it is drawn; alone it shows
    // nothing, though the text has length 1.
    args: () => [reception({ name: "Robe lin", variant_attributes: { Couleur: "\ufe0f" } })],
    key: "server.nameBlank",
  },
  {
    what: "a model's value of a zero-width space",
    who: "admin",
    channel: "products:saveModel",
    // The blank is the second of the option's values and no variant uses it, so the refusal has to
    // come from the list of options itself. trim() does not remove U+200B either.
    args: () => [
      {
        name: "Robe été",
        options: [{ name: "Taille", values: ["S", "\u200b"] }],
        barcode_mode: "shared",
        sale_price: 1500,
        variants: [{ attributes: { Taille: "S" }, sale_price: 1500 }],
      },
    ],
    key: "server.nameBlank",
  },
  {
    what: "a customer's name holding half of a surrogate pair",
    who: "cashier",
    channel: "customers:create",
    // A high surrogate with no low one after it. It has no UTF-8 form, so writing it as UTF-8
    // would put a replacement character in its place and the stored name would differ from the one
    // sent.
    args: () => [{ name: "Amina\ud800" }],
    key: "server.badArgument",
  },
  {
    what: "a category's name of half of a surrogate pair",
    who: "admin",
    channel: "categories:create",
    // The other half, a low surrogate with nothing before it; the row above ends in a high one.
    args: () => [{ name: "\udc00" }],
    key: "server.badArgument",
  },
  {
    what: "an attribute's axis holding half of a surrogate pair",
    who: "admin",
    channel: "products:create",
    // The broken half is in the key, not in the value, so the check must reach the names of
    // properties too.
    args: () => [article({ name: "Robe lin", variant_attributes: { "Taille\ud83d": "M" } })],
    key: "server.badArgument",
  },
  {
    what: "a text one above its bound",
    who: "cashier",
    channel: "cash:addMovement",
    // The exact edge: NOTE_MAX + 1 is refused here, while the drawer's describe has notes of
    // NOTE_MAX accepted on the same channel.
    args: () => [{ type: "in", amount: 1, note: "n".repeat(NOTE_MAX + 1) }],
    key: "server.badArgument",
  },
];

describe("texts past their bounds, from a phone and at the window", { timeout: 180_000 }, () => {
  // Each row becomes two cases, one a transport. The first two items of a case fill the title's
  // two %s; the row comes third so that the test receives it without it being printed.
  it.each(ROWS.flatMap((row) => (["phone", "window"] as const).map((t) => [row.what, t, row] as const)))(
    "refuses %s (%s) with its key, in a short answer, and stores nothing",
    async (_what, transport, row) => {
      // A snapshot of the tables' contents as one string, compared again after the call. A refusal
      // that wrote a row and left it there would show, whichever of these tables it was in.
      const before = JSON.stringify(everyTable(st.db));
      const r = await send(transport, row.who, row.channel, row.args());
      expect({ ok: r.ok, code: r.code }).toEqual({ ok: false, code: row.key });
      // An answer that quoted a key of a million characters back would be far above this.
      expect(r.size).toBeLessThan(1000);
      expect(JSON.stringify(everyTable(st.db))).toBe(before);
    },
  );

  it("quotes at most the first 60 characters of a taken code it refuses", async () => {
    // Three digits and CODE_MAX - 3 fours make exactly CODE_MAX characters, so the length is
    // allowed and the second article is refused because the code is taken.
    const code = `613${"4".repeat(CODE_MAX - 3)}`;
    const first = await send("phone", "admin", "products:create", [
      article({ name: "Savon au lait", barcode: code }),
    ]);
    expect(first.ok).toBe(true);
    const taken = await send("phone", "admin", "products:create", [
      article({ name: "Savon au miel", barcode: code }),
    ]);
    expect(taken.ok).toBe(false);
    // The first 61 characters must not appear in a row: a quote of 60 passes, one of 61 fails.
    expect(taken.message).not.toContain(code.slice(0, 61));
  });

  it("takes notes and names at their bounds", async () => {
    // Both texts are exactly at their bounds, which shows that the bounds themselves are allowed.
    const r = await send("phone", "admin", "products:create", [
      article({ name: "N".repeat(NAME_MAX), reference: "R".repeat(CODE_MAX) }),
    ]);
    expect(r.ok).toBe(true);
  });
});

describe("records' keys within their bounds", { timeout: 120_000 }, () => {
  const WHO: Who[] = ["admin", "stock", "cashier"];

  it("take ordinary attributes, and answer the known values for every role on both transports", async () => {
    // One attribute is stored through a phone's reception and one through the window's form; the
    // loop below then looks for the first of them, "Rouge", in six answers, three roles on two
    // transports.
    const received = await send("phone", "cashier", "po:commitReception", [
      reception({ name: "Robe lin rouge", variant_attributes: { Couleur: "Rouge" } }),
    ]);
    expect({ ok: received.ok, code: received.code }).toEqual({ ok: true, code: undefined });
    const created = await send("window", "admin", "products:create", [
      article({ name: "Foulard soie", variant_attributes: { Couleur: "Bleu nuit" } }),
    ]);
    expect({ ok: created.ok, code: created.code }).toEqual({ ok: true, code: undefined });
    for (const transport of ["phone", "window"] as const)
      for (const who of WHO) {
        const r = await send(transport, who, "products:variantOptions", []);
        expect({ ok: r.ok, code: r.code }).toEqual({ ok: true, code: undefined });
        // The earlier rows tried to store keys of a million characters; a single one of them among
        // the options would break this limit.
        expect(r.size).toBeLessThan(10_000);
        expect(JSON.stringify(r.result)).toContain("Rouge");
      }
  });

  it("store a promotion without the parameters its kind does not read", async () => {
    // `note` and `n` are short and harmless, so the call succeeds, but they are not parameters of
    // this kind and must not reach the table.
    const r = await send("phone", "admin", "promotions:save", [promotion({ note: "n".repeat(120), n: 3 })]);
    expect({ ok: r.ok, code: r.code }).toEqual({ ok: true, code: undefined });
    const id = (r.result as { id: number }).id;
    const stored = st.db.prepare("SELECT params FROM promotions WHERE id = ?").pluck().get(id) as string;
    // `kind` is gone from the stored params as well: of the five keys sent, mode and value remain.
    expect(JSON.parse(stored)).toEqual({ mode: "pct", value: 10 });
  });
});

describe("a drawer whose movements carry notes at the bound", { timeout: 120_000 }, () => {
  // The steps depend on each other: the notes go in, the open drawer's report is read, the drawer
  // is closed, and then its report is asked for again by the session's id.
  it("answers the report, the close and the Z, on a phone and at the window", async () => {
    // Four notes, each of one repeated letter and exactly NOTE_MAX long, so a note that was cut or
    // mixed with another would not be found whole in the report.
    const notes = ["a", "b", "c", "d"].map((c) => c.repeat(NOTE_MAX));
    for (const note of notes) {
      const r = await send("phone", "cashier", "cash:addMovement", [{ type: "in", amount: 1, note }]);
      expect(r.ok).toBe(true);
    }
    const current = await send("phone", "cashier", "cash:currentReport", []);
    expect(current.ok).toBe(true);
    expect(JSON.stringify(current.result)).toContain(notes[3]);
    // The counted amount is taken from the report, so the drawer closes on the figure the station
    // itself expects and the test needs no sum of its own.
    const counted = (current.result as { expectedCash: number }).expectedCash;
    const closed = await send("window", "cashier", "cash:closeSession", [{ counted_amount: counted }]);
    expect({ ok: closed.ok, code: closed.code }).toEqual({ ok: true, code: undefined });
    for (const transport of ["phone", "window"] as const) {
      // The admin reads the cashier's session, now closed. The first note is looked for here and
      // the last one in the open report.
      const z = await send(transport, "admin", "cash:sessionReport", [sessionId]);
      expect(z.ok).toBe(true);
      expect(JSON.stringify(z.result)).toContain(notes[0]);
    }
  });
});

describe("the shop's file read back", () => {
  // Must stay the last test: it judges what all the calls above have left behind.
  it("holds no text past its bound but the pictures and the settings' own", () => {
    // A second, read-only connection sees what is committed in the file, not what the station's
    // own connection may still hold. fileMustExist makes a wrong path fail instead of opening an
    // empty database.
    const file = new Database(st.db.name, { readonly: true, fileMustExist: true });
    try {
      const longest: string[] = [];
      const tables = file
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      for (const t of tables) {
        const cols = file.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(t) as string[];
        for (const c of cols) {
          // typeof is checked value by value, since SQLite lets a column hold several types;
          // numbers and blobs are left out. For a text, length counts characters, not bytes.
          const max = file
            .prepare(`SELECT max(length("${c}")) FROM "${t}" WHERE typeof("${c}") = 'text'`)
            .pluck()
            .get();
          // max is null when the column holds no text, and such a column is passed over. Offenders
          // are collected as "table.column: length", so a failure names them all at once.
          if (typeof max === "number" && max > NOTE_MAX) longest.push(`${t}.${c}: ${max}`);
        }
      }
      expect(longest).toEqual([]);
    } finally {
      file.close();
    }
  });
});
