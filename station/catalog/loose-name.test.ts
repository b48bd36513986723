// A loose companion is named after its piece with its kind (« … — au poids »): on every path that sells a
// piece loose, a piece's name that leaves no room for the kind is refused before anything is written, the
// import's preview saying so as its commit does, and no article's name is stored past its bound.
import { describe, expect, it } from "vitest";
import { NAME_MAX } from "../../shared/contract/text-caps";
import { commitImport } from "../import/commit";
import { previewImport } from "../import/preview";
import { ipcHandlers } from "../ipc-handlers";
import { eachTestStation, refusal, setSetting, signInUser, snapshot } from "../test-support";
import { addProduct, addSupplier } from "./product-test-db";

const t = eachTestStation();
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

const SUFFIX = " — au poids";
/** The longest piece's name whose companion's name still fits. */
const ROOM = NAME_MAX - SUFFIX.length;
const KG = { unit: "g", content: 5000, price_ref: 1000, price: 100, sold_whole: true };
const TABLES = ["products", "stock_lots", "stock_movements"];

/** A piece's name of `length` characters, told apart from the others. */
const pieceName = (length: number) => `SAC ${"R".repeat(length - 4)}`;

interface Outcome {
  /** The path's refusal: a call's key and params, an import line's issue; null when it went through. */
  refused: unknown;
  /** Whether the piece is stored, and the length of its companion's name (null without one). */
  piece: boolean;
  companion: number | null;
}

function stored(name: string): Omit<Outcome, "refused"> {
  const row = t.db.prepare("SELECT id, bulk_product_id FROM products WHERE name = ?").get(name) as
    | { id: number; bulk_product_id: number | null }
    | undefined;
  const companion =
    row?.bulk_product_id == null
      ? null
      : (t.db
          .prepare("SELECT length(name) FROM products WHERE id = ?")
          .pluck()
          .get(row.bulk_product_id) as number);
  return { piece: row !== undefined, companion };
}

/** The product form's step after its save, with the name the form builds, or none for the station's own. */
function formSays(name: string, sent: string | undefined): Outcome {
  const piece = addProduct(t.db, { name });
  const before = snapshot(t.db, TABLES);
  const refused = refusal(() => call("products:setBulk", piece, { ...KG, ...(sent ? { name: sent } : {}) }));
  if (refused) expect(snapshot(t.db, TABLES)).toEqual(before);
  return { refused, ...stored(name) };
}

function receptionSays(name: string): Outcome {
  const supplier = addSupplier(t.db, "Alpha");
  const refused = refusal(() =>
    call("po:commitReception", {
      supplier_id: supplier,
      items: [
        { product_id: null, qty: 2, unit_price: 300, new_product: { name, sale_price: 450, bulk: KG } },
      ],
    }),
  );
  return { refused, ...stored(name) };
}

async function importSays(name: string): Promise<Outcome> {
  const head = ["Nom", "Prix d’achat", "Prix de vente", "Qté", "Catégorie", "Fournisseur"];
  const cells = [name, "300", "450", "2", "Épicerie", "Ali"];
  const loose = [...head, "Vente au détail", "Contenu", "Prix au détail"].join(";");
  const file = {
    fileName: "catalogue.csv",
    base64: Buffer.from(`${loose}\n${[...cells, "kg", "5", "100"].join(";")}`).toString("base64"),
  };
  const preview = await previewImport(t.db, file, {});
  const done = await commitImport(t.db, file, {}, null);
  const verdict = (l: (typeof done.lines)[number]) => ({ action: l.action, errors: l.errors });
  expect(done.lines.map(verdict)).toEqual(preview.lines.map(verdict));
  expect(done.counts).toEqual(preview.counts);
  const [line] = done.lines;
  return { refused: line.action === "refused" ? line.errors : null, ...stored(name) };
}

const PATHS: [path: string, says: (name: string) => Outcome | Promise<Outcome>][] = [
  ["the product form's loose selling", (name) => formSays(name, `${name}${SUFFIX}`)],
  ["a loose selling the station names", (name) => formSays(name, undefined)],
  ["a reception's new article", receptionSays],
  ["an import line", importSays],
];

const TOO_LONG = { key: "products.fieldInvalid", params: { field: "name", max: NAME_MAX } };
const EXPECTED: Record<string, Outcome> = {
  "the product form's loose selling": { refused: TOO_LONG, piece: true, companion: null },
  "a loose selling the station names": { refused: TOO_LONG, piece: true, companion: null },
  // A reception keeps its new article when its loose selling is refused.
  "a reception's new article": { refused: null, piece: true, companion: null },
  "an import line": {
    refused: [{ code: "tooLong", field: "name", params: { max: ROOM } }],
    piece: false,
    companion: null,
  },
};

describe("a loose companion's name within an article name's bound", () => {
  const over = () =>
    t.db.prepare(`SELECT name FROM products WHERE length(name) > ${NAME_MAX}`).pluck().all() as string[];

  it.each(PATHS)("%s: a piece of 195 characters is refused its companion", async (path, says) => {
    signInUser(t.db, { name: "Magasinier", role: "manager" });
    setSetting(t.db, "targets_enabled", "0");
    expect(await says(pieceName(195))).toEqual(EXPECTED[path]);
    expect(over()).toEqual([]);
  });

  it.each(PATHS)("%s: a piece whose companion just fits sells loose", async (_path, says) => {
    signInUser(t.db, { name: "Magasinier", role: "manager" });
    setSetting(t.db, "targets_enabled", "0");
    expect(await says(pieceName(ROOM))).toEqual({ refused: null, piece: true, companion: NAME_MAX });
    expect(over()).toEqual([]);
  });

  it("keeps the companion's name when its piece is renamed to the longest name", () => {
    signInUser(t.db, { name: "Magasinier", role: "manager" });
    const piece = addProduct(t.db, { name: "Riz", sale_price: 450, tax_rate: 0, alert_threshold: 0 });
    call("products:setBulk", piece, KG);
    const renamed = pieceName(NAME_MAX);
    call("products:update", piece, { name: renamed, sale_price: 450, tax_rate: 0, alert_threshold: 0 });
    expect(stored(renamed)).toEqual({ piece: true, companion: `Riz${SUFFIX}`.length });
    expect(over()).toEqual([]);
  });
});
