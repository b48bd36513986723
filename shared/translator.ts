// One way to make a translator over the shop's text table, for the station and the screens alike:
// French first, values not escaped (the screens and the documents escape their own), and French
// plurals read on the table's two forms.
import i18next, { type i18n, type Module } from "i18next";
import { NAMESPACES, resources } from "../texts";
import { frenchTablePlurals } from "./plural-rules";

export interface TranslatorOptions {
  /** The namespaces loaded; all of them unless given. */
  ns?: readonly string[];
  /** i18next plugins, such as the React binding. */
  plugins?: Module[];
  /** Further init options of one caller (the React binding's own). */
  extra?: Record<string, unknown>;
}

export function createTextTranslator(defaultNS: string, options: TranslatorOptions = {}): i18n {
  const inst = i18next.createInstance();
  for (const plugin of options.plugins ?? []) inst.use(plugin);
  inst.init({
    resources,
    lng: "fr",
    fallbackLng: "fr",
    ns: [...(options.ns ?? NAMESPACES)],
    defaultNS,
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
    showSupportNotice: false,
    ...options.extra,
  } as any);
  frenchTablePlurals(inst);
  return inst;
}
