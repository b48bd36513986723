// The variant editor's work per keystroke: one cell typed, then the statuses, the grid, its totals and the
// save plan derived again, on a model of 250 variants and at the station's limit of 3 axes of 40 values.

import { planSave } from "../screens/product-editor/model-save-plan";
import {
  buildGrid,
  type ExistingVariant,
  existingStatus,
  gridTotals,
  newDraft,
  setCellStock,
  type VariantDraft,
  withOptions,
} from "../screens/product-editor/variant-draft";
import type { ModelOption } from "../shared/model-options";
import { type Bench, ms, pct, sample } from "./util";

const values = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix} ${i + 1}`);

/** A saved model of three axes whose first `existing` combinations are live variants. */
function model(sizes: [number, number, number], existing: number): VariantDraft {
  const options: ModelOption[] = [
    { name: "Couleur", values: values("Teinte", sizes[0]) },
    { name: "Taille", values: values("T", sizes[1]) },
    { name: "Matière", values: values("M", sizes[2]) },
  ];
  const variants: ExistingVariant[] = [];
  // The first axis varies fastest. With 40 values on each axis and 250 variants, "M 1" holds them
  // all: "T 1" to "T 6" take 40 colours each (240), and "T 7" gets the last ten. With 10, 5 and 5
  // values the 250 variants fill every combination.
  outer: for (const m of options[2].values)
    for (const t of options[1].values)
      for (const c of options[0].values) {
        // Tested before the push, so the list stops at exactly `existing` variants and the label
        // leaves all three loops at once.
        if (variants.length >= existing) break outer;
        const id = variants.length + 1;
        variants.push({
          id,
          name: `V${id}`,
          attrs: { Couleur: c, Taille: t, Matière: m },
          stock: 3,
          price: 900,
          barcode: null,
        });
      }
  const draft = withOptions(newDraft("900"), options);
  // Keys and values are both lower-cased here, so "Taille" with "T 1" becomes taille with "t 1",
  // while the variants' attrs keep their original case.
  const initial = Object.fromEntries(
    options.map((o) => [o.name.toLowerCase(), o.values.map((v) => v.toLowerCase())]),
  );
  // The fields after the spread replace those the draft already carries.
  return { ...draft, existing: variants, initial, basePrice: "900" };
}

/** One keystroke: a cell typed, everything the editor shows and the save plan derived again. */
function keystroke(draft: VariantDraft, n: number): () => void {
  // This first grid only serves to pick the cell, the first of the last row, and is built outside
  // the returned step so that it is not timed.
  const grid = buildGrid(draft);
  const cell = grid.rows[grid.rows.length - 1].cells[0];
  let i = 0;
  return () => {
    // Each step starts from the same draft, so edits do not pile up over the runs. The typed stock
    // cycles from "1" to "9" and back, so two steps in a row never type the same value.
    const next = setCellStock(draft, cell, String((i++ % 9) + 1));
    // Derived once, then handed to both the grid and the save plan.
    const status = existingStatus(next);
    const grid = buildGrid(next, status);
    gridTotals(grid);
    // Here n is only a switch: 1 includes the save plan in the measured step, 0 leaves it out.
    if (n > 0) planSave(next, { status, grid });
  };
}

function measure(label: string, draft: VariantDraft, target: string, runs: number) {
  const step = keystroke(draft, 1);
  // Warm-up whose times are dropped: 20 steps for 200 runs, 3 for 30.
  sample(Math.max(3, runs / 10), step);
  const t = sample(runs, step);
  const copy = () => void structuredClone(draft);
  sample(Math.max(3, runs / 10), copy);
  const base = sample(runs, copy);
  return {
    name: `${label}: statuses, grid, totals and save plan per keystroke (median)`,
    figure: ms(pct(t, 50)),
    baseline: `draft copied alone ${ms(pct(base, 50))}`,
    target,
  };
}

export const variantDraftBenches: Bench[] = [
  {
    name: "variant editor: per keystroke",
    run: () => [
      measure("3 axes, 250 cells, 250 variants", model([10, 5, 5], 250), "< 2 ms", 200),
      measure("3 axes of 40 values, 250 variants", model([40, 40, 40], 250), "< 10 ms", 30),
    ],
  },
  {
    name: "variant editor: one cell change at the limit beside a small model",
    // Both drafts are measured without the save plan. The small one has 5 × 2 × 1 combinations,
    // all of them live variants.
    run: () => {
      const big = keystroke(model([40, 40, 40], 250), 0);
      const small = keystroke(model([5, 2, 1], 10), 0);
      sample(5, big);
      const t = sample(30, big);
      sample(20, small);
      const base = sample(200, small);
      return [
        {
          name: "one cell change and the derived values, 3 × 40 values, 250 variants (median)",
          figure: ms(pct(t, 50)),
          baseline: `draft of 10 variants ${ms(pct(base, 50))}`,
          target: "< 30 ms",
        },
      ];
    },
  },
];
