// The pictures a call carries, from a phone on the shop's network and from the station's window: a call
// refused for its rights, refused for a bad value once its pictures were read, or rolled back by a failure
// inside its transaction leaves no file in the data folder's "images" folder; a call that goes through
// keeps every picture its rows name. A delivery note's proof outlives its order: an export made before
// holds it inline, the station's next start leaves its file, and the export restored shows it to a phone.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exportDatabase, importDatabase } from "../db/backup";
import { closeDatabase } from "../db/connection";
import { imageStoreRoot, keyOfDataUrl } from "../db/images";
import { openShopDatabase } from "../db/restore";
import { setWindowCaller } from "../ground/call-context";
import { createSupplier } from "../purchasing";
import { addProduct } from "../sales/sale-test-db";
import { HeadlessShell, setShell } from "../shell";
import type { BridgeServer } from "../shell/bridge-server";
import { phoneCall, phoneLogin, type ShopNetwork, startShopNetwork } from "./test-support/phone-netns";
import type { TestStation } from "./test-support/test-station";
import { callThroughBridge, startWindowBridge } from "./test-support/window-bridge";

/**
 * Sends pictures with calls that fail or succeed and compares the image folder before and after.
 * Three users, each named after their role, act through fromPhone with their token or through
 * fromWindow as the current window caller. The cases share one station, one draft and one image
 * folder, so a case measures against its own starting point and does not expect an empty folder.
 * The refused table drives the first group; later groups cover pictures that rows already name,
 * and calls that go through. The last group exports, closes and restores the database, which ends
 * the sessions, so it has to run after the others.
 */
type Who = "admin" | "stock" | "cashier";

let net: ShopNetwork;
let st: TestStation;
let bridge: BridgeServer;
const users: Record<Who, number> = { admin: 0, stock: 0, cashier: 0 };
const token: Record<Who, string> = { admin: "", stock: "", cashier: "" };
/**
 * Filled in by the setup: the supplier and perfume of the receptions, a product whose barcode is
 * in use, and the draft that the draft calls write to.
 */
const ids = { supplier: 0, perfume: 0, taken: 0, draft: 0 };
let keys = 0;

/** A fresh picture: random bytes between a JPEG's start and end marks, so no two calls share a file. */
function randomJpeg(bytes = 64 * 1024): string {
  const body = Buffer.concat([
    // A JPEG's head, its frame of 400 × 300 and its scan's header: the random bytes after it are its scan.
    Buffer.from(
      "ffd8ffe000104a46494600010100000100010000ffc0000b08012c019001011100ffda0008010100003f00",
      "hex",
    ),
    randomBytes(bytes),
    Buffer.from("ffd9", "hex"),
  ]);
  return `data:image/jpeg;base64,${body.toString("base64")}`;
}

function filesOfStore(): string[] {
  const root = imageStoreRoot();
  // The folder may not exist before a first picture is written; that counts as no files, where
  // readdirSync would throw.
  if (!existsSync(root)) return [];
  // Looks through subfolders too and returns full paths, so a file left at any depth makes the
  // before and after lists differ.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile())
    .map((f) => join(f.parentPath, f.name));
}

/**
 * The path is worked out from the picture itself, so a test can look for a file although the
 * refused call returned no name for it. The picture must be a data URL that keyOfDataUrl can read;
 * the assertion relies on that.
 */
const stored = (picture: string) => existsSync(join(imageStoreRoot(), keyOfDataUrl(picture)!.key));

interface Answer {
  ok: boolean;
  code?: string;
  data?: any;
}

async function fromPhone(who: Who, channel: string, args: unknown[], keyed: boolean): Promise<Answer> {
  // The counter gives each keyed call a new key, such as pictures-1-key and then pictures-2-key,
  // so that none is taken for a repeat of an earlier one.
  const headers: Record<string, string> = keyed ? { "idempotency-key": `pictures-${++keys}-key` } : {};
  const [r] = await net.fromPhone([phoneCall(channel, args, token[who], headers)]);
  // A reply without a JSON body becomes ok: false and does not throw here.
  return { ok: r.json?.ok === true, code: r.json?.code, data: r.json?.data };
}

