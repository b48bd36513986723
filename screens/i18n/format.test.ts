// The writers' table in Node, the device's clock set to Honolulu (UTC−10), far from Algiers.
process.env.TZ = "Pacific/Honolulu";

import { describe, expect, it } from "vitest";
import {
  DATE_OPTS,
  DATETIME_OPTS,
  formatClockDateIn,
  formatDbDateIn,
  formatDbDateTimeIn,
} from "../../shared/shop-time";
import { formatDZD, setCurrencyLabel } from "./format";
import { CASES, runCase } from "./format-cases";
import { setDisplayLanguage } from "./runtime";

describe("the writers in Node", () => {
  it("run on a device clock far from Algiers", () => {
    expect(new Date(Date.UTC(2026, 2, 1)).getTimezoneOffset()).toBe(600);
  });

  it.each(CASES.map((c) => [`${c.lang} ${c.call}(${JSON.stringify(c.args)})`, c] as const))("%s", (_, c) => {
    expect(runCase(c)).toEqual(c.out);
  });

  it("read the language and the currency at each call", () => {
    setCurrencyLabel("DA");
    setDisplayLanguage("fr");
    expect(formatDZD(1)).toBe("1,00 DA");
    setDisplayLanguage("ar");
    expect(formatDZD(1)).toBe("\u20661.00\u2069 دج");
    setCurrencyLabel(" EUR ");
    expect(formatDZD(1)).toBe("\u20661.00\u2069 EUR");
    setCurrencyLabel(null);
    setDisplayLanguage("fr");
    expect(formatDZD(1)).toBe("1,00 DA");
  });

  // The date texts are laid out by hand; here they are held to the locale data this Node carries.
  it("write the dates the locales write", () => {
    const long: Intl.DateTimeFormatOptions = {
      timeZone: "Africa/Algiers",
      weekday: "long",
      day: "numeric",
      month: "long",
      year: "numeric",
    };
    for (const [lang, locale] of [
      ["fr", "fr-FR"],
      ["ar", "ar-u-nu-latn"],
    ]) {
      const dt = new Intl.DateTimeFormat(locale, DATETIME_OPTS);
      const d = new Intl.DateTimeFormat(locale, DATE_OPTS);
      const words = new Intl.DateTimeFormat(locale, long);
      // Every 37 hours and 11 minutes over three years: all hours, weekdays, months and a leap day.
      for (let ms = Date.UTC(2026, 0, 1); ms < Date.UTC(2029, 0, 1); ms += 37 * 3_600_000 + 11 * 60_000) {
        const stored = new Date(ms).toISOString().replace("T", " ").slice(0, 19);
        expect(formatDbDateTimeIn(stored, lang)).toBe(dt.format(ms));
        expect(formatDbDateIn(stored, lang)).toBe(d.format(ms));
        expect(formatClockDateIn(new Date(ms), lang)).toBe(words.format(ms));
      }
    }
  });
});
