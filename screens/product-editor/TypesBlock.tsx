// The axes of a model: one pill per axis and a field proposing the types this shop uses. Goods reception's
// new-variant sheet reuses it with a draft that only ever holds axes without values.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { optionKey, variantTypeOf } from "../../shared/model-options";
import { typeLabel } from "../../shared/variant-vocabulary";
import { useNarrow } from "../ui/viewport";
import { SuggestInput } from "./SuggestInput";
import { MAX_SUGGESTIONS, SuggestBounds } from "./suggest-panel";
import { TypeNumber } from "./variant-controls";
import { addType, canRemoveType, MAX_MODEL_OPTIONS, removeType, type VariantDraft } from "./variant-draft";

/**
 * Keeps no copy of the axes: pills and proposals are worked out from `draft` on each render, and
 * each addition or removal hands a new draft to `onChange`. The caller has to pass that draft back
 * for the change to appear.
 */
export function TypesBlock({
  draft,
  onChange,
  suggestions,
}: {
  draft: VariantDraft;
  onChange: (draft: VariantDraft) => void;
  suggestions: readonly string[];
}) {
  const { t } = useTranslation("products");
  const narrow = useNarrow();
  // Decided once per appearance: a new model on a wide screen starts in the field, its proposals open.
  const [autoFocus] = useState(() => draft.options.length === 0 && !narrow);
  // Axes are compared by `optionKey`, not by raw spelling, so a type already chosen is not
  // proposed again under a variant its key treats as equal.
  const chosen = new Set(draft.options.map((o) => optionKey(o.name)));
  // Chosen types are dropped before the cut, so they take no places in it: with a limit of 3 and
  // one of the first three chosen, the fourth moves up. The raw name stays as the value while the
  // label is translated for display.
  const proposals = suggestions
    .filter((s) => !chosen.has(optionKey(s)))
    .slice(0, MAX_SUGGESTIONS)
    .map((s) => ({ value: s, label: typeLabel(t, s) }));
  const add = (text: string) => {
    if (text.trim() === "") return;
    // A text recognised as a known type is stored under that type's name; other text goes in as it
    // was given.
    const next = addType(draft, variantTypeOf(text)?.name ?? text);
    // Getting the same object back means nothing was added, so the parent is not told of a change.
    if (next !== draft) onChange(next);
  };

  return (
    <SuggestBounds className="zl-ve-block zl-ve-types">
      <div className="zl-ve-head">
        <h4>{t("variants.typesBlock.title")}</h4>
        <span className="zl-ve-hint">{t("variants.typesBlock.hint")}</span>
      </div>
      {draft.options.length === 0 && <p className="zl-ve-intro">{t("variants.typesBlock.first")}</p>}
      <div className="zl-ve-pills">
        {draft.options.map((o, i) => {
          const name = typeLabel(t, o.name);
          // A locked axis keeps its button, disabled, and the tooltip explains why in place of the
          // remove text.
          const allowed = canRemoveType(draft, o.name);
          const removeText = t("variants.typesBlock.remove", { name });
          return (
            <span key={optionKey(o.name)} className="zl-ve-axis" data-axis={o.name}>
              <TypeNumber n={i + 1} />
              <span>{name}</span>
              <button
                type="button"
                className="zl-ve-x"
                aria-label={removeText}
                title={allowed ? removeText : t("variants.typesBlock.removeLocked")}
                disabled={!allowed}
                onClick={() => onChange(removeType(draft, o.name))}
              >
                ×
              </button>
            </span>
          );
        })}
        {draft.options.length >= MAX_MODEL_OPTIONS ? (
          <span className="zl-ve-note">{t("variants.typesBlock.max")}</span>
        ) : (
          <SuggestInput
            placeholder={t("variants.typesBlock.other")}
            title={t("variants.typesBlock.suggested")}
            suggestions={proposals}
            autoFocus={autoFocus}
            width="14rem"
            onAdd={add}
          />
        )}
      </div>
    </SuggestBounds>
  );
}
