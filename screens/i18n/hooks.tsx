// The language runtime as the components see it: the root's language hook and texts with inline tags.
import { type ReactElement, useLayoutEffect, useRef } from "react";
import { Trans } from "react-i18next";
import {
  applyLanguage,
  i18n,
  type Language,
  rememberedLanguage,
  rememberLanguage,
  resolveLanguage,
} from "./runtime";

/**
 * The screen root's language: resolves the shop setting, remembers it, and applies the result the
 * first time and whenever it changes. Returns the language the page is drawn in.
 */
export function useAppLanguage(setting: string | null | undefined): Language {
  const resolved = resolveLanguage(setting);
  const applied = useRef<Language | null>(null);
  useLayoutEffect(() => {
    if ((setting === "fr" || setting === "ar") && setting !== rememberedLanguage()) rememberLanguage(setting);
  }, [setting]);
  useLayoutEffect(() => {
    if (applied.current === resolved) return;
    applied.current = resolved;
    applyLanguage(resolved);
  }, [resolved]);
  return resolved;
}

/** The tags a text may carry, each drawn by the element the caller picks (or a plain default). */
export type TagName = "b" | "s" | "p" | "n" | "strong" | "amt" | "op";

const DEFAULT_TAGS: Record<TagName, ReactElement> = {
  b: <b />,
  s: <s />,
  p: <p />,
  n: <span className="font-mono" />,
  strong: <strong />,
  amt: <span className="font-semibold" />,
  op: <span className="font-mono" />,
};

export interface RichTextProps {
  /** A full address ("ui:search.shownOf") or a key of the common namespace. */
  i18nKey: string;
  values?: Record<string, unknown>;
  tags?: Partial<Record<TagName, ReactElement>>;
}

/** A text with inline tags; inserted values are escaped, so only the text's own tags are markup. */
export function RichText({ i18nKey, values, tags }: RichTextProps): ReactElement {
  return (
    <Trans i18n={i18n} i18nKey={i18nKey} values={values ?? {}} components={{ ...DEFAULT_TAGS, ...tags }} />
  );
}
