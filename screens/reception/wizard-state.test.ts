/*
 * Checks the wizard's reducer and draft loading without React, feeding plain state records through
 * them. The first test goes through `buildProgress` and `fieldsFromDraft`, which match comments,
 * cartons and selection to the lines by position rather than by key.
 */
import { describe, expect, it } from "vitest";
import { buildProgress } from "./use-draft-sync";
import { fieldsFromDraft, initialFields, wizardReducer } from "./wizard-state";

/**
 * The token comes back as the loaded line's key, so passing the original key lets the test compare
 * the state before and after.
 */
const line = (token: string, label: string) => ({
  id: 1,
  draft_id: 1,
  client_token: token,
  version: 1,
  position: 0,
  label,
  qty_expected: 4,
  unit_price_expected: 100,
  per_carton: null,
  supplier_id: null,
});

describe("the wizard's state", () => {
  it("keeps what a saved progress record holds across a save and a load", () => {
    let s = initialFields();
    const key = s.captureLines[0].key;
    s = wizardReducer(s, { type: "updateLine", key, patch: { label: "Savon" } });
    s = wizardReducer(s, { type: "comment", key, text: "Rupture" });
    s = {
      ...s,
      step: 2,
      selectedKey: key,
      billedInput: "400",
      cartonInfo: { [key]: { cartons: 2, perCarton: 6 } },
    };
    const progress = buildProgress(s);
    const back = fieldsFromDraft(initialFields(), {
      proofImages: ["data:x"],
      supplierId: 3,
      multiSupplier: false,
      note: null,
      label: null,
      lines: [line(key, "Savon")] as never,
      progress,
    });
    // `proofConfirmed` is not read from the progress: it is true because the draft has a proof
    // image.
    expect(back).toMatchObject({
      step: 2,
      selectedKey: key,
      billedInput: "400",
      proofConfirmed: true,
      lineComments: { [key]: "Rupture" },
      cartonInfo: { [key]: { cartons: 2, perCarton: 6 } },
    });
  });

  it("drops a removed line's comment, carton and selection", () => {
    const start = initialFields();
    const key = start.captureLines[0].key;
    const s = wizardReducer(
      {
        ...start,
        selectedKey: key,
        lineComments: { [key]: "x" },
        cartonInfo: { [key]: { cartons: 1, perCarton: 2 } },
      },
      { type: "removeLine", key },
    );
    // Removing the last line leaves the list empty; the reducer puts no blank line in its place.
    expect(s).toMatchObject({ captureLines: [], selectedKey: null, lineComments: {}, cartonInfo: {} });
  });

  it("opens a new reception blank and a draft with its id", () => {
    const dirty = { ...initialFields(), supplierId: 4, billedInput: "9", step: 3 };
    // Without a draft id the state restarts from `initialFields`, keeping only `pendingCount`.
    // With an id, supplier 4 stays until a `loadDraft` action replaces it.
    expect(wizardReducer(dirty, { type: "open", draftId: null })).toMatchObject({
      supplierId: null,
      step: 1,
    });
    expect(wizardReducer(dirty, { type: "open", draftId: 7 })).toMatchObject({
      supplierId: 4,
      step: 1,
      billedInput: "",
      currentDraftId: 7,
    });
  });
});