async function fromWindow(who: Who, channel: string, args: unknown[]): Promise<Answer> {
  // The window caller is shared by the whole process and the role changes from call to call, so it
  // is set again each time.
  setWindowCaller({ id: users[who], role: who, name: who });
  const r = await callThroughBridge(bridge, channel, args);
  // The field of the error is not part of this Answer, which is why the object is cast.
  return { ok: r.ok, code: r.error?.code, data: r.result, field: r.error?.field } as Answer;
}

beforeAll(async () => {
  net = await startShopNetwork("10.213.144", "pi");
  st = net.station;
  // The key serves as both name and role, and the three share one code, so the logins below can be
  // built from the keys alone.
  for (const who of Object.keys(users) as Who[]) users[who] = st.addUser(who, who, "2468");
  const logins = await net.fromPhone((Object.keys(users) as Who[]).map((w) => phoneLogin(users[w], "2468")));
  // Replies are matched to users by position, which holds because both lists come from the same
  // Object.keys order.
  (Object.keys(users) as Who[]).forEach((who, i) => {
    token[who] = logins[i].json.data.token;
  });
  ids.supplier = createSupplier(st.db, { name: "Alpha Parfums" }).id;
  ids.perfume = addProduct(st.db, {
    name: "Parfum Oud",
    sale_price: 4000,
    purchase_price: 2500,
    audience: "femme",
  });
  // The refused stock reception tries to give the perfume this barcode. The product also gets the
  // cover picture in the case about pictures already named.
  ids.taken = addProduct(st.db, { name: "Musc blanc", barcode: "6130000000029", sale_price: 900 });
  const [draft] = await net.fromPhone([
    phoneCall("po:draftCreate", [{ supplier_id: ids.supplier, lines: [] }], token.stock),
  ]);
  // Several refusals write to this draft, so a draft that was not created must stop the run here.
  expect(draft.json).toMatchObject({ ok: true });
  ids.draft = draft.json.data.draft.id;
  bridge = await startWindowBridge(st.dir);
});
afterAll(async () => {
  // The export case installs its own shell and leaves it in place, so it is taken away here.
  setShell(null);
  setWindowCaller(null);
  await bridge?.close();
  await net?.close();
});

/** A reception of one bottle of the perfume, with what its line adds. */
const reception = (item: Record<string, unknown>, more: Record<string, unknown>[] = []) => ({
  supplier_id: ids.supplier,
  items: [{ product_id: ids.perfume, qty: 1, unit_price: 2500, ...item }, ...more],
});

/** A line of a new article; without a name, it fails inside the commit's transaction. */
const newArticle = (name: string, images: string[]) => ({
  qty: 1,
  unit_price: 500,
  new_product: { name, sale_price: 900, audience: "femme", images },
});

/** A draft's proof photos, then a thumbnail that is markup rather than a picture. */
const draftProofs = (p: string[]) => ({
  id: ids.draft,
  supplier_id: ids.supplier,
  lines: [],
  proof_images: p,
  proof_thumb: "data:text/html;base64,PGI+aGk8L2I+",
});

/**
 * A row of the table is handed its pictures and does not make them itself, so the test still holds
 * them after the refusal and can look for their files.
 */
type Send = (pictures: string[]) => Promise<Answer>;

