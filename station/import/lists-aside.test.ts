// The shop's lists and live models as an import reads them before its plan: a chunk at a time, the till's
// other calls let through between two chunks, the same names and models as one read of all.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertRow, openTestDb, type TestDb } from "../test-support";
import { LiveModels, liveModelsAside, loadCatalog, loadCatalogAside } from "./plan";

let t: TestDb;
beforeEach(() => {
  t = openTestDb();
});
afterEach(() => t.close());

const options = JSON.stringify([{ name: "Taille", values: ["S", "M"] }]);

describe("the lists read aside", () => {
  it("are the names one read of all gives, the first of each key kept", async () => {
    for (const name of ["Savons", "savons ", "Épices", "Thés", "Cafés", "Bain"])
      insertRow(t.db, "categories", { name });
    for (const name of ["Tizi", "Ifri", "TIZI"]) insertRow(t.db, "brands", { name });
    for (const name of ["Grossiste Oran", "Grossiste Alger"]) insertRow(t.db, "suppliers", { name });
    expect(await loadCatalogAside(t.db, 2)).toEqual(loadCatalog(t.db));
  });

  it("let a call waiting at the station through between two chunks", async () => {
    for (let i = 0; i < 6; i++) insertRow(t.db, "categories", { name: `Rayon ${i}` });
    let answered = false;
    setImmediate(() => {
      answered = true;
    });
    const reading = loadCatalogAside(t.db, 2);
    expect(answered).toBe(false);
    await reading;
    expect(answered).toBe(true);
  });

  it("find a live model by its uid, else by its name, the first of each, archived ones left out", async () => {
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
    expect(models.find("m-robe", "autre")?.id).toBe(robe);
    expect(models.find(null, "ROBE D'ÉTÉ")?.id).toBe(robe);
    expect(models.find("m-veste", "Veste")?.id).toBe(veste);
    expect(models.find("m-inconnu", "Chemise")?.id).toBe(chemise);
    expect(models.find(null, "Pantalon")).toBeUndefined();
    expect(models.find(null, "Chemise")).toMatchObject({ axes: ["Taille"], name: "Chemise" });
    expect(new LiveModels().find(null, "Chemise")).toBeUndefined();
  });
});
