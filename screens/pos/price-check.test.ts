/*
 * Checks how a lookup's answer becomes what the price check shows, and how a camera reading ends
 * in a result and a signal. The first cases feed plain objects to `priceOf`; the later ones hand
 * `priceFromCamera` a resolver of their own, so the station's catalogue is not asked. The
 * translator is set before the cases run because a model's name carries a translated count.
 */
import { describe, expect, it } from "vitest";
import { setTranslator } from "../i18n/translate";
import { type PriceArticle, priceFromCamera, priceOf } from "./price-check";

setTranslator((key, values) => (key === "pos:card.variantCount" ? `${values?.count} variantes` : key));

/**
 * Each variant carries a `bulk`, so the null expected for a model shows it was cleared, not merely
 * absent.
 */
const v = (id: number, sale_price: number, stock_qty: number): PriceArticle => ({
  id,
  name: `V${id}`,
  sale_price,
  stock_qty,
  category_name: "Ongles",
  bulk: { sale_price: 1, unit: "g", price_ref: 1000 },
});

describe("priceOf", () => {
  it.each([
    [null, "not-found"],
    [undefined, "not-found"],
    [{ kind: "model", model: { name: "x" }, variants: [] }, "not-found"],
  ] as const)("an answer of %j is %j", (answer, want) => expect(priceOf(answer as never)).toBe(want));

  it("gives a product as it is", () => {
    const p = v(1, 850, 12);
    // `toBe` wants the very same object: a product is passed through, not copied.
    expect(priceOf({ kind: "product", product: p })).toBe(p);
  });

  it("sums a model up: upper-cased name with the count, lowest price, summed stock, no loose companion", () => {
    // The lowest price sits on the second variant, so 400 cannot simply be the first one's price
    // spread into the result, while the id and category do come from the first.
    const got = priceOf({
      kind: "model",
      model: { name: "Vernis mat" },
      variants: [v(1, 450, 3), v(2, 400, 5.5)],
    });
    expect(got).toMatchObject({
      id: 1,
      name: "VERNIS MAT · 2 variantes",
      sale_price: 400,
      stock_qty: 8.5,
      category_name: "Ongles",
      bulk: null,
    });
  });
});

describe("a code read by the price camera", () => {
  const product = v(1, 850, 12);
  it.each([
    [
      "a product: its article and the success signal",
      async () => ({ kind: "product", product }),
      product,
      ["found"],
    ],
    ["nothing: not found and the error signal", async () => null, "not-found", ["notFound"]],
    [
      "a failed lookup: nothing, silent, the camera stays",
      async () => {
        throw new Error("down");
      },
      undefined,
      [],
    ],
  ])("%s", async (_, resolve, result, heard) => {
    const signals: string[] = [];
    const asked: string[] = [];
    const got = await priceFromCamera(
      " 6130000000011 ",
      { found: () => signals.push("found"), notFound: () => signals.push("notFound") },
      (code) => {
        asked.push(code);
        return resolve();
      },
    );
    // The padded code must reach the resolver trimmed and once only, even when the lookup fails.
    expect([got, signals, asked]).toEqual([result, heard, ["6130000000011"]]);
  });

  it("does nothing with a blank code", async () => {
    const got = await priceFromCamera("   ", { found: () => {}, notFound: () => {} }, async () => {
      throw new Error("never asked");
    });
    expect(got).toBeUndefined();
  });
});
