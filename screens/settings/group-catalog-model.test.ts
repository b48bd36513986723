/*
 * Checks the group block's sentences as a French reader sees them. The translator here fills the
 * real French texts, so rewording those texts can fail these cases even when the model is
 * unchanged. Saved records go in as partial objects, and the cases cover which parts of the block
 * appear and what replaces a blank name or a missing date.
 */
import { describe, expect, it } from "vitest";
import fr from "../../texts/fr/settings.json";
import { hasGroupBlock, identityLine, showsCatalogRow, storesLine } from "./group-catalog-model";
import type { SettingsRecord } from "./settings-model";

// The French texts with their placeholders filled, plurals by count as i18next picks them.
const texts = fr.groupCatalog as Record<string, string>;
const t = (key: string, o: Record<string, unknown> = {}) => {
  const leaf = key.split(".").pop()!;
  // An exact key wins; otherwise the count picks the ending, so count with 1 reads count_one and
  // with 40 reads count_other.
  const text = texts[leaf] ?? texts[`${leaf}_${o.count === 1 ? "one" : "other"}`];
  return text.replace(/\{\{(\w+)\}\}/g, (_, k) => String(o[k]));
};
const rec = (r: Record<string, unknown>) => r as SettingsRecord;

describe("the group block's texts", () => {
  it.each([
    [
      { store_code: 7, store_name: "Blida", group_name: "Nord" },
      "Magasin 7 « Blida » du groupe « Nord »",
      "207",
    ],
    [{ store_code: 28, store_name: "", group_name: "" }, "Magasin 28 « Magasin 28 » du groupe « — »", "228"],
  ])("%j", (saved, start, prefix) => {
    // Both rows have a positive store code, so the line is not null. In the second, the blank
    // store name falls back to the numbered label and the blank group to a dash.
    const line = identityLine(rec(saved), t)!;
    expect(line.startsWith(start)).toBe(true);
    expect(line).toContain(`commencent par ${prefix}.`);
  });

  it("shows the identity without the row, the row without identity, or nothing", () => {
    expect([hasGroupBlock(rec({ store_code: 3 })), showsCatalogRow(rec({ store_code: 3 }))]).toEqual([
      true,
      false,
    ]);
    const rowOnly = rec({ store_code: 0, group_id: "g-1" });
    expect([hasGroupBlock(rowOnly), showsCatalogRow(rowOnly), identityLine(rowOnly, t)]).toEqual([
      true,
      true,
      null,
    ]);
    // A group id made of spaces is trimmed to nothing and counts as no group.
    expect(hasGroupBlock(rec({ store_code: 0, group_id: " " }))).toBe(false);
  });

  it("lists the stores with their counts, and the date or a dash", () => {
    const status = {
      group_name: "Nord",
      fetched_at: null,
      stores: [
        { store_code: 2, store_name: "Oran", count: 1, updated_at: null },
        { store_code: 5, store_name: "", count: 40, updated_at: null },
      ],
    };
    expect(storesLine(status, t, () => "X")).toBe(
      "Catalogues du groupe reçus : Magasin 2 · Oran (1 fiche), Magasin 5 (40 fiches) — le —.",
    );
    expect(storesLine({ ...status, fetched_at: "2026-12-28T06:00:00Z" }, t, () => "28/12 07:00")).toContain(
      "le 28/12 07:00.",
    );
    expect(storesLine(null, t, () => "")).toBe(texts.none);
    expect(storesLine({ ...status, stores: [] }, t, () => "")).toBe(texts.none);
  });
});
