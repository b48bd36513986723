// The screens' language runtime: one translator for the page, one for printed documents, the display
// language and how it is chosen, and the helpers that keep right-to-left pages readable.
import type { i18n as I18n } from "i18next";
import { initReactI18next } from "react-i18next";
import { resolveOutputLanguage } from "../../shared/output-language";
import { createTextTranslator } from "../../shared/translator";
import type { Language } from "../../texts";
import { readStored, writeStored } from "./storage";
import { setTranslator } from "./translate";

/** Arabic is complete but switched off in this build: only the preview switch shows it. */
export const ARABIC_RELEASED = false;
/** Arabic conventions with Latin digits. */
export const ARABIC_LOCALE = "ar-u-nu-latn";
/** Set by hand in the browser's storage by a support person: "ar" or "fr". */
export const PREVIEW_KEY = "qv:lang-preview";
/** The last shop language seen, used while the settings are not read yet. */
export const LAST_KEY = "qv:lang";

export type { Language };
export type TranslateOptions = Record<string, unknown>;

/** The screens' translator, bound to react-i18next. */
export const i18n: I18n = createTextTranslator("common", {
  plugins: [initReactI18next],
  extra: { react: { useSuspense: false } },
});
const documents: I18n = createTextTranslator("receipt", { ns: ["receipt"] });

function asText(out: unknown, key: string): string {
  return typeof out === "string" ? out : key;
}

/** Translate outside components (stores, helpers); follows the display language. */
export function t(key: string, options?: TranslateOptions): string {
  return asText(i18n.t(key, options as any), key);
}

let display: Language = "fr";

export function setDisplayLanguage(lang: Language): void {
  display = lang;
}

export function displayLanguage(): Language {
  return display;
}

/** The locale of numbers and dates: Arabic with Latin digits, else the French tag given. */
export function displayLocale(french = "fr-FR"): string {
  return display === "ar" ? ARABIC_LOCALE : french;
}

/** Date and time options with a 24-hour clock in Arabic; French options unchanged. */
export function withClock(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormatOptions {
  return display === "ar" ? { ...options, hourCycle: "h23" } : options;
}

/** Keeps a left-to-right fragment (a number, a code) in order inside Arabic text; French untouched. */
export function isolateLtr(text: string): string {
  return display === "ar" ? `\u2066${text}\u2069` : text;
}

/** Keeps a name typed by a user (in either script) apart from the Arabic text around it; French untouched. */
export function isolateName(text: string): string {
  return display === "ar" ? `\u2068${text}\u2069` : text;
}

function storedLanguage(key: string): Language | undefined {
  const v = readStored(key);
  return v === "ar" || v === "fr" ? v : undefined;
}

export function previewLanguage(): Language | undefined {
  return storedLanguage(PREVIEW_KEY);
}

export function rememberedLanguage(): Language | undefined {
  return storedLanguage(LAST_KEY);
}

export function rememberLanguage(lang: Language): void {
  writeStored(LAST_KEY, lang);
}

/** The display language for a shop setting: the preview first, Arabic only once released. */
export function resolveLanguage(setting?: string | null): Language {
  const preview = previewLanguage();
  if (preview) return preview;
  const wanted = setting ? setting : rememberedLanguage();
  return wanted === "ar" && ARABIC_RELEASED ? "ar" : "fr";
}

export { resolveOutputLanguage };

export interface OutputLocale {
  lang: Language;
  t: (key: string, options?: TranslateOptions) => string;
}

const outputCache = new Map<Language, OutputLocale>();

/** The documents' translator fixed to one language, made once per language. */
export function outputLocale(lang: Language): OutputLocale {
  let loc = outputCache.get(lang);
  if (!loc) {
    const fixed = documents.getFixedT(lang, "receipt");
    loc = { lang, t: (key, options) => asText(fixed(key, options as any), key) };
    outputCache.set(lang, loc);
  }
  return loc;
}

export interface LanguageSettings {
  language?: string | null;
  receipt_language?: string | null;
}

/** The documents' locale for a settings record: Arabic documents only under the Arabic preview. */
export function resolveOutputLocale(settings?: LanguageSettings | null): OutputLocale {
  const allowed = previewLanguage() === "ar";
  const screen = resolveLanguage(settings?.language);
  return outputLocale(resolveOutputLanguage(settings?.receipt_language, screen, allowed));
}

function publishTranslator(): void {
  setTranslator((key, values) => t(key, values), { locale: displayLocale() });
}

/** Applies a language to the page: translator, language attribute, writing direction. */
export function applyLanguage(lang: Language): void {
  setDisplayLanguage(lang);
  if (i18n.language !== lang) void i18n.changeLanguage(lang);
  const root = globalThis.document?.documentElement;
  if (root) {
    root.lang = lang;
    root.dir = lang === "ar" ? "rtl" : "ltr";
  }
  publishTranslator();
}

publishTranslator();

export function isRtl(): boolean {
  return globalThis.document?.documentElement.dir === "rtl";
}

/** A horizontal distance in the reading direction. */
export function inlineDx(dx: number): number {
  return isRtl() ? -dx : dx;
}

/** A pointer's distance from the inline-start edge of the window. */
export function inlineX(x: number): number {
  return isRtl() ? globalThis.innerWidth - x : x;
}

/** How far an element is scrolled from its inline start (right-to-left offsets run negative). */
export function inlineScroll(el: Element): number {
  return Math.abs(el.scrollLeft);
}

export function scrollInlineTo(el: Element, offset: number, smooth = false): void {
  el.scrollTo({ left: isRtl() ? -offset : offset, behavior: smooth ? "smooth" : "instant" });
}
