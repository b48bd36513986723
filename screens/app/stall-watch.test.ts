// @vitest-environment happy-dom
import { expect, describe as group, it } from "vitest";
import { bannerLabels } from "./StallWatch";
import { collect, describe } from "./stall-report";

// The rows fix the rule by example: a print call is left out when no printer is named for it,
// other calls stay in their order, and nothing is left out while the settings are undefined. A
// name made only of spaces counts as none.
group("which stalled calls the banner names", () => {
  const receiptOnly = { printer_name: "EPSON", label_printer_name: "  " };
  // With only the label printer named, `labels:print` stays while `printing:test` and
  // `cards:printSheet` drop out.
  const labelOnly = { printer_name: "", label_printer_name: "Zebra" };
  it.each([
    ["a receipt print with no printer named", ["printing:print"], { printer_name: " " }, []],
    ["the same once a printer is named", ["printing:print"], receiptOnly, ["printing:print"]],
    [
      "a label print beside a sale, in stall order",
      ["labels:print", "sales:create"],
      labelOnly,
      ["labels:print", "sales:create"],
    ],
    ["a test receipt with only a label printer", ["printing:test"], labelOnly, []],
    [
      "a card sheet with no receipt printer",
      ["cards:printSheet", "sales:create"],
      labelOnly,
      ["sales:create"],
    ],
    [
      "any print before the settings load",
      ["printing:print", "labels:print"],
      undefined,
      ["printing:print", "labels:print"],
    ],
    ["the web label of a receipt print", ["printing.print"], { printer_name: "" }, []],
    [
      "a path of three parts matches no printer",
      ["a.printing.print"],
      { printer_name: "" },
      ["a.printing.print"],
    ],
  ])("%s", (_name, stalled, settings, kept) => {
    expect(bannerLabels(stalled, settings)).toEqual(kept);
  });
});

group("the report", () => {
  it("describes elements by tag, id and at most six classes", () => {
    const div = document.createElement("div");
    div.id = "till";
    // Seven classes with uneven spacing: the name is trimmed and split on runs of spaces, and `g`,
    // the seventh, is cut.
    div.className = "  a b  c d e f g ";
    expect(describe(div)).toBe("div#till.a.b.c.d.e.f");
    expect(describe(null)).toBe("(aucun)");
  });

  it("counts every full-screen layer but lists only the first eight", () => {
    // Nine layers, one more than the report lists, so the count and the list must differ.
    for (let i = 0; i < 9; i++) {
      const layer = document.createElement("div");
      layer.className = `fixed inset-0 layer-${i}`;
      document.body.append(layer);
    }
    const half = document.createElement("div");
    // Without `inset-0` this element does not match the layer selector, and the count stays at 9.
    half.className = "fixed";
    document.body.append(half);
    const lines = collect(["sales:create"]).split("\n");
    expect(lines[3]).toBe("Appels en souffrance : sales:create");
    const at = lines.indexOf("Calques plein écran : 9");
    // Five opening lines and five probe lines take up 0 to 9.
    expect(at).toBe(10);
    expect(lines.slice(at + 1, -1)).toHaveLength(8);
    // Layers are numbered from 0, so the eighth and last one listed is `layer-7`.
    expect(lines[at + 8]).toMatch(/^ {2}· div\.fixed\.inset-0\.layer-7 — z=/);
    expect(lines.at(-1)).toBe("Défilement bloqué : html=(libre) body=(libre)");
    document.body.style.overflow = "hidden";
    expect(collect([]).split("\n").at(-1)).toBe("Défilement bloqué : html=(libre) body=hidden");
  });
});
