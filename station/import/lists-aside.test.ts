// The shop's lists and live models as an import reads them before its plan: a chunk at a time, the till's
// other calls let through between two chunks, the same names and models as one read of all.
import type { Statement } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertRow, openTestDb, type TestDb } from "../test-support";
import { commitSource, watchSlices } from "./commit";
import { LiveModels, liveModelsAside, loadCatalog, loadCatalogAside } from "./plan";
import { read } from "./read";

let t: TestDb;
// Each test gets a database opened for it alone, so the ids and row counts one test compares owe
// nothing to rows another inserted.
beforeEach(() => {
  t = openTestDb();
});
afterEach(() => t.close());

const options = JSON.stringify([{ name: "Taille", values: ["S", "M"] }]);

describe("the lists read aside", () => {
  it("are the names one read of all gives, the first of each key kept", async () => {
    for (const name of ["Savons", "savons ", "Épices", "Thés", "Cafés", "Bain"])
      insertRow(t.db, "categories", { name });
    // With two rows to a chunk, "TIZI" comes in a later chunk than "Tizi", so keeping the first of
    // a key has to hold across chunks and not just within one.
    for (const name of ["Tizi", "Ifri", "TIZI"]) insertRow(t.db, "brands", { name });
    for (const name of ["Grossiste Oran", "Grossiste Alger"]) insertRow(t.db, "suppliers", { name });
    expect(await loadCatalogAside(t.db, 2)).toEqual(loadCatalog(t.db));
  });

  it("let a call waiting at the station through between two chunks", async () => {
    for (let i = 0; i < 6; i++) insertRow(t.db, "categories", { name: `Rayon ${i}` });
    let answered = false;
    // An immediate runs only when the event loop turns. Awaiting promises that are already settled
    // would not let it run, so the flag proves that the reading really gives way.
    setImmediate(() => {
      answered = true;
    });
    const reading = loadCatalogAside(t.db, 2);
    // Still false here, since the call has only run up to its first await and no immediate can
    // fire in the same synchronous stretch.
    expect(answered).toBe(false);
    await reading;
    expect(answered).toBe(true);
  });

  it("find a live model by its uid, else by its name, the first of each, archived ones left out", async () => {
    // Returns the new row's id, which the lookups below are compared with.
    const kept = (name: string, uid: string | null, archived = false) =>
      insertRow(t.db, "product_models", {
        name,
        uid,
        options,
        ...(archived ? { archived_at: "2026-01-01 00:00:00" } : {}),
      });
    const robe = kept("Robe d'été", "m-robe");
    kept("robe d'été", null);
    kept("Veste", "m-veste", true);
    const veste = kept("Veste", null);
    const chemise = kept("Chemise", "m-chemise");
    const models = await liveModelsAside(t.db, 2);
    // The uid decides even though the name given with it matches no model.
    expect(models.find("m-robe", "autre")?.id).toBe(robe);
    expect(models.find(null, "ROBE D'ÉTÉ")?.id).toBe(robe);
    // This uid belongs to the archived "Veste", so the search falls back to the name and must land
    // on the live row stored after it.
    expect(models.find("m-veste", "Veste")?.id).toBe(veste);
    expect(models.find("m-inconnu", "Chemise")?.id).toBe(chemise);
    expect(models.find(null, "Pantalon")).toBeUndefined();
    expect(models.find(null, "Chemise")).toMatchObject({ axes: ["Taille"], name: "Chemise" });
    expect(new LiveModels().find(null, "Chemise")).toBeUndefined();
  });
});

/** Rows each statement reading `table` answered while `fn` ran, summed, with the slices it ran. */
async function rowsReadOf(db: TestDb["db"], table: string, fn: () => Promise<unknown>) {
  // Statements share one prototype, so replacing `all` there also counts those prepared and cached
  // before this call. Rows fetched through `get` or `iterate` are not counted.
  const proto = Object.getPrototypeOf(db.prepare("SELECT 1")) as { all: (...a: unknown[]) => unknown[] };
  const all = proto.all;
  let rows = 0;
  let slices = 0;
  const reads = new RegExp(`\\bFROM ${table}\\b`);
  proto.all = function (this: Statement, ...args: unknown[]) {
    const out = all.apply(this, args);
    if (this.database === db && reads.test(this.source)) rows += out.length;
    return out;
  };
  watchSlices(() => {
    slices++;
  });
  try {
    await fn();
  } finally {
    // Put back even when `fn` throws, or the later tests would run through this counter.
    proto.all = all;
    watchSlices(null);
  }
  return { rows, slices };
}

describe("a commit's slices", () => {
  it("read the shop's lists once for the commit, then only the rows stored since", async () => {
    const LISTED = 400;
    for (let i = 0; i < LISTED; i++) insertRow(t.db, "categories", { name: `Rayon ${i}` });
    const lines = ["Nom;Prix d'achat;Prix de vente;Qté;Catégorie"];
    // Odd lines name a category already stored, such as "Rayon 1", and even ones a new one, such
    // as "Rayon neuf 0": 30 creations spread over the slices.
    for (let i = 0; i < 60; i++)
      lines.push(`Article ${i};90;250;5;${i % 2 ? `Rayon ${i}` : `Rayon neuf ${i}`}`);
    const source = await read(
      { fileName: "c.csv", base64: Buffer.from(lines.join("\n")).toString("base64") },
      undefined,
    );
    const { rows, slices } = await rowsReadOf(t.db, "categories", () =>
      commitSource(t.db, source, {}, null, 5),
    );
    // Without several slices, the upper bound below would say nothing about reading again between
    // them.
    expect(slices).toBeGreaterThanOrEqual(4);
    // Once whole, then each slice the categories the slice before created: never the list again.
    expect(rows).toBeGreaterThanOrEqual(LISTED);
    // Leaves room for each of the 30 new categories to be read twice and for one more row a slice.
    // With 4 slices the limit is 464, while reading the whole list twice would already give at
    // least 800.
    expect(rows).toBeLessThan(LISTED + 2 * 30 + slices);
  });
});
