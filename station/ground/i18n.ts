/*
 * Two translators serve two needs: `station` follows the language set for the screens, while
 * `documents` is asked for a fixed language, so a receipt may differ from the screen.
 * `setMainLanguage` changes what later `tr`, `dialogTitle` and `trSql` calls return; an
 * `OutputLocale` keeps the language it was made for. Both paths settle the screen setting through
 * `screenLanguage`.
 */
import type { i18n, TOptions } from "i18next";
import { resolveOutputLanguage } from "../../shared/output-language";
import { createTextTranslator } from "../../shared/translator";
import type { Language } from "../../texts";

export const ARABIC_RELEASED = false;
// Read once, at load.
export const PREVIEW_ARABIC = process.env.ZELMO_LANG_PREVIEW === "ar";

const station = createTextTranslator("common");
const documents = createTextTranslator("receipt");

export type TrOptions = TOptions & { ns?: string; count?: number; [key: string]: unknown };

/**
 * The options are copied, so the caller's object stays as it was, and `lng` given here replaces
 * one in the options. A null or undefined result falls back to the key.
 */
function translate(inst: i18n, lng: Language | undefined, key: string, options?: TrOptions): string {
  const opts: TrOptions = { ...(options ?? {}) };
  if (lng) opts.lng = lng;
  const out = inst.t(key, opts as any) as unknown;
  return typeof out === "string" ? out : String(out ?? key);
}

export function tr(key: string, options?: TrOptions): string {
  return translate(station, undefined, key, options);
}

export function trFr(key: string, options?: TrOptions): string {
  return translate(station, "fr", key, options);
}

/** A file dialog's title: the station's text, and its key for a chooser the page draws in its language. */
export function dialogTitle(key: string): { title: string; titleKey: string } {
  return { title: tr(key), titleKey: key };
}

/** A `main` text as an SQLite string literal, quotes doubled. */
export function trSql(key: string): string {
  // A text such as l'article becomes 'l''article'; a single quote left alone would end the literal
  // early.
  return `'${tr(key, { ns: "main" }).replaceAll("'", "''")}'`;
}

export function mainLanguage(): Language {
  return station.language === "ar" ? "ar" : "fr";
}

/**
 * While `ARABIC_RELEASED` is false, a setting of "ar" still gives "fr"; with the preview on, every
 * setting gives "ar".
 */
function screenLanguage(setting: string | undefined): Language {
  return (setting === "ar" && ARABIC_RELEASED) || PREVIEW_ARABIC ? "ar" : "fr";
}

export function setMainLanguage(setting: string | undefined): void {
  const target = screenLanguage(setting);
  if (station.language !== target) station.changeLanguage(target);
}

export { resolveOutputLanguage };

export interface OutputLocale {
  lang: Language;
  t: (key: string, options?: TrOptions) => string;
}

const outputCache = new Map<Language, OutputLocale>();

/**
 * One object per language is built at first use and then shared by its callers.
 */
export function outputLocale(lang: Language): OutputLocale {
  let loc = outputCache.get(lang);
  if (!loc) {
    const fixed = documents.getFixedT(lang, "receipt");
    loc = {
      lang,
      t: (key, options) => {
        const out = fixed(key, options as any) as unknown;
        return typeof out === "string" ? out : String(out ?? key);
      },
    };
    outputCache.set(lang, loc);
  }
  return loc;
}

/**
 * The screen language is passed already settled, so an unreleased "ar" setting arrives as "fr".
 */
export function outputLocaleOf(settings: { language?: string; receipt_language?: string }): OutputLocale {
  return outputLocale(
    resolveOutputLanguage(settings.receipt_language, screenLanguage(settings.language), PREVIEW_ARABIC),
  );
}