// Each sends two fresh pictures, and must be refused with its key.
const refused: [string, string, Send][] = [
  [
    "a cashier's phone reception that changes the product's photos (refused for its rights)",
    "server.forbidden",
    (p) => fromPhone("cashier", "po:commitReception", [reception({ product_update: { images: p } })], true),
  ],
  [
    "the same reception sent without a request key",
    "server.forbidden",
    (p) => fromPhone("cashier", "po:commitReception", [reception({ product_update: { images: p } })], false),
  ],
  [
    "a window cashier's reception that changes the product's photos (refused for its rights)",
    "server.forbidden",
    (p) => fromWindow("cashier", "po:commitReception", [reception({ product_update: { images: p } })]),
  ],
  [
    "a stock worker's phone reception whose code is another product's, once its photos are read",
    "products.barcodeTaken",
    (p) =>
      fromPhone(
        "stock",
        "po:commitReception",
        [reception({ product_update: { images: p, barcode: "6130000000029" } })],
        true,
      ),
  ],
  [
    "a phone's draft line whose shelf count is negative, after its photos",
    "purchasing.fieldInvalid",
    (p) =>
      fromPhone(
        "cashier",
        "po:draftItemAdd",
        [
          {
            draft_id: ids.draft,
            line_index: 0,
            name: "Savon",
            image_path: p[0],
            images: [p[1]],
            stock_target: -1,
          },
        ],
        true,
      ),
  ],
  [
    "the same draft line at the window",
    "purchasing.fieldInvalid",
    (p) =>
      fromWindow("cashier", "po:draftItemAdd", [
        {
          draft_id: ids.draft,
          line_index: 0,
          name: "Savon",
          image_path: p[0],
          images: [p[1]],
          stock_target: -1,
        },
      ]),
  ],
  [
    "a phone reception rolled back: its first new article is written with its photos, the second has no name",
    "purchasing.newProductNameRequired",
    (p) =>
      fromPhone(
        "stock",
        "po:commitReception",
        [reception({}, [newArticle("Crème de jour", p), newArticle("", [])])],
        true,
      ),
  ],
  [
    "the same reception at the window",
    "purchasing.newProductNameRequired",
    (p) =>
      fromWindow("stock", "po:commitReception", [
        reception({}, [newArticle("Crème de jour", p), newArticle("", [])]),
      ]),
  ],
  [
    "a draft's proofs at the window, its thumbnail no picture",
    "purchasing.imageInvalid",
    (p) => fromWindow("cashier", "po:draftUpdate", [draftProofs(p)]),
  ],
  [
    "the same proofs from a phone",
    "purchasing.imageInvalid",
    (p) => fromPhone("cashier", "po:draftUpdate", [draftProofs(p)], true),
  ],
];

describe("the pictures of a refused or rolled-back call", () => {
  it.each(refused)("%s leaves no file", async (_what, code, send) => {
    // Taken anew for each row, because earlier cases may have left files that rows rightly name.
    const before = filesOfStore();
    const pictures = [randomJpeg(), randomJpeg()];
    const answer = await send(pictures);
    // The exact code matters: a call refused sooner, for some other reason, would also leave no
    // file but would not have reached the step the row is about.
    expect(answer).toMatchObject({ ok: false, code });
    // Looks for the two pictures under their own paths; the comparison after it also catches a
    // file written under another name, and the loss of one that was there before.
    expect(pictures.map(stored)).toEqual([false, false]);
    expect(filesOfStore()).toEqual(before);
  });

  it("six refused receptions of a large picture leave the folder as it was", async () => {
    const before = filesOfStore();
    for (let i = 0; i < 6; i++) {
      // 2 MiB of random bytes is about 2.8 million base64 characters. The six calls go one after
      // another with a new picture each, so files left behind would add up to some 12 MiB.
      const picture = randomJpeg(2 * 1024 * 1024);
      const answer = await fromPhone(
        "cashier",
        "po:commitReception",
        [reception({ product_update: { images: [picture] } })],
        true,
      );
      expect(answer.code).toBe("server.forbidden");
    }
    expect(filesOfStore()).toEqual(before);
  });
});

describe("a picture a row names already", () => {
  it("stays when a refused call carries it again, beside a fresh one that goes", async () => {
    const cover = randomJpeg();
    // Setting the cover through a call that succeeds makes a row name its file before the refused
    // calls carry it.
    expect((await fromWindow("stock", "products:setImage", [ids.taken, cover])).ok).toBe(true);
    const fresh = randomJpeg();
    // Two different refusals over two transports: the cashier's rights on the phone, and a
    // negative shelf count at the window. The fresh picture can serve both, since the first round
    // must leave it without a file.
    for (const send of [
      () =>
        fromPhone(
          "cashier",
          "po:commitReception",
          [reception({ product_update: { images: [cover, fresh] } })],
          true,
        ),
      () =>
        fromWindow("cashier", "po:draftItemAdd", [
          { draft_id: ids.draft, line_index: 0, name: "Savon", images: [cover, fresh], stock_target: -1 },
        ]),
    ]) {
      expect((await send()).ok).toBe(false);
      // Cleaning up by deleting whatever the refused call carried would take the product's cover
      // too; only the file that no row names may go.
      expect([stored(cover), stored(fresh)]).toEqual([true, false]);
    }
  });
});

