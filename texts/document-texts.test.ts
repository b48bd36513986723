// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import * as screens from "../screens/i18n/runtime";
import { resolveOutputLanguage } from "../shared/output-language";
import * as station from "../station/i18n";
import { type Language, resources, type TextTree } from "./index";

// The texts of printed and sent documents (namespace receipt), read in the document language by the
// station and the screens alike.

function leaves(tree: TextTree, prefix = ""): [string, string][] {
  return Object.entries(tree).flatMap(([seg, v]): [string, string][] => {
    const key = prefix ? `${prefix}.${seg}` : seg;
    return typeof v === "string" ? [[key, v]] : leaves(v, key);
  });
}

const branch = (lng: Language, path: string) =>
  path.split(".").reduce((node, seg) => node[seg] as TextTree, resources[lng].receipt);

afterEach(() => localStorage.clear());

describe("receipt texts", () => {
  it("hold the eight documents' sub-objects in order, no plural and no line break", () => {
    for (const lng of ["fr", "ar"] as const) {
      expect(Object.keys(resources[lng].receipt), lng).toEqual([
        "ticket",
        "payment",
        "test",
        "card",
        "cardEmail",
        "wallet",
        "sheet",
        "sample",
      ]);
      for (const [key, text] of leaves(resources[lng].receipt)) {
        expect(key, `${lng} ${key}`).not.toMatch(/_(zero|one|two|few|many|other)$/);
        expect(text, `${lng} ${key}`).not.toMatch(/[\n\r]/);
      }
    }
  });

  it("label each stored payment method, paid or paid back", () => {
    const codes = Object.keys(resources.fr.common.payment as TextTree);
    for (const lng of ["fr", "ar"] as const) {
      expect(Object.keys(branch(lng, "payment")), lng).toEqual(codes);
      expect(Object.keys(branch(lng, "ticket.refundTo")), lng).toEqual(codes);
    }
  });

  it("write the French apostrophes as the documents print them, and the wallet's minus sign", () => {
    const typographic = leaves(resources.fr.receipt).filter(([, t]) => t.includes("’"));
    expect(typographic.map(([k]) => k)).toEqual(["sheet.noFit"]);
    expect(leaves(resources.ar.receipt).filter(([, t]) => /['’]/.test(t))).toEqual([]);
    expect(resources.fr.receipt.wallet).toMatchObject({ member: "Membre \u2212{{pct}} %" });
    expect(resources.ar.receipt.wallet).toMatchObject({ member: "عضو \u2212{{pct}} %" });
  });

  it("carry markup in the two member advantages only", () => {
    for (const lng of ["fr", "ar"] as const) {
      const tagged = leaves(resources[lng].receipt).filter(([, t]) => /<\/?[a-z]+>/.test(t));
      expect(
        tagged.map(([k]) => k),
        lng,
      ).toEqual(["cardEmail.memberAdvantage", "cardEmail.memberAdvantageUntil"]);
      for (const [, text] of tagged)
        expect(text.match(/<\/?[a-z]+>/g)!.every((t) => /strong/.test(t))).toBe(true);
    }
  });
});

describe("the document language", () => {
  // receipt_language, screen language, Arabic allowed: documents in
  const table: [string | null, Language, boolean, Language][] = [
    ["fr", "ar", true, "fr"],
    ["ar", "fr", true, "ar"],
    ["ar", "fr", false, "fr"],
    ["shop", "ar", true, "ar"],
    ["shop", "ar", false, "fr"],
    [null, "ar", true, "ar"],
    ["", "fr", true, "fr"],
    ["AR", "ar", false, "fr"],
  ];

  it("is chosen by one rule, at the station and in the screens", () => {
    expect(station.resolveOutputLanguage).toBe(resolveOutputLanguage);
    expect(screens.resolveOutputLanguage).toBe(resolveOutputLanguage);
  });

  it.each(table)(
    "receipt language %j, screen %s, Arabic allowed %s: %s",
    (setting, screen, allowed, want) => {
      const lang = resolveOutputLanguage(setting, screen, allowed);
      expect(lang).toBe(want);
      for (const out of [station.outputLocale(lang), screens.outputLocale(lang)]) {
        expect(out.lang).toBe(want);
        expect(out.t("ticket.total")).toBe(branch(want, "ticket").total);
        expect(out.t("ticket.number", { number: "0042" })).toBe(
          (branch(want, "ticket").number as string).replace("{{number}}", "0042"),
        );
      }
    },
  );

  it("gives French documents at the station while Arabic is neither released nor previewed", () => {
    expect(station.PREVIEW_ARABIC).toBe(false);
    expect(station.outputLocaleOf({ language: "ar", receipt_language: "ar" }).t("ticket.total")).toBe(
      "TOTAL",
    );
  });

  it("gives Arabic documents in the screens under the Arabic preview, unless the shop asks for French", () => {
    localStorage.setItem(screens.PREVIEW_KEY, "ar");
    expect(screens.resolveOutputLocale({ language: "fr", receipt_language: "shop" }).t("ticket.total")).toBe(
      "المجموع",
    );
    expect(screens.resolveOutputLocale({ language: "ar", receipt_language: "fr" }).t("ticket.total")).toBe(
      "TOTAL",
    );
  });

  it("reads every receipt text the same at the station and in the screens", () => {
    for (const lng of ["fr", "ar"] as const) {
      for (const [key, text] of leaves(resources[lng].receipt)) {
        expect(station.outputLocale(lng).t(key), key).toBe(text);
        expect(screens.outputLocale(lng).t(key), key).toBe(text);
      }
    }
  });

  it("leaves the pass format's %@ for the phone to fill, whatever values come with it", () => {
    for (const out of [station.outputLocale("fr"), screens.outputLocale("fr")]) {
      expect(out.t("wallet.pointsChanged", { points: 12, "@": "x" })).toBe("Vous avez maintenant %@ points");
    }
    expect(station.outputLocale("ar").t("wallet.pointsChanged", { points: 12 })).toBe("لديك الآن %@ نقطة");
  });

  it("fills the member advantage without escaping: the builder escapes the values it puts in", () => {
    const out = station.outputLocale("fr");
    expect(out.t("cardEmail.memberAdvantageUntil", { pct: 10, date: "<b>" })).toBe(
      "Votre carte vous donne droit à <strong>10 % de remise</strong> sur chaque achat, jusqu'au <strong><b></strong>.",
    );
  });
});
