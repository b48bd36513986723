// The text lookup the foundation's controls and transport use. It starts as a French translator
// over the shared text table; the screens' language runtime installs its own with `setTranslator`.
import { useSyncExternalStore } from "react";
import { createTextTranslator } from "../../shared/translator";

export type Translate = (key: string, values?: Record<string, unknown>) => string;

function frenchTranslator(): Translate {
  const inst = createTextTranslator("common");
  return (key, values) => {
    const out = inst.t(key, values as any) as unknown;
    return typeof out === "string" ? out : key;
  };
}

let current: Translate | null = null;
let locale = "fr-FR";
let version = 0;
const listeners = new Set<() => void>();

export function t(key: string, values?: Record<string, unknown>): string {
  if (!current) current = frenchTranslator();
  return current(key, values);
}

/** The locale of number and date texts ("fr-FR", or "ar-u-nu-latn" for Arabic screens). */
export function textLocale(): string {
  return locale;
}

/** Installs the language runtime's lookup; every control drawn with `useT` draws again. */
export function setTranslator(fn: Translate, options: { locale?: string } = {}): void {
  current = fn;
  if (options.locale) locale = options.locale;
  version += 1;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** `t`, redrawing its reader when the lookup changes. */
export function useT(): Translate {
  useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
  return t;
}