describe("the pictures of a call that goes through", () => {
  it("keeps each file its rows name, from a phone and at the window", async () => {
    // A count is enough here, as the calls add 2 gallery, 2 draft line and 1 new article pictures:
    // 5 in all.
    const before = filesOfStore().length;
    const gallery = [randomJpeg(), randomJpeg()];
    // The same kind of reception that is forbidden to the cashier, sent by the stock worker, who
    // may change a product's photos.
    const reception1 = await fromPhone(
      "stock",
      "po:commitReception",
      [reception({ product_update: { images: gallery } })],
      true,
    );
    expect(reception1.ok).toBe(true);
    const line = [randomJpeg(), randomJpeg()];
    // The draft line of the refused cases without its negative shelf count, so the same pictures'
    // places now lead to files that stay.
    const draftLine = await fromWindow("cashier", "po:draftItemAdd", [
      { draft_id: ids.draft, line_index: 0, name: "Savon", image_path: line[0], images: [line[1]] },
    ]);
    expect(draftLine.ok).toBe(true);
    const created = [randomJpeg()];
    const reception2 = await fromWindow("stock", "po:commitReception", [
      reception({}, [newArticle("Crème de nuit", created)]),
    ]);
    expect(reception2.ok).toBe(true);
    expect([...gallery, ...line, ...created].map(stored)).toEqual([true, true, true, true, true]);
    // Beyond the five being present, the total shows that no extra copy was written and no earlier
    // file was lost.
    expect(filesOfStore().length).toBe(before + 5);
  });
});

/** The headless shell, its relaunch left to the test, which starts the station again itself. */
class StayingShell extends HeadlessShell {
  /**
   * With an exit that does nothing, a shell asked to quit leaves the test process running.
   */
  constructor() {
    super({ exit: () => {}, print: () => {} });
  }
  override relaunch(): void {}
}

// Last in the file: the station starts again on its data folder.
describe("a delivery note's proof after an export", () => {
  it("outlives its deleted order through the next start, inline in the export, shown once restored", async () => {
    const proof = randomJpeg();
    const committed = await fromPhone(
      "stock",
      "po:commitReception",
      [{ ...reception({}), proof_images: [proof] }],
      true,
    );
    expect(committed.ok).toBe(true);
    // The id is kept because it finds the order three times: to delete it, to read it in the
    // exported copy, and to show it after the restore.
    const orderId = committed.data.id as number;

    const shell = new StayingShell();
    setShell(shell);
    mkdirSync(join(st.dir, "cle"));
    const saved = join(st.dir, "cle", "sauvegarde.db");
    // The path is queued before the export, which reports back the place it saved to.
    shell.scriptAnswers(saved);
    // The export has to come before the deletion, or the copy would not hold the order.
    expect(await exportDatabase()).toEqual({ status: "ok", path: saved });

    expect((await fromPhone("stock", "po:delete", [orderId], true)).ok).toBe(true);
    // Closing and opening again stands for the station's next start, the moment when a file that
    // no order names any more could be swept away.
    closeDatabase();
    openShopDatabase();
    expect(stored(proof)).toBe(true);
    // Opened read-only because this same file is restored below, and closed in the finally block
    // so that no handle is left on it by then.
    const copy = new BetterSqlite3(saved, { readonly: true });
    try {
      const cell = copy.prepare("SELECT proof_images FROM purchase_orders WHERE id = ?").pluck().get(orderId);
      // The cell holds the whole data URL and not the name of a file, so the export can be
      // restored without the image folder.
      expect(JSON.parse(cell as string)).toEqual([proof]);
    } finally {
      copy.close();
    }

    // Restored, the order's proof is shown as it is held; the restore ends the phones' sessions.
    shell.scriptAnswers(saved, 1);
    expect(await importDatabase()).toEqual({ status: "ok", path: saved });
    // The relaunch does nothing in this shell, so the test opens the restored database itself
    // before the phone calls again.
    openShopDatabase();
    const [login] = await net.fromPhone([phoneLogin(users.stock, "2468")]);
    // fromPhone reads the token from this table, so the new one must replace the old. The other
    // two users are not signed in again, and a case added after this one would have to do that
    // first.
    token.stock = login.json.data.token;
    const detail = await fromPhone("stock", "po:detail", [orderId], false);
    // Equal to the very text first sent: the proof has gone through the store, the export and the
    // restore without changing a byte.
    expect(detail.data.proof_images).toEqual([proof]);
  });
});
